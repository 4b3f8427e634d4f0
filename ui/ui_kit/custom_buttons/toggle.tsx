import { type ReactElement, useRef, useState } from "react";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { SvgIcon } from "../svg_icon.tsx";
import { switchAnimationMs } from "./draggable_switch_button.tsx";

/**
 * A two-part selector with a sliding thumb: off is the left half, on the right one. A tap
 * flips it; the thumb follows a drag and snaps to the nearer half (the middle is off).
 * Colours and the starting side are taken once.
 */
export function Toggle(props: {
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
  const [isOn, setIsOnState] = useState(props.isOn);
  const [value, setValueState] = useState(props.isOn ? 1 : 0);
  const [dragging, setDragging] = useState(false);
  const isOnRef = useRef(isOn);
  const valueRef = useRef(value);
  const drag = useRef<{ lastX: number; moved: boolean; before: boolean } | null>(null);
  const suppressClick = useRef(false);
  const label = useTextStyle("smallMed12");
  const W = props.width;
  const setIsOn = (v: boolean) => {
    isOnRef.current = v;
    setIsOnState(v);
  };
  const setValue = (v: number) => {
    valueRef.current = v;
    setValueState(v);
  };
  const half = (icon: string | undefined, text: string, dark: boolean) => {
    const c = color(dark ? "textDark" : "textSubtitle1");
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
      tabIndex={0}
      className="toggle"
      onClick={() => {
        if (suppressClick.current) {
          suppressClick.current = false;
          return;
        }
        const next = !isOnRef.current;
        setIsOn(next);
        props.onValueChanged(next);
        setValue(next ? 1 : 0);
      }}
      onKeyDown={() => {}}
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
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          drag.current = { lastX: e.clientX, moved: false, before: isOnRef.current };
          setDragging(true);
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (d === null || e.clientX === d.lastX) return;
          const dx = e.clientX - d.lastX;
          d.lastX = e.clientX;
          d.moved = true;
          setValue(Math.min(1, Math.max(0, valueRef.current + dx / W)));
        }}
        onPointerUp={() => {
          const d = drag.current;
          drag.current = null;
          setDragging(false);
          if (d === null || !d.moved) return;
          suppressClick.current = true;
          // Only the click that ends this very drag is swallowed.
          setTimeout(() => {
            suppressClick.current = false;
          }, 0);
          const on = valueRef.current > 0.5;
          setValue(on ? 1 : 0);
          setIsOn(on);
          if (on !== d.before) props.onValueChanged(on);
        }}
        style={{
          position: "absolute",
          top: 0,
          left: value * (W / 2),
          width: W / 2,
          height: props.height,
          background: colors.on,
          borderRadius: colors.radius,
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
