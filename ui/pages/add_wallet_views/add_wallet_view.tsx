/*
 * Draws the searchable list of coins, testnet coins and tokens from which a new wallet starts,
 * then routes to the page that fits the pick. The view asks the bridge for the lists on arrival,
 * filters them by the search text into titled sections, and the sections render their rows as
 * buttons. The pick does not travel through props: a clicked row writes it to a shared jotai atom,
 * and the view reads it there to enable Next and to fill the route arguments. That atom outlives
 * the page, so it is cleared on arrival and again on the back button.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { useAtom, useSetAtom } from "jotai";
import { type ReactElement, useEffect, useMemo, useState } from "react";
import type { CoinRowView, TokenRowView } from "../../../core/bridge/add_wallet_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle, useThemeAssets } from "../../themes/theme_provider.tsx";
import { Background } from "../../ui_kit/background.tsx";
import { AppBarBackButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { phoneColumnSides } from "../../ui_kit/phone_column.ts";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { SearchBox } from "../../ui_kit/textfields/search_box.tsx";
import { EthTokenIcon } from "../../widgets/icons/eth_token_icon.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { filterRows } from "./add_wallet_filter.ts";
import {
  type AddWalletListEntity,
  addWalletSelectedEntityStateProvider,
  entityOf,
} from "./add_wallet_state.ts";

/**
 * Coins and tokens are drawn by the same row component; kind tells them apart and must be checked
 * before reading fields such as contractAddress or unavailableReason.
 */
type Row = CoinRowView | TokenRowView;

/**
 * Compares field by field, because entityOf builds a new wrapper for a click and rows may come
 * from another answer of the bridge, so object identity proves nothing. The contract address
 * counts when both are tokens: two tokens equal in coin, name and ticker but with different
 * contracts are different picks. For two coins that last clause is true at once.
 */
function sameEntity(a: AddWalletListEntity | null, row: Row): boolean {
  if (a === null) return false;
  const b = a.value;
  return (
    b.kind === row.kind &&
    b.coinId === row.coinId &&
    b.name === row.name &&
    b.ticker === row.ticker &&
    (b.kind !== "token" || row.kind !== "token" || b.contractAddress === row.contractAddress)
  );
}

/**
 * Subscribes to the selection atom itself, so a click on one row also redraws the row that was
 * picked before, without callbacks through the section. The pick lives outside the rows: folding a
 * section or filtering the row out of sight does not undo it. Clicking the picked row again keeps
 * it picked.
 */
function CoinSelectItem(props: { row: Row }): ReactElement {
  const [selected, setSelected] = useAtom(addWalletSelectedEntityStateProvider);
  const assets = useThemeAssets();
  const textStyle = useTextStyle("navBarTitle", { fontSize: 14 });
  const { row } = props;
  const isSelected = sameEntity(selected, row);
  // Tokens carry neither text, so both are null for them and no extra line is drawn. On a row
  // without an engine, a reason also changes the badge from "Coming soon" to "Not available here".
  // The notice does not depend on the engine and can stand on a usable coin.
  const reason = row.kind === "coin" ? row.unavailableReason : null;
  const notice = row.kind === "coin" ? row.notice : null;
  const soonStyle = useTextStyle("itemSubtitle12");
  const coin = AppConfig.getCryptoCurrencyFor(row.coinId);
  // Stays null for a token, which draws its own icon from the contract address, and for a coin
  // that the config does not know or the theme has no icon for. In the coin case an empty span of
  // 26 by 26 takes the icon's place, so the names stay aligned.
  const icon =
    row.kind === "coin" && coin !== null ? (assets.coinIcon?.(coin.prettyName) ?? null) : null;
  return (
    <button
      type="button"
      className="coin-select-item"
      data-key={`coinSelectItemButtonKey_${row.name}${row.ticker}`}
      aria-pressed={isSelected}
      // A coin whose engine the core lacks could not be made into a working wallet.
      disabled={!row.hasEngine}
      onClick={() => setSelected(entityOf(row))}
      style={{
        width: "100%",
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        rowGap: 4,
        padding: 12,
        margin: "4px 0",
        borderRadius: 8,
        border: "none",
        cursor: row.hasEngine ? "pointer" : "default",
        opacity: row.hasEngine ? 1 : 0.6,
        background: color(isSelected ? "textFieldActiveBG" : "popupBG"),
      }}
    >
      {row.kind === "token" ? (
        <EthTokenIcon contractAddress={row.contractAddress} size={26} />
      ) : icon !== null ? (
        <img alt="" src={icon} width={26} height={26} />
      ) : (
        <span style={{ width: 26, height: 26 }} />
      )}
      <span style={{ width: 10 }} />
      <span style={textStyle}>{`${row.name} (${row.ticker})`}</span>
      {!row.hasEngine && (
        <span style={{ ...soonStyle, marginLeft: "auto", flexShrink: 0 }} className="coming-soon">
          {reason === null ? "Coming soon" : "Not available here"}
        </span>
      )}
      {[reason, notice].map(
        (text, i) =>
          text !== null && (
            // The whole width of the row under the name, so a long reason stays readable.
            <span
              key={i === 0 ? "reason" : "notice"}
              className={i === 0 ? "unavailable-reason" : "coin-notice"}
              style={{ ...soonStyle, flexBasis: "100%", textAlign: "left", paddingLeft: 36 }}
            >
              {text}
            </span>
          ),
      )}
    </button>
  );
}

/**
 * Holds its own open state, and the view keys it by title, so typing in the search box changes the
 * rows but leaves a section as open or closed as the user set it. The rows are mounted while the
 * section is open and dropped when it closes.
 */
function ExpandingSubListItem(props: { title: string; rows: readonly Row[] }): ReactElement {
  const [open, setOpen] = useState(false);
  const titleStyle = useTextStyle("smallMed12");
  // Drawn closed, then opened, so the section visibly unfolds on arrival.
  useEffect(() => {
    // A zero delay still runs after the first closed drawing is committed. The cleanup cancels the
    // timer if the section goes away before it fires.
    const t = setTimeout(() => setOpen(true), 0);
    return () => clearTimeout(t);
  }, []);
  // About 33 ms for each row: 10 rows give 10 * 0.11 * 300 = 330 ms, and no rows give 0, a turn
  // without animation. It times the chevron's rotation; the list itself appears or disappears at
  // once.
  const ms = Math.round(props.rows.length * 0.11 * 300);
  return (
    <section className="expanding-sub-list" data-title={props.title} data-open={open}>
      <button
        type="button"
        onClick={() => setOpen(!open)}
        aria-expanded={open}
        style={{
          width: "100%",
          display: "flex",
          justifyContent: "space-between",
          alignItems: "center",
          background: "transparent",
          border: "none",
          padding: "8px 0",
          cursor: "pointer",
        }}
      >
        <span style={titleStyle}>{props.title}</span>
        <span
          style={{
            display: "inline-flex",
            transform: open ? "rotate(180deg)" : "none",
            transition: `transform ${ms}ms cubic-bezier(0.2, 0, 0, 1)`,
          }}
        >
          <SvgIcon
            asset="assets/svg/chevron-down.svg"
            width={12}
            height={6}
            color={color("textFieldActiveSearchIconRight")}
          />
        </span>
      </button>
      {open && (
        <div className="add-wallet-entity-list">
          {props.rows.map((r) => (
            <CoinSelectItem key={`${r.kind}:${r.coinId}:${r.name}:${r.ticker}`} row={r} />
          ))}
        </div>
      )}
    </section>
  );
}

/** The first screen of adding a wallet: a searchable list of coins and tokens. */
export function AddWalletView(_props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const [selected, setSelected] = useAtom(addWalletSelectedEntityStateProvider);
  const reset = useSetAtom(addWalletSelectedEntityStateProvider);
  const [search, setSearch] = useState("");
  // Null until the bridge has answered, and still null if it failed. No section is drawn in that
  // state, which keeps "not loaded" distinct from a loaded list without matches.
  const [lists, setLists] = useState<{
    coins: readonly CoinRowView[];
    testNet: readonly CoinRowView[];
    tokens: readonly TokenRowView[];
  } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const titleStyle = useTextStyle("pageTitleH1", { textAlign: "center" });
  const subStyle = useTextStyle("subtitle", { textAlign: "center" });
  const fieldStyle = useTextStyle("field");

  // Both setters from the atom keep their identity between renders, so listing reset as a
  // dependency does not start the query again on a redraw or a new pick.
  useEffect(() => {
    // No selection of an earlier visit survives.
    reset(null);
    // The query cannot be called back once the page is gone, so its answer or error is dropped
    // when the cleanup has set this flag to false.
    let live = true;
    bridge.addWallet.coinList
      .query()
      .then((l) => live && setLists(l))
      .catch((e: unknown) => live && setError(e instanceof Error ? e.message : String(e)));
    return () => {
      live = false;
    };
  }, [reset]);

  // Recomputed when the lists or the search text change. "Coins" is present as soon as the lists
  // are loaded. "Testnet" and "Tokens" depend on the unfiltered lists, so a search that matches
  // nothing empties a section but keeps its heading, and headings do not come and go while typing.
  const sections = useMemo(() => {
    if (lists === null) return [];
    const s: { title: string; rows: readonly Row[] }[] = [
      { title: "Coins", rows: filterRows(search, lists.coins) },
    ];
    if (lists.testNet.length > 0)
      s.push({ title: "Testnet", rows: filterRows(search, lists.testNet) });
    if (lists.tokens.length > 0)
      s.push({ title: "Tokens", rows: filterRows(search, lists.tokens) });
    return s;
  }, [lists, search]);

  // A token needs an Ethereum wallet to live in, so it goes to the wallet choice first, while a
  // coin goes straight to create or restore. The whole entity is the route argument, so the next
  // page need not read the atom. The null check repeats the button's disabled state and narrows
  // the type for the pushes.
  const next = () => {
    if (selected === null) return;
    if (selected.type === "EthTokenEntity") nav.pushNamed("/selectWalletForTokenView", selected);
    else nav.pushNamed("/createOrRestoreWallet", selected);
  };

  return (
    <div
      className="page add-wallet-view"
      data-screen={_props.screen}
      data-route-name={_props.routeName}
    >
      <Background>
        <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
          <header className="app-bar">
            <AppBarBackButton
              onPressed={() => {
                // Cleared before the pop, so the page returned to does not find an abandoned pick
                // in the shared atom.
                setSelected(null);
                nav.pop();
              }}
            />
          </header>
          <div
            style={{
              padding: `0 ${phoneColumnSides(16)}`,
              display: "flex",
              flexDirection: "column",
              flex: 1,
              minHeight: 0,
            }}
          >
            <h1 style={{ ...titleStyle, margin: 0 }}>Add wallet</h1>
            <p style={{ ...subStyle, margin: "8px 0 16px" }}>Select wallet currency</p>
            <SearchBox
              value={search}
              onChange={setSearch}
              label="Search Text Field. Inputs Text To Search In Wallets."
              clearLabel="Clear search"
              textStyle={fieldStyle}
            />
            <div style={{ flex: 1, overflowY: "auto", margin: "12px 0" }}>
              {error !== null && <p className="error-text">{error}</p>}
              {sections.map((s) => (
                <ExpandingSubListItem key={s.title} title={s.title} rows={s.rows} />
              ))}
            </div>
            <div style={{ paddingBottom: 16 }}>
              <PrimaryButton
                width={fullWidth}
                label="Next"
                enabled={selected !== null}
                onPressed={next}
              />
            </div>
          </div>
        </div>
      </Background>
    </div>
  );
}
