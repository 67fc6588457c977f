// What the orders subsystem offers other screens: the cancellation view, shown over the page that
// learnt of the cancellation as a full-screen dialog; its code arrives when it is first shown.

import type { BuildContext } from "../../ui/context";
import { showDialog } from "../../ui/dialogs";
import * as palette from "../../ui/palette";
import type { OrderModel } from "../order-model";

/** Shows why the order was cancelled; resolves once the view is closed. */
export async function showCancellationView(
  context: BuildContext,
  rejectReason: string | undefined,
  order: OrderModel,
): Promise<void> {
  const { CancellationView } = await import("./CancellationView");
  if (!context.mounted) return;
  await showDialog(context, {
    builder: () => <CancellationView rejectReason={rejectReason} order={order} />,
    barrierColor: palette.white,
    barrierDismissible: false,
    fullScreen: true,
  });
}
