import { type ReactElement, useEffect, useState } from "react";
import type { TokenContractView } from "../../../core/bridge/tokens_bridge.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { PaymentsPage } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";

/** A token contract's address, name, symbol, type and decimals. */
export function TokenContractDetailsView(props: ScreenProps): ReactElement {
  const address = props.values.contractAddress as string;
  const label = useTextStyle("itemSubtitle");
  const value = useTextStyle("w600_14");
  const [contract, setContract] = useState<TokenContractView | null>(null);
  useEffect(() => {
    let live = true;
    void bridge.tokens.contractDetails.query({ contractAddress: address }).then((c) => {
      if (live) setContract(c);
    });
    return () => {
      live = false;
    };
  }, [address]);
  const rows: [string, string][] = [
    ["Contract address", address],
    ["Name", contract?.name ?? ""],
    ["Symbol", contract?.symbol ?? ""],
    ["Type", contract?.type ?? ""],
    ["Decimals", contract === null ? "" : String(contract.decimals)],
  ];
  return (
    <PaymentsPage screen={props.screen} routeName={props.routeName} title="Contract details">
      <div style={{ display: "flex", flexDirection: "column", gap: 8, padding: 16 }}>
        {rows.map(([name, text]) => (
          <RoundedWhiteContainer key={name} padding={12}>
            <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
              <span style={label}>{name}</span>
              <span style={{ ...value, overflowWrap: "anywhere" }} data-testid={`contract-${name}`}>
                {text}
              </span>
            </div>
          </RoundedWhiteContainer>
        ))}
      </div>
    </PaymentsPage>
  );
}
