/*
 * Builds the page of one token: its balance on top, send and receive tabs on the left and recent
 * transfers on the right. DesktopTokenView takes the wallet from the route but the token from
 * pCurrentTokenContract, so that atom has to be set for the page to show more than a notice.
 * TokenPage hands the same wallet and token to each part, which keeps balance, form and history in
 * agreement. TokenBalanceSummary reads the balance from an atom and asks the bridge for its worth
 * again when the figure or the chosen kind of balance changes.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { useAtomValue, useSetAtom } from "jotai";
import { type ReactElement, useEffect, useState } from "react";
import type { TokenContractView } from "../../../core/bridge/tokens_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { NamedRecord } from "../../app/route_args.ts";
import type { ScreenProps } from "../../pages/screen_props.ts";
import { HistoryList } from "../../pages/wallet_view/transaction_views/history_list.tsx";
import { WalletRefreshButton } from "../../pages/wallet_view/wallet_summary.tsx";
import { pWalletStatus } from "../../pages/wallet_view/wallet_view_state.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { pAmountFormatter } from "../../providers/core_providers.ts";
import { pCurrentTokenContract, refreshTokenWallet } from "../../providers/current_token.ts";
import { pTokenBalance, pWalletName } from "../../providers/wallet_providers.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { CustomTextButton } from "../../ui_kit/custom_buttons/custom_text_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { CustomTabView } from "../../ui_kit/custom_page_view/custom_tab_view.tsx";
import { DesktopAppBar, DesktopScaffold } from "../../ui_kit/desktop/desktop_scaffold.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { FeeEstimateCache } from "../../widgets/fee_forms/fee_estimates.ts";
import { EthTokenIcon } from "../../widgets/icons/eth_token_icon.tsx";
import { CoinTickerTag } from "../../widgets/wallet_card/wallet_info_row.tsx";
import {
  DesktopBalanceToggleButton,
  useWalletBalanceToggle,
} from "../wallet_view/desktop_balance_toggle_button.tsx";
import { DesktopWalletFeatures } from "../wallet_view/desktop_wallet_features.tsx";
import { DesktopReceive } from "../wallet_view/sub_widgets/desktop_receive.tsx";
import { desktopFeeEstimateCacheProvider } from "../wallet_view/sub_widgets/desktop_send_fee_form.tsx";
import { DesktopTokenSend } from "./desktop_token_send.tsx";

/**
 * Supplies the formatter, the ticker tag and the history's coin. Decimals and symbol come from the
 * token's contract instead, which is why the contract is passed along when a balance is formatted.
 */
const ethereum = AppConfig.tokenCoin!;

/** The token's balance, its worth where prices are fetched, and the refresh of its wallet. */
function TokenBalanceSummary(props: {
  walletId: string;
  token: TokenContractView;
  /**
   * Whether the wallet was syncing when the page opened: a snapshot taken by TokenPage, not a live
   * status.
   */
  initialSyncing: boolean;
}): ReactElement {
  const { token, walletId } = props;
  const balance = useAtomValue(pTokenBalance({ contractAddress: token.address, walletId }));
  const formatter = useAtomValue(pAmountFormatter(ethereum.identifier));
  const amountStyle = useTextStyle("desktopH3", { margin: 0, userSelect: "text" });
  const fiatStyle = useTextStyle("desktopTextExtraExtraSmall", { color: color("textSubtitle1") });
  // Only the value is read here. DesktopBalanceToggleButton takes no props, so the button and this
  // figure meet through the hook's state, not through this component.
  const [toggle] = useWalletBalanceToggle();
  // In any state other than "data", a zero with the token's decimals stands in, so the layout
  // keeps a figure. With a total of 8.5 and 8 spendable, "available" shows 8 and the other choice
  // shows 8.5.
  const shown =
    balance.state !== "data"
      ? new Amount(0n, token.decimals)
      : toggle === "available"
        ? balance.data.spendable
        : balance.data.total;
  // The worth as ready-made text; while it is null, the line under the balance is left out.
  const [fiat, setFiat] = useState<string | null>(null);
  const shownKey = shown.raw.toString();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the balance's digits stand for it
  useEffect(() => {
    // If the toggle or the balance changes while a query is running, the cleanup turns this off,
    // so a late answer for the former figure cannot replace the newer one.
    let live = true;
    // The query names the kind of balance but not the figure shown, so the core works out the
    // worth from the balance it holds. The digits in the dependency list serve only to ask again.
    bridge.tokens.tokenFiatValue
      .query({ walletId, contractAddress: token.address, balance: toggle })
      .then((v) => {
        // A null answer takes the fiat line away.
        if (live) setFiat(v);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [walletId, token.address, shownKey, toggle]);
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
      <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        <p style={amountStyle} data-testid="token-balance">
          {formatter === null ? "" : formatter.format(shown, { ethContract: token })}
        </p>
        {fiat !== null && <span style={fiatStyle}>{fiat}</span>}
      </div>
      <WalletRefreshButton
        walletId={walletId}
        initialSyncing={props.initialSyncing}
        contractAddress={token.address}
      />
      <DesktopBalanceToggleButton />
    </div>
  );
}

/**
 * Lays out the page for a token known to be present. The history list and the "See all" route both
 * receive this contract address and wallet id, so the full list opens for the same token as the
 * recent one. The send form and the history are mounted per page, while the fee cache is reached
 * through an atom shared with other send forms.
 */
function TokenPage(props: {
  walletId: string;
  token: TokenContractView;
  screen: string;
  routeName: string;
}): ReactElement {
  const { walletId, token } = props;
  const nav = useNavigator();
  // Only the setter is taken, so the page does not render again when the send form puts its own
  // cache into the atom.
  const setFeeCache = useSetAtom(desktopFeeEstimateCacheProvider);
  // Labels the back button, which stays without text until the name has loaded.
  const name = useAtomValue(pWalletName(walletId));
  const status = useAtomValue(pWalletStatus(walletId));
  // The initialiser runs on the first render only, so later status changes leave this value alone.
  // A wallet whose status has not loaded by then counts as not syncing.
  const [initialSyncing] = useState(
    () => status.state === "data" && status.data.sync === "syncing",
  );
  const title = useTextStyle("desktopH3", { margin: 0 });
  const label = useTextStyle("desktopTextExtraSmall", { color: color("textDark3") });
  return (
    <div
      className="page desktop-token-view"
      data-screen={props.screen}
      data-route-name={props.routeName}
      style={{ height: "100%" }}
    >
      <DesktopScaffold
        appBar={
          <DesktopAppBar
            isCompactHeight
            leading={
              <div style={{ flex: 3, paddingLeft: 24 }}>
                <SecondaryButton
                  buttonHeight="s"
                  label={name.state === "data" ? name.data : ""}
                  icon={<SvgIcon asset="assets/svg/arrow-left-fa.svg" width={16} />}
                  onPressed={() => {
                    // The next send form estimates its fees anew.
                    setFeeCache(new FeeEstimateCache());
                    // The pop comes after the cache is replaced, so the page shown next already
                    // finds the empty cache and not this token's estimates.
                    nav.pop();
                  }}
                />
              </div>
            }
            center={
              <div style={{ flex: 4, display: "flex", alignItems: "center", gap: 12 }}>
                <EthTokenIcon contractAddress={token.address} size={32} />
                <h1 style={title}>{token.name}</h1>
                <CoinTickerTag ticker={ethereum.ticker} />
              </div>
            }
            trailing={<div style={{ flex: 3 }} />}
          />
        }
        body={
          <div
            style={{
              height: "100%",
              display: "flex",
              flexDirection: "column",
              gap: 16,
              padding: "0 24px 24px",
              boxSizing: "border-box",
            }}
          >
            <RoundedWhiteContainer padding={20}>
              <div style={{ display: "flex", alignItems: "center", gap: 16 }}>
                <EthTokenIcon contractAddress={token.address} size={40} />
                <TokenBalanceSummary
                  walletId={walletId}
                  token={token}
                  initialSyncing={initialSyncing}
                />
                <span style={{ flex: 1 }} />
                <DesktopWalletFeatures walletId={walletId} />
              </div>
            </RoundedWhiteContainer>
            <div style={{ display: "flex", gap: 16, alignItems: "center" }}>
              <span style={{ ...label, width: 460 }}>My wallet</span>
              <span style={{ ...label, flex: 1 }}>Recent transactions</span>
              <CustomTextButton
                text="See all"
                enabled
                onTap={() =>
                  void nav.pushNamed(
                    "/allTransactionsV2",
                    new NamedRecord({ contractAddress: token.address, walletId }),
                  )
                }
              />
            </div>
            <div style={{ display: "flex", gap: 16, flex: 1, minHeight: 0, alignItems: "start" }}>
              <div style={{ width: 460, flex: "none", maxHeight: "100%", overflowY: "auto" }}>
                <RoundedWhiteContainer padding={0}>
                  <CustomTabView titles={["Send", "Receive"]}>
                    {[
                      <DesktopTokenSend key="send" walletId={walletId} token={token} />,
                      <DesktopReceive
                        key="receive"
                        walletId={walletId}
                        tokenSymbol={token.symbol}
                      />,
                    ]}
                  </CustomTabView>
                </RoundedWhiteContainer>
              </div>
              <div style={{ flex: 1, height: "100%", minWidth: 0 }}>
                <HistoryList
                  walletId={walletId}
                  contractAddress={token.address}
                  coin={ethereum}
                  version={2}
                  layout="recent"
                  filter={null}
                  search=""
                  placeholder
                  onRefresh={() => refreshTokenWallet(walletId, token.address)}
                />
              </div>
            </div>
          </div>
        }
      />
    </div>
  );
}

/**
 * The desktop page of the token open in an Ethereum wallet (the current token, loaded before
 * the page is pushed): its balance, its send and receive, and its own transfers.
 */
export function DesktopTokenView(props: ScreenProps): ReactElement {
  // The route has to carry a wallet id: String() would turn a missing one into the text
  // "undefined" instead of failing here.
  const walletId = String(props.values.walletId);
  // Subscribing to the atom means the page follows a change of the current token, and falls back
  // to the notice if it becomes null.
  const token = useAtomValue(pCurrentTokenContract);
  // Called before the null check although only the notice uses it, because React needs the same
  // hooks in the same order on every render.
  const text = useTextStyle("desktopTextSmall");
  // The notice keeps the page's class and data attributes, so the screen can be identified in the
  // same way with or without a token.
  if (token === null) {
    return (
      <div
        className="page desktop-token-view"
        data-screen={props.screen}
        data-route-name={props.routeName}
      >
        <p style={{ ...text, padding: 24 }}>No token is open</p>
      </div>
    );
  }
  // As a separate component, TokenPage receives a token that is not null and runs its hooks only
  // while one is open. Going from no token to a token mounts it anew, which also takes a new sync
  // snapshot.
  return (
    <TokenPage
      walletId={walletId}
      token={token}
      screen={props.screen}
      routeName={props.routeName}
    />
  );
}
