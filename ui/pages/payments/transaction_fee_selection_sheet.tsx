import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import { useAtom } from "jotai";
import { type ReactElement, useEffect, useState } from "react";
import type { FeeLevelName, FeeRatesView } from "../../../core/bridge/payments_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { AnimatedText } from "../../ui_kit/animated_text.tsx";
import { estimatedTimeToBeIncludedInNextBlock } from "./estimated_time.ts";
import type { FeeSheetSessionCache } from "./fee_sheet_session_cache.ts";
import { errorText, type PaymentWallet } from "./payments_kit.tsx";
import { feeRateTypeMobileStateProvider } from "./send_state.ts";

export const calculatingTexts = ["Calculating", "Calculating.", "Calculating..", "Calculating..."];

/** The unit of a rate per size: the smallest unit of the coin per virtual byte. */
export const feeRateUnit = "sat/vByte";

/** What the sheet reports: a level with its fee, or the custom level. */
export type FeeChoice =
  | { readonly level: Exclude<FeeLevelName, "custom">; readonly fee: Amount }
  | { readonly level: "custom" };

const levels = [
  { level: "fast", label: "Fast", blocks: (f: FeeRatesView) => f.numberOfBlocksFast },
  { level: "average", label: "Average", blocks: (f: FeeRatesView) => f.numberOfBlocksAverage },
  { level: "slow", label: "Slow", blocks: (f: FeeRatesView) => f.numberOfBlocksSlow },
] as const;

/** What a request of the sheet has come to: nothing yet, its value, or why it failed. */
type Outcome<T> = { readonly value: T } | { readonly failed: string } | undefined;

/**
 * The fee level sheet: each level with the fee of sending the form's amount and the time it
 * is expected to take. Each level and amount is estimated once per open send form.
 */
export function TransactionFeeSelectionSheet(props: {
  wallet: PaymentWallet;
  amount: Amount;
  cache: FeeSheetSessionCache;
  /** The fees of a send from the private (MWEB) balance. */
  fromPrivate?: boolean;
  /** The token whose transfer is sent; none for the coin itself. */
  tokenContract?: string;
  /** The address paid where it decides the fee (a Spark mint, an MWEB peg-in or peg-out). */
  address?: string;
  /** What the send form's cache keeps its estimates under, so sheet and form share them. */
  scope?: string;
}): ReactElement {
  const nav = useNavigator();
  const [current, setCurrent] = useAtom(feeRateTypeMobileStateProvider);
  const [rates, setRates] = useState<Outcome<FeeRatesView>>(undefined);
  const [fees, setFees] = useState<Partial<Record<FeeLevelName, Outcome<Amount>>>>({});
  const titleStyle = useTextStyle("pageTitleH2");
  const labelStyle = useTextStyle("titleBold12");
  const subStyle = useTextStyle("itemSubtitle12");
  const { walletId, targetBlockTimeSeconds, customFee, capabilities } = props.wallet.view;
  // A send paid by gas takes a custom EIP-1559 fee; its blocks come too fast for a time to say much.
  const byGas = capabilities.feeModel === "gas";

  useEffect(() => {
    let live = true;
    bridge.payments.fees
      .query({ walletId })
      .then((r) => {
        if (!live) return;
        setRates({ value: r });
        for (const { level } of levels) {
          const ask = () =>
            bridge.payments.estimateFee.query({
              walletId,
              amount: props.amount,
              level,
              ...(props.fromPrivate === true ? { balance: "private" as const } : {}),
              ...(props.tokenContract === undefined ? {} : { tokenContract: props.tokenContract }),
              ...(props.address === undefined ? {} : { address: props.address }),
            });
          // An estimate by the address is that address's alone; the cache holds the amount's.
          (props.address === undefined
            ? props.cache.feeFor(level, props.amount, ask, props.scope)
            : ask()
          )
            .then((fee) => live && setFees((f) => ({ ...f, [level]: { value: fee } })))
            .catch((e: unknown) => {
              appLog("warning", `Fee estimate of ${level} failed`, e);
              if (live) setFees((f) => ({ ...f, [level]: { failed: errorText(e) } }));
            });
        }
      })
      .catch((e: unknown) => {
        appLog("warning", "Fee rates could not be read", e);
        if (live) setRates({ failed: errorText(e) });
      });
    return () => {
      live = false;
    };
  }, [
    walletId,
    props.amount,
    props.cache,
    props.fromPrivate,
    props.tokenContract,
    props.scope,
    props.address,
  ]);

  const choose = (level: FeeLevelName, report: boolean) => {
    if (current !== level) setCurrent(level);
    const outcome = level === "custom" ? undefined : fees[level];
    const fee = outcome !== undefined && "value" in outcome ? outcome.value : undefined;
    if (!report) nav.pop();
    else if (level === "custom") nav.pop({ level: "custom" } satisfies FeeChoice);
    else nav.pop(fee === undefined ? undefined : ({ level, fee } satisfies FeeChoice));
  };

  // Two lines a row: the level with its fee beside it, then the time it takes.
  const row = (
    level: FeeLevelName,
    label: string,
    beside: ReactElement | null,
    detail: ReactElement | null,
  ) => (
    // A tap on the row chooses and reports; the row holds one control, its radio button, which
    // the keyboard reaches: Enter on it does what a tap on the row does, Space what a tap on it.
    // biome-ignore lint/a11y/noStaticElementInteractions: the radio inside is the row's control for keyboards
    // biome-ignore lint/a11y/useKeyWithClickEvents: Enter on the radio inside is the row's key
    <div
      key={level}
      data-testid={`fee-row-${level}`}
      onClick={() => choose(level, true)}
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
        onKeyDown={(e) => {
          if (e.key !== "Enter") return;
          e.preventDefault();
          choose(level, true);
        }}
      />
      <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={{ display: "flex", flexWrap: "wrap", alignItems: "baseline", columnGap: 6 }}>
          <span style={labelStyle}>{label}</span>
          {beside}
        </span>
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
      {rates !== undefined && "failed" in rates && (
        <p
          style={{ ...subStyle, color: color("textError"), margin: 0 }}
          data-testid="fee-rates-error"
        >
          {`The fee rates could not be read: ${rates.failed}`}
        </p>
      )}
      {levels.map(({ level, label, blocks }) => {
        const fee = rates !== undefined && "failed" in rates ? rates : fees[level];
        const r = rates !== undefined && "value" in rates ? rates.value : null;
        const perVByte = r?.perVByte?.[level];
        return row(
          level,
          label,
          <span style={subStyle} data-testid={`fee-estimate-${level}`}>
            {fee === undefined ? (
              <AnimatedText strings={calculatingTexts} />
            ) : "failed" in fee ? (
              "Estimate failed"
            ) : (
              `(~${props.wallet.format(fee.value)})`
            )}
          </span>,
          <>
            {r !== null && !byGas && (
              <span style={subStyle} data-testid={`fee-time-${level}`}>
                {estimatedTimeToBeIncludedInNextBlock(targetBlockTimeSeconds, blocks(r))}
                {perVByte !== undefined && ` · ${perVByte} ${feeRateUnit}`}
              </span>
            )}
            {rates === undefined && !byGas && (
              <span style={subStyle}>
                <AnimatedText strings={calculatingTexts} />
              </span>
            )}
          </>,
        );
      })}
      {(customFee || byGas) && row("custom", "Custom", null, null)}
    </div>
  );
}
