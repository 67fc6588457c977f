// `SettingsDialog.show`: tells the customer that location access is switched off and offers the
// way to the settings (through the settings port).

import { log } from "../core/log";
import { browserSettingsLauncher, type SettingsLauncherPort } from "../platform/settings-launcher";
import type { BuildContext } from "./context";
import { DialogEx } from "./DialogEx";
import { CupertinoAlertDialog, CupertinoDialogAction, showCupertinoDialog } from "./dialogs";
import { h } from "./scale";
import { colors, copyStyle, textStyle, textTheme } from "./theme";

export const SETTINGS_DIALOG_TEXTS = {
  title: "الوصول إلى الموقع مغلق",
  content: "يجب الذهاب إلى الإعدادات وتمكين الوصول إلى الموقع لاستخدام هذه الميزة.",
  openSettings: "الانتقال إلى الإعدادات",
  cancel: "إلغاء",
} as const;

export const SettingsDialog = {
  // Resolves when the whole exchange is over: after the dialog closes and, if the settings were
  // chosen, after the launcher has answered and any follow-up alert is closed.
  async show(context: BuildContext, launcher: SettingsLauncherPort = browserSettingsLauncher): Promise<void> {
    // The dialog's result is the value passed to `pop`: "settings" from the first action,
    // undefined from cancel, which pops without one. This call sits outside the `try`, so an error
    // from it reaches the caller.
    const choice = await showCupertinoDialog<"settings">(context, {
      builder: () => (
        <CupertinoAlertDialog
          title={SETTINGS_DIALOG_TEXTS.title}
          titleStyle={textStyle(copyStyle(textTheme.displaySmall, { fontWeight: 700 }))}
          content={SETTINGS_DIALOG_TEXTS.content}
          contentStyle={{ marginTop: h(10) }}
          actions={[
            <CupertinoDialogAction
              key="settings"
              style={{ color: colors.secondary, fontWeight: 700 }}
              onPressed={(dialog) => dialog.navigator.pop("settings")}
            >
              {SETTINGS_DIALOG_TEXTS.openSettings}
            </CupertinoDialogAction>,
            <CupertinoDialogAction
              key="cancel"
              style={{ fontWeight: 700 }}
              onPressed={(dialog) => dialog.navigator.pop()}
            >
              {SETTINGS_DIALOG_TEXTS.cancel}
            </CupertinoDialogAction>,
          ]}
        />
      ),
    });
    // Tests for the one positive answer, so closing without a value counts as a refusal and the
    // launcher is not called.
    if (choice !== "settings") return;
    try {
      const outcome = await launcher.openAppSettings();
      // The page may have gone while the launcher was being awaited, hence the `mounted` check
      // before using `context` again. No actions are passed, so `DialogEx` supplies its own single
      // closing button.
      if (!outcome.opened && context.mounted) await DialogEx.showDialog(context, outcome.title, outcome.text);
    } catch (error) {
      // Covers both the launcher and the follow-up alert: a failure in either ends in the debug
      // log, and `show` still resolves.
      log.debug("opening the app settings failed:", error);
    }
  },
};
