import { type ReactElement, useState } from "react";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { type CoinRef, coinKind } from "../coin_kind.ts";
import { feeSliderPosition, feeSliderRate } from "./fee_estimates.ts";

/** A slider from a low to a high fee rate, along a power curve so most travel stays low. */
export function FeeSlider(props: {
  coin: CoinRef;
  min: number;
  max: number;
  pow: number;
  showWU: boolean;
  onSatVByteChanged: (rate: number) => void;
  overrideLabel?: string;
  /** A rate chosen before (the form kept it while another page covered it): the knob starts there. */
  initialRate?: number;
}): ReactElement {
  const style = useTextStyle("smallMed12");
  const isDogecoin = coinKind(props.coin) === "dogecoin";
  const [position, setPosition] = useState(() =>
    props.initialRate === undefined
      ? 0
      : feeSliderPosition(props.initialRate, { ...props, isDogecoin }),
  );
  const [rate, setRate] = useState(() => props.initialRate ?? Math.trunc(props.min));
  const unit = props.overrideLabel ?? (props.showWU ? "sat/WU" : "sat/vByte");
  return (
    <div className="fee-slider" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={{ display: "flex", justifyContent: "space-between" }}>
        <span style={style}>{unit}</span>
        <span style={style} data-testid="fee-slider-rate">
          {rate}
        </span>
      </div>
      <input
        type="range"
        aria-label={unit}
        min={0}
        max={1}
        step="any"
        value={position}
        onChange={(e) => {
          const p = Number(e.currentTarget.value);
          const r = feeSliderRate(p, {
            min: props.min,
            max: props.max,
            pow: props.pow,
            isDogecoin,
          });
          setPosition(p);
          setRate(r);
          props.onSatVByteChanged(r);
        }}
      />
    </div>
  );
}
