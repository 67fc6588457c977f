// `DialogEx.showDialog`: the iOS-style message alert used across the app (the splash screen's
// error alert among others).

import type { ComponentChildren } from "preact";
import type { BuildContext } from "./context";
import { CupertinoAlertDialog, CupertinoDialogAction, showCupertinoDialog } from "./dialogs";
import * as palette from "./palette";
import { copyStyle, fontFamilies, textStyle, textTheme } from "./theme";

/** Material blue, the colour of the alert's own "حسنًا". */
const OK_BLUE = palette.blue54;

export const DialogEx = {
  /**
   * Shows an iOS-style alert: `title` in the display-small style in bold, `content` under it and
   * the given actions; without actions a single "حسنًا" closes it. Resolves once it is closed.
   */
  async showDialog(
    context: BuildContext,
    title: string,
    content: ComponentChildren = null,
    actions: ComponentChildren[] = [],
  ): Promise<void> {
    const shown = actions.length
      ? actions
      : [
          <CupertinoDialogAction
            key="ok"
            onPressed={(dialog) => dialog.navigator.pop()}
            style={textStyle({
              fontFamily: fontFamilies.lama,
              fontSize: 16,
              fontWeight: 700,
              color: OK_BLUE,
            })}
          >
            حسنًا
          </CupertinoDialogAction>,
        ];
    await showCupertinoDialog(context, {
      builder: () => (
        <CupertinoAlertDialog
          title={title}
          titleStyle={textStyle(copyStyle(textTheme.displaySmall, { fontWeight: 700 }))}
          content={content}
          actions={shown}
        />
      ),
    });
  },
};
