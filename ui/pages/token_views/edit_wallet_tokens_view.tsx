import { useAtomValue } from "jotai";
import { type ReactElement, useEffect, useRef, useState } from "react";
import type { TokenContractView } from "../../../core/bridge/tokens_bridge.ts";
import { homeRouteName } from "../../app/home_route.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { pWalletName } from "../../providers/wallet_providers.ts";
import { useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { PaymentsPage } from "../payments/payments_kit.tsx";
import { useScreenState } from "../payments/screen_memory.ts";
import type { ScreenProps } from "../screen_props.ts";

interface Row {
  readonly contract: TokenContractView;
  selected: boolean;
}

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
const byName = (a: Row, b: Row) =>
  a.contract.name < b.contract.name ? -1 : a.contract.name > b.contract.name ? 1 : 0;

/** The terms match name, symbol or address, without regard to case. */
function filter(term: string, rows: readonly Row[]): Row[] {
  const t = term.toLowerCase();
  if (t === "") return [...rows];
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
  const preselected =
    (props.values.contractsToMarkSelected as readonly string[] | undefined) ?? null;
  const watchedName = useAtomValue(pWalletName(walletId));
  const walletName = watchedName.state === "data" ? watchedName.data : null;
  const nameStyle = useTextStyle("sectionLabelMedium12");
  const title = useTextStyle(desktop ? "desktopH2" : "pageTitleH1");
  const subtitle = useTextStyle(desktop ? "desktopSubtitleH2" : "subtitle");
  const item = useTextStyle("w600_14");
  // The navigator drops this page while the custom entry covers it: the list lives on.
  const [rows, setRows] = useScreenState<Row[] | null>(props.values, "rows", null);
  const [term, setTerm] = useScreenState(props.values, "term", "");
  const [, redraw] = useState(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    if (rows !== null) return;
    void Promise.all([
      bridge.tokens.contracts.query(),
      bridge.tokens.walletTokens.query({ walletId }),
    ]).then(([all, followed]) => {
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
    const contract = await nav.pushNamed<TokenContractView>("/addCustomToken");
    if (contract === undefined || contract === null) return;
    setRows((old) =>
      old === null || old.some((r) => same(r.contract.address, contract.address))
        ? old
        : [...old, { contract, selected: true }].sort(byName),
    );
  };

  const save = async () => {
    const chosen = (rows ?? []).filter((r) => r.selected).map((r) => r.contract);
    await bridge.tokens.setWalletTokens.mutate({ walletId, contracts: chosen });
    if (!mounted.current) return;
    if (preselected === null) {
      nav.pop(42);
    } else {
      nav.resetNamed(homeRouteName());
      void showFloatingFlushBar({ message: `${walletName ?? ""} tokens saved`, type: "success" });
    }
  };

  const shown = filter(term, rows ?? []);
  return (
    <PaymentsPage screen={props.screen} routeName={props.routeName} title="">
      <div style={{ display: "flex", flexDirection: "column", gap: 8, padding: 16 }}>
        {walletName !== null && (
          <span style={{ ...nameStyle, textAlign: "center" }}>{walletName}</span>
        )}
        <span style={{ ...title, textAlign: "center" }}>Edit Tokens</span>
        <span style={{ ...subtitle, textAlign: "center" }}>
          You can also do it later in your wallet
        </span>
        <input
          aria-label="Search"
          value={term}
          onChange={(e) => setTerm(e.target.value)}
          style={{ padding: 12, borderRadius: 8, border: "none" }}
        />
        {shown.map((r) => (
          <RoundedWhiteContainer key={r.contract.address} padding={12}>
            <label
              data-testid={`edit-token-${r.contract.address.toLowerCase()}`}
              style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}
            >
              <span style={item}>{`${r.contract.name} (${r.contract.symbol})`}</span>
              <input
                type="checkbox"
                defaultChecked={r.selected}
                onChange={(e) => {
                  r.selected = e.target.checked;
                  redraw((n) => n + 1);
                }}
              />
            </label>
          </RoundedWhiteContainer>
        ))}
        {shown.length > 0 && (
          <button
            type="button"
            data-key="coinSelectItemButtonKey_add_custom"
            onClick={() => void addToken()}
            style={{ ...item, padding: 12, borderRadius: 8, border: "none", textAlign: "left" }}
          >
            Add custom token
          </button>
        )}
        <PrimaryButton
          label={preselected === null ? "Next" : "Save"}
          onPressed={() => void save()}
        />
      </div>
    </PaymentsPage>
  );
}
