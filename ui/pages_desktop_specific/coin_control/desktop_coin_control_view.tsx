import { type ReactElement, type ReactNode, useEffect, useState } from "react";
import type {
  CoinControlFilterName,
  CoinControlSortName,
  UtxoView,
} from "../../../core/bridge/payments_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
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
import { type ListedIds, type UtxoListing, useUtxoListing } from "./utxo_listing.ts";
import { UtxoAddressGroup, UtxoRow, UtxoRowData } from "./utxo_row.tsx";

const filterTexts: Record<CoinControlFilterName, string> = {
  all: "Show all outputs",
  available: "Available outputs",
  frozen: "Frozen outputs",
};
const sortTexts: Record<CoinControlSortName, string> = {
  age: "Age",
  address: "Address",
  value: "Value",
};
const byText = <K extends string>(texts: Record<K, string>, text: string): K =>
  (Object.keys(texts) as K[]).find((k) => texts[k] === text)!;

/** Two controls in one slot, one faded in over the other. */
function CrossFade(props: { showSecond: boolean; first: ReactNode; second: ReactNode }) {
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
    <div style={{ display: "grid", width: 200, flex: "none" }}>
      {layer(!props.showSecond, props.first)}
      {layer(props.showSecond, props.second)}
    </div>
  );
}

/**
 * The rows of a listing, flat or grouped by address; an output no longer stored is left out.
 * Shared by the page and the send's coin-control dialog.
 */
export function UtxoRows(props: {
  walletId: string;
  wallet: PaymentWallet;
  listing: UtxoListing;
  selectedIds: ReadonlySet<number>;
  onSelectionChanged: (data: UtxoRowData) => void;
  compact: boolean;
  outlined: boolean;
}): ReactElement | null {
  const { listing, wallet } = props;
  const listed: ListedIds | null = listing.listed;
  if (listed === null) return null;
  const row = (id: number, grouped: boolean) => {
    const utxo = listing.views.get(id);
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
  const present = (ids: readonly number[]) => ids.filter((id) => listing.views.has(id));
  return (
    <div
      className="utxo-rows"
      style={{ display: "flex", flexDirection: "column", gap: 10, paddingBottom: 4 }}
    >
      {listed.kind === "list"
        ? present(listed.ids).map((id) => row(id, false))
        : listed.groups
            .map((g) => ({ ...g, ids: present(g.ids) }))
            .filter((g) => g.ids.length > 0)
            .map((g) => (
              <UtxoAddressGroup
                key={g.address}
                address={g.address}
                coinName={wallet.view.coinId}
                count={g.ids.length}
                rows={g.ids.map((id) => row(id, true)!)}
              />
            ))}
    </div>
  );
}

/**
 * Keeps a selection of output ids to outputs still stored (and passing `keep`): once the
 * listing has followed its outputs, one that went leaves the selection.
 */
export function useStoredSelection(
  listing: UtxoListing,
  selection: ReadonlyMap<number, unknown>,
  drop: (ids: readonly number[]) => void,
  keep: (u: UtxoView) => boolean = () => true,
): void {
  const gone = listing.followed
    ? [...selection.keys()].filter((id) => {
        const u = listing.views.get(id);
        return u === undefined || !keep(u);
      })
    : [];
  const key = gone.join(",");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the ids
  useEffect(() => {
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
  const [selection, setSelection] = useState<ReadonlyMap<number, UtxoRowData>>(new Map());
  const [rebuild, setRebuild] = useState(0);
  const title = useTextStyle("desktopH3", { margin: 0 });
  const selectedIds = [...selection.keys()];
  const listing = useUtxoListing(walletId, { filter, search, sort }, selectedIds, rebuild);
  useStoredSelection(listing, selection, (gone) =>
    setSelection((s) => new Map([...s].filter(([id]) => !gone.includes(id)))),
  );

  const onSelectionChanged = (data: UtxoRowData) => {
    setSelection((s) => {
      const next = new Map(s);
      if (data.selected) next.set(data.utxoId, data);
      else next.delete(data.utxoId);
      return next;
    });
    setRebuild((n) => n + 1);
  };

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
                  semanticsLabel="Back Button. Takes Back To Previous Page."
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
                first={
                  <JDropdownButton<string>
                    value={filterTexts[filter]}
                    items={new Set(Object.values(filterTexts))}
                    showIcon
                    onSelectionChanged={(t) => setFilter(byText(filterTexts, t))}
                  />
                }
                second={
                  <FreezeButton
                    key={selection.size}
                    walletId={walletId}
                    selected={selectedIds}
                    views={listing.views}
                  />
                }
              />
              <CrossFade
                showSecond={selection.size > 0}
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
                      setSelection(new Map());
                      setRebuild((n) => n + 1);
                    }}
                  />
                }
              />
            </div>
            <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
              {wallet !== null && (
                <UtxoRows
                  walletId={walletId}
                  wallet={wallet}
                  listing={listing}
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
