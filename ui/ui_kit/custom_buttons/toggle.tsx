import { type ReactElement, useState } from "react";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { SvgIcon } from "../svg_icon.tsx";
import { switchAnimationMs, useSlidingSwitch } from "./draggable_switch_button.tsx";

/**
 * A two-part selector with a sliding thumb: off is the left half, on the right one. A tap
 * (or Space or Enter) flips it; the thumb follows a drag and snaps to the nearer half (the
 * middle is off). Colours and the starting side are taken once.
 *
 * Themes draw the thumb and the track in near shades, so the thumb is outlined in the border
 * colour of buttons and the half not chosen is written in a text colour that stays readable on
 * the track: the chosen side shows without telling the shades apart.
 */
export function Toggle(props: {
  /** The switch's name for a screen reader, "on" meaning the right half; its text by default. */
  label?: string;
  offIcon?: string;
  offText: string;
  onIcon?: string;
  onText: string;
  onValueChanged: (isOn: boolean) => void;
  isOn: boolean;
  onColor: string;
  offColor: string;
  width: number;
  height: number;
  borderRadius?: number;
}): ReactElement {
  const [colors] = useState({
    on: props.onColor,
    off: props.offColor,
    radius: props.borderRadius ?? 10,
  });
  const label = useTextStyle("smallMed12");
  const W = props.width;
  const sw = useSlidingSwitch(props.isOn, W, props.onValueChanged);
  const { isOn, value, dragging } = sw;
  const half = (icon: string | undefined, text: string, dark: boolean) => {
    const c = color(dark ? "textDark" : "textDark3");
    return (
      <span
        style={{ width: W / 2, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        {icon !== undefined && (
          <>
            <SvgIcon asset={icon} width={12} height={14} color={c} />
            <span style={{ width: 5 }} />
          </>
        )}
        <span style={{ ...label, color: c }}>{text}</span>
      </span>
    );
  };
  return (
    <div
      role="switch"
      aria-checked={isOn}
      aria-label={props.label ?? props.onText}
      tabIndex={0}
      className="toggle"
      onClick={sw.tap}
      onKeyDown={(e) => {
        if (e.key === " " || e.key === "Enter") {
          e.preventDefault();
          sw.tap();
        }
      }}
      style={{
        position: "relative",
        width: W,
        height: props.height,
        background: colors.off,
        borderRadius: colors.radius,
        cursor: "pointer",
        touchAction: "none",
      }}
    >
      <div
        data-key="draggableSwitchButtonSwitch"
        onPointerDown={sw.knobDown}
        onPointerMove={sw.knobMove}
        onPointerUp={sw.knobUp}
        style={{
          position: "absolute",
          top: 0,
          left: value * (W / 2),
          width: W / 2,
          height: props.height,
          background: colors.on,
          borderRadius: colors.radius,
          boxShadow: `inset 0 0 0 1.5px ${color("buttonBackBorder")}`,
          transition: dragging ? "none" : `left ${switchAnimationMs}ms`,
        }}
      />
      <div style={{ position: "absolute", inset: 0, display: "flex", pointerEvents: "none" }}>
        {half(props.offIcon, props.offText, !isOn)}
        {half(props.onIcon, props.onText, isOn)}
      </div>
    </div>
  );
}
