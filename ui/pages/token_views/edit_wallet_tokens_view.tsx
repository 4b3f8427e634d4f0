/*
 * Shows the token contracts as a list of switches and saves the chosen set for one wallet. The
 * first showing joins two bridge answers, the known contracts and those the wallet follows, into
 * rows kept in the screen's own values, so they outlast a visit to the custom token page. Search
 * only narrows what is drawn; the switches write into the rows themselves, and saving reads the
 * full list. How a successful save ends depends on whether the page was opened with contracts to
 * preselect: it either answers its opener with 42 or resets to the home screen.
 */
import { useAtomValue } from "jotai";
import { type ReactElement, useEffect, useRef, useState } from "react";
import type { TokenContractView } from "../../../core/bridge/tokens_bridge.ts";
import { homeRouteName } from "../../app/home_route.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { pWalletName } from "../../providers/wallet_providers.ts";
import { color, useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { AppBarIconButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { DraggableSwitchButton } from "../../ui_kit/custom_buttons/draggable_switch_button.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { SearchBox } from "../../ui_kit/textfields/search_box.tsx";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { EthTokenIcon } from "../../widgets/icons/eth_token_icon.tsx";
import { errorText, PaymentsPage } from "../payments/payments_kit.tsx";
import { useScreenState } from "../payments/screen_memory.ts";
import type { ScreenProps } from "../screen_props.ts";

/**
 * One line of the list: a contract and its switch. The same Row objects are shared by the full
 * list, the filtered list and the remembered screen values, so a change made through one of them
 * is seen through the others.
 */
interface Row {
  readonly contract: TokenContractView;
  /**
   * Not readonly because the switch writes it in place; code that copies a Row before changing it
   * would lose the choice on saving.
   */
  selected: boolean;
}

/**
 * Ethereum addresses may be written in mixed case as a checksum, so "0xAbC1" and "0xabc1" name one
 * contract and have to compare equal.
 */
const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
/**
 * Plain string comparison, so capitals sort before small letters: "Zeta" comes before "alpha".
 * Equal names give 0 and keep their order, as the sort is stable.
 */
const byName = (a: Row, b: Row) =>
  a.contract.name < b.contract.name ? -1 : a.contract.name > b.contract.name ? 1 : 0;

/** The terms match name, symbol or address, without regard to case. */
function filter(term: string, rows: readonly Row[]): Row[] {
  // Lowered once here, then compared with each field lowered in turn; the term is not trimmed, so
  // a space typed in it counts.
  const t = term.toLowerCase();
  // An empty term keeps every row. The array is new but the Row objects in it are the originals,
  // as they are in the filtered result below.
  if (t === "") return [...rows];
  // One matching field is enough: "usd" finds a token named "Tether" when its symbol is "USDT".
  return rows.filter((r) =>
    [r.contract.name, r.contract.symbol, r.contract.address].some((v) =>
      v.toLowerCase().includes(t),
    ),
  );
}

/**
 * Which tokens an Ethereum wallet follows: every known contract, those followed switched on.
 * Opened with contracts to select in advance, saving ends on the home screen.
 */
export function EditWalletTokensView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const desktop = useIsDesktop();
  const walletId = props.values.walletId as string;
  // Null means the page was opened for the wallet alone. Any list, even an empty one, counts as
  // opened for a token: the button then reads "Save" instead of "Next" and a save ends at home.
  const preselected =
    (props.values.contractsToMarkSelected as readonly string[] | undefined) ?? null;
  const watchedName = useAtomValue(pWalletName(walletId));
  // Null until the name is read; the heading then leaves the name out instead of showing a blank
  // line.
  const walletName = watchedName.state === "data" ? watchedName.data : null;
  const nameStyle = useTextStyle("sectionLabelMedium12");
  const title = useTextStyle(desktop ? "desktopH2" : "pageTitleH1");
  const subtitle = useTextStyle(desktop ? "desktopSubtitleH2" : "subtitle");
  const item = useTextStyle("w600_14");
  const field = useTextStyle("field");
  const symbol = useTextStyle("desktopTextExtraExtraSmall");
  // The navigator drops this page while the custom entry covers it: the list lives on.
  const [rows, setRows] = useScreenState<Row[] | null>(props.values, "rows", null);
  const [term, setTerm] = useScreenState(props.values, "term", "");
  // The counter's value is never read. Setting it makes React draw again after a Row was changed
  // in place, which React cannot notice by itself.
  const [, redraw] = useState(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // Rows that exist already are kept, be they just loaded or remembered from before the custom
    // token page was opened. Reading again here would throw away switches the user has flipped and
    // not yet saved.
    if (rows !== null) return;
    // Both answers are needed before a row can be built, since the contracts carry no mark of
    // which wallet follows them.
    void Promise.all([
      bridge.tokens.contracts.query(),
      bridge.tokens.walletTokens.query({ walletId }),
    ]).then(([all, followed]) => {
      // Followed and preselected addresses go into one list; an address in both does no harm,
      // because it is only asked whether some entry matches. With A followed and B preselected,
      // the rows of A and B start switched on and that of C off.
      const marked = [...followed.map((f) => f.contract.address), ...(preselected ?? [])];
      setRows(
        all.map((contract) => ({
          contract,
          selected: marked.some((m) => same(m, contract.address)),
        })),
      );
    });
    return () => {
      mounted.current = false;
    };
  }, [walletId, preselected, rows, setRows]);

  const addToken = async () => {
    // Waits for the custom token page to close. It answers with the new contract, or with nothing
    // when the user turned back, and then the list stays as it is.
    const contract = await nav.pushNamed<TokenContractView>("/addCustomToken");
    if (contract === undefined || contract === null) return;
    // The updater works on the latest rows rather than those of the render that opened the page. A
    // contract already listed, in whatever letter case, returns the same array and so adds no
    // second row, which would also repeat a React key. Otherwise the new row goes in switched on
    // and a fresh array is sorted by name, with the earlier Row objects and their choices carried
    // over.
    setRows((old) =>
      old === null || old.some((r) => same(r.contract.address, contract.address))
        ? old
        : [...old, { contract, selected: true }].sort(byName),
    );
  };

  // One save at a time: a second tap's close would take away the page under this one.
  const save = useOneAtATime(async () => {
    // Taken from all rows, not from those the search shows, so a token chosen earlier is saved
    // even while a search hides it.
    const chosen = (rows ?? []).filter((r) => r.selected).map((r) => r.contract);
    try {
      // Sends the complete selection rather than the changes: a token switched off is told to the
      // core only by its absence from this list.
      await bridge.tokens.setWalletTokens.mutate({ walletId, contracts: chosen });
    } catch (e) {
      // Nothing was written: the page stays, with the choice as it was, to try again.
      if (mounted.current) void showFloatingFlushBar({ message: errorText(e), type: "warning" });
      return;
    }
    if (!mounted.current) return;
    // The answer 42 is what MyTokensView waits for before it reads its list again; changing the
    // number here means changing it there too.
    if (preselected === null) {
      nav.pop(42);
    } else {
      // The stack is reset before the message is shown, so the message appears over the home
      // screen and not over a page about to go.
      nav.resetNamed(homeRouteName());
      void showFloatingFlushBar({ message: `${walletName ?? ""} tokens saved`, type: "success" });
    }
  });

  // Worked out anew on each render, so it follows the term, added rows and flipped switches
  // without any state of its own.
  const shown = filter(term, rows ?? []);
  // A desktop window is wider than a list of names wants: the column keeps a phone's measure.
  const column = {
    display: "flex",
    flexDirection: "column",
    width: "100%",
    maxWidth: desktop ? 600 : undefined,
    margin: "0 auto",
  } as const;
  const plus = (size: number, tint?: string) => (
    <SvgIcon asset="assets/svg/circle-plus-filled.svg" width={size} color={tint} />
  );
  return (
    <PaymentsPage
      screen={props.screen}
      routeName={props.routeName}
      title=""
      actions={
        <AppBarIconButton
          semanticsLabel="Add custom token"
          size={36}
          icon={plus(20, color("topNavIconPrimary"))}
          onPressed={() => void addToken()}
        />
      }
      footer={
        <div style={column}>
          <PrimaryButton
            width={fullWidth}
            label={preselected === null ? "Next" : "Save"}
            onPressed={() => void save()}
          />
        </div>
      }
    >
      <div style={{ ...column, gap: 12 }}>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          {walletName !== null && (
            <span style={{ ...nameStyle, textAlign: "center", marginBottom: 4 }}>{walletName}</span>
          )}
          <span style={{ ...title, textAlign: "center" }}>Edit Tokens</span>
          <span style={{ ...subtitle, textAlign: "center", marginTop: 8 }}>
            You can also do it later in your wallet
          </span>
        </div>
        <SearchBox
          value={term}
          onChange={setTerm}
          label="Search"
          clearLabel="Clear the search"
          textStyle={field}
        />
        {/* A search that matches nothing lists nothing, not even the custom entry: the app
          bar's button still adds one. */}
        {shown.length > 0 && (
          <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
            {shown.map((r) => (
              <RoundedWhiteContainer key={r.contract.address} padding={12}>
                <div
                  data-testid={`edit-token-${r.contract.address.toLowerCase()}`}
                  style={{ display: "flex", alignItems: "center", gap: 12 }}
                >
                  <EthTokenIcon contractAddress={r.contract.address} size={24} />
                  <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
                    <span
                      style={{
                        ...item,
                        overflow: "hidden",
                        textOverflow: "ellipsis",
                        whiteSpace: "nowrap",
                      }}
                    >
                      {`${r.contract.name} (${r.contract.symbol})`}
                    </span>
                    {desktop && (
                      <span style={{ ...symbol, marginTop: 2 }}>{r.contract.symbol}</span>
                    )}
                  </span>
                  {/* The record keeps the choice: a row filtered out and shown again has it. */}
                  <DraggableSwitchButton
                    label={`${r.contract.name} (${r.contract.symbol})`}
                    isOn={r.selected}
                    width={40}
                    height={20}
                    onValueChanged={(on) => {
                      // Writes to the shared Row, so the rows array stays the same object and the
                      // redraw on the next line is what brings the new position to the screen.
                      r.selected = on;
                      redraw((n) => n + 1);
                    }}
                  />
                </div>
              </RoundedWhiteContainer>
            ))}
            <button
              type="button"
              data-key="coinSelectItemButtonKey_add_custom"
              onClick={() => void addToken()}
              style={{
                ...item,
                display: "flex",
                alignItems: "center",
                gap: 12,
                width: "100%",
                padding: 12,
                borderRadius: 8,
                border: "none",
                background: "transparent",
                cursor: "pointer",
                textAlign: "left",
              }}
            >
              {plus(26, color("textDark"))}
              Add custom token
            </button>
          </div>
        )}
      </div>
    </PaymentsPage>
  );
}
