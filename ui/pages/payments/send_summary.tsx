import type { CSSProperties, ReactElement } from "react";
import type { PreparedSendView } from "../../../core/bridge/payments_bridge.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { InfoCard } from "./payments_kit.tsx";
import { feeRateUnit } from "./transaction_fee_selection_sheet.tsx";

type Format = (amount: PreparedSendView["fee"]) => string;

/**
 * The fee rate a prepared send pays, where its size is known, to a tenth; beside it the rate the
 * user chose when the send pays more (change too small to keep went to the fee, say).
 */
export function FeeRateCard(props: { send: PreparedSendView }): ReactElement | null {
  const { send } = props;
  if (send.vSize === null || send.vSize <= 0) return null;
  const tenths = (send.fee.raw * 10n) / BigInt(send.vSize);
  const paid = `${tenths / 10n}${tenths % 10n === 0n ? "" : `.${tenths % 10n}`}`;
  const asked = send.askedRatePerVByte;
  const more = asked !== null && tenths >= BigInt(Math.round(asked * 10)) + 10n;
  return (
    <InfoCard title={feeRateUnit} testId="confirm-fee-rate">
      {more ? `${paid}, more than the ${asked} chosen` : paid}
    </InfoCard>
  );
}

/** What a prepared send costs in all: its amount plus its fee, in the wallet's format. */
export function TotalAmountBar(props: {
  send: PreparedSendView;
  format: Format;
  style?: CSSProperties;
}): ReactElement {
  // The success colours together, as a bar of that colour reads in every theme.
  const totalStyle = useTextStyle("titleBold12", {
    userSelect: "text",
    color: color("snackBarTextSuccess"),
  });
  return (
    <div
      style={{
        background: color("snackBarBackSuccess"),
        borderRadius: 8,
        padding: 12,
        display: "flex",
        justifyContent: "space-between",
        ...props.style,
      }}
    >
      <span style={totalStyle}>Total amount</span>
      <span style={totalStyle} data-testid="confirm-total">
        {props.format(props.send.amount.add(props.send.fee))}
      </span>
    </div>
  );
}
