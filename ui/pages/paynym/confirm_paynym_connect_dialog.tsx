import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";

/** The one-time fee of connecting to a PayNym, for the user to accept or not. */
export function ConfirmPaynymConnectDialog(props: {
  name: string;
  /** The notification output and the fee together, formatted with the unit. */
  amountText: string;
  onConfirm: () => void;
}): ReactElement {
  const nav = useNavigator();
  return (
    <BrelmDialog
      title={`Connect to ${props.name}`}
      message={`A one-time connection fee of ${props.amountText} will be charged to connect to this PayNym.\n\nThis fee covers the cost of creating a one-time transaction to create a record on the blockchain. This keeps PayNyms decentralized.`}
      icon={<SvgIcon asset="assets/svg/user-plus.svg" width={24} />}
      leftButton={<SecondaryButton label="Cancel" onPressed={() => nav.pop(false)} />}
      rightButton={<PrimaryButton label="Connect" onPressed={props.onConfirm} />}
    />
  );
}
