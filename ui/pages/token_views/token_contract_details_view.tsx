/*
 * Shows what the core has stored about one token contract, as five titled values that can be
 * copied. The page asks the bridge once per address and draws its rows from the start: until the
 * answer comes they are empty strings, which Item turns into placeholders. A failed read leaves
 * the placeholders standing and shows a warning.
 */
import { type ReactElement, useEffect, useState } from "react";
import type { TokenContractView } from "../../../core/bridge/tokens_bridge.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { SimpleCopyButton } from "../../ui_kit/custom_buttons/simple_copy_button.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { errorText, PaymentsPage } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";

/**
 * One value of the contract under its title, with a button that copies it; an empty value is
 * told as the title followed by " will appear here", subdued and not selectable.
 */
function Item(props: { title: string; value: string }): ReactElement {
  const label = useTextStyle("itemSubtitle");
  const value = useTextStyle("w600_14");
  // Decides the text, its colour and whether it can be selected, so a placeholder is never styled
  // as a value. The copy button gets the raw value and not the placeholder.
  const empty = props.value === "";
  return (
    <RoundedWhiteContainer padding={12}>
      <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
          <span style={label}>{props.title}</span>
          <SimpleCopyButton data={props.value} />
        </div>
        <span
          style={
            empty
              ? { ...value, color: color("textSubtitle1"), userSelect: "none" }
              : { ...value, overflowWrap: "anywhere", userSelect: "text" }
          }
          data-testid={`contract-${props.title}`}
          data-empty={empty}
        >
          {empty ? `${props.title} will appear here` : props.value}
        </span>
      </div>
    </RoundedWhiteContainer>
  );
}

/** A token contract's stored address, name, symbol, type and decimals, each with a copy button. */
export function TokenContractDetailsView(props: ScreenProps): ReactElement {
  const address = props.values.contractAddress as string;
  const [contract, setContract] = useState<TokenContractView | null>(null);
  useEffect(() => {
    // Guards both outcomes below: once the page is left or the address changes, neither a late
    // contract nor a late warning appears.
    let live = true;
    bridge.tokens.contractDetails
      .query({ contractAddress: address })
      .then((c) => {
        if (live) setContract(c);
      })
      .catch((e: unknown) => {
        if (live) void showFloatingFlushBar({ type: "warning", message: errorText(e) });
      });
    return () => {
      live = false;
    };
  }, [address]);
  // Fixed titles, as they serve as React keys and test ids and so have to differ. Decimals is a
  // number and is turned into text: 0 becomes "0", which is not empty and is shown as a value,
  // while a contract not yet read gives "".
  const rows: [string, string][] = [
    ["Contract address", contract?.address ?? ""],
    ["Name", contract?.name ?? ""],
    ["Symbol", contract?.symbol ?? ""],
    ["Type", contract?.type ?? ""],
    ["Decimals", contract === null ? "" : String(contract.decimals)],
  ];
  return (
    <PaymentsPage screen={props.screen} routeName={props.routeName} title="Contract details">
      <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16 }}>
        {rows.map(([title, text]) => (
          <Item key={title} title={title} value={text} />
        ))}
      </div>
    </PaymentsPage>
  );
}
