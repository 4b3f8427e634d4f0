import { type ReactElement, useState } from "react";
import type { PaynymAccountView } from "../../../core/bridge/paynym_bridge.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { errorText, PaymentsPage } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { PaynymCard } from "./paynym_card.tsx";

/** The first line of a pasted text, trimmed. */
function pasted(text: string): string {
  return text.trim().split(/\r?\n/)[0] ?? "";
}

/** Finds another PayNym by its payment code. */
export function AddNewPaynymFollowView(props: ScreenProps): ReactElement {
  const walletId = props.values.walletId as string;
  const [search, setSearch] = useState("");
  const [searched, setSearched] = useState(false);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<PaynymAccountView | null>(null);
  // A lookup that failed (the directory unreachable, say) is told apart from one that found none.
  const [failure, setFailure] = useState<string | null>(null);
  const label = useTextStyle("sectionLabelMedium12");
  const field = useTextStyle("field");
  const none = useTextStyle("w500_14", { color: color("textSubtitle1") });
  const card = { background: color("popupBG"), borderRadius: 8, padding: 12 };

  const run = async () => {
    setBusy(true);
    try {
      setResult(await bridge.paynym.lookup.mutate({ walletId, code: search }));
      setFailure(null);
    } catch (error) {
      setResult(null);
      setFailure(errorText(error));
    } finally {
      setSearched(true);
      setBusy(false);
    }
  };
  const paste = async () => {
    const text = await navigator.clipboard.readText().catch(() => "");
    if (text) setSearch(pasted(text));
  };

  return (
    <PaymentsPage screen={props.screen} routeName={props.routeName} title="New follow">
      <div style={{ display: "flex", flexDirection: "column", gap: 12, width: "100%" }}>
        <span style={label}>Add new</span>
        <div style={{ display: "flex", gap: 8 }}>
          <input
            aria-label="Paste payment code"
            placeholder="Paste payment code"
            data-testid="paynym-search"
            value={search}
            spellCheck={false}
            onChange={(e) => setSearch(e.target.value)}
            style={{ ...field, flex: 1, padding: 12, borderRadius: 8, border: "none", minWidth: 0 }}
          />
          {search === "" ? (
            <SecondaryButton label="Paste" onPressed={() => void paste()} />
          ) : (
            <SecondaryButton label="Clear" onPressed={() => setSearch("")} />
          )}
        </div>
        <SecondaryButton label="Search" enabled={!busy} onPressed={() => void run()} />
        {searched && !busy && (
          <div style={card}>
            {failure !== null ? (
              <div style={{ textAlign: "center" }} role="alert">
                <span style={none}>{failure}</span>
              </div>
            ) : result === null ? (
              <div style={{ textAlign: "center" }}>
                <span style={none}>Nothing found. Please check the payment code.</span>
              </div>
            ) : (
              <PaynymCard name={result.nymName} code={result.code} />
            )}
          </div>
        )}
      </div>
    </PaymentsPage>
  );
}
