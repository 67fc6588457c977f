// The splash screen's two dialogs, fetched only when one is to be shown: the error alert of a
// failed configuration step and the update dialog.

import type { LauncherPort } from "../platform/launcher";
import type { BuildContext } from "../ui/context";
import { DialogEx } from "../ui/DialogEx";
import { CupertinoDialogAction } from "../ui/dialogs";
import * as palette from "../ui/palette";
import { fontFamilies, textStyle } from "../ui/theme";
import { openStore, showUpdateDialog } from "./UpdateDialog";

export const ERROR_TITLE = "حدث خطأ";
export const ERROR_MESSAGE = "حدث خطأ اثناء تحميل التطبيق, يرجى المحاولة مرة اخرى";

const lama = { fontFamily: fontFamilies.lama, fontSize: 14, fontWeight: 400, color: palette.black };

/** The error alert; resolves when "حسنا" has been pressed (it closes the alert). */
export function showSplashError(context: BuildContext): Promise<void> {
  return new Promise<void>((resolve) => {
    void DialogEx.showDialog(context, ERROR_TITLE, <span style={textStyle(lama)}>{ERROR_MESSAGE}</span>, [
      <CupertinoDialogAction
        key="ok"
        onPressed={(dialog) => {
          dialog.navigator.pop();
          resolve();
        }}
      >
        حسنا
      </CupertinoDialogAction>,
    ]);
  });
}

/** The update dialog, closed by a tap outside; its button opens the store address if it may. */
export function showSplashUpdate(context: BuildContext, launcher: LauncherPort, storeUrl: () => string) {
  return showUpdateDialog(context, {
    dismissible: true,
    onUpdate: () => void openStore(launcher, storeUrl()),
  });
}
