// What the account screens offer other subsystems: the sign-in page as a full-screen dialog (the
// home screen's profile button and the item details' add button open it for a guest). The page's
// code is fetched on the first call, so no first screen carries it.

import { createElement } from "preact";
import { log } from "../../core/log";
import { OnDemand } from "../../core/on-demand";
import type { BuildContext } from "../../ui/context";
import { showDialog } from "../../ui/dialogs";
import * as palette from "../../ui/palette";

const authPage = new OnDemand("the sign-in page", () => import("./AuthPage"));

/**
 * Shows the sign-in page over `context`'s page as a full-screen dialog on a white barrier; a tap
 * outside or the close button closes it. Settles when it has been closed (or could not be shown:
 * its code failed to arrive, or the page that asked was left meanwhile).
 */
export async function showAuthDialog(context: BuildContext): Promise<void> {
  let module: typeof import("./AuthPage");
  try {
    module = await authPage.load();
  } catch (error) {
    log.debug("the sign-in dialog could not be shown:", error);
    return;
  }
  if (!context.mounted) return;
  await showDialog(context, {
    builder: () => createElement(module.AuthPage, { isDialog: true }),
    barrierColor: palette.white,
    barrierDismissible: true,
    fullScreen: true,
  });
}
