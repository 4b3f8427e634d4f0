import { useAtom } from "jotai";
import { type ReactElement, useEffect, useState } from "react";
import type { FeeLevelName, FeeRatesView } from "../../../core/bridge/payments_bridge.ts";
import type { Amount } from "../../../core/utilities/amount/amount.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { AnimatedText } from "../../ui_kit/animated_text.tsx";
import { estimatedTimeToBeIncludedInNextBlock } from "./estimated_time.ts";
import type { FeeSheetSessionCache } from "./fee_sheet_session_cache.ts";
import type { PaymentWallet } from "./payments_kit.tsx";
import { feeRateTypeMobileStateProvider } from "./send_state.ts";

export const calculatingTexts = ["Calculating", "Calculating.", "Calculating..", "Calculating..."];

/** What the sheet reports: a level with its fee, or the custom level. */
export type FeeChoice =
  | { readonly level: Exclude<FeeLevelName, "custom">; readonly fee: Amount }
  | { readonly level: "custom" };

const levels = [
  { level: "fast", label: "Fast", blocks: (f: FeeRatesView) => f.numberOfBlocksFast },
  { level: "average", label: "Average", blocks: (f: FeeRatesView) => f.numberOfBlocksAverage },
  { level: "slow", label: "Slow", blocks: (f: FeeRatesView) => f.numberOfBlocksSlow },
] as const;

/**
 * The fee level sheet: each level with the fee of sending the form's amount and the time it
 * is expected to take. Each level and amount is estimated once per open send form.
 */
export function TransactionFeeSelectionSheet(props: {
  wallet: PaymentWallet;
  amount: Amount;
  cache: FeeSheetSessionCache;
}): ReactElement {
  const nav = useNavigator();
  const [current, setCurrent] = useAtom(feeRateTypeMobileStateProvider);
  const [rates, setRates] = useState<FeeRatesView | null>(null);
  const [fees, setFees] = useState<Partial<Record<FeeLevelName, Amount>>>({});
  const titleStyle = useTextStyle("pageTitleH2");
  const labelStyle = useTextStyle("titleBold12");
  const subStyle = useTextStyle("itemSubtitle12");
  const { walletId, targetBlockTimeSeconds, customFee } = props.wallet.view;

  useEffect(() => {
    let live = true;
    bridge.payments.fees
      .query({ walletId })
      .then((r) => {
        if (!live) return;
        setRates(r);
        for (const { level } of levels) {
          props.cache
            .feeFor(level, props.amount, () =>
              bridge.payments.estimateFee.query({ walletId, amount: props.amount, level }),
            )
            .then((fee) => live && setFees((f) => ({ ...f, [level]: fee })))
            .catch((e: unknown) => appLog("warning", `Fee estimate of ${level} failed`, e));
        }
      })
      .catch((e: unknown) => appLog("warning", "Fee rates could not be read", e));
    return () => {
      live = false;
    };
  }, [walletId, props.amount, props.cache]);

  const choose = (level: FeeLevelName, report: boolean) => {
    if (current !== level) setCurrent(level);
    const fee = level === "custom" ? undefined : fees[level];
    if (!report) nav.pop();
    else if (level === "custom") nav.pop({ level: "custom" } satisfies FeeChoice);
    else nav.pop(fee === undefined ? undefined : ({ level, fee } satisfies FeeChoice));
  };

  const row = (level: FeeLevelName, label: string, detail: ReactElement | null) => (
    // biome-ignore lint/a11y/useSemanticElements: the row holds its own radio button, which a button cannot
    <div
      key={level}
      role="button"
      tabIndex={0}
      data-testid={`fee-row-${level}`}
      onClick={() => choose(level, true)}
      onKeyDown={(e) => e.key === "Enter" && choose(level, true)}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "10px 0",
        cursor: "pointer",
      }}
    >
      <input
        type="radio"
        aria-label={label}
        checked={current === level}
        onChange={() => undefined}
        onClick={(e) => {
          e.stopPropagation();
          choose(level, false);
        }}
      />
      <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={labelStyle}>{label}</span>
        {detail}
      </div>
    </div>
  );

  return (
    <div
      className="fee-selection-sheet"
      data-testid="fee-selection-sheet"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        background: color("popupBG"),
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        padding: "12px 24px 24px",
      }}
    >
      <div
        style={{
          width: 60,
          height: 4,
          borderRadius: 2,
          background: color("textFieldDefaultBG"),
          margin: "0 auto 16px",
        }}
      />
      <h2 style={{ ...titleStyle, margin: "0 0 12px" }}>Fee rate</h2>
      {levels.map(({ level, label, blocks }) => {
        const fee = fees[level];
        return row(
          level,
          label,
          <>
            <span style={subStyle} data-testid={`fee-estimate-${level}`}>
              {fee === undefined ? (
                <AnimatedText strings={calculatingTexts} />
              ) : (
                `(~${props.wallet.format(fee)})`
              )}
            </span>
            <span style={subStyle}>
              {rates === null ? (
                <AnimatedText strings={calculatingTexts} />
              ) : (
                estimatedTimeToBeIncludedInNextBlock(targetBlockTimeSeconds, blocks(rates))
              )}
            </span>
          </>,
        );
      })}
      {customFee && row("custom", "Custom", null)}
    </div>
  );
}
