import type { ReactElement } from "react";
import { walletRouteName } from "../../app/home_route.ts";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { NamedRecord } from "../../app/route_args.ts";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { BasicDialog, BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import type { KitLogLevel } from "../../ui_kit/kit_services.tsx";
import { showLoading } from "../../utilities/show_loading.tsx";

/** What opening a wallet from a card needs of the core. */
export interface OpenWalletActions {
  /** Asks the user when the coin's node does not fit the Tor setting; false to stop. */
  checkNodeTorSettings(): Promise<boolean>;
  /** Starts the wallet: `init`, then `open` for a wallet run by a native library. */
  startWallet(): Promise<void>;
}

/** What opening a token of the wallet needs of the core. */
export interface OpenTokenActions {
  readonly contractName: string;
  /** The contract record in text form, for the log. */
  readonly contractText: string;
  /** Closes the token wallet open before, then makes and starts this token's wallet. */
  loadTokenWallet(): Promise<void>;
}

/** Told when a token's wallet could not be built; only its button closes it. */
export function TokenFailedDialog(): ReactElement {
  const nav = useNavigator();
  return (
    <BasicDialog
      title="Failed to load token data"
      canPopWithBackButton={false}
      rightButton={<PrimaryButton label="OK" onPressed={() => nav.pop()} />}
    />
  );
}

/** An error's text for the user: a leading "Exception:" is cut, as often as it repeats. */
export function cleanErrorText(error: unknown): string {
  let text = error instanceof Error ? error.message : String(error);
  while (text.startsWith("Exception:")) text = text.slice(10).trim();
  return text;
}

/**
 * Opens a wallet from its card: the node and Tor check, the wallet's start behind the loading
 * overlay, then the wallet screen (and the token screen above it for a token card). A wallet
 * that fails to start is reported and its screen is not opened.
 */
export async function openWalletFromCard(o: {
  nav: NavigatorState;
  isMounted: () => boolean;
  walletId: string;
  walletName: string;
  popPrevious: boolean;
  actions: OpenWalletActions;
  token?: OpenTokenActions;
  log: (level: KitLogLevel, message: string, error?: unknown) => void;
}): Promise<void> {
  const { nav } = o;
  let failure: Error | null = null;
  try {
    if (!(await o.actions.checkNodeTorSettings())) return;
  } catch (e) {
    // The check asks the core; when it cannot answer, the wallet does not open, as when its start fails.
    failure = e instanceof Error ? e : new Error(String(e));
  }
  if (!o.isMounted()) return;
  if (failure === null) {
    await showLoading({
      whileFuture: o.actions.startWallet(),
      rootNavigator: nav,
      message: `Opening ${o.walletName}`,
      isMounted: o.isMounted,
      onException: (e) => {
        failure = e;
      },
    });
  }
  if (failure !== null) {
    if (o.isMounted()) {
      await showDialog(nav, () => (
        <BrelmOkDialog title={`Could not open ${o.walletName}`} message={cleanErrorText(failure)} />
      ));
    }
    return;
  }
  if (!o.isMounted()) return;
  if (o.popPrevious) nav.pop();
  void nav.pushNamed(walletRouteName(), o.walletId);
  if (o.token === undefined) return;

  const token = o.token;
  let tokenFailure: Error | null = null;
  await showLoading({
    whileFuture: token.loadTokenWallet(),
    rootNavigator: nav,
    message: `Loading ${token.contractName}`,
    opaqueBG: true,
    onException: (e) => {
      tokenFailure = e;
    },
  });
  if (tokenFailure === null) {
    await nav.pushNamed("/token", new NamedRecord({ popPrevious: true, walletId: o.walletId }));
    return;
  }
  await showDialog(nav, () => <TokenFailedDialog />, { barrierDismissible: false });
  o.log("error", `Failed to load token wallet for ${token.contractText}`, tokenFailure);
  // Back to the list the card is on: the Ethereum wallet screen opened for the token goes too.
  nav.pop();
}
