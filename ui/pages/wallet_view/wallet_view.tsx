/*
 * Draws the phone's page for one wallet: a spinner or an error until the wallet is open, then its
 * balance, recent history and navigation bar. The opened wallet's description decides what is
 * offered, each of its actions becoming a bar item tied to a route, a dialog or the group-signing
 * wizard. Live streams of name, status and notifications drive the header. Which wallet is current
 * is kept in the shared `appStore`: the page sets it after mounting, and leaving clears it before
 * the core is told.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useAtomValue, useSetAtom } from "jotai";
import { type ReactElement, type ReactNode, useEffect, useState } from "react";
import type {
  PhoneWalletAction,
  SyncStatusName,
  WalletScreenView,
} from "../../../core/bridge/wallet_view_bridge.ts";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { NamedRecord, Tuple } from "../../app/route_args.ts";
import { bridge, uiLog } from "../../providers/bridge_client.ts";
import {
  appStore,
  currentWalletIdProvider,
  unreadNotificationsStateProvider,
} from "../../providers/global_providers.ts";
import { pWalletInfo, pWalletName } from "../../providers/wallet_providers.ts";
import { color, useTextStyle, useThemeAssets } from "../../themes/theme_provider.tsx";
import { BackButtonPage } from "../../ui_kit/back_button_page.tsx";
import { MasterScaffold } from "../../ui_kit/background.tsx";
import {
  AppBarBackButton,
  AppBarIconButton,
} from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialog, BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { useKitServices } from "../../ui_kit/kit_services.tsx";
import { LoadingIndicator } from "../../ui_kit/loading_indicator.tsx";
import { ThemePicture } from "../../ui_kit/theme_picture.tsx";
import { SmallTorIcon } from "../../ui_kit/tor_status.tsx";
import { debugBuild } from "../../utilities/debug_build.ts";
import { useOpenFrostWizard } from "../../widgets/frost/frost_wizard_state.tsx";
import { AssetIcon } from "../../widgets/icons/asset_icon.tsx";
import {
  BuyNavIcon,
  ChurnNavIcon,
  CoinControlNavIcon,
  ExchangeNavIcon,
  FrostSignNavIcon,
  FusionNavIcon,
  OrdinalsNavIcon,
  PaynymNavIcon,
  ReceiveNavIcon,
  SendNavIcon,
} from "../../widgets/wallet_navigation_bar/nav_icons.tsx";
import {
  WalletNavigationBar,
  type WalletNavigationBarItemData,
} from "../../widgets/wallet_navigation_bar/wallet_navigation_bar.tsx";
import { frostSignerStepRoutes } from "../frost/send/frost_send_view.tsx";
import { pNotifications } from "../home/home_view.tsx";
import { markShownAsRead } from "../notifications/mark_shown_read.ts";
import { CoinControlViewType } from "../payments/coin_control_view_type.ts";
import { openPaynym } from "../paynym/open_paynym.ts";
import type { ScreenProps } from "../screen_props.ts";
import { privatizeFunds } from "./privatize_funds.ts";
import { HistoryList } from "./transaction_views/history_list.tsx";
import { WalletSummary } from "./wallet_summary.tsx";
import { LineIcon } from "./wallet_view_icons.tsx";
import { WalletViewRoutes } from "./wallet_view_routes.ts";
import {
  pWalletStatus,
  transactionFilterProvider,
  useOpenedWallet,
  type WalletBalanceToggleState,
} from "./wallet_view_state.ts";

/** The network button's picture and colour by sync status. */
export const networkIcon: Readonly<
  Record<
    SyncStatusName,
    {
      /**
       * `LineIcon` looks these names up in a table keyed by plain strings, so the compiler does
       * not notice a name missing there; the picture would simply come out blank.
       */
      icon: "signal-sync-alt" | "signal-stream" | "signal-problem-alt";
      /**
       * The theme's name for the colour, not the colour itself: the header resolves it with
       * `color` and also exposes it as `data-tint`, which the tests read.
       */
      tint: "accentColorYellow" | "accentColorGreen" | "accentColorRed";
    }
  >
> = {
  syncing: { icon: "signal-sync-alt", tint: "accentColorYellow" },
  synced: { icon: "signal-stream", tint: "accentColorGreen" },
  unableToSync: { icon: "signal-problem-alt", tint: "accentColorRed" },
};

/** How high above the list's foot the navigation bar laid over it reaches (its gap and its height). */
const navBarFootprint = 105;

/**
 * Actions that get a place in the bar itself; a label not listed here goes under "More". "Receive"
 * is absent because the page adds it to the bar without asking the wallet's actions.
 */
const primary = new Set(["Sign", "Send", "Swap", "Buy", "Names"]);

/** What each navigation item opens. */
function actionTap(
  label: PhoneWalletAction,
  nav: NavigatorState,
  wallet: WalletScreenView,
  coin: CryptoCurrency,
  signAsGroup: () => void,
): () => void {
  const id = wallet.walletId;
  // There is no default on purpose of the types: under strict null checks, a label added to
  // `PhoneWalletAction` without a case here fails to compile. `actionIcon` takes any string and
  // falls back to a picture instead, so it gives no such warning.
  switch (label) {
    case "Send":
      // A multisig coin is sent through the FROST page, the others through the ordinary one; both
      // take the same named record. `void` marks the push as not awaited, since nothing here
      // depends on when the opened page closes.
      return () =>
        void nav.pushNamed(
          coin.capabilities.multisig ? "/frostSendView" : "/sendView",
          new NamedRecord({ coin, walletId: id }),
        );
    case "Sign":
      // The wizard is opened through a hook, which only a component may call, so the ready-made
      // callback is handed in rather than built here.
      return signAsGroup;
    case "Swap":
      return () => {
        // The item stays visible for a test-net coin and refuses when tapped, so the user learns
        // why. The early return matters: without it the exchange page would open underneath the
        // message's own flow.
        if (wallet.isTestNet) {
          void showDialog(nav, () => (
            <BrelmOkDialog title="Exchange not available for test net coins" />
          ));
          return;
        }
        // The first list names the form of each value in the second, so the two must keep the same
        // length and order: "text" for the wallet id, "coin" for the coin.
        void nav.pushNamed("/walletInitiatedExchange", new Tuple(["text", "coin"], [id, coin]));
      };
    case "Buy":
      return () => {
        if (wallet.isTestNet) {
          void showDialog(nav, () => (
            <BrelmOkDialog title="Buy not available for test net coins" />
          ));
          return;
        }
        // This route takes the bare coin, with no wallet id beside it.
        void nav.pushNamed("/brelmBuyInWalletView", coin);
      };
    case "Coin control":
      return () =>
        void nav.pushNamed(
          "/coinControl",
          new Tuple(["text", { type: "CoinControlViewType" }], [id, CoinControlViewType.manage]),
        );
    case "Ordinals":
      return () => void nav.pushNamed("/ordinalsView", id);
    case "Tokens":
      return () => void nav.pushNamed("/myTokens", id);
    case "Fusion":
      return () => void nav.pushNamed("/cashFusionView", id);
    case "Churn":
      return () => void nav.pushNamed("/churnView", id);
    case "Names":
      return () => void nav.pushNamed("/sparkNamesHomeView", id);
    case "Domains":
      return () => void nav.pushNamed("/namecoinNamesHomeView", id);
    case "Spark coins":
      return () => void nav.pushNamed("/sparkCoinsView", id);
    case "MonKey":
      return () => void nav.pushNamed("/monkey", id);
    case "PayNym":
      return () => void openPaynym(nav, id);
  }
}

function actionIcon(label: string, picture: (name: string) => string | null): ReactNode {
  switch (label) {
    case "Send":
      return <SendNavIcon />;
    case "Sign":
      return <FrostSignNavIcon />;
    case "Swap":
      // The exchange and buy pictures come from the theme. When it has none, `picture` gives null
      // and the icon is handed that null as its `url`.
      return <ExchangeNavIcon url={picture("exchange")} />;
    case "Buy":
      return <BuyNavIcon url={picture("buy")} />;
    case "Ordinals":
      return <OrdinalsNavIcon />;
    case "Fusion":
      return <FusionNavIcon />;
    case "Churn":
      return <ChurnNavIcon />;
    case "Names":
    case "Domains":
    case "PayNym":
      return <PaynymNavIcon />;
    // Reached by "Coin control" and also by "Tokens", "Spark coins" and "MonKey", which have no
    // picture of their own here. A new action lands here too until it gets a case.
    default:
      return <CoinControlNavIcon />;
  }
}

/** "Privatize funds" on the phone: its warning and failure as bottom cards. */
function privatize(nav: NavigatorState, walletId: string): Promise<void> {
  // The steps of the flow are in `privatizeFunds`; this function supplies only the phone's
  // dialogs, texts and navigator. The returned promise is the flow's own, so the caller has to
  // handle a rejection.
  return privatizeFunds(
    {
      nav,
      root: nav,
      pageRoute: "/wallet",
      loadingMessage: "Anonymizing balance",
      isMounted: () => true,
      // The dialog's promise resolves with the value it was popped with. Comparing with `true`
      // lets only "Continue" go ahead: "Cancel" gives false, and a dialog closed without a value
      // counts as a refusal as well.
      confirm: async () =>
        (await showDialog<boolean>(nav, () => (
          <BrelmDialog
            title="Attention!"
            message="You're about to privatize all of your public funds."
            leftButton={<SecondaryButton label="Cancel" onPressed={() => nav.pop(false)} />}
            rightButton={<PrimaryButton label="Continue" onPressed={() => nav.pop(true)} />}
          />
        ))) === true,
      showFailure: async (reason) => {
        await showDialog(nav, () => (
          <BrelmOkDialog title="Privatize all failed" message={`Reason: ${reason}`} />
        ));
      },
    },
    walletId,
  );
}

/**
 * Leaving the wallet: its sync stops and, by the sync preference, it is closed; with `close`
 * false it stays open whatever the preference.
 */
export function leaveWallet(walletId: string, close = true): void {
  // Both shared values are cleared at once, before the core is asked, so the rest of the app stops
  // treating this wallet as current even if the request fails.
  appStore.set(currentWalletIdProvider, null);
  // The filter is shared by all wallets, not kept per wallet; left in place, it would carry over
  // to the next one opened.
  appStore.set(transactionFilterProvider, null);
  // Not awaited: the caller can leave the page right away, and a failure ends in the log rather
  // than in front of the user.
  bridge.walletView.leave.mutate({ walletId, close }).catch((error: unknown) => {
    uiLog("warning", "Leaving a wallet failed", error);
  });
}

function WalletHome(props: {
  wallet: WalletScreenView;
  screen: string;
  routeName: string;
}): ReactElement {
  const w = props.wallet;
  const nav = useNavigator();
  // The `!` relies on the core naming only coins that `AppConfig` knows. For an unknown id the
  // page would fail a few lines below, on reading `coin.prettyName`.
  const coin = AppConfig.getCryptoCurrencyFor(w.coinId)!;
  const name = useAtomValue(pWalletName(w.walletId));
  const info = useAtomValue(pWalletInfo(w.walletId));
  // MWEB switched on or off in the wallet's settings shows or hides its private balance.
  const hasPrivateBalance =
    w.privateBalance === "spark" || (info.state === "data" && info.data.isMwebEnabled);
  const openFrostWizard = useOpenFrostWizard();
  const status = useAtomValue(pWalletStatus(w.walletId));
  const notifications = useAtomValue(pNotifications);
  const setUnread = useSetAtom(unreadNotificationsStateProvider);
  const [toggle, setToggle] = useState<WalletBalanceToggleState>("full");
  const kit = useKitServices();
  const assets = useThemeAssets();
  // The theme is asked by the coin's `prettyName`, not by its id. Null leaves the picture out of
  // the header altogether.
  const coinIcon = assets.coinIcon?.(coin.prettyName) ?? null;
  // One line, cut with an ellipsis: a bar that grows a second line pushes the page down.
  const title = useTextStyle("navBarTitle", {
    margin: 0,
    overflow: "hidden",
    whiteSpace: "nowrap",
    textOverflow: "ellipsis",
  });
  const heading = useTextStyle("itemSubtitle", { margin: 0 });
  const link = useTextStyle("link2");
  // Until the first status arrives, or if its stream fails, the page assumes "syncing" and
  // "connected". The same two values go into the settings routes' arguments, so a tap made before
  // the first status still hands over valid members: the network icon is then yellow and the route
  // gets "syncing".
  const sync = status.state === "data" ? status.data.sync : "syncing";
  const node = status.state === "data" ? status.data.node : "connected";
  const net = networkIcon[sync];
  // The list may hold other wallets' notifications, so the id is checked as well as the read mark.
  // While the list is loading or has failed, the plain bell is shown.
  const hasUnread =
    notifications.state === "data" &&
    notifications.data.some((n) => n.walletId === w.walletId && !n.read);
  debugBuild("_WalletViewState");

  useEffect(() => {
    // The wallet becomes current on the next animation frame, not in the effect itself. The
    // cleanup cancels a frame still pending, so a page that goes away at once does not mark its
    // wallet current afterwards. It does not clear a value already set; `leaveWallet` does that.
    const frame = requestAnimationFrame(() => appStore.set(currentWalletIdProvider, w.walletId));
    return () => cancelAnimationFrame(frame);
  }, [w.walletId]);

  const openNotifications = async () => {
    // Emptied first, so that ids gathered on an earlier visit are not marked again with this
    // one's.
    setUnread(new Set());
    // Settles when the notifications page is popped, which holds back the marking below until the
    // user returns.
    await nav.pushNamed("/notifications", w.walletId);
    // Read straight from the store, because the set was filled while the other page was open and a
    // value captured when the tap happened would be out of date. If that page stored 3, 5 and 7,
    // they are passed on together as `[3, 5, 7]`.
    await markShownAsRead([...appStore.get(unreadNotificationsStateProvider)]);
  };

  // Every wallet can receive, so this item is always there and always first, even when `actions`
  // is empty.
  const items: WalletNavigationBarItemData[] = [
    {
      icon: <ReceiveNavIcon />,
      label: "Receive",
      onTap: () => void nav.pushNamed("/receiveView", w.walletId),
    },
  ];
  const more: WalletNavigationBarItemData[] = [];
  const picture = (name: string) => assets.picture?.(name) ?? null;
  // The items are rebuilt on each render, so the signing callback carries the wallet's current
  // name, or an empty one while the name is still loading.
  for (const label of w.actions) {
    const item = {
      icon: actionIcon(label, picture),
      label,
      onTap: actionTap(
        label,
        nav,
        w,
        coin,
        () =>
          void openFrostWizard({
            callerRouteName: "/wallet",
            frostInterruptionDialogType: "transactionCreation",
            info: { frostCurrency: coin, walletName: name.state === "data" ? name.data : "" },
            parentNav: nav,
            stepRoutes: frostSignerStepRoutes,
            walletId: w.walletId,
          }),
      ),
    };
    // Both lists keep the order of `actions`. With `["Send", "Ordinals", "Swap"]` the bar shows
    // Receive, Send, Swap, and "More" holds Ordinals.
    (primary.has(label) ? items : more).push(item);
  }

  return (
    <div
      className="page wallet-view"
      data-screen={props.screen}
      data-route-name={props.routeName}
      style={{ height: "100%" }}
    >
      <MasterScaffold
        backgroundColor={color("background")}
        appBar={
          <header className="app-bar" style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <AppBarBackButton
              onPressed={() => {
                // `close` is left at its default of true, so the sync preference decides whether
                // the wallet is closed. The shared state is cleared before the pop, so the page
                // returned to no longer finds this wallet as current.
                leaveWallet(w.walletId);
                nav.pop();
              }}
            />
            {coinIcon !== null && <img src={coinIcon} alt="" width={24} height={24} />}
            <h1 style={{ ...title, flex: 1, minWidth: 0 }}>
              {name.state === "data" ? name.data : ""}
            </h1>
            {kit.tor !== null && <SmallTorIcon />}
            <AppBarIconButton
              testKey="walletViewRadioButton"
              semanticsLabel="Network Button. Takes To Network Status Page."
              icon={
                <span data-testid="network-icon" data-sync={sync} data-tint={net.tint}>
                  <LineIcon name={net.icon} size={20} color={color(net.tint)} />
                </span>
              }
              onPressed={() =>
                void nav.pushNamed(
                  "/walletNetworkSettings",
                  WalletViewRoutes.networkSettings(w.walletId, sync, node),
                )
              }
            />
            <AppBarIconButton
              testKey="walletViewAlertsButton"
              semanticsLabel="Notifications Button. Takes To Notifications Page."
              icon={
                hasUnread ? (
                  <ThemePicture name="bellNew" width={20} />
                ) : (
                  <LineIcon name="bell" size={20} color={color("topNavIconPrimary")} />
                )
              }
              onPressed={() => {
                // The catch covers both the push and the marking after the return, since the
                // handler itself does not wait for either.
                openNotifications().catch((error: unknown) =>
                  uiLog("warning", "Marking notifications failed", error),
                );
              }}
            />
            <AppBarIconButton
              testKey="walletViewSettingsButton"
              semanticsLabel="Settings Button. Takes To Wallet Settings Page."
              icon={
                <AssetIcon
                  asset="assets/svg/bars.svg"
                  width={20}
                  color={color("topNavIconPrimary")}
                />
              }
              onPressed={() =>
                void nav.pushNamed(
                  "/walletSettings",
                  WalletViewRoutes.walletSettings(w.walletId, coin, sync, node),
                )
              }
            />
          </header>
        }
        body={
          <div
            style={{
              display: "flex",
              flexDirection: "column",
              height: "100%",
              padding: "0 16px",
              boxSizing: "border-box",
              position: "relative",
            }}
          >
            <WalletSummary
              wallet={w}
              toggle={toggle}
              onToggle={setToggle}
              initialSyncing={sync === "syncing"}
            />
            {/* A view-only wallet holds no key to move its funds; the core refuses it too. */}
            {hasPrivateBalance && !w.isViewOnly && (
              <div style={{ marginTop: 12 }}>
                <SecondaryButton
                  width={fullWidth}
                  label="Privatize funds"
                  onPressed={() => {
                    // A refusal the flow handles itself is shown in its failure dialog; whatever
                    // still rejects ends here, in the log.
                    privatize(nav, w.walletId).catch((e: unknown) =>
                      uiLog("warning", "Privatizing failed", e),
                    );
                  }}
                />
              </div>
            )}
            {/* Before the history in the page's order, so that the keyboard reaches Send and
                Receive before every transaction; drawn over the list's foot. Its layer spans the
                page, which the open "More" list dims; it lets the pointer through elsewhere. */}
            <div style={{ position: "absolute", inset: 0, zIndex: 1, pointerEvents: "none" }}>
              <WalletNavigationBar items={items} moreItems={more} bottom={32} />
            </div>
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
                    w.txVersion === 2 ? "/allTransactionsV2" : "/allTransactions",
                    w.walletId,
                  )
                }
                style={{ ...link, border: "none", background: "transparent", cursor: "pointer" }}
              >
                See all
              </button>
            </div>
            <div
              className="recent-transactions"
              style={{
                flex: 1,
                minHeight: 0,
                borderRadius: 8,
                overflow: "hidden",
                maskImage: "linear-gradient(to bottom, black 80%, transparent 100%)",
              }}
            >
              <HistoryList
                walletId={w.walletId}
                coin={coin}
                version={w.txVersion}
                layout="recent"
                filter={null}
                search=""
                placeholder
                // The navigation bar lies over the list's foot, where the list also fades out:
                // the last row can be scrolled above it, and a row the keyboard reaches is
                // scrolled clear of it rather than focused out of sight behind it.
                bottomSpace={navBarFootprint}
                style={{ scrollPaddingBottom: `max(20%, ${navBarFootprint}px)` }}
                onRefresh={() => bridge.walletView.refresh.mutate({ walletId: w.walletId })}
              />
            </div>
          </div>
        }
      />
    </div>
  );
}

/** The mobile home of one open wallet. */
export function WalletView(props: ScreenProps): ReactElement {
  const walletId = String(props.values.walletId);
  // Opening starts from here, and the page is drawn again as the result comes in.
  const { known, error } = useOpenedWallet(walletId);
  // A known wallet wins over an error. The home is a component of its own because its hooks need
  // an opened wallet, and hooks may not be called conditionally within one component.
  if (known !== undefined) {
    return <WalletHome wallet={known} screen={props.screen} routeName={props.routeName} />;
  }
  // With no wallet yet, a null error means it is still being opened, hence the spinner; otherwise
  // the error's text is shown.
  return (
    <BackButtonPage
      className="page wallet-view"
      screen={props.screen}
      routeName={props.routeName}
      backgroundColor={color("background")}
      body={error === null ? <LoadingIndicator width={50} height={50} /> : <p>{error}</p>}
    />
  );
}
