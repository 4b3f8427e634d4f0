import { type ReactElement, type ReactNode, useState } from "react";
import { color } from "../../themes/theme_provider.tsx";
import { Expandable, ExpandableController } from "../../ui_kit/expandable.tsx";
import { RotateIcon, RotateIconController } from "../../ui_kit/rotate_icon.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { WalletInfoRow, type WalletRowData } from "./wallet_info_row.tsx";

/**
 * An Ethereum wallet's card: its row with a chevron; unfolded, a card for the wallet itself
 * and one for each of its tokens, in the order the wallet lists them.
 */
export function MasterWalletCard(props: {
  data: WalletRowData;
  /** The wallet's own `SimpleWalletCard` (closing the list when it opens). */
  walletCard: ReactNode;
  /** One `SimpleWalletCard` per token address, live. */
  tokenCards: readonly { readonly contractAddress: string; readonly card: ReactNode }[];
}): ReactElement {
  const [expand] = useState(() => new ExpandableController());
  const [chevron] = useState(() => new RotateIconController());
  return (
    <RoundedWhiteContainer className="master-wallet-card">
      <Expandable
        controller={expand}
        animationDurationMultiplier={1}
        curve="easeInOut"
        onExpandWillChange={(s) => {
          if (s === "expanded") chevron.forward?.();
          else chevron.reverse?.();
        }}
        header={
          <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
            <WalletInfoRow data={props.data} />
            <button
              type="button"
              aria-label="Show tokens"
              onClick={(e) => {
                // The section's own change callback turns the chevron.
                e.stopPropagation();
                expand.toggle?.();
              }}
              style={{
                width: 32,
                height: 32,
                border: "none",
                borderRadius: 8,
                background: color("textFieldDefaultBG"),
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                cursor: "pointer",
              }}
            >
              <RotateIcon
                icon={<SvgIcon asset="assets/svg/chevron-down.svg" width={14} />}
                curve="easeInOut"
                animationDurationMultiplier={1}
                endTurns={0.5}
                controller={chevron}
              />
            </button>
          </div>
        }
        body={
          <div style={{ display: "flex", flexDirection: "column" }}>
            <div style={{ height: 1.5, background: color("backgroundAppBar"), margin: "12px 0" }} />
            {props.walletCard}
            {props.tokenCards.map((t) => (
              <div key={t.contractAddress}>{t.card}</div>
            ))}
          </div>
        }
      />
    </RoundedWhiteContainer>
  );
}
