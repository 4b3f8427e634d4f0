/*
 * Edits a custom Ethereum fee in three text fields and shows the network's prices as hints under
 * the two gwei fields. Each accepted edit builds a whole fee from all three values and passes it
 * to `stateChanged`; nothing is reported on mount. The hints come from a separate poll that does
 * not touch the fields. Gwei texts are taken as typed, while the gas limit falls back to its last
 * accepted value.
 */
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { type ReactElement, useEffect, useRef, useState } from "react";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { plainInputStyle } from "../../ui_kit/textfields/standard_input_decoration.tsx";
import { EthEIP1559Fee, gweiOf } from "./eth_eip1559_fee.ts";

/** The network's current gas prices in gwei. */
export interface GasTracker {
  readonly suggestBaseFee: Decimal;
  readonly lowPrice: Decimal;
  readonly highPrice: Decimal;
}

export const maxGasLimit = 30_000_000;
export const gasCheckIntervalMs = 5000;

/**
 * Cuts to three decimals without rounding: 12.34567 gives 12345n and so "12.345". The padding to
 * four digits keeps a digit before the point, as zero becomes "0000" and then "0.000".
 */
function gwei3(d: Decimal): string {
  const thousandths = d.truncatedAt(3);
  const negative = thousandths < 0n;
  const m = (negative ? -thousandths : thousandths).toString().padStart(4, "0");
  return `${negative ? "-" : ""}${m.slice(0, -3)}.${m.slice(-3)}`;
}

/**
 * The tip is what a price leaves above the base fee, held at zero: a price of 12 with a base of
 * 12.34567 gives 0, one of 14.5 gives 2.15433.
 */
function priority(price: Decimal, base: Decimal): Decimal {
  const d = price.subtract(base);
  return d.compareTo(Decimal.zero) < 0 ? Decimal.zero : d;
}

/** The three fields of a custom Ethereum fee, with the network's current values under them. */
export function EthFeeForm(props: {
  minGasLimit: number;
  maxGasLimit: number;
  stateChanged: (fee: EthEIP1559Fee) => void;
  getGasOracle: () => Promise<GasTracker>;
  /** The fee the form holds already (shown again after a page covered it): the fields show it. */
  initial?: EthEIP1559Fee | null;
}): ReactElement {
  const label = useTextStyle("smallMed12");
  const start = props.initial ?? null;
  const [baseFee, setBaseFee] = useState(start === null ? "" : start.maxBaseFeeGwei.toString());
  const [priorityFee, setPriorityFee] = useState(
    start === null ? "" : start.priorityFeeGwei.toString(),
  );
  const [gasLimit, setGasLimit] = useState(String(start?.gasLimit ?? props.minGasLimit));
  const gasCache = useRef(start?.gasLimit ?? props.minGasLimit);
  const [baseHint, setBaseHint] = useState("Current: ");
  const [priorityHint, setPriorityHint] = useState("Current: ");
  // The polling effect runs with no dependencies, so it would keep the first render's
  // `getGasOracle`; the ref lets each tick call the current one.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    let live = true;
    const check = () => {
      latest.current.getGasOracle().then(
        (g) => {
          if (!live) return;
          setBaseHint(`Current: ${gwei3(g.suggestBaseFee)} GWEI`);
          setPriorityHint(
            `Current: ${gwei3(priority(g.lowPrice, g.suggestBaseFee))} - ${gwei3(priority(g.highPrice, g.suggestBaseFee))} GWEI`,
          );
        },
        () => {},
      );
    };
    check();
    const timer = setInterval(check, gasCheckIntervalMs);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, []);

  // Takes the texts as arguments because a state set in the same handler is not visible until the
  // next render.
  const report = (base: string, tip: string, gas: number) =>
    props.stateChanged(new EthEIP1559Fee(gweiOf(base), gweiOf(tip), gas));

  // Called as a plain function, not used as a component: a component defined here would be a new
  // type on each render, and its input would be remounted and lose focus.
  const field = (o: {
    title: string;
    value: string;
    onChange: (t: string) => void;
    hint?: string;
  }) => (
    <label style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <span style={label}>{o.title}</span>
      <input
        type="text"
        inputMode="decimal"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        aria-label={o.title}
        value={o.value}
        onChange={(e) => o.onChange(e.currentTarget.value)}
        style={plainInputStyle}
      />
      {o.hint !== undefined && (
        <span style={{ ...label, transition: "opacity 300ms" }}>{o.hint}</span>
      )}
    </label>
  );

  return (
    <div className="eth-fee-form" style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      {field({
        title: "Max base fee (GWEI)",
        value: baseFee,
        onChange: (t) => {
          setBaseFee(t);
          report(t, priorityFee, gasCache.current);
        },
        hint: baseHint,
      })}
      {field({
        title: "Priority fee (GWEI)",
        value: priorityFee,
        onChange: (t) => {
          setPriorityFee(t);
          report(baseFee, t, gasCache.current);
        },
        hint: priorityHint,
      })}
      {field({
        title: "Gas limit",
        value: gasLimit,
        onChange: (t) => {
          // NaN fails both comparisons, so a text like "12a" takes the same path as a number out
          // of range.
          const n = /^\d+$/.test(t) ? Number(t) : Number.NaN;
          if (n >= props.minGasLimit && n <= props.maxGasLimit) {
            gasCache.current = n;
            setGasLimit(t);
            report(baseFee, priorityFee, n);
          } else {
            setGasLimit(String(gasCache.current));
          }
        },
      })}
    </div>
  );
}
