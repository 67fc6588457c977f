// `PlatformDialog` and `PlatformButton`: one alert in either look. The cart-clearing
// confirmation (`PlatformDialog.showPlatformDialog`) shows its keys exactly as they are.

import type { ComponentChildren } from "preact";
import type { BuildContext } from "./context";
import {
  AlertDialog,
  CupertinoAlertDialog,
  CupertinoDialogAction,
  showCupertinoDialog,
  showDialog,
  TextButton,
} from "./dialogs";
import { colors } from "./theme";

export const DialogPlatform = {
  material: "material",
  cupertino: "cupertino",
} as const;
export type DialogPlatform = (typeof DialogPlatform)[keyof typeof DialogPlatform];

export interface PlatformButtonProps {
  label: string;
  platform: DialogPlatform;
  /** Drawn red when true. */
  isDestructive?: boolean;
  onPressed: (context: BuildContext) => void;
}

export function PlatformButton(props: PlatformButtonProps) {
  if (props.platform === DialogPlatform.cupertino) {
    return (
      <CupertinoDialogAction isDestructiveAction={props.isDestructive} onPressed={props.onPressed}>
        {props.label}
      </CupertinoDialogAction>
    );
  }
  return (
    <TextButton color={props.isDestructive ? colors.destructive : undefined} onPressed={props.onPressed}>
      {props.label}
    </TextButton>
  );
}

export interface PlatformDialogProps {
  title: string;
  content: string;
  actions: ComponentChildren[];
  platform: DialogPlatform;
}

export function PlatformDialog(props: PlatformDialogProps) {
  const Look = props.platform === DialogPlatform.cupertino ? CupertinoAlertDialog : AlertDialog;
  return <Look title={props.title} content={props.content} actions={props.actions} />;
}

/**
 * The cart-clearing confirmation: true for "confirm", false for "cancel", none when it was
 * dismissed (a tap outside or back). This app always uses the material look.
 */
PlatformDialog.showPlatformDialog = (
  context: BuildContext,
  platform: DialogPlatform = DialogPlatform.material,
): Promise<boolean | undefined> => {
  const builder = () => (
    <PlatformDialog
      platform={platform}
      title="areYouSure"
      content="yourCartWillBeClearedToChangeAddress"
      actions={[
        <PlatformButton
          key="cancel"
          label="cancel"
          platform={platform}
          isDestructive
          onPressed={(dialog) => dialog.navigator.pop(false)}
        />,
        <PlatformButton
          key="confirm"
          label="confirm"
          platform={platform}
          onPressed={(dialog) => dialog.navigator.pop(true)}
        />,
      ]}
    />
  );
  const show = platform === DialogPlatform.cupertino ? showCupertinoDialog : showDialog;
  return show<boolean>(context, { builder, barrierDismissible: true });
};
