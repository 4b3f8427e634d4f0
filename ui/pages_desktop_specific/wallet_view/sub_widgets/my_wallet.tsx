/*
 * Builds the wallet column from two facts: whether the wallet is view-only and what its coin is
 * capable of. A view-only wallet gets the receive panel alone, while any other gets a tab view
 * whose first tab is either the FROST send or the ordinary send form, followed by receive and, for
 * coins with tokens, the recent history. Titles and tab contents are separate arrays matched by
 * position, so they have to grow and change order together. The selected tab's index lives in the
 * `memory` object handed in by the page, which is also passed on to the receive panel and the
 * ordinary send form.
 */
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useAtomValue } from "jotai";
import { type ReactElement, useState } from "react";
import type { WalletScreenView } from "../../../../core/bridge/wallet_view_bridge.ts";
import { useNavigator } from "../../../app/navigator.tsx";
import {
  FrostSendView,
  frostSignerStepRoutes,
} from "../../../pages/frost/send/frost_send_view.tsx";
import { useScreenState } from "../../../pages/payments/screen_memory.ts";
import { HistoryList } from "../../../pages/wallet_view/transaction_views/history_list.tsx";
import { pWalletName } from "../../../providers/wallet_providers.ts";
import { SecondaryButton } from "../../../ui_kit/custom_buttons/secondary_button.tsx";
import { CustomTabView } from "../../../ui_kit/custom_page_view/custom_tab_view.tsx";
import { RoundedWhiteContainer } from "../../../ui_kit/rounded_container.tsx";
import { useOpenFrostWizard } from "../../../widgets/frost/frost_wizard_state.tsx";
import { DesktopReceive } from "./desktop_receive.tsx";
import { DesktopSend } from "./desktop_send.tsx";

/** A FROST wallet's send: the sign config of another participant, or a new send of its own. */
function FrostSendTab(props: { walletId: string; coin: CryptoCurrency }): ReactElement {
  // The wizard gets this navigator as its parent, so it is taken here, in the tab's own place in
  // the tree, and not inside the wizard.
  const nav = useNavigator();
  const openWizard = useOpenFrostWizard();
  // The name loads on its own, and the button does not wait for it: a press before the data is
  // there, or after loading failed, still opens the wizard with a fallback for the name.
  const name = useAtomValue(pWalletName(props.walletId));
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", width: "100%" }}>
      <div style={{ width: 200, padding: "20px 0 0" }}>
        <SecondaryButton
          label="Import sign config"
          buttonHeight="l"
          width={200}
          onPressed={() =>
            void openWizard({
              callerRouteName: "/myBrelmDesktop",
              frostInterruptionDialogType: "transactionCreation",
              info: {
                frostCurrency: props.coin,
                walletName: name.state === "data" ? name.data : "",
              },
              parentNav: nav,
              stepRoutes: frostSignerStepRoutes,
              walletId: props.walletId,
            })
          }
        />
      </div>
      <FrostSendView
        routeName="/frostSendView"
        screen="FrostSendView"
        values={{ coin: props.coin, walletId: props.walletId }}
      />
    </div>
  );
}

/**
 * The left column of the desktop wallet page: the wallet's send and receive in tabs, chosen by
 * the kind of wallet once when it opens. A view-only wallet can only receive.
 */
export function MyWallet(props: {
  wallet: WalletScreenView;
  /**
   * Has to be the coin of `wallet`: its capabilities choose the tabs and the send form, while the
   * requests go by the wallet's id.
   */
  coin: CryptoCurrency;
  /** The wallet page's route values: the tabs' entries outlive a page that covers them. */
  memory: object;
}): ReactElement {
  const { wallet, coin, memory } = props;
  // What is kept is a position, not a title: 0 is Send, 1 is Receive and 2, where it exists, is
  // Transactions. Reordering the tabs changes what a remembered index opens.
  const [tab, setTab] = useScreenState(memory, "myWallet.tab", 0);
  // The initialiser runs on the first render only, so the titles stay fixed for as long as this
  // component is mounted. A coin with tokens gets three titles, and the length 3 > 2 then adds the
  // history panel below; other coins stay at two titles and two panels.
  const [tabs] = useState(() => {
    return coin.capabilities.tokens ? ["Send", "Receive", "Transactions"] : ["Send", "Receive"];
  });
  // Built once for both layouts: it is either the whole content of a view-only wallet or the
  // second tab of the others.
  const receive = <DesktopReceive walletId={wallet.walletId} memory={memory} />;
  return (
    <div className="my-wallet" style={{ overflowY: "auto", maxHeight: "100%" }}>
      <RoundedWhiteContainer padding={0}>
        {wallet.isViewOnly ? (
          receive
        ) : (
          <CustomTabView titles={tabs} initialIndex={tab} onChanged={setTab}>
            {[
              coin.capabilities.multisig ? (
                <FrostSendTab key="send" walletId={wallet.walletId} coin={coin} />
              ) : (
                <DesktopSend
                  key="send"
                  walletId={wallet.walletId}
                  coin={coin}
                  privateBalance={wallet.privateBalance}
                  memory={memory}
                />
              ),
              receive,
              ...(tabs.length > 2
                ? [
                    <div key="history" style={{ width: "100%", maxHeight: "calc(100vh - 362px)" }}>
                      <HistoryList
                        walletId={wallet.walletId}
                        coin={coin}
                        version={2}
                        layout="recent"
                        filter={null}
                        search=""
                        placeholder
                      />
                    </div>,
                  ]
                : []),
            ]}
          </CustomTabView>
        )}
      </RoundedWhiteContainer>
    </div>
  );
}
