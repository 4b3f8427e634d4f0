/*
 * Shows a wallet's unspent outputs on a desktop page where they can be searched, filtered, sorted,
 * selected and frozen, and holds the row list and selection upkeep the send dialog shares. The
 * page owns the query and the selection; the listing hook turns them into ids and followed views,
 * the row list draws those, and ticks come back through a callback into the selection. Views feed
 * back too: once they have been read, selected ids without one are dropped. While anything is
 * selected, the filter and sort controls give way to the freeze and clear buttons.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { type ReactElement, type ReactNode, type UIEvent, useEffect, useState } from "react";
import type {
  CoinControlFilterName,
  CoinControlSortName,
  UtxoView,
} from "../../../core/bridge/payments_bridge.ts";
import { backButtonLabel, useNavigator } from "../../app/navigator.tsx";
import { SearchField } from "../../pages/address_book_views/address_book_kit.tsx";
import { type PaymentWallet, usePaymentWallet } from "../../pages/payments/payments_kit.tsx";
import type { ScreenProps } from "../../pages/screen_props.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { AppBarIconButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { JDropdownButton } from "../../ui_kit/custom_buttons/dropdown_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { DesktopAppBar, DesktopScaffold } from "../../ui_kit/desktop/desktop_scaffold.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { AssetIcon } from "../../widgets/icons/asset_icon.tsx";
import { FreezeButton } from "./freeze_button.tsx";
import { type CoinControlRows, type FollowedUtxos, useCoinControlRows } from "./utxo_listing.ts";
import { UtxoAddressGroup, UtxoRow, UtxoRowData } from "./utxo_row.tsx";

/**
 * These texts are also the dropdown's item values and are mapped back to their keys by `byText`,
 * so no two may be the same.
 */
const filterTexts: Record<CoinControlFilterName, string> = {
  all: "Show all outputs",
  available: "Available outputs",
  frozen: "Frozen outputs",
};
/** Wide enough for "Show all outputs" and its chevron on one line. */
const filterWidth = 240;
const sortTexts: Record<CoinControlSortName, string> = {
  age: "Age",
  address: "Address",
  value: "Value",
};
/**
 * Finds the key for a shown text: "Frozen outputs" gives "frozen". The non-null assertion holds
 * because the dropdown items are the values of the same record; a text from elsewhere would give
 * undefined.
 */
const byText = <K extends string>(texts: Record<K, string>, text: string): K =>
  (Object.keys(texts) as K[]).find((k) => texts[k] === text)!;

/** Two controls in one slot of the given width, one faded in over the other. */
function CrossFade(props: {
  showSecond: boolean;
  first: ReactNode;
  second: ReactNode;
  width: number;
}) {
  // Both layers sit in the same grid cell and stay mounted, so each control keeps its state while
  // the other is shown. Opacity alone would leave the covered one reachable; the hidden visibility
  // and `aria-hidden` keep it from the keyboard, the pointer and screen readers.
  const layer = (shown: boolean, child: ReactNode) => (
    <div
      aria-hidden={!shown}
      style={{
        gridArea: "1 / 1",
        opacity: shown ? 1 : 0,
        transition: "opacity 200ms",
        pointerEvents: shown ? "auto" : "none",
        visibility: shown ? "visible" : "hidden",
      }}
    >
      {child}
    </div>
  );
  return (
    <div style={{ display: "grid", width: props.width, flex: "none" }}>
      {layer(!props.showSecond, props.first)}
      {layer(props.showSecond, props.second)}
    </div>
  );
}

/**
 * The rows of a listing, flat or grouped by address, in a list of their own that builds more
 * as it is scrolled; an output no longer stored is left out. The page's and the send dialog's.
 */
export function UtxoRows(props: {
  walletId: string;
  wallet: PaymentWallet;
  rows: CoinControlRows;
  selectedIds: ReadonlySet<number>;
  onSelectionChanged: (data: UtxoRowData) => void;
  compact: boolean;
  outlined: boolean;
}): ReactElement {
  const { rows, wallet } = props;
  const listed = rows.listed;
  const row = (id: number, grouped: boolean) => {
    const utxo = rows.views.get(id);
    // A missing view means the output has not been read yet or is gone; either way its id stays in
    // the list and simply draws nothing. The key below includes `isBlocked`, so freezing or
    // unfreezing mounts a new row instead of updating the old one.
    if (utxo === undefined) return null;
    return (
      <UtxoRow
        key={`${props.walletId}_${id}_${utxo.isBlocked}`}
        walletId={props.walletId}
        data={new UtxoRowData(id, props.selectedIds.has(id))}
        utxo={utxo}
        format={(a) => wallet.format(a)}
        onSelectionChanged={props.onSelectionChanged}
        compact={props.compact}
        outlined={props.outlined && !grouped}
        raiseOnSelected={!grouped}
      />
    );
  };
  const nearEnd = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Loads more from 400 pixels before the end: with a height of 600 and 5,000 of content, that
    // is past a scroll position of 4,000. The handler is attached just while unbuilt ids remain.
    // Several scroll events may each add a page, but slicing stops at the last id.
    if (el.scrollTop + el.clientHeight > el.scrollHeight - 400) rows.showMore();
  };
  // A group gets rows once it has been opened; until then its ids are not followed and an empty
  // list is passed. `onOpened` records the address, which makes the hook read that group's
  // outputs.
  return (
    <div
      className="utxo-rows"
      data-total={
        listed === null ? undefined : listed.kind === "list" ? listed.ids.length : undefined
      }
      onScroll={listed?.kind === "list" && rows.shown < listed.ids.length ? nearEnd : undefined}
      style={{
        height: "100%",
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        gap: 10,
        paddingBottom: 4,
      }}
    >
      {listed?.kind === "list" && listed.ids.slice(0, rows.shown).map((id) => row(id, false))}
      {listed?.kind === "grouped" &&
        listed.groups.map((g) => (
          <UtxoAddressGroup
            key={g.address}
            address={g.address}
            coinName={AppConfig.getCryptoCurrencyFor(wallet.view.coinId)?.prettyName ?? ""}
            count={g.ids.length}
            onOpened={() => rows.groupOpened(g.address)}
            rows={rows.openedGroups.has(g.address) ? g.ids.map((id) => row(id, true)) : []}
          />
        ))}
    </div>
  );
}

/**
 * Keeps a selection of output ids to outputs still stored (and passing `keep`): once the
 * selected outputs have been read, one that went leaves the selection.
 */
export function useStoredSelection(
  rows: FollowedUtxos,
  selection: ReadonlyMap<number, unknown>,
  drop: (ids: readonly number[]) => void,
  keep: (u: UtxoView) => boolean = () => true,
): void {
  // While the ids asked for are still being read, nothing counts as gone, because a missing view
  // may just not have arrived. Without this check, scrolling to more rows or changing the search
  // could empty the selection. It also relies on the caller passing the selected ids to the
  // listing, or they would all look gone.
  const gone = rows.followed
    ? [...selection.keys()].filter((id) => {
        const u = rows.views.get(id);
        return u === undefined || !keep(u);
      })
    : [];
  // The array is new on every render, but its joined text, such as "1,2", changes only with the
  // ids. The effect therefore runs once for a given set of gone ids.
  const key = gone.join(",");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the ids
  useEffect(() => {
    // `drop` has to remove these ids from the selection. The next render then finds none gone, the
    // key becomes empty and the effect runs once more without doing anything. If they stayed, the
    // key would not change and `drop` would not be called again for them.
    if (gone.length > 0) drop(gone);
  }, [key]);
}

/** The wallet's unspent outputs, to search, filter, sort, select and freeze or unfreeze. */
export function DesktopCoinControlView(props: ScreenProps): ReactElement {
  const walletId = String(props.values.walletId);
  const nav = useNavigator();
  const wallet = usePaymentWallet(walletId);
  const [search, setSearch] = useState("");
  const [filter, setFilter] = useState<CoinControlFilterName>("all");
  const [sort, setSort] = useState<CoinControlSortName>("age");
  // Selected rows by output id. Ids are enough here, since the freeze button takes the outputs'
  // current state from the followed views.
  const [selection, setSelection] = useState<ReadonlyMap<number, UtxoRowData>>(new Map());
  const [rebuild, setRebuild] = useState(0);
  const title = useTextStyle("desktopH3", { margin: 0 });
  const selectedIds = [...selection.keys()];
  // Selected ids are followed along with the visible rows, so a selection outlives a search that
  // hides it and the freeze label can still be worked out for it.
  const rows = useCoinControlRows(walletId, { filter, search, sort }, selectedIds, rebuild);
  // No `keep` is given, unlike in the send dialog: frozen outputs must remain selected here, or
  // they could not be unfrozen.
  useStoredSelection(rows, selection, (gone) =>
    setSelection((s) => new Map([...s].filter(([id]) => !gone.includes(id)))),
  );

  const onSelectionChanged = (data: UtxoRowData) => {
    // Builds a new map from the latest one, since React skips the render when it is handed the
    // same object back.
    setSelection((s) => {
      const next = new Map(s);
      if (data.selected) next.set(data.utxoId, data);
      else next.delete(data.utxoId);
      return next;
    });
  };

  // The search field stays usable during a selection, while the filter and sort dropdowns are
  // hidden until it is cleared. The freeze button is keyed by the selection's size, so it is
  // mounted anew whenever the count changes, and "Freeze" for an empty selection matches what a
  // new button starts with.
  return (
    <div
      className="page desktop-coin-control-view"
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
                  onPressed={() => nav.pop()}
                />
                <AssetIcon asset="assets/svg/coin_control/gamepad.svg" width={32} />
                <h1 style={title}>Coin control</h1>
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
            <div style={{ display: "flex", alignItems: "center", gap: 16 }}>
              <div style={{ flex: 1 }}>
                <SearchField label="Search..." value={search} onChange={setSearch} />
              </div>
              <CrossFade
                showSecond={selection.size > 0}
                width={filterWidth}
                first={
                  <JDropdownButton<string>
                    value={filterTexts[filter]}
                    items={new Set(Object.values(filterTexts))}
                    width={filterWidth}
                    showIcon
                    onSelectionChanged={(t) => setFilter(byText(filterTexts, t))}
                  />
                }
                second={
                  <FreezeButton
                    key={selection.size}
                    width={filterWidth}
                    walletId={walletId}
                    selected={selectedIds}
                    views={rows.views}
                  />
                }
              />
              <CrossFade
                showSecond={selection.size > 0}
                width={200}
                first={
                  <JDropdownButton<string>
                    label="Sort by..."
                    value={sortTexts[sort]}
                    items={new Set(Object.values(sortTexts))}
                    onSelectionChanged={(t) => setSort(byText(sortTexts, t))}
                  />
                }
                second={
                  <SecondaryButton
                    width={200}
                    buttonHeight="l"
                    label={`Clear selection (${selection.size})`}
                    onPressed={() => {
                      // Freezing changes the rows but not the list of ids, so under "Available
                      // outputs" a newly frozen one stays listed. Clearing the selection asks for
                      // the ids again and so brings the list in line with the filter.
                      setSelection(new Map());
                      setRebuild((n) => n + 1);
                    }}
                  />
                }
              />
            </div>
            <div style={{ flex: 1, minHeight: 0 }}>
              {wallet !== null && (
                <UtxoRows
                  walletId={walletId}
                  wallet={wallet}
                  rows={rows}
                  selectedIds={new Set(selectedIds)}
                  onSelectionChanged={onSelectionChanged}
                  compact={false}
                  outlined
                />
              )}
            </div>
          </div>
        }
      />
    </div>
  );
}
