/*
 * Lists a wallet's unspent outputs, to freeze and unfreeze them or to pick those a send will
 * spend. The listing is asked for again when filter, sort or search changes, then flattened into
 * rows of which only those near the view are drawn. Picks are held in two selections, for
 * available and for frozen outputs, and the mode decides what may be picked. Leaving by back
 * starts a balance recount; in use mode the pick is checked with the core before it is returned.
 * Tab, search, sort and picks live in the screen's memory.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { memo, type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type {
  CoinControlSortName,
  UtxoListingView,
  UtxoView,
} from "../../../core/bridge/payments_bridge.ts";
import { useBackAction, useNavigator } from "../../app/navigator.tsx";
import { pair, Typed } from "../../app/route_args.ts";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { addressWrap } from "../../ui_kit/address_wrap.ts";
import { AppBarBackButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { JDropdownIconButton } from "../../ui_kit/custom_buttons/dropdown_button.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { TextController } from "../../ui_kit/text_controller.ts";
import { AppBarSearchField } from "../../ui_kit/textfields/app_bar_search_field.tsx";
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
import { outpointOf, UtxoSelection } from "./utxo_selection.ts";

/** One row of the drawn list: an output's card, or the heading of an address's outputs. */
type Row =
  | { readonly kind: "card"; readonly utxo: UtxoView }
  | {
      readonly kind: "group";
      readonly address: string;
      /**
       * The number of outputs in the group, also while it is closed and none of them is drawn.
       */
      readonly count: number;
      readonly open: boolean;
    };

/** A card's height before it is measured: its 32-pixel ring, padding and the gap below it. */
const cardEstimate = 64;

/** Drawn again only when its own output, selection or permission changes. */
const UtxoCard = memo(function UtxoCard(props: {
  utxo: UtxoView;
  wallet: PaymentWallet;
  selected: boolean;
  canSelect: boolean;
  onSelectedChanged: (utxo: UtxoView, selected: boolean) => void;
  onPressed: (utxo: UtxoView) => void;
}): ReactElement {
  const { utxo } = props;
  const valueStyle = useTextStyle("titleBold12");
  const subStyle = useTextStyle("itemSubtitle12", addressWrap);
  // Blocked is tested first, so a frozen output that is also unconfirmed counts as frozen. The
  // ring's colour follows the same order.
  const status = utxo.isBlocked ? "frozen" : utxo.confirmed ? "confirmed" : "unconfirmed";
  const ring = utxo.isBlocked
    ? "#7FA2D4"
    : utxo.confirmed
      ? color("accentColorGreen")
      : color("accentColorYellow");
  // Two buttons stand side by side because one cannot be nested in the other: the ring selects and
  // the text opens the details. A card that cannot be selected can still be opened.
  return (
    <div
      className="utxo-card"
      data-testid="utxo-card"
      data-utxo={outpointOf(utxo)}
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
        onClick={() => props.onSelectedChanged(utxo, !props.selected)}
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
        onClick={() => props.onPressed(utxo)}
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
});

/**
 * The wallet's unspent outputs, to freeze and unfreeze (manage) or to pick the outputs of a
 * send (use). A pick returns only outputs that are still available: one frozen since it was
 * picked is dropped, since the send could not spend it.
 */
export function CoinControlView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const walletId = props.values.walletId as string;
  // Anything but "use", a missing type included, means manage.
  const type =
    (props.values.type as CoinControlViewType | undefined)?.name === "use" ? "use" : "manage";
  const requested = props.values.requestedTotal as Typed<Amount> | null | undefined;
  // Route values travel inside Typed wrappers. A missing or null amount gives null, and then there
  // is no comparison and no "Amount to send" line.
  const requestedTotal = requested instanceof Typed ? requested.value : null;
  const preselected = props.values.selectedUTXOs as ReadonlySet<Typed<UtxoView>> | undefined;
  const wallet = usePaymentWallet(walletId);
  // Kept with this opening of the screen, so that the output details do not lose them.
  const memory = props.values;
  const [frozenView, setFrozenView] = useScreenState(memory, "frozenView", false);
  const [searching, setSearching] = useScreenState(memory, "searching", false);
  const [search, setSearch] = useScreenState(memory, "search", "");
  // Made once, with the remembered search text, so the field is filled again when the screen is
  // drawn anew.
  const [searchField] = useState(() => new TextController(search));
  // What subscribe returns becomes the effect's cleanup.
  useEffect(
    () => searchField.subscribe(() => setSearch(searchField.text)),
    [searchField, setSearch],
  );
  const [sort, setSort] = useScreenState<CoinControlSortName>(memory, "sort", "age");
  // Null until the first answer. While a later load runs, the listing before it stays on the page.
  const [listing, setListing] = useState<UtxoListingView | null>(null);
  // Begins with the outputs the opener had already picked, so that they show as selected and count
  // in the total.
  const [available, setAvailable] = useScreenState<UtxoSelection>(memory, "available", () =>
    UtxoSelection.of([...(preselected ?? [])].map((t) => t.value)),
  );
  // Apart from the available pick, so that switching tabs neither mixes nor loses the two.
  const [frozen, setFrozen] = useScreenState<UtxoSelection>(memory, "frozen", () =>
    UtxoSelection.of([]),
  );
  const [openGroups, setOpenGroups] = useState<ReadonlySet<string>>(new Set());
  const scroller = useRef<HTMLDivElement>(null);
  const infoStyle = useTextStyle("itemSubtitle12");
  const valueStyle = useTextStyle("titleBold12", { userSelect: "text" });
  // A button takes no font of its own page: the tabs are given the toggles' text style.
  const tabStyle = useTextStyle("smallMed12");

  // An open search looks through all outputs whatever the tab says. The search text is sent only
  // while the search is open, though it is remembered after closing. Each value used here is a
  // dependency, so changing one makes a new function and the effect below loads again.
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

  // In the plain list the tab tells which selection a row belongs to. In a search or with address
  // order the tabs are hidden, and the output's own blocked flag decides instead.
  const plain = !searching && sort !== "address";
  const selectionOf = (u: UtxoView) =>
    plain ? (frozenView ? frozen : available) : u.isBlocked ? frozen : available;
  // Follows the same choice as selectionOf; if the two differed, a click would change one
  // selection while the card showed the other. The updater form builds on the latest selection, so
  // quick clicks add up.
  const setSelection = (u: UtxoView, on: boolean) => {
    const toFrozen = plain ? frozenView : u.isBlocked;
    if (toFrozen) setFrozen((m) => m.with(u, on));
    else setAvailable((m) => m.with(u, on));
  };
  // Manage takes any output. Use takes confirmed ones that are not frozen: an unconfirmed
  // available output and a confirmed frozen one are both refused.
  const canSelect = (u: UtxoView) =>
    type === "manage" || (!(plain ? frozenView : u.isBlocked) && u.confirmed);

  // Manage closes without a result; only use hands one to the opener.
  const leave = async (result: unknown) => {
    if (type === "manage") {
      nav.pop();
      return;
    }
    nav.pop(result);
  };

  // The recount is not awaited, so a slow or failing one does not hold the user on the screen. The
  // "Use coins" button calls pickCoins directly and starts no recount.
  const back = () => {
    bridge.payments.refreshBalance
      .mutate({ walletId })
      .catch((e: unknown) => appLog("warning", "Balance recomputation failed", e));
    // pickCoins is declared further down, which works because this function runs on a back action,
    // after the draw has reached that declaration. Calling it during the draw would throw.
    void pickCoins();
  };

  // The system back leaves like the back arrow also while the arrow is not shown (a selection
  // shows the clear button in its place, the open search the field): the pick goes back.
  useBackAction(back);

  // Outputs frozen or spent since they were picked are dropped here, before the send sees them.
  const pickCoins = async () => {
    if (type === "manage") return leave(undefined);
    const picked = available.values();
    // The pick as it stands is the fallback: if the check fails, it is returned unchecked and the
    // failure logged.
    let still: readonly UtxoView[] = picked;
    try {
      // An output missing from the answer is dropped, and so is a blocked one. With 1, 2 and 3
      // picked, an answer of 1 and a blocked 2 leaves only 1. What is returned are the core's
      // current views, not the ones kept since the click.
      still = (
        await bridge.payments.utxosByIds.query({ walletId, ids: picked.map((u) => u.id) })
      ).filter((u) => !u.isBlocked);
    } catch (e) {
      appLog("warning", "The picked outputs could not be checked", e);
    }
    // Wrapped like the set the opener passes in as selectedUTXOs, so a result can be given back as
    // the next opening's pick.
    await leave(new Set(still.map((u) => new Typed("UTXO", u))));
  };

  const toggleFreeze = async () => {
    // Acts on the selection of the current tab: frozen outputs are unfrozen, available ones
    // frozen.
    const selection = frozenView ? frozen : available;
    try {
      await bridge.payments.setFrozen.mutate({
        walletId,
        ids: [...selection.values()].map((u) => u.id),
        frozen: !frozenView,
      });
    } catch (e) {
      // The selection is left as it was, so the user can try again without picking anew.
      void showFloatingFlushBar({ message: errorText(e), type: "warning" });
      return;
    }
    // Cleared only after the core has stored the change. The outputs now belong to the other tab,
    // and keeping them here would leave a pick that this list no longer shows.
    if (frozenView) setFrozen(UtxoSelection.of([]));
    else setAvailable(UtxoSelection.of([]));
    void load();
  };

  const openDetails = async (u: UtxoView) => {
    const result = await nav.pushNamed<string>(
      "/utxoDetails",
      pair(["int", "text"], u.id, walletId),
    );
    // Only this result means that the details changed something the listing shows; closing them
    // otherwise costs no reload.
    if (result === "refresh" && isMounted()) void load();
  };

  // The cards are given the same two handlers on every draw, so that only the card whose
  // output or selection changed is drawn again; the handlers read this draw's state.
  const handlers = useRef({ select: setSelection, open: openDetails });
  handlers.current = { select: setSelection, open: openDetails };
  const onSelectedChanged = useCallback(
    (u: UtxoView, on: boolean) => handlers.current.select(u, on),
    [],
  );
  const onPressed = useCallback((u: UtxoView) => void handlers.current.open(u), []);

  // Made again only when the listing or the open groups change, not on a click.
  const rows = useMemo(
    (): Row[] =>
      listing === null
        ? []
        : listing.kind === "list"
          ? listing.utxos.map((utxo) => ({ kind: "card", utxo }))
          : listing.groups.flatMap((g): Row[] => {
              // A closed group gives one row and an open one its heading plus a row for each
              // output. Two groups of 3 and 2 outputs with the first open make 1 + 3 + 1 = 5 rows.
              const open = openGroups.has(g.address);
              const heading: Row = {
                kind: "group",
                address: g.address,
                count: g.utxos.length,
                open,
              };
              return open
                ? [heading, ...g.utxos.map((utxo) => ({ kind: "card", utxo }) as const)]
                : [heading];
            }),
    [listing, openGroups],
  );
  // Keys follow the output or address and not the position, so a measured height stays with its
  // card when an opened group pushes it down. The "group_" prefix marks headings. The callback
  // stays the same between draws until the rows or wallet change.
  const itemKey = useCallback(
    (i: number) => {
      const row = rows[i]!;
      return row.kind === "card" ? `${walletId}_${row.utxo.id}` : `group_${row.address}`;
    },
    [rows, walletId],
  );
  // Only the cards in and near the view are on the page, however many outputs the wallet has.
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Read when the virtualizer asks, since the ref is still empty during the first draw.
    getScrollElement: () => scroller.current,
    // A first guess for headings as well; measureElement replaces it with the real height once a
    // row is drawn.
    estimateSize: () => cardEstimate,
    getItemKey: itemKey,
    overscan: 8,
  });
  const toggleGroup = (address: string) =>
    setOpenGroups((s) => {
      // A copy, as React would not notice a change to the old set. Delete tells whether the
      // address was there: if so the group is now closed, if not it is added and opens.
      const next = new Set(s);
      if (!next.delete(address)) next.add(address);
      return next;
    });

  const drawRow = (row: Row) => {
    if (row.kind === "group") {
      return (
        <button
          type="button"
          className="utxo-group"
          aria-expanded={row.open}
          onClick={() => toggleGroup(row.address)}
          style={{
            ...infoStyle,
            ...addressWrap,
            width: "100%",
            textAlign: "left",
            border: "none",
            background: "transparent",
            cursor: "pointer",
            padding: "4px 0",
          }}
        >
          <span>{row.address}</span>
          <br />
          <span>{`${row.count} output${row.count >= 2 ? "s" : ""}`}</span>
        </button>
      );
    }
    const u = row.utxo;
    // A card needs the wallet to write its amount, so nothing is drawn in the row until the wallet
    // arrives. Outside the plain list a card shows as selected when either selection holds it.
    return wallet === null ? null : (
      <UtxoCard
        utxo={u}
        wallet={wallet}
        selected={plain ? selectionOf(u).has(u) : available.has(u) || frozen.has(u)}
        canSelect={canSelect(u)}
        onSelectedChanged={onSelectedChanged}
        onPressed={onPressed}
      />
    );
  };

  // Sums the available selection only, since frozen outputs cannot go into a send. The total is in
  // smallest units: 30000000 with 8 fraction digits is 0.3.
  const totalAmount =
    wallet === null ? null : new Amount(available.total, wallet.view.fractionDigits);
  // Undefined leaves the text in its usual colour. Reaching the amount exactly is enough for
  // green.
  const totalColor =
    requestedTotal === null || totalAmount === null
      ? undefined
      : totalAmount.greaterThanOrEqual(requestedTotal)
        ? color("accentColorGreen")
        : color("accentColorRed");
  const currentSelection = frozenView ? frozen : available;

  // Manage shows its button only while the current tab has a pick. Use shows nothing under the
  // frozen tab; otherwise it shows the totals, with "Use coins" off until at least one output is
  // picked.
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

  // The leading place goes to the search field, then to the clear button when use mode has a pick,
  // and last to the back arrow. In the list, a minHeight of 0 lets it shrink and scroll by itself,
  // and the inner box has the height of all rows so that the scrollbar is right. Rows are placed
  // by their measured start; the gap between them is padding, because a margin would not be part
  // of the measured height.
  return (
    <PaymentsPage
      screen={props.screen}
      routeName={props.routeName}
      title={searching ? "" : "Coin control"}
      leading={
        searching ? (
          <AppBarSearchField controller={searchField} />
        ) : type === "use" && available.size > 0 ? (
          <FieldIconButton
            icon="assets/svg/x.svg"
            label="Clear selection"
            onPressed={() => setAvailable(UtxoSelection.of([]))}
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
      <div
        ref={scroller}
        className="utxo-list"
        data-total={rows.length}
        style={{ flex: 1, minHeight: 0, overflowY: "auto", contain: "strict" }}
      >
        <div style={{ height: virtualizer.getTotalSize(), position: "relative", width: "100%" }}>
          {virtualizer.getVirtualItems().map((v) => (
            <div
              key={v.key}
              data-index={v.index}
              ref={virtualizer.measureElement}
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                width: "100%",
                paddingBottom: 8,
                transform: `translateY(${v.start}px)`,
              }}
            >
              {drawRow(rows[v.index]!)}
            </div>
          ))}
        </div>
      </div>
    </PaymentsPage>
  );
}
