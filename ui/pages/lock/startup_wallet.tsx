import { homeRouteName } from "../../app/home_route.ts";
import type { NavigatorState } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { appStore, startupWalletPageProvider } from "../../providers/global_providers.ts";
import { showLoading } from "../../utilities/show_loading.tsx";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { cleanErrorText } from "../../widgets/wallet_card/open_wallet.tsx";
import { checkShowNodeTorSettingsMismatch } from "../home/open_wallet_actions.tsx";

/**
 * The end of a login: the home screen, with the start-up wallet's screen on top when one is
 * chosen and this session has it (it may be deleted, or hidden in duress mode). A start-up
 * wallet that fails to start is reported over the home screen: the user is in either way.
 */
export async function enterHome(nav: NavigatorState, startupWalletId: string | null) {
  let open = false;
  if (startupWalletId !== null) {
    let failure: Error | null = null;
    await showLoading({
      whileFuture: (async () => {
        const coinId = await bridge.home.registryWalletCoin.query({ walletId: startupWalletId });
        if (coinId === null) return;
        await checkShowNodeTorSettingsMismatch(nav, coinId, false);
        await bridge.home.openWallet.mutate({ walletId: startupWalletId });
        open = true;
      })(),
      rootNavigator: nav,
      message: "Loading wallets...",
      opaqueBG: true,
      onException: (e) => {
        failure = e;
      },
    });
    if (failure !== null) {
      void showFloatingFlushBar({
        type: "warning",
        message: cleanErrorText(failure),
        iconAsset: "assets/svg/alert-circle.svg",
      });
    }
  }
  const home = homeRouteName();
  // The desktop frame opens the wallet page on its My Brelm history itself.
  if (home === "/desktopHome")
    appStore.set(startupWalletPageProvider, open ? startupWalletId : null);
  nav.resetNamed(home);
  if (home === "/home" && open && startupWalletId !== null) {
    void nav.pushNamed("/wallet", startupWalletId);
  }
}
