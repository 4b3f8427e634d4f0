import type { XPubsView } from "../../../../core/bridge/wallet_settings_bridge.ts";
import type { NavigatorState } from "../../../app/navigator.tsx";
import { bridge } from "../../../providers/bridge_client.ts";
import { showLoading } from "../../../utilities/show_loading.tsx";
import { cleanErrorText } from "../../../widgets/wallet_card/open_wallet.tsx";
import { warn } from "../settings_kit.tsx";

/**
 * Reads the wallet's extended public keys behind the loading overlay. Null when there is
 * nothing to show: the keys could not be read (said in a warning), or the page has gone.
 */
export async function loadXpubs(
  walletId: string,
  rootNavigator: NavigatorState,
  isMounted: () => boolean,
): Promise<XPubsView | null> {
  let failure: Error | null = null;
  const data = await showLoading({
    whileFuture: bridge.walletSettings.xpubs.query({ walletId }),
    rootNavigator,
    message: "Loading xpubs",
    delayMs: 800,
    isMounted,
    onException: (e) => {
      failure = e;
    },
  });
  if (!isMounted()) return null;
  if (data === null) {
    warn(failure === null ? "The extended public keys could not be read" : cleanErrorText(failure));
  }
  return data;
}
