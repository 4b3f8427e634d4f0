import type { NavigatorState } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { showLoading } from "../../utilities/show_loading.tsx";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";

/** The layout's own pieces of the privatize flow: its page, its wording and its dialogs. */
export interface PrivatizeFlow {
  /** The navigator that holds the wallet's page. */
  readonly nav: NavigatorState;
  /** Where the overlay and the dialogs go. */
  readonly root: NavigatorState;
  /** The wallet page's route, which every page pushed above it is closed back to. */
  readonly pageRoute: string;
  readonly loadingMessage: string;
  confirm(): Promise<boolean>;
  showFailure(reason: string): Promise<void>;
  /** False once the page that started it has gone: then nothing more is shown. */
  isMounted(): boolean;
}

/**
 * "Privatize funds": after the warning, all public funds into the private balance behind a
 * loading overlay. The core says when there is nothing to move and refuses what it cannot do;
 * either way the wallet's page is shown again with the outcome.
 */
export async function privatizeFunds(flow: PrivatizeFlow, walletId: string): Promise<void> {
  if (!(await flow.confirm())) return;
  let failure: string | null = null;
  const result = await showLoading({
    whileFuture: bridge.walletView.privatize.mutate({ walletId }),
    rootNavigator: flow.root,
    message: flow.loadingMessage,
    onException: (e) => {
      failure = e.message;
    },
  });
  if (!flow.isMounted()) return;
  flow.nav.popUntil((name) => name === flow.pageRoute);
  if (result === "empty") {
    void showFloatingFlushBar({ type: "info", message: "No funds available to privatize!" });
  } else if (result === "submitted") {
    void showFloatingFlushBar({ type: "success", message: "Privatize transaction submitted" });
  } else {
    await flow.showFailure(failure ?? "unknown");
  }
}
