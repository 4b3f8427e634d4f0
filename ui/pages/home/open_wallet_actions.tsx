import type { ReactElement } from "react";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BasicDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import type { OpenWalletActions } from "../../widgets/wallet_card/open_wallet.tsx";

function NodeTorMismatchDialog(props: { offerCancel: boolean }): ReactElement {
  const nav = useNavigator();
  return (
    <BasicDialog
      title="Attention! Node connection issue detected."
      message="The current node will not sync due to its connectivity settings. Please adjust the node settings or enable or disable Tor."
      leftButton={
        props.offerCancel ? (
          <SecondaryButton label="Cancel" onPressed={() => nav.pop(false)} />
        ) : undefined
      }
      rightButton={<PrimaryButton label="Continue" onPressed={() => nav.pop(true)} />}
    />
  );
}

/**
 * Asks before opening a wallet whose node does not allow the current Tor setting; true when
 * the node fits or the user goes on anyway. Without Cancel the dialog only warns.
 */
export async function checkShowNodeTorSettingsMismatch(
  nav: NavigatorState,
  coinId: string,
  offerCancel = true,
): Promise<boolean> {
  if (await bridge.home.nodeFitsTorSetting.query({ coinId })) return true;
  const answer = await showDialog<boolean>(
    nav,
    () => <NodeTorMismatchDialog offerCancel={offerCancel} />,
    {
      barrierDismissible: false,
    },
  );
  return answer === true;
}

/** Opening a wallet of the core's registry from a list: the node check, then its start. */
export function openWalletActions(
  nav: NavigatorState,
  coinId: string,
  walletId: string,
): OpenWalletActions {
  return {
    checkNodeTorSettings: () => checkShowNodeTorSettingsMismatch(nav, coinId),
    startWallet: () => bridge.home.openWallet.mutate({ walletId }),
  };
}
