import { type ReactElement, useState } from "react";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import type { CoinRef } from "../coin_ref.ts";
import { feeSliderPosition, feeSliderRate } from "./fee_estimates.ts";

/**
 * A slider from a low to a high fee rate, along a power curve so most travel stays low, beside
 * a field where the rate can be typed; each follows the other.
 */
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
  const factor = props.coin.capabilities.feeSliderFactor;
  const [position, setPosition] = useState(() =>
    props.initialRate === undefined
      ? 0
      : feeSliderPosition(props.initialRate, { ...props, factor }),
  );
  const [rate, setRate] = useState(() => props.initialRate ?? Math.trunc(props.min));
  const [typed, setTyped] = useState(() => String(rate));
  const unit = props.overrideLabel ?? (props.showWU ? "sat/WU" : "sat/vByte");
  const shape = { min: props.min, max: props.max, pow: props.pow, factor };
  const choose = (r: number) => {
    setRate(r);
    props.onSatVByteChanged(r);
  };
  return (
    <div className="fee-slider" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <span style={style}>{unit}</span>
        <input
          type="text"
          inputMode="numeric"
          aria-label={`Fee rate in ${unit}`}
          data-testid="fee-slider-rate"
          value={typed}
          onChange={(e) => {
            const text = e.currentTarget.value.trim();
            setTyped(text);
            // A whole rate of at least 1 is taken as typed, beyond the slider's end too.
            if (!/^\d+$/.test(text) || Number(text) < 1) return;
            const r = Number(text);
            setPosition(feeSliderPosition(r, shape));
            choose(r);
          }}
          onBlur={() => setTyped(String(rate))}
          style={{ ...style, width: 72, textAlign: "right", padding: "4px 8px", borderRadius: 6 }}
        />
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
          const r = feeSliderRate(p, shape);
          setPosition(p);
          setTyped(String(r));
          choose(r);
        }}
      />
    </div>
  );
}
