/*
 * Draws the wallet's balance card, with its refresh button and the sheet for choosing among
 * balances. Balances arrive by subscription, and the amount shown depends on two choices kept
 * apart: available or full, which the parent holds, and public or private, which lives in a shared
 * atom. A tap on the title flips the first choice directly, or opens the sheet to set both when
 * the wallet has a private balance. The refresh button stands on its own, following the wallet's
 * sync status and asking the core for a refresh of the wallet or of one token.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { useAtom, useAtomValue } from "jotai";
import { type ReactElement, useEffect, useRef, useState } from "react";
import type {
  BalanceLineView,
  BalanceSummaryView,
  WalletScreenView,
} from "../../../core/bridge/wallet_view_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge, uiLog } from "../../providers/bridge_client.ts";
import { refreshTokenWallet } from "../../providers/current_token.ts";
import {
  BalanceType,
  publicPrivateBalanceStateProvider,
} from "../../providers/global_providers.ts";
import { color, useTextStyle, useThemeAssets } from "../../themes/theme_provider.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { RotatingArrows, RotatingArrowsController } from "../../ui_kit/rotating_arrows.tsx";
import { RoundedContainer } from "../../ui_kit/rounded_container.tsx";
import { BalanceSelector, BalanceSheet } from "../../widgets/balance_sheet.tsx";
import { AssetIcon } from "../../widgets/icons/asset_icon.tsx";
import {
  pWalletStatus,
  useSubscription,
  type WalletBalanceToggleState,
} from "./wallet_view_state.ts";

const capitalised = (t: BalanceType) => (t === "public" ? "Public" : "Private");

/**
 * The small square button that refreshes the wallet by hand and spins while it syncs, whoever
 * started the sync.
 */
export function WalletRefreshButton(props: {
  walletId: string;
  /**
   * Decides whether the arrows spin at first, before the status stream has said anything.
   */
  initialSyncing: boolean;
  /** Given, the button refreshes that token of the wallet. */
  contractAddress?: string;
}): ReactElement {
  // The first controller is kept across renders, so the effect, the tap and the arrows all drive
  // one animation. Later renders construct another and discard it.
  const controller = useRef(new RotatingArrowsController()).current;
  const status = useAtomValue(pWalletStatus(props.walletId));
  // Null means that no status is known yet, which is different from a wallet that is not syncing:
  // the effect below leaves the arrows alone in that case.
  const sync = status.state === "data" ? status.data.sync : null;
  useEffect(() => {
    // The controller can only move an animation that has loaded; before that, `spinByDefault` sets
    // how the arrows start.
    if (sync === null || !controller.hasLoadedAnimation) return;
    if (sync === "syncing") controller.repeat?.();
    else controller.stop?.();
  }, [sync, controller]);
  return (
    <button
      type="button"
      aria-label="Refresh Button. Refreshes The Values In Summary."
      data-key="walletRefreshButton"
      data-syncing={sync === "syncing"}
      onClick={() => {
        // The click handler does not wait for this work. Errors of the request are caught inside,
        // so dropping the promise loses none of them.
        void (async () => {
          // A token's refresh is the token's own, refused by the core while one runs: neither
          // the wallet's sync stops it nor do the arrows, which follow the wallet's sync only.
          const token = props.contractAddress;
          // A null status passes this guard, so the wallet can be refreshed before its first
          // status has arrived.
          if (token === undefined && sync === "syncing") return;
          // Spins at the tap itself, without waiting for the status stream to report the sync.
          if (token === undefined) controller.repeat?.();
          try {
            if (token === undefined) {
              await bridge.walletView.refresh.mutate({ walletId: props.walletId });
            } else {
              await refreshTokenWallet(props.walletId, token);
            }
          } catch (error) {
            // A failed refresh is only logged; the card keeps the balances it had.
            uiLog("warning", "A refresh by hand failed", error);
          } finally {
            // Run after success and failure alike, so arrows started by this tap do not go on
            // turning once the request has ended.
            if (token === undefined) controller.stop?.();
          }
        })();
      }}
      style={{
        width: 36,
        height: 36,
        borderRadius: 8,
        border: "none",
        background: "transparent",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      <RotatingArrows
        width={24}
        height={24}
        controller={controller}
        spinByDefault={props.initialSyncing}
      />
    </button>
  );
}

/** The bottom sheet of up to four balances for a wallet that holds a private one. */
function WalletBalanceToggleSheet(props: {
  balances: BalanceSummaryView;
  toggle: WalletBalanceToggleState;
  /**
   * A row settles both choices at once, so both are handed over together.
   */
  onChoose: (toggle: WalletBalanceToggleState, type: BalanceType) => void;
}): ReactElement {
  const nav = useNavigator();
  const type = useAtomValue(publicPrivateBalanceStateProvider);
  const b = props.balances;
  const hasPrivate = b.private !== null;
  // Builds the key of the row to mark. With the private type and "full" it is "private-full"; with
  // the public type it is plain "full". Without a private balance the stored type is ignored, so a
  // stored "private" still marks a public row.
  const current = hasPrivate && type === "private" ? `private-${props.toggle}` : props.toggle;
  // The leading space belongs to the word, so leaving it out gives "Full balance" with a single
  // space.
  const word = hasPrivate ? " public" : "";
  // Each tuple holds the title, the balance, the key compared with `current`, and then the toggle
  // and type that a tap passes on. The key must differ between rows, as it also serves as the
  // React key.
  const rows: [string, BalanceLineView, string, WalletBalanceToggleState, BalanceType][] = [
    [`Available${word} balance`, b.public.spendable, "available", "available", "public"],
    [`Full${word} balance`, b.public.total, "full", "full", "public"],
  ];
  // The private rows are added after the public ones, giving two rows without a private balance
  // and four with one.
  if (b.private !== null) {
    rows.push(
      [
        "Available Private balance",
        b.private.spendable,
        "private-available",
        "available",
        "private",
      ],
      ["Full Private balance", b.private.total, "private-full", "full", "private"],
    );
  }
  return (
    <BalanceSheet className="wallet-balance-toggle-sheet" title="Wallet balance">
      {rows.map(([text, line, choice, toggle, kind]) => (
        <BalanceSelector
          key={choice}
          title={text}
          line={line}
          selected={current === choice}
          onTap={() => {
            // The choice is written before the sheet closes, so the card beneath already has it
            // when it comes back into view.
            props.onChoose(toggle, kind);
            nav.pop();
          }}
        />
      ))}
    </BalanceSheet>
  );
}

/** The MonKey stored with a wallet whose coin draws one; null while there is none. */
function useMonkey(walletId: string, coinId: string): string | null {
  const [monkey, setMonkey] = useState<string | null>(null);
  // An unknown coin gives undefined here, which counts as drawing nothing.
  const draws = AppConfig.getCryptoCurrencyFor(coinId)?.capabilities.monkey === true;
  useEffect(() => {
    // Coins without a picture never send the query, and `monkey` keeps its starting null.
    if (!draws) return;
    // Belongs to this run of the effect alone. When the wallet changes, the old run's flag turns
    // false, so a slow answer for the former wallet cannot replace the new one's picture.
    let live = true;
    bridge.home.monkeyImage
      .query({ walletId })
      .then((svg) => {
        if (live) setMonkey(svg);
      })
      .catch((e: unknown) => uiLog("warning", "The MonKey could not be read", e));
    return () => {
      live = false;
    };
  }, [walletId, draws]);
  return monkey;
}

/** The balance card at the top of the wallet home. */
export function WalletSummary(props: {
  wallet: WalletScreenView;
  toggle: WalletBalanceToggleState;
  /**
   * The card holds no copy of the toggle: unless the parent passes the new value back, a tap
   * changes nothing on screen.
   */
  onToggle: (next: WalletBalanceToggleState) => void;
  initialSyncing: boolean;
}): ReactElement {
  const nav = useNavigator();
  const titleStyle = useTextStyle("subtitle500", { color: color("textDark") });
  const amountStyle = useTextStyle("pageTitleH1", { margin: 0, userSelect: "text" });
  const small = useTextStyle("subtitle", { opacity: 0.7 });
  const fiatStyle = useTextStyle("subtitle500");
  // Written through the store the card reads, so the card and the sheet agree on the choice.
  const [type, setType] = useAtom(publicPrivateBalanceStateProvider);
  const assets = useThemeAssets();
  // Theme pictures are looked up by this name and not by the coin id. An unknown coin gives an
  // empty name, and a theme without a match falls back to the plain blue card and no icon.
  const prettyName = AppConfig.getCryptoCurrencyFor(props.wallet.coinId)?.prettyName ?? "";
  const card = assets.coinCard?.(prettyName) ?? null;
  const icon = assets.coinIcon?.(prettyName) ?? null;
  const watched = useSubscription<BalanceSummaryView>(
    (h) => bridge.walletView.balances.subscribe({ walletId: props.wallet.walletId }, h),
    props.wallet.walletId,
  );
  // Until the first balances arrive this is null, and so are the values derived from it below: the
  // amount is drawn as empty text and the title ignores taps.
  const b = watched.state === "data" ? watched.data : null;
  const monkey = useMonkey(props.wallet.walletId, props.wallet.coinId);
  // The loose comparison covers both a null private balance and the undefined that comes from
  // balances not yet loaded.
  const hasPrivate = b?.private != null;
  // The stored type is a preference, honoured only where there is a private balance; otherwise the
  // public pair is used.
  const usePrivate = hasPrivate && type === BalanceType.private;
  const pair = b === null ? null : usePrivate ? b.private! : b.public;
  // The type has picked the pair and the toggle now picks within it. With public 3 full and 1
  // available, and private 7 full and 5 available, the choice of private and available shows 5.
  const line = pair === null ? null : props.toggle === "available" ? pair.spendable : pair.total;
  // The other balance stays in sight: a private one of 0 never hides the public coins.
  const otherType = usePrivate ? BalanceType.public : BalanceType.private;
  const otherPair = b === null || !hasPrivate ? null : usePrivate ? b.public : b.private;
  // Uses the same toggle as the main line, so like is set beside like: in the example above the
  // second line reads the public 1 and not the public 3.
  const otherLine =
    otherPair == null ? null : props.toggle === "available" ? otherPair.spendable : otherPair.total;
  const head = props.toggle === "available" ? "Available" : "Full";
  // The type is named only where there are two to tell apart: "Full Private balance" against "Full
  // balance".
  const title = hasPrivate ? `${head} ${capitalised(type)} balance` : `${head} balance`;

  const onTitle = () => {
    if (b === null) return;
    // With only a public pair there are just two values to show, so a tap flips between them and
    // no sheet is needed.
    if (!hasPrivate) {
      props.onToggle(props.toggle === "available" ? "full" : "available");
      return;
    }
    // The sheet works with the balances and toggle of the render in which the title was tapped.
    // Balances that arrive while it is open reach the card but not the open sheet.
    void showDialog(nav, () => (
      <WalletBalanceToggleSheet
        balances={b}
        toggle={props.toggle}
        onChoose={(toggle, kind) => {
          // Both halves must be written. Going from the private available balance to the full
          // public one with only the first would show the full private balance instead.
          props.onToggle(toggle);
          setType(kind);
        }}
      />
    ));
  };

  return (
    // A phone's width gives the card its proportions; a wide window would make it taller than
    // the window and push the transactions out of reach, so its height is bounded.
    <div
      className="wallet-summary"
      style={{ width: "100%", aspectRatio: "1.75", maxHeight: 220, flex: "none" }}
    >
      <RoundedContainer
        // The theme's card of the coin, where it has one, under the balance.
        color={card === null ? color("accentColorBlue") : `url("${card}") center / cover`}
        padding={16}
        style={{
          height: "100%",
          display: "flex",
          justifyContent: "space-between",
          boxSizing: "border-box",
          position: "relative",
        }}
      >
        {monkey !== null && (
          // The balance stays readable over the wallet's MonKey, which fills the card's right part.
          <img
            className="wallet-summary-monkey"
            src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(monkey)}`}
            alt=""
            style={{
              position: "absolute",
              left: 150,
              right: 0,
              top: 0,
              width: "calc(100% - 150px)",
              height: "100%",
              objectFit: "contain",
              pointerEvents: "none",
            }}
          />
        )}
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 6,
            minWidth: 0,
            position: "relative",
          }}
        >
          <button
            type="button"
            className="balance-title"
            onClick={onTitle}
            style={{
              ...titleStyle,
              border: "none",
              background: "transparent",
              padding: 0,
              cursor: "pointer",
              display: "flex",
              alignItems: "center",
              gap: 6,
              textAlign: "left",
            }}
          >
            {title}
            {hasPrivate && <AssetIcon asset="assets/svg/chevron-down.svg" width={8} height={4} />}
          </button>
          {b?.isViewOnly && <span style={small}>(View only)</span>}
          <p className="balance-amount" data-testid="balance-amount" style={amountStyle}>
            {line?.amountText ?? ""}
          </p>
          {line?.fiatText != null && (
            <span style={fiatStyle} data-testid="balance-fiat">
              {line.fiatText}
            </span>
          )}
          {otherLine !== null && (
            <span style={small} className="balance-other" data-testid="balance-other">
              {`${capitalised(otherType)} balance ${otherLine.amountText}`}
            </span>
          )}
          {b?.privateUnavailable != null && (
            <span style={small} data-testid="balance-private-unavailable">
              {b.privateUnavailable}
            </span>
          )}
        </div>
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            justifyContent: "space-between",
            alignItems: "flex-end",
            position: "relative",
          }}
        >
          {icon === null ? <span /> : <img src={icon} alt="" width={24} height={24} />}
          <WalletRefreshButton
            walletId={props.wallet.walletId}
            initialSyncing={props.initialSyncing}
          />
        </div>
      </RoundedContainer>
    </div>
  );
}
