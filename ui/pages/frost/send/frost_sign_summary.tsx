import type { FrostSignSummaryView } from "brelm_model/bridge/frost_views.ts";
import type { ReactElement } from "react";
import { DetailItem } from "../../../ui_kit/detail_item.tsx";
import { RoundedWhiteContainer } from "../../../ui_kit/rounded_container.tsx";
import { useFrostAmountText } from "./frost_send_view.tsx";

/** What a sign config pays, to whom, what comes back as change and what the fee is: shown before anything is signed. */
export function FrostSignSummary(props: {
  summary: FrostSignSummaryView;
  /** The coin whose display unit the amounts are shown in. */
  coinId: string;
}): ReactElement {
  const { summary } = props;
  const amountText = useFrostAmountText(props.coinId);
  return (
    <RoundedWhiteContainer padding={12}>
      <div
        className="frost-sign-summary"
        style={{ display: "flex", flexDirection: "column", gap: 8 }}
      >
        {summary.recipients.map((r, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a recipient is its place in the send
            key={i}
            style={{ display: "flex", flexDirection: "column", gap: 4 }}
          >
            <DetailItem title={`Recipient ${i + 1}`} detail={r.address} />
            <DetailItem title="Amount" detail={amountText(r.amount)} />
          </div>
        ))}
        <DetailItem title="Change address" detail={summary.changeAddress} />
        <DetailItem title="Change" detail={amountText(summary.change)} />
        <DetailItem title="Fee rate" detail={`${summary.feePerWeight} sat/WU`} />
        <DetailItem title="Fee" detail={amountText(summary.fee)} />
        <DetailItem title="Inputs" detail={amountText(summary.inputTotal)} />
      </div>
    </RoundedWhiteContainer>
  );
}
