// The update dialog of the version gate (a material alert). Its button opens the store address
// through the launcher port, whose scheme allow-list decides whether it can be opened at all; the
// button does not close the dialog.

import { log } from "../core/log";
import type { LauncherPort } from "../platform/launcher";
import type { BuildContext } from "../ui/context";
import { AlertDialog, showDialog, TextButton } from "../ui/dialogs";
import { colors } from "../ui/theme";

export const UPDATE_TITLE = "تحديث";
export const UPDATE_MESSAGE = "الاصدار الحالي منتهي الصلاخية, يجب عليك تحديث للستمرار";

/** Opens the store address if the launcher may open it; otherwise nothing happens. */
export async function openStore(launcher: LauncherPort, storeUrl: string): Promise<void> {
  try {
    if (await launcher.canLaunchUrl(storeUrl)) await launcher.launchUrl(storeUrl);
    else log.debug("the store address cannot be opened:", storeUrl);
  } catch (error) {
    log.debug("opening the store failed:", error);
  }
}

/** Shows the dialog and resolves once it is closed (a tap outside, when `dismissible`). */
export async function showUpdateDialog(
  context: BuildContext,
  options: { dismissible: boolean; onUpdate: () => void },
): Promise<void> {
  await showDialog(context, {
    barrierDismissible: options.dismissible,
    closesOnBack: options.dismissible,
    builder: () => (
      <AlertDialog
        title={UPDATE_TITLE}
        content={UPDATE_MESSAGE}
        actions={[
          <TextButton key="update" color={colors.onSurface} onPressed={() => options.onUpdate()}>
            {UPDATE_TITLE}
          </TextButton>,
        ]}
      />
    ),
  });
}
