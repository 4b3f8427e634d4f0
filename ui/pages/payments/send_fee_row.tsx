import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { ReactElement } from "react";
import type { FeeLevelName } from "../../../core/bridge/payments_bridge.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { AnimatedText } from "../../ui_kit/animated_text.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { calculatingTexts } from "./transaction_fee_selection_sheet.tsx";
import type { FeeEstimate } from "./use_send_form.ts";

const levelNames: Readonly<Record<FeeLevelName, string>> = {
  fast: "Fast",
  average: "Average",
  slow: "Slow",
  custom: "Custom",
};

/**
 * The phone send forms' fee row: the chosen level and its estimate, opening the fee sheet. A
 * custom level shows no estimate (its form below sets the fee); without a level (a fee the
 * coin's library sets) the row only shows the estimate and opens nothing.
 */
export function SendFeeRow(props: {
  level: FeeLevelName | null;
  estimate: FeeEstimate;
  /** The wallet's amount text; null until the wallet's unit is known. */
  format: ((amount: Amount) => string) | null;
  onPressed: () => void;
}): ReactElement {
  const labelStyle = useTextStyle("itemSubtitle12");
  const valueStyle = useTextStyle("titleBold12");
  const { level, estimate, format } = props;
  return (
    <button
      type="button"
      data-testid="send-fee-selector"
      onClick={level === null ? undefined : props.onPressed}
      disabled={level === null}
      style={{
        display: "flex",
        justifyContent: "space-between",
        alignItems: "center",
        border: "none",
        borderRadius: 8,
        padding: "14px 12px",
        background: color("textFieldDefaultBG"),
        cursor: level === null ? "default" : "pointer",
      }}
    >
      <span style={valueStyle}>{level === null ? "" : levelNames[level]}</span>
      <span style={labelStyle} data-testid="send-fee-estimate">
        {level === "custom" ? (
          ""
        ) : estimate.state === "failed" ? (
          "Estimate failed"
        ) : estimate.state === "known" && format !== null ? (
          `~${format(estimate.fee)}`
        ) : (
          <AnimatedText strings={calculatingTexts} />
        )}
      </span>
      {level !== null && <SvgIcon asset="assets/svg/chevron-down.svg" width={12} />}
    </button>
  );
}
