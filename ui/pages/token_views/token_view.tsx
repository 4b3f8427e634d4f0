/*
 * Draws the screen of one Ethereum token held by a wallet. The wallet id arrives in the route
 * values, while the token is read from pCurrentTokenContract, so that atom has to be set before
 * the screen opens or the body says that no token is open. TokenView lays out the bar, the summary
 * card and the transfer list and hands the wallet id and token down. The card reads balance, name
 * and preferences from atoms and asks the core for the fiat worth in an effect. Its buttons leave
 * through the navigator with typed arguments, whose type lists and values must keep the same
 * order.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AppFeature } from "brelm_model/utilities/enums/shared_enums.ts";
import { useAtomValue } from "jotai";
import { type ReactElement, type ReactNode, useEffect, useState } from "react";
import type { TokenContractView } from "../../../core/bridge/tokens_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { NamedRecord, pair, Tuple, Typed } from "../../app/route_args.ts";
import { bridge } from "../../providers/bridge_client.ts";
import {
  pAmountFormatter,
  pLocale,
  prefsChangeNotifierProvider,
} from "../../providers/core_providers.ts";
import { pCurrentTokenContract, refreshTokenWallet } from "../../providers/current_token.ts";
import { pTokenBalance, pWalletName } from "../../providers/wallet_providers.ts";
import { color, useTextStyle, useThemeAssets } from "../../themes/theme_provider.tsx";
import { BackButtonPage } from "../../ui_kit/back_button_page.tsx";
import { AppBarIconButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { RoundedContainer } from "../../ui_kit/rounded_container.tsx";
import { AppOrThemeImage, AssetIcon } from "../../widgets/icons/asset_icon.tsx";
import { EthTokenIcon } from "../../widgets/icons/eth_token_icon.tsx";
import { CoinTickerTag } from "../../widgets/wallet_card/wallet_info_row.tsx";
import { pPrices } from "../home/wallet_list_item.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { HistoryList } from "../wallet_view/transaction_views/history_list.tsx";
import { WalletRefreshButton } from "../wallet_view/wallet_summary.tsx";
import { pWalletStatus } from "../wallet_view/wallet_view_state.ts";

/**
 * The coin used for the route arguments, the ticker, the amount formatter and the history. The
 * assertion is not checked at run time: without a configured token coin, the card would throw on
 * reading its identifier.
 */
const ethereum = AppConfig.tokenCoin!;

/** One square action of the token card: its picture above its label. */
function TokenOptionsButton(props: {
  label: string;
  /**
   * Either an asset path or a bare name such as "exchange"; both go to AppOrThemeImage as they
   * are.
   */
  icon: string;
  onPressed: () => void;
}): ReactElement {
  const label = useTextStyle("w500_12");
  const { picture } = useThemeAssets();
  // The two arrow pictures are drawn at 12 inside a tinted, rounded 24 box, and other pictures
  // fill that box at 24. The choice goes by the label's exact text, so rewording "Send" or
  // "Receive" here or in the button list also changes how the button looks.
  const small = props.label === "Send" || props.label === "Receive";
  const iconColor = color("tokenSummaryIcon");
  const image = (
    <AppOrThemeImage
      name={props.icon}
      size={small ? 12 : 24}
      color={iconColor}
      themeFileUrl={(path) => picture?.(path) ?? null}
    />
  );
  return (
    <button
      type="button"
      className="token-options-button"
      onClick={props.onPressed}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 4,
        minWidth: 56,
        padding: 6,
        border: "none",
        borderRadius: 8,
        background: "transparent",
        cursor: "pointer",
      }}
    >
      <span
        style={{
          width: 24,
          height: 24,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          borderRadius: small ? 6 : 0,
          background: small ? `color-mix(in srgb, ${iconColor} 40%, transparent)` : "transparent",
        }}
      >
        {image}
      </span>
      <span style={{ ...label, color: color("tokenSummaryTextPrimary") }}>{props.label}</span>
    </button>
  );
}

/** Receive, Send, and where the build and the settings allow them, Swap and Buy. */
function TokenWalletOptions(props: { walletId: string; token: TokenContractView }): ReactElement {
  const nav = useNavigator();
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  // Counts as off until the preferences have loaded, so Swap and Buy can join the row later but
  // are not offered before the setting is known.
  const exchange = prefs.state === "data" && prefs.data.enableExchange;
  // The tag has to equal the type named in the argument lists below, as it is what says which kind
  // of object the route is given.
  const contract = new Typed("EthContract", props.token);
  const buttons: { label: string; icon: string; onPressed: () => void }[] = [
    {
      label: "Receive",
      icon: "assets/svg/arrow-down-left.svg",
      // The contract is optional for this route, and no coin is passed: the list holds the wallet
      // id as text and then the token.
      onPressed: () =>
        void nav.pushNamed(
          "/receiveView",
          new Tuple(["text", { optional: { type: "EthContract" } }], [props.walletId, contract]),
        ),
    },
    {
      label: "Send",
      icon: "assets/svg/arrow-up-right.svg",
      // Here the contract is a required entry, unlike in the other three routes. The values follow
      // the type list by position: wallet id, coin, contract.
      onPressed: () =>
        void nav.pushNamed(
          "/tokenSendView",
          new Tuple(
            ["text", "coin", { type: "EthContract" }],
            [props.walletId, ethereum, contract],
          ),
        ),
    },
  ];
  // Needs both the build's feature and the user's exchange setting. With the feature built in but
  // the setting off, the row stays at Receive and Send.
  if (AppConfig.hasFeature(AppFeature.swap) && exchange) {
    buttons.push({
      label: "Swap",
      icon: "exchange",
      onPressed: () =>
        void nav.pushNamed(
          "/walletInitiatedExchange",
          new Tuple(
            ["text", "coin", { optional: { type: "EthContract" } }],
            [props.walletId, ethereum, contract],
          ),
        ),
    });
  }
  if (AppConfig.hasFeature(AppFeature.buy) && exchange) {
    buttons.push({
      label: "Buy",
      icon: "assets/svg/cc.svg",
      // Buying names the coin and the token but no wallet, so this list starts with the coin where
      // Swap starts with the wallet id.
      onPressed: () =>
        void nav.pushNamed(
          "/brelmBuyInWalletView",
          new Tuple(["coin", { optional: { type: "EthContract" } }], [ethereum, contract]),
        ),
    });
  }
  return (
    <div className="token-wallet-options" style={{ display: "flex", gap: 16 }}>
      {buttons.map((b) => (
        <TokenOptionsButton key={b.label} {...b} />
      ))}
    </div>
  );
}

/** The token's card: the wallet's name, the token balance, its fiat value and the actions. */
function TokenSummary(props: {
  walletId: string;
  token: TokenContractView;
  /**
   * Handed on untouched to the refresh button as its starting state; the card does not keep it up
   * to date.
   */
  initialSyncing: boolean;
}): ReactElement {
  const { token } = props;
  const balance = useAtomValue(
    pTokenBalance({ contractAddress: token.address, walletId: props.walletId }),
  );
  const name = useAtomValue(pWalletName(props.walletId));
  const formatter = useAtomValue(pAmountFormatter(ethereum.identifier));
  const small = useTextStyle("w500_12", { color: color("tokenSummaryTextSecondary") });
  const big = useTextStyle("pageTitleH1", {
    margin: 0,
    color: color("tokenSummaryTextPrimary"),
    userSelect: "text",
  });
  // Until the balance arrives, a zero in the token's own decimals stands in, so the formatter gets
  // an amount of the right scale; for a token of 6 decimals that is 0 units of a millionth each.
  const total = balance.state === "data" ? balance.data.total : new Amount(0n, token.decimals);
  const fiatStyle = useTextStyle("subtitle500", { color: color("tokenSummaryTextPrimary") });
  // Null means there is no worth to show, and the line is then left out of the card instead of
  // being drawn empty.
  const [fiat, setFiat] = useState<string | null>(null);
  // The effect below depends on this text and not on the Amount, because the fallback zero is a
  // new object at each render and would start the query again each time. A balance of 8.5 with 6
  // decimals gives "8500000", which stays equal while the value does.
  const totalKey = total.raw.toString();
  // Read again at each new price and each change of what it is written by (outside calls, the
  // currency, the locale), not only when the balance changes.
  const prices = useAtomValue(pPrices);
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  const locale = useAtomValue(pLocale);
  // The worth follows the balance; the core leaves it out while outside calls are off.
  // biome-ignore lint/correctness/useExhaustiveDependencies: what the worth is read and written from
  useEffect(() => {
    // Belongs to one run of the effect. When a dependency changes, the cleanup turns off the
    // earlier run's flag, so a slow answer for an old balance or currency cannot overwrite a newer
    // one.
    let live = true;
    // The answer is text ready for display, or null. A failed query is swallowed and leaves the
    // last text in place, so the line does not flicker away on a passing error.
    bridge.tokens.tokenFiatValue
      .query({ walletId: props.walletId, contractAddress: token.address })
      .then((v) => {
        if (live) setFiat(v);
      })
      .catch(() => undefined);
    // Runs before the next query and on unmounting; the request itself goes on, but its answer is
    // dropped.
    return () => {
      live = false;
    };
  }, [props.walletId, token.address, totalKey, prices, prefs, locale]);
  return (
    <div style={{ position: "relative" }}>
      <RoundedContainer padding={16} color={color("tokenSummaryBG")}>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
          <span style={{ display: "flex", alignItems: "center", gap: 6 }}>
            <AssetIcon
              asset="assets/svg/wallet-desktop.svg"
              width={12}
              color={color("tokenSummaryTextSecondary")}
            />
            <span style={small}>{name.state === "data" ? name.data : ""}</span>
          </span>
          <span style={{ display: "flex", alignItems: "center", gap: 6 }}>
            <p style={big} data-testid="token-view-balance">
              {formatter === null ? "" : formatter.format(total, { ethContract: token })}
            </p>
            <CoinTickerTag ticker={ethereum.ticker} />
          </span>
          {fiat !== null && (
            <span style={fiatStyle} data-testid="token-view-fiat">
              {fiat}
            </span>
          )}
          <TokenWalletOptions walletId={props.walletId} token={token} />
        </div>
      </RoundedContainer>
      <div style={{ position: "absolute", top: 10, right: 10 }}>
        <WalletRefreshButton
          walletId={props.walletId}
          initialSyncing={props.initialSyncing}
          contractAddress={token.address}
        />
      </div>
    </div>
  );
}

/** The title of the token screen: the token's icon and name, centred. */
function TokenTitle(props: { token: TokenContractView }): ReactNode {
  // The ellipsis needs the hidden overflow and the single line together. The wrapping span's
  // minWidth of 0 lets it shrink below the name's length, so a long name is cut instead of pushing
  // the details button out of the bar.
  const title = useTextStyle("navBarTitle", {
    margin: 0,
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
  });
  return (
    <span
      style={{
        flex: 1,
        minWidth: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
      }}
    >
      <EthTokenIcon contractAddress={props.token.address} size={24} />
      <h1 style={title}>{props.token.name}</h1>
    </span>
  );
}

/**
 * The open token of an Ethereum wallet: its balance and actions, then its own transfers. Opened
 * from a wallet card above the Ethereum wallet's screen, leaving it closes that screen too.
 */
export function TokenView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const walletId = props.values.walletId as string;
  // Compared with true itself, so a missing value or one of another type closes a single screen.
  const popPrevious = props.values.popPrevious === true;
  const token = useAtomValue(pCurrentTokenContract);
  const status = useAtomValue(pWalletStatus(walletId));
  const heading = useTextStyle("smallMed14", { margin: 0 });
  const link = useTextStyle("link2");
  // How the refresh button starts: as the wallet was when the screen opened.
  const [initialSyncing] = useState(
    () => status.state === "data" && status.data.sync === "syncing",
  );
  // Passed as the page's back action. With popPrevious the second pop removes the wallet screen
  // lying beneath, so the stack home, wallet, token ends at home; without it the wallet screen
  // shows again.
  const leave = () => {
    nav.pop();
    if (popPrevious) nav.pop();
  };
  return (
    <BackButtonPage
      className="page token-view"
      screen={props.screen}
      routeName={props.routeName}
      backgroundColor={color("background")}
      onBack={leave}
      bar={
        token === null ? undefined : (
          <>
            <TokenTitle token={token} />
            <AppBarIconButton
              semanticsLabel="Contract details"
              testKey="tokenContractDetailsButton"
              icon={
                <AssetIcon
                  asset="assets/svg/ellipsis-vertical1.svg"
                  width={20}
                  color={color("topNavIconPrimary")}
                />
              }
              onPressed={() =>
                void nav.pushNamed(
                  "/tokenContractDetailsView",
                  pair(["text", "text"], token.address, walletId),
                )
              }
            />
          </>
        )
      }
      body={
        token === null ? (
          <span style={{ padding: 16 }}>No token is open</span>
        ) : (
          <div
            style={{
              display: "flex",
              flexDirection: "column",
              height: "100%",
              padding: 16,
              boxSizing: "border-box",
            }}
          >
            <TokenSummary walletId={walletId} token={token} initialSyncing={initialSyncing} />
            <div
              style={{
                display: "flex",
                justifyContent: "space-between",
                alignItems: "center",
                margin: "16px 0 8px",
              }}
            >
              <h2 style={heading}>Transactions</h2>
              <button
                type="button"
                onClick={() =>
                  void nav.pushNamed(
                    "/allTransactionsV2",
                    new NamedRecord({ contractAddress: token.address, walletId }),
                  )
                }
                style={{ ...link, border: "none", background: "transparent", cursor: "pointer" }}
              >
                See all
              </button>
            </div>
            <div
              className="token-transactions"
              style={{ flex: 1, minHeight: 0, borderRadius: 8, overflow: "hidden" }}
            >
              <HistoryList
                walletId={walletId}
                contractAddress={token.address}
                coin={ethereum}
                version={2}
                layout="plain"
                filter={null}
                search=""
                placeholder
                onRefresh={() => refreshTokenWallet(walletId, token.address)}
              />
            </div>
          </div>
        )
      }
    />
  );
}
