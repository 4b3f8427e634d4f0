import type { NavigatorState } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { appStore } from "../../providers/global_providers.ts";
import { showLoading } from "../../utilities/show_loading.tsx";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { errorText } from "../payments/payments_kit.tsx";
import { myPaynymAccountState, selectedPaynymDetailsItem } from "./paynym_account_state.ts";

/**
 * The wallet screen's PayNym action: the home of a claimed code, else the claim screen, both on
 * `nav`; the loading overlay goes on `root`. Nothing follows the look-up once the screen that
 * asked (`isMounted`) has gone.
 */
export async function openPaynym(
  nav: NavigatorState,
  walletId: string,
  root: NavigatorState = nav,
  isMounted: () => boolean = () => true,
): Promise<void> {
  let failure: unknown = null;
  const mine = await showLoading({
    whileFuture: bridge.paynym.myAccount.mutate({ walletId }),
    rootNavigator: root,
    message: "Loading PayNym",
    onException: (e) => {
      failure = e;
    },
  });
  if (!isMounted()) return;
  if (mine === null) {
    void showFloatingFlushBar({ type: "warning", message: errorText(failure) });
    return;
  }
  if (mine.account?.claimed) {
    appStore.set(myPaynymAccountState, mine.account);
    appStore.set(selectedPaynymDetailsItem, null);
    void nav.pushNamed("/paynymHome", walletId);
  } else {
    void nav.pushNamed("/claimPaynym", walletId);
  }
}
