/*
 * Lets the user pick the fee level of a send and shows each priced level with an estimated fee and
 * an expected wait. The dialog loads the wallet's rates once and passes them to its rows; a priced
 * row takes its own rate from them, asks `feeFor` for an estimate and turns the answer into the
 * texts it shows. Those texts are also kept in a ref, so that a tap can hand them back. The choice
 * goes from the row through the dialog's `onChosen` to the navigator, which closes the dialog with
 * it. Until the rates arrive, no row asks for an estimate.
 */
import type { FeeObject } from "brelm_model/models/fee_object.ts";
import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { AmountFormatter } from "brelm_model/utilities/amount/amount_formatter.ts";
import { FeeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import { StringExtensions } from "brelm_model/utilities/string_extensions.ts";
import { type ReactElement, useEffect, useRef, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { color, colorAt, useTextStyle } from "../../themes/theme_provider.tsx";
import { AnimatedText } from "../../ui_kit/animated_text.tsx";
import { DesktopDialog, DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import type { CoinRef } from "../coin_ref.ts";
import { blocksOf, estimatedTimeToBeIncludedInNextBlock, feeRateOf } from "./fee_estimates.ts";

/** What a tap on a fee row hands back: the level and the texts the row showed. */
export interface ChosenFee {
  readonly feeRateType: FeeRateType;
  readonly feeString: string | null;
  readonly timeString: string | null;
}

export function feeRateTypePrettyName(level: FeeRateType): string {
  return StringExtensions.capitalize(level.name);
}

const calculating = ["Calculating", "Calculating.", "Calculating..", "Calculating..."];

/**
 * The fee exists only in the `done` state, so the type checker keeps it from being read while a
 * request runs or after it failed.
 */
type Estimate =
  | { readonly state: "calculating" }
  | { readonly state: "done"; readonly fee: Amount }
  | { readonly state: "failed" };

/** One fee level of a send: its estimated fee and the expected wait, or the custom level. */
export function DesktopFeeItem(props: {
  feeObject: FeeObject | null;
  feeRateType: FeeRateType;
  coin: CoinRef;
  formatter: AmountFormatter;
  /** The amount to send; a new amount asks again. */
  amount: Amount;
  /** The estimator, given the level and its rate from the fee object. */
  feeFor: (o: { amount: Amount; feeRate: bigint; feeRateType: FeeRateType }) => Promise<Amount>;
  isButton: boolean;
  /** The level the send uses now: its row is marked. */
  selected?: boolean;
  onChosen?: (chosen: ChosenFee) => void;
}): ReactElement {
  const text = useTextStyle("desktopTextExtraExtraSmall", { color: color("textFieldActiveText") });
  const timeStyle = useTextStyle("desktopTextExtraExtraSmall", {
    color: color("textFieldActiveSearchIconRight"),
  });
  const [estimate, setEstimate] = useState<Estimate>({ state: "calculating" });
  // The texts last shown with a finished estimate. They start as null, so a tap before the first
  // estimate arrives hands back the level with null texts.
  const shown = useRef<{ fee: string | null; time: string | null }>({ fee: null, time: null });
  const isCustom = props.feeRateType === FeeRateType.custom;
  const label = feeRateTypePrettyName(props.feeRateType);
  // Null in two cases: the rates are not loaded yet, or the level is custom. Both keep the effect
  // below from asking.
  const rate = props.feeObject === null ? null : feeRateOf(props.feeObject, props.feeRateType);
  // The estimator is read through a ref because a caller may pass a new closure on each render; as
  // a dependency of the effect it would start a new estimate every time.
  const feeFor = useRef(props.feeFor);
  feeFor.current = props.feeFor;

  // Asks again when the level, the rate or the amount changes. The rate is a bigint and is
  // compared by value, the amount by identity, so a caller that builds a new Amount on each render
  // also causes a new request each time.
  useEffect(() => {
    if (isCustom || rate === null) return;
    let live = true;
    setEstimate({ state: "calculating" });
    feeFor.current({ amount: props.amount, feeRate: rate, feeRateType: props.feeRateType }).then(
      (fee) => live && setEstimate({ state: "done", fee }),
      () => live && setEstimate({ state: "failed" }),
    );
    // React runs this before the next request starts and on unmount. With `live` false an older
    // answer is dropped, so a slow estimate for 1000 cannot overwrite the one for 2000.
    return () => {
      live = false;
    };
  }, [isCustom, rate, props.amount, props.feeRateType]);

  let content: ReactElement;
  if (isCustom) {
    content = <span style={{ ...text, textAlign: "left" }}>{label}</span>;
  } else if (props.feeObject === null || estimate.state === "calculating") {
    content = <AnimatedText strings={calculating} style={text} />;
  } else if (estimate.state === "failed") {
    content = (
      <span style={text} role="alert">
        {`${label} (fee could not be estimated)`}
      </span>
    );
  } else {
    // The text carries its own `~`, so the formatter is told not to add a mark for cut decimals;
    // the figure would otherwise be marked twice.
    const feeString = `${label} (~${props.formatter.format(estimate.fee, { indicatePrecisionLoss: false })})`;
    const timeString =
      props.coin.capabilities.feeModel === "gas"
        ? ""
        : estimatedTimeToBeIncludedInNextBlock(
            props.coin.targetBlockTimeSeconds,
            blocksOf(props.feeObject, props.feeRateType) ?? 0,
          );
    shown.current = { fee: feeString, time: timeString };
    content = (
      <span style={{ display: "flex", justifyContent: "space-between", gap: 10 }}>
        <span style={text}>{feeString}</span>
        <span style={timeStyle}>{timeString}</span>
      </span>
    );
  }
  if (!props.isButton) return <div className="desktop-fee-item">{content}</div>;
  const selected = props.selected === true;
  return (
    <button
      type="button"
      className="desktop-fee-item"
      data-level={props.feeRateType.name}
      aria-current={selected ? "true" : undefined}
      onClick={() =>
        props.onChosen?.({
          feeRateType: props.feeRateType,
          feeString: isCustom ? null : shown.current.fee,
          timeString: isCustom ? null : shown.current.time,
        })
      }
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        border: "none",
        background: selected ? colorAt("accentColorDark", 0.08) : "transparent",
        padding: "16px 32px",
        textAlign: "left",
        cursor: "pointer",
      }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>{content}</span>
      {/* The mark keeps its room on every row, so that the figures line up. */}
      <span style={{ width: 18, flex: "none", display: "flex" }} aria-hidden="true">
        {selected && (
          <SvgIcon asset="assets/svg/check.svg" width={18} color={color("accentColorDark")} />
        )}
      </span>
    </button>
  );
}

const levels = [FeeRateType.fast, FeeRateType.average, FeeRateType.slow, FeeRateType.custom];

/**
 * "Choose fee": one row per level, the one in force marked. A tap closes the dialog with the
 * row's level and texts; the close button closes it with nothing.
 */
export function DesktopFeeDialog(props: {
  /** The wallet's fee rates, asked once when the dialog opens. */
  loadFees: () => Promise<FeeObject>;
  /** The level the send uses now. */
  current: FeeRateType;
  coin: CoinRef;
  formatter: AmountFormatter;
  amount: Amount;
  feeFor: (o: { amount: Amount; feeRate: bigint; feeRateType: FeeRateType }) => Promise<Amount>;
  onChosen?: (chosen: ChosenFee) => void;
}): ReactElement {
  const nav = useNavigator();
  const title = useTextStyle("desktopH3");
  const failureStyle = useTextStyle("desktopTextExtraExtraSmall", { color: color("textError") });
  const [feeObject, setFeeObject] = useState<FeeObject | null>(null);
  const [ratesFailed, setRatesFailed] = useState(false);
  // The loader is wrapped in a function because `useState` calls a function it is given;
  // `useState(props.loadFees)` would start the load and store its promise. Keeping the first
  // loader also means that a new closure from a later render does not load the rates again.
  const [loadFees] = useState(() => props.loadFees);
  useEffect(() => {
    let live = true;
    loadFees().then(
      (f) => live && setFeeObject(f),
      () => live && setRatesFailed(true),
    );
    return () => {
      live = false;
    };
  }, [loadFees]);
  return (
    <DesktopDialog maxWidth={450} maxHeight={Number.POSITIVE_INFINITY}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <h3 style={{ ...title, margin: 0, paddingLeft: 32 }}>Choose fee</h3>
        <DesktopDialogCloseButton />
      </div>
      {ratesFailed && feeObject === null && (
        <p role="alert" style={{ ...failureStyle, margin: 0, padding: "0 32px" }}>
          The fee rates could not be loaded
        </p>
      )}
      {levels.map((level) => (
        <DesktopFeeItem
          key={level.name}
          feeObject={feeObject}
          feeRateType={level}
          coin={props.coin}
          formatter={props.formatter}
          amount={props.amount}
          feeFor={props.feeFor}
          isButton
          selected={level === props.current}
          onChosen={(chosen) => {
            // The callback runs before the pop, so it is called while the dialog is still open;
            // the same object then becomes the dialog's result.
            props.onChosen?.(chosen);
            nav.pop(chosen);
          }}
        />
      ))}
    </DesktopDialog>
  );
}
