/*
 * Builds the desktop page of a single wallet: a bar with its name and network state, a card with
 * its balance, and two columns for sending and for activity or tokens. The page body mounts only
 * once the route's wallet id has been resolved to a wallet record, so everything below it takes
 * that record as given. Name, network status and balance are watched and redraw the page as they
 * change, while the menu rights and the MonKey picture are asked for once per wallet id. Two
 * values outlive the page in the app store, the picked coins and the current wallet id, and
 * effects that run after the first render set them.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useAtomValue } from "jotai";
import { type CSSProperties, type ReactElement, useEffect, useMemo, useState } from "react";
import type { WalletMenuView } from "../../../core/bridge/wallet_settings_bridge.ts";
import type {
  BalanceSummaryView,
  WalletScreenView,
} from "../../../core/bridge/wallet_view_bridge.ts";
import { backButtonLabel, useNavigator } from "../../app/navigator.tsx";
import { wasShown } from "../../pages/payments/screen_memory.ts";
import type { ScreenProps } from "../../pages/screen_props.ts";
import { WalletTokenList } from "../../pages/token_views/my_tokens_view.tsx";
import { HistoryList } from "../../pages/wallet_view/transaction_views/history_list.tsx";
import { WalletRefreshButton } from "../../pages/wallet_view/wallet_summary.tsx";
import { leaveWallet, networkIcon } from "../../pages/wallet_view/wallet_view.tsx";
import { LineIcon } from "../../pages/wallet_view/wallet_view_icons.tsx";
import { WalletViewRoutes } from "../../pages/wallet_view/wallet_view_routes.ts";
import {
  pWalletStatus,
  useOpenedWallet,
  useSubscription,
} from "../../pages/wallet_view/wallet_view_state.ts";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { appStore, currentWalletIdProvider } from "../../providers/global_providers.ts";
import { pWalletName } from "../../providers/wallet_providers.ts";
import { color, colorAt, useTextStyle, useThemeAssets } from "../../themes/theme_provider.tsx";
import { AppBarIconButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { CustomTextButton } from "../../ui_kit/custom_buttons/custom_text_button.tsx";
import { DesktopAppBar, DesktopScaffold } from "../../ui_kit/desktop/desktop_scaffold.tsx";
import {
  DesktopWalletNameField,
  type WalletNames,
} from "../../ui_kit/desktop/desktop_wallet_name_field.tsx";
import { LoadingIndicator } from "../../ui_kit/loading_indicator.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import { showRouteDialog } from "../desktop_route_dialog.tsx";
import {
  DesktopBalanceToggleButton,
  useWalletBalanceToggle,
} from "./desktop_balance_toggle_button.tsx";
import { DesktopWalletFeatures } from "./desktop_wallet_features.tsx";
import { desktopUseUTXOs } from "./send_form_hooks.tsx";
import { MyWallet } from "./sub_widgets/my_wallet.tsx";
import { WalletOptionsButton } from "./wallet_options_button.tsx";

/**
 * Indexed by the same sync state as `networkIcon`, so a new state needs an entry in both: here for
 * the label, there for the icon and tint.
 */
const syncText = {
  syncing: "Synchronizing",
  synced: "Synchronized",
  unableToSync: "Unable to sync",
};

/** The wallet's network state, in its colour; a press opens the wallet's network page. */
function NetworkInfoButton(props: { walletId: string }): ReactElement {
  const nav = useNavigator();
  const status = useAtomValue(pWalletStatus(props.walletId));
  // Loading and failed status look alike here: both fall back to "syncing", and the node below to
  // "connected". A press at that moment hands these fallbacks to the network page as its
  // arguments.
  const sync = status.state === "data" ? status.data.sync : "syncing";
  const node = status.state === "data" ? status.data.node : "connected";
  // One tint colours the label, the icon and, at a tenth of its strength, the background, so the
  // three cannot drift apart.
  const net = networkIcon[sync];
  const text = useTextStyle("desktopTextExtraExtraSmall", { color: color(net.tint) });
  return (
    <button
      type="button"
      className="network-info-button"
      data-sync={sync}
      onClick={() =>
        void nav.pushNamed(
          "/walletNetworkSettings",
          WalletViewRoutes.networkSettings(props.walletId, sync, node),
        )
      }
      style={{
        ...text,
        display: "flex",
        alignItems: "center",
        gap: 6,
        padding: "8px 16px",
        borderRadius: 1000,
        border: "none",
        cursor: "pointer",
        background: colorAt(net.tint, 0.1),
      }}
    >
      <LineIcon name={net.icon} size={18} color={color(net.tint)} />
      {syncText[sync]}
    </button>
  );
}

/** Opens the wallet's keys behind the password, in a dialog of their own. */
function WalletKeysButton(props: { walletId: string }): ReactElement {
  // The dialog is opened on the navigator obtained with `true`, not on the one that
  // `NetworkInfoButton` and the page use for ordinary pushes.
  const root = useNavigator(true);
  const text = useTextStyle("desktopTextExtraExtraSmall", { color: color("textDark") });
  return (
    <button
      type="button"
      className="wallet-keys-button"
      onClick={
        // A stray tap beside it must not lose the keys page the password opened.
        () =>
          void showRouteDialog(root, "/desktopUnlockWalletKeys", props.walletId, {
            barrierDismissible: false,
          })
      }
      style={{
        ...text,
        display: "flex",
        alignItems: "center",
        gap: 6,
        padding: "8px 16px",
        borderRadius: 1000,
        border: "none",
        cursor: "pointer",
        background: color("buttonBackSecondary"),
      }}
    >
      <SvgIcon asset="assets/svg/lock-keyhole.svg" width={16} color={color("textDark")} />
      Wallet keys
    </button>
  );
}

/**
 * The balance, full or available, with its fiat value cut to cents, the refresh and the switch.
 * A wallet with a private balance (Spark, or MWEB while it is on) shows it above the public one,
 * each on a row of its own, the fiat values in a column of their own.
 */
function DesktopWalletSummary(props: { wallet: WalletScreenView }): ReactElement {
  const { walletId } = props.wallet;
  // `DesktopBalanceToggleButton` below gets no props, so the choice between full and available is
  // not handed down from here; this component only reads it through the hook.
  const [toggle] = useWalletBalanceToggle();
  const status = useAtomValue(pWalletStatus(walletId));
  const amountStyle = useTextStyle("desktopH3", { margin: 0, userSelect: "text" });
  const fiatStyle = useTextStyle("desktopTextExtraExtraSmall", {
    color: color("textSubtitle1"),
    userSelect: "text",
  });
  const labelStyle = useTextStyle("desktopTextExtraSmall", { color: color("textSubtitle1") });
  const watched = useSubscription<BalanceSummaryView>(
    (h) => bridge.walletView.balances.subscribe({ walletId }, h),
    walletId,
  );
  // A null pair means there is no such balance and stays null, which later decides the layout.
  // Otherwise "available" takes the spendable line and any other setting the total: with 5 in
  // total and 3 spendable, "available" shows 3 and the other setting shows 5.
  const pick = (pair: BalanceSummaryView["private"]) =>
    pair === null ? null : toggle === "available" ? pair.spendable : pair.total;
  // Loading and failure both become null here, so both lines are null and the single-column layout
  // is drawn with an empty amount. A wallet with a private balance moves to the split layout when
  // its first data arrives.
  const summary = watched.state === "data" ? watched.data : null;
  const publicLine = pick(summary?.public ?? null);
  const privateLine = pick(summary?.private ?? null);
  // This only decides whether the row labels carry icons. Whether a private row exists at all
  // depends on `privateLine`, so an MWEB wallet gets the two labelled rows without icons.
  const spark = props.wallet.privateBalance === "spark";
  // A missing line still renders its paragraph, with empty text, so the element and its test id
  // exist before the balance is known.
  const amount = (line: typeof publicLine, testId: string) => (
    <p className="balance-amount" data-testid={testId} style={amountStyle}>
      {line?.amountText ?? ""}
    </p>
  );
  const rowLabel = (kind: "private" | "public") => (
    <span style={{ ...labelStyle, display: "flex", alignItems: "center", gap: 6 }}>
      {spark && (
        <SvgIcon
          asset={kind === "private" ? "assets/svg/spark.svg" : "assets/svg/glasses.svg"}
          width={20}
          color={color("textDark")}
        />
      )}
      {kind === "private" ? "Private" : "Public"}
    </span>
  );
  // One fiat value is enough to open the third column. The loose comparison treats a missing line
  // (undefined) and a line without fiat (null) the same way.
  const withFiat = publicLine?.fiatText != null || privateLine?.fiatText != null;
  // Draws an empty cell when the line has no fiat value. The grid places its cells in order, so
  // with three columns the private row takes cells 1 to 3 and the public row 4 to 6; leaving out
  // cell 3 would pull the "Public" label up into the private row.
  const fiat = (line: typeof publicLine) => (
    <span className="balance-fiat" style={fiatStyle}>
      {line?.fiatText ?? ""}
    </span>
  );
  // The layout follows the data received rather than the wallet's declared kind. The split form
  // adds its fiat cells to both rows or to neither, and the note on an unavailable private balance
  // spans from the first grid line to the last, so it fits two or three columns alike.
  const balances =
    privateLine === null ? (
      <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        {amount(publicLine, "balance-amount")}
        {publicLine?.fiatText != null && fiat(publicLine)}
      </div>
    ) : (
      <div
        className="desktop-split-balance"
        style={{
          display: "grid",
          gridTemplateColumns: withFiat ? "auto auto auto" : "auto auto",
          alignItems: "baseline",
          columnGap: 16,
          rowGap: 4,
          textAlign: "right",
        }}
      >
        {rowLabel("private")}
        {amount(privateLine, "balance-amount-private")}
        {withFiat && fiat(privateLine)}
        {rowLabel("public")}
        {amount(publicLine, "balance-amount")}
        {withFiat && fiat(publicLine)}
        {summary?.privateUnavailable != null && (
          <span
            data-testid="balance-private-unavailable"
            style={{ ...labelStyle, gridColumn: "1 / -1", textAlign: "right" }}
          >
            {summary.privateUnavailable}
          </span>
        )}
      </div>
    );
  // The refresh button is told of a running sync only when a status has arrived and says so. This
  // differs from `NetworkInfoButton`, which shows "Synchronizing" while the status is still
  // unknown.
  return (
    <div
      className="desktop-wallet-summary"
      style={{ display: "flex", alignItems: "center", gap: 12 }}
    >
      {balances}
      <WalletRefreshButton
        walletId={walletId}
        initialSyncing={status.state === "data" && status.data.sync === "syncing"}
      />
      <DesktopBalanceToggleButton />
    </div>
  );
}

/**
 * The picture of the wallet's card: a Banano wallet's stored MonKey at 60 × 60 (an SVG drawn as
 * an image, so nothing in it runs), else the coin icon at 40 × 40.
 */
function WalletCardPicture(props: {
  walletId: string;
  coin: CryptoCurrency;
  icon: string | null;
}): ReactElement | null {
  // Null covers a picture not yet read, a failed read and a wallet without one; in each case the
  // coin icon is drawn, so the card does not wait for the query.
  const [monkey, setMonkey] = useState<string | null>(null);
  const banano = props.coin.capabilities.monkey;
  useEffect(() => {
    // For coins without the capability the query is skipped, and the state stays at its initial
    // null.
    if (!banano) return;
    // Belongs to this run of the effect alone. The cleanup turns it off, so an answer that arrives
    // after the wallet changed or the card was removed is dropped instead of being shown for the
    // wrong wallet.
    let live = true;
    bridge.home.monkeyImage
      .query({ walletId: props.walletId })
      .then((svg) => {
        if (live) setMonkey(svg);
      })
      .catch((e: unknown) => appLog("warning", "The MonKey could not be read", e));
    return () => {
      live = false;
    };
  }, [banano, props.walletId]);
  if (monkey !== null) {
    // The SVG text has to be percent-encoded to sit in a data URL: a colour such as `#fff` would
    // otherwise start a fragment and cut the picture off there, while encoded it reads `%23fff`.
    return (
      <img
        className="wallet-monkey"
        src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(monkey)}`}
        alt=""
        width={60}
        height={60}
      />
    );
  }
  return props.icon === null ? null : <img src={props.icon} alt="" width={40} height={40} />;
}

/** The heading row above each of the page's two columns, one height for both. */
const columnHeading: CSSProperties = { display: "flex", alignItems: "center", minHeight: 24 };

/**
 * Draws the page for a wallet that is already open and owns the state its parts share: the name,
 * the menu rights and the token list version. `memory` is the route's own values object, which
 * tells a first visit from a return and is passed on to `MyWallet`.
 */
function WalletPage(props: {
  wallet: WalletScreenView;
  screen: string;
  routeName: string;
  memory: object;
}) {
  const w = props.wallet;
  const nav = useNavigator();
  // The wallet's coin id must be one that `AppConfig` knows: the assertion drops the empty case,
  // and the lines below read the coin's name and capabilities without a check.
  const coin = AppConfig.getCryptoCurrencyFor(w.coinId)!;
  const name = useAtomValue(pWalletName(w.walletId));
  // The header's name field reads the watched name, so that a rename elsewhere shows at once.
  const current = name.state === "data" ? name.data : null;
  // Rebuilt only when the watched name changes, so the field receives a new object after a rename
  // and the same one on other renders.
  const names = useMemo<WalletNames>(
    () => ({
      // Answers with an empty string until the watched name has loaded, so the field never waits
      // on this promise for the core.
      name: async () => current ?? "",
      rename: async (walletId, text) => {
        // Nothing is set locally after the write; the new name comes back through `pWalletName`. A
        // failed write rejects this promise, which leaves the handling to the name field.
        await bridge.walletSettings.rename.mutate({ walletId, name: text });
      },
    }),
    [current],
  );
  // A theme may have no coin icon function, or no icon for this coin. Both end as null, and then
  // the header leaves its image out and the card draws one only if there is a MonKey.
  const icon = useThemeAssets().coinIcon?.(coin.prettyName) ?? null;
  const title = useTextStyle("desktopH3", { margin: 0 });
  const label = useTextStyle("desktopTextExtraSmall", { color: color("textDark3") });
  // What the core offers of the wallet's keys: an address-only wallet has none to show.
  const [menu, setMenu] = useState<WalletMenuView | null>(null);
  // A coin with tokens shows its token list beside the wallet; its history is a tab there.
  const root = useNavigator(true);
  // Decides both halves of the right column, heading and content: "Tokens" with an edit button
  // above the token list, or "Recent activity" with "See all" above the history.
  const tokens = coin.capabilities.tokens;
  // A counter whose value has no meaning beyond being different: it starts at 0, becomes 1 after
  // the first saved edit, and reaches `WalletTokenList` as a changed prop.
  const [tokenListVersion, setTokenListVersion] = useState(0);
  const editTokens = useOneAtATime(async () => {
    // The editor answers 42 when it saved a new token list.
    if ((await showRouteDialog(root, "/editWalletTokens", w.walletId)) === 42) {
      // The updater form counts from the latest value, because this function has been waiting on
      // the dialog and its own copy may be old. Closing the editor with any other answer leaves
      // the list as it is.
      setTokenListVersion((v) => v + 1);
    }
  });

  // Until the answer arrives `menu` is null and each `=== true` test on it below fails, so the
  // keys button is absent and the options button is told that xpub and FROST are off. Entries
  // appear once allowed instead of vanishing after being shown.
  useEffect(() => {
    let live = true;
    bridge.walletSettings.menu
      .query({ walletId: w.walletId })
      .then((m) => {
        // The same guard as for the MonKey: an answer for a wallet this page no longer shows must
        // not decide which entries are offered.
        if (live) setMenu(m);
      })
      .catch(() => {
        // Without the menu's answer the entries stay hidden; the core refuses them anyway.
      });
    return () => {
      live = false;
    };
  }, [w.walletId]);

  // Read once, in the first render, and then kept for as long as the page stays mounted. If the
  // memory is marked as shown later, a further run of the effect below still goes by how this
  // visit began.
  const [opened] = useState(() => !wasShown(props.memory));
  useEffect(() => {
    // Coins picked for another wallet, or for an earlier visit, are never spent from here; a
    // choice made before a page covered this one stays.
    if (opened) appStore.set(desktopUseUTXOs, []);
    // The picked coins are emptied directly in the effect, but the current wallet id waits for the
    // next animation frame, so it changes slightly after the page has mounted.
    const frame = requestAnimationFrame(() => appStore.set(currentWalletIdProvider, w.walletId));
    // A page left before that frame comes must not announce its wallet as the current one. The
    // cleanup only cancels the pending write; it does not clear an id that was already set.
    return () => cancelAnimationFrame(frame);
  }, [w.walletId, opened]);

  // The content fills the window height instead of growing with its lists. The nested flex boxes
  // carry `minHeight: 0` because a flex item otherwise refuses to shrink below its content, and
  // the token list could then not scroll inside its column. The left column is fixed at 460 and
  // the right one takes the remaining width.
  return (
    <div
      className="page desktop-wallet-view"
      data-screen={props.screen}
      data-route-name={props.routeName}
      style={{ height: "100%" }}
    >
      <DesktopScaffold
        appBar={
          <DesktopAppBar
            isCompactHeight
            leading={
              <div style={{ display: "flex", alignItems: "center", gap: 12, paddingLeft: 24 }}>
                <AppBarIconButton
                  size={32}
                  semanticsLabel={backButtonLabel}
                  color={color("background")}
                  icon={<SvgIcon asset="assets/svg/arrow-left-fa.svg" width={18} />}
                  onPressed={() => {
                    // Leaving comes before the pop, while this page is still the one on top. Its
                    // result is not used here, so the page closes at once.
                    leaveWallet(w.walletId);
                    nav.pop();
                  }}
                />
                {icon !== null && <img src={icon} alt="" width={32} height={32} />}
                <h1 className="desktop-wallet-name" style={{ ...title, minWidth: 48 }}>
                  <DesktopWalletNameField walletId={w.walletId} names={names} />
                </h1>
                {w.isViewOnly && <span style={label}>(View only)</span>}
              </div>
            }
            trailing={
              <div style={{ paddingRight: 24, display: "flex", gap: 12 }}>
                <NetworkInfoButton walletId={w.walletId} />
                {menu?.backupAllowed === true && <WalletKeysButton walletId={w.walletId} />}
                <WalletOptionsButton
                  walletId={w.walletId}
                  coin={coin}
                  showXpub={menu?.xPubEnabled === true}
                  showFrostOptions={menu?.isFrost === true}
                  onDeleted={() => {
                    // A deleted wallet is not left through `leaveWallet` as on the back button;
                    // its id is cleared from the store first, so that the page revealed by the pop
                    // does not find it as the current wallet.
                    appStore.set(currentWalletIdProvider, null);
                    nav.pop();
                  }}
                />
              </div>
            }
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
                <WalletCardPicture walletId={w.walletId} coin={coin} icon={icon} />
                <DesktopWalletSummary wallet={w} />
                <DesktopWalletFeatures walletId={w.walletId} />
              </div>
            </RoundedWhiteContainer>
            {/* Each column under its own heading, so that the keyboard goes through the send
                form before the activity beside it, as the page reads. */}
            <div style={{ flex: 1, minHeight: 0, display: "flex", gap: 16, alignItems: "stretch" }}>
              <div
                style={{
                  width: 460,
                  flexShrink: 0,
                  minHeight: 0,
                  display: "flex",
                  flexDirection: "column",
                  gap: 16,
                }}
              >
                <div style={columnHeading}>
                  <span style={label}>My wallet</span>
                </div>
                <div style={{ flex: 1, minHeight: 0 }}>
                  <MyWallet wallet={w} coin={coin} memory={props.memory} />
                </div>
              </div>
              <div
                style={{
                  flex: 1,
                  minWidth: 0,
                  minHeight: 0,
                  display: "flex",
                  flexDirection: "column",
                  gap: 16,
                }}
              >
                <div style={{ ...columnHeading, justifyContent: "space-between" }}>
                  {tokens ? (
                    <>
                      <span style={label}>Tokens</span>
                      <CustomTextButton text="Edit" enabled onTap={() => void editTokens()} />
                    </>
                  ) : (
                    <>
                      <span style={label}>Recent activity</span>
                      <CustomTextButton
                        text="See all"
                        enabled
                        onTap={() =>
                          void nav.pushNamed(
                            w.txVersion === 2 ? "/allTransactionsV2" : "/allTransactions",
                            w.walletId,
                          )
                        }
                      />
                    </>
                  )}
                </div>
                {tokens ? (
                  <div
                    className="desktop-wallet-tokens"
                    style={{
                      flex: 1,
                      minWidth: 0,
                      minHeight: 0,
                      overflowY: "auto",
                      display: "flex",
                      flexDirection: "column",
                      gap: 12,
                    }}
                  >
                    <WalletTokenList walletId={w.walletId} version={tokenListVersion} />
                  </div>
                ) : (
                  <div style={{ flex: 1, minWidth: 0, minHeight: 0 }}>
                    <HistoryList
                      walletId={w.walletId}
                      coin={coin}
                      version={w.txVersion}
                      layout="recent"
                      filter={null}
                      search=""
                      placeholder
                    />
                  </div>
                )}
              </div>
            </div>
          </div>
        }
      />
    </div>
  );
}

/**
 * The desktop page of one open wallet, on the My Brelm history: its network state, its balance
 * and its recent activity. The back button leaves the wallet as the sync setting says.
 */
export function DesktopWalletView(props: ScreenProps): ReactElement {
  const walletId = String(props.values.walletId);
  // `known` stays undefined until the wallet is open, and `error` stays null unless opening
  // failed, so the two together tell loading, failure and success apart.
  const { known, error } = useOpenedWallet(walletId);
  // A known wallet wins over an error: once there is a record the page is drawn, and the error
  // text is reached only without one.
  if (known !== undefined) {
    return (
      <WalletPage
        wallet={known}
        screen={props.screen}
        routeName={props.routeName}
        memory={props.values}
      />
    );
  }
  // The waiting state carries the same class and data attributes as the finished page, so the
  // screen can be identified before its wallet is ready. The spinner gives way to the error text
  // when opening fails.
  return (
    <div
      className="page desktop-wallet-view"
      data-screen={props.screen}
      data-route-name={props.routeName}
    >
      {error === null ? <LoadingIndicator width={50} height={50} /> : <p>{error}</p>}
    </div>
  );
}
