import { type ReactElement, useCallback, useEffect, useState } from "react";
import type {
  CoinControlSortName,
  UtxoListingView,
  UtxoView,
} from "../../../core/bridge/payments_bridge.ts";
import { Amount } from "../../../core/utilities/amount/amount.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { pair, Typed } from "../../app/route_args.ts";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { addressWrap } from "../../ui_kit/address_wrap.ts";
import { AppBarBackButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { JDropdownIconButton } from "../../ui_kit/custom_buttons/dropdown_button.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import type { ScreenProps } from "../screen_props.ts";
import type { CoinControlViewType } from "./coin_control_view_type.ts";
import {
  errorText,
  FieldIconButton,
  PaymentsPage,
  type PaymentWallet,
  usePaymentWallet,
} from "./payments_kit.tsx";
import { useScreenState } from "./screen_memory.ts";

const key = (u: UtxoView) => `${u.txid}:${u.vout}`;

function UtxoCard(props: {
  utxo: UtxoView;
  wallet: PaymentWallet;
  selected: boolean;
  canSelect: boolean;
  onSelectedChanged: (selected: boolean) => void;
  onPressed: () => void;
}): ReactElement {
  const { utxo } = props;
  const valueStyle = useTextStyle("titleBold12");
  const subStyle = useTextStyle("itemSubtitle12", addressWrap);
  const status = utxo.isBlocked ? "frozen" : utxo.confirmed ? "confirmed" : "unconfirmed";
  const ring = utxo.isBlocked
    ? "#7FA2D4"
    : utxo.confirmed
      ? color("accentColorGreen")
      : color("accentColorYellow");
  return (
    <div
      className="utxo-card"
      data-testid="utxo-card"
      data-utxo={key(utxo)}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: 12,
        borderRadius: 8,
        background: color("popupBG"),
      }}
    >
      <button
        type="button"
        aria-label={`${props.selected ? "Deselect" : "Select"} output`}
        aria-pressed={props.selected}
        data-status={status}
        disabled={!props.canSelect}
        onClick={() => props.onSelectedChanged(!props.selected)}
        style={{
          width: 32,
          height: 32,
          borderRadius: 16,
          border: `3px solid ${ring}`,
          background: props.selected ? ring : "transparent",
          cursor: props.canSelect ? "pointer" : "default",
          flex: "none",
        }}
      />
      <button
        type="button"
        onClick={props.onPressed}
        style={{
          flex: 1,
          textAlign: "left",
          border: "none",
          background: "transparent",
          cursor: "pointer",
          display: "flex",
          flexDirection: "column",
          gap: 4,
          minWidth: 0,
        }}
      >
        <span style={valueStyle}>{props.wallet.format(utxo.value)}</span>
        <span style={subStyle}>{utxo.name !== "" ? utxo.name : (utxo.address ?? utxo.txid)}</span>
      </button>
    </div>
  );
}

/**
 * The wallet's unspent outputs, to freeze and unfreeze (manage) or to pick the outputs of a
 * send (use). A pick returns only outputs that are still available: one frozen since it was
 * picked is dropped, since the send could not spend it.
 */
export function CoinControlView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const walletId = props.values.walletId as string;
  const type =
    (props.values.type as CoinControlViewType | undefined)?.name === "use" ? "use" : "manage";
  const requested = props.values.requestedTotal as Typed<Amount> | null | undefined;
  const requestedTotal = requested instanceof Typed ? requested.value : null;
  const preselected = props.values.selectedUTXOs as ReadonlySet<Typed<UtxoView>> | undefined;
  const wallet = usePaymentWallet(walletId);
  // Kept with this opening of the screen, so that the output details do not lose them.
  const memory = props.values;
  const [frozenView, setFrozenView] = useScreenState(memory, "frozenView", false);
  const [searching, setSearching] = useScreenState(memory, "searching", false);
  const [search, setSearch] = useScreenState(memory, "search", "");
  const [sort, setSort] = useScreenState<CoinControlSortName>(memory, "sort", "age");
  const [listing, setListing] = useState<UtxoListingView | null>(null);
  const [available, setAvailable] = useScreenState<ReadonlyMap<string, UtxoView>>(
    memory,
    "available",
    () => new Map([...(preselected ?? [])].map((t) => [key(t.value), t.value])),
  );
  const [frozen, setFrozen] = useScreenState<ReadonlyMap<string, UtxoView>>(
    memory,
    "frozen",
    () => new Map(),
  );
  const infoStyle = useTextStyle("itemSubtitle12");
  const valueStyle = useTextStyle("titleBold12", { userSelect: "text" });
  // A button takes no font of its own page: the tabs are given the toggles' text style.
  const tabStyle = useTextStyle("smallMed12");

  const load = useCallback(async () => {
    try {
      const result = await bridge.payments.utxos.query({
        walletId,
        filter: searching ? "all" : frozenView ? "frozen" : "available",
        search: searching ? search : "",
        sort,
      });
      if (isMounted()) setListing(result);
    } catch (e) {
      appLog("error", "Coin control listing failed", e);
    }
  }, [walletId, searching, search, frozenView, sort, isMounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const plain = !searching && sort !== "address";
  const selectionOf = (u: UtxoView) =>
    plain ? (frozenView ? frozen : available) : u.isBlocked ? frozen : available;
  const setSelection = (u: UtxoView, on: boolean) => {
    const toFrozen = plain ? frozenView : u.isBlocked;
    const update = (m: ReadonlyMap<string, UtxoView>) => {
      const next = new Map(m);
      if (on) next.set(key(u), u);
      else next.delete(key(u));
      return next;
    };
    if (toFrozen) setFrozen(update);
    else setAvailable(update);
  };
  const canSelect = (u: UtxoView) =>
    type === "manage" || (!(plain ? frozenView : u.isBlocked) && u.confirmed);

  const leave = async (result: unknown) => {
    if (type === "manage") {
      nav.pop();
      return;
    }
    nav.pop(result);
  };

  const back = () => {
    bridge.payments.refreshBalance
      .mutate({ walletId })
      .catch((e: unknown) => appLog("warning", "Balance recomputation failed", e));
    void pickCoins();
  };

  // Outputs frozen or spent since they were picked are dropped here, before the send sees them.
  const pickCoins = async () => {
    if (type === "manage") return leave(undefined);
    const picked = [...available.values()];
    let still: readonly UtxoView[] = picked;
    try {
      still = (
        await bridge.payments.utxosByIds.query({ walletId, ids: picked.map((u) => u.id) })
      ).filter((u) => !u.isBlocked);
    } catch (e) {
      appLog("warning", "The picked outputs could not be checked", e);
    }
    await leave(new Set(still.map((u) => new Typed("UTXO", u))));
  };

  const toggleFreeze = async () => {
    const selection = frozenView ? frozen : available;
    try {
      await bridge.payments.setFrozen.mutate({
        walletId,
        ids: [...selection.values()].map((u) => u.id),
        frozen: !frozenView,
      });
    } catch (e) {
      void showFloatingFlushBar({ message: errorText(e), type: "warning" });
      return;
    }
    if (frozenView) setFrozen(new Map());
    else setAvailable(new Map());
    void load();
  };

  const openDetails = async (u: UtxoView) => {
    const result = await nav.pushNamed<string>(
      "/utxoDetails",
      pair(["int", "text"], u.id, walletId),
    );
    if (result === "refresh" && isMounted()) void load();
  };

  const cards = (utxos: readonly UtxoView[]) =>
    wallet === null
      ? null
      : utxos.map((u) => (
          <UtxoCard
            key={`${walletId}_${u.id}_${selectionOf(u).has(key(u))}`}
            utxo={u}
            wallet={wallet}
            selected={
              plain ? selectionOf(u).has(key(u)) : available.has(key(u)) || frozen.has(key(u))
            }
            canSelect={canSelect(u)}
            onSelectedChanged={(on) => setSelection(u, on)}
            onPressed={() => void openDetails(u)}
          />
        ));

  const total = [...available.values()].reduce((s, u) => s + u.value.raw, 0n);
  const totalAmount = wallet === null ? null : new Amount(total, wallet.view.fractionDigits);
  const totalColor =
    requestedTotal === null || totalAmount === null
      ? undefined
      : totalAmount.greaterThanOrEqual(requestedTotal)
        ? color("accentColorGreen")
        : color("accentColorRed");
  const currentSelection = frozenView ? frozen : available;

  const footer =
    type === "manage" ? (
      currentSelection.size > 0 ? (
        <PrimaryButton
          label={frozenView ? "Unfreeze" : "Freeze"}
          onPressed={() => void toggleFreeze()}
        />
      ) : undefined
    ) : frozenView ? undefined : (
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <div style={{ background: color("popupBG"), borderRadius: 8, padding: 12 }}>
          <div style={{ display: "flex", justifyContent: "space-between" }}>
            <span style={infoStyle}>Selected amount</span>
            <span
              style={{ ...valueStyle, ...(totalColor ? { color: totalColor } : {}) }}
              data-testid="coin-control-selected-amount"
            >
              {totalAmount === null || wallet === null ? "" : wallet.format(totalAmount)}
            </span>
          </div>
          {requestedTotal !== null && wallet !== null && (
            <>
              <hr style={{ border: "none", borderTop: `1px solid ${color("background")}` }} />
              <div style={{ display: "flex", justifyContent: "space-between" }}>
                <span style={infoStyle}>Amount to send</span>
                <span style={valueStyle}>{wallet.format(requestedTotal)}</span>
              </div>
            </>
          )}
        </div>
        <PrimaryButton
          label="Use coins"
          enabled={available.size > 0}
          onPressed={() => void pickCoins()}
        />
      </div>
    );

  return (
    <PaymentsPage
      screen={props.screen}
      routeName={props.routeName}
      title={searching ? "" : "Coin control"}
      leading={
        searching ? (
          <input
            aria-label="Search..."
            placeholder="Search..."
            // biome-ignore lint/a11y/noAutofocus: the search field opens to be typed in
            autoFocus
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            style={{ flex: 1, margin: 10, padding: 8, borderRadius: 8, border: "none" }}
          />
        ) : type === "use" && available.size > 0 ? (
          <FieldIconButton
            icon="assets/svg/x.svg"
            label="Clear selection"
            onPressed={() => setAvailable(new Map())}
          />
        ) : (
          <AppBarBackButton onPressed={back} />
        )
      }
      actions={
        searching ? (
          <FieldIconButton
            icon="assets/svg/x.svg"
            label="Close search"
            onPressed={() => setSearching(false)}
          />
        ) : (
          <>
            <FieldIconButton
              icon="assets/svg/magnifying-glass.svg"
              label="Search"
              onPressed={() => setSearching(true)}
            />
            <JDropdownIconButton<CoinControlSortName>
              label="Sort by"
              value={sort}
              items={new Set(["age", "address", "value"] as const)}
              onSelectionChanged={setSort}
              displayInAppBar
            />
          </>
        )
      }
      footer={footer}
    >
      {!searching && (
        <div style={{ ...infoStyle, background: color("popupBG"), borderRadius: 8, padding: 12 }}>
          This option allows you to control, freeze, and utilize outputs at your discretion. Tap the
          output circle to select.
        </div>
      )}
      {plain && (
        <div role="tablist" style={{ display: "flex", gap: 4 }}>
          {[false, true].map((f) => (
            <button
              key={String(f)}
              type="button"
              role="tab"
              aria-selected={frozenView === f}
              onClick={() => setFrozenView(f)}
              style={{
                ...tabStyle,
                flex: 1,
                padding: 10,
                borderRadius: 10,
                border: "none",
                cursor: "pointer",
                background: frozenView === f ? color("popupBG") : color("textFieldDefaultBG"),
              }}
            >
              {f ? "Frozen outputs" : "Available outputs"}
            </button>
          ))}
        </div>
      )}
      {listing?.kind === "list" && cards(listing.utxos)}
      {listing?.kind === "grouped" &&
        listing.groups.map((g) => (
          <details key={g.address} className="utxo-group">
            <summary style={{ ...infoStyle, cursor: "pointer", ...addressWrap }}>
              <span>{g.address}</span>
              <br />
              <span>{`${g.utxos.length} output${g.utxos.length >= 2 ? "s" : ""}`}</span>
            </summary>
            <div style={{ display: "flex", flexDirection: "column", gap: 8, marginTop: 8 }}>
              {cards(g.utxos)}
            </div>
          </details>
        ))}
    </PaymentsPage>
  );
}
