import { type ReactElement, type PointerEvent as ReactPointerEvent, useRef, useState } from "react";
import { color } from "../../themes/theme_provider.tsx";

export const switchAnimationMs = 150;

/**
 * How far a press may wander and still be a tap: a fingertip rarely lands and lifts on the same
 * pixel, and a press read as a drag of a few pixels would snap back and swallow the tap.
 */
const tapSlopPx = 6;

/** Lets the owner read a switch and flip it without its change callback running. */
export class DSBController {
  isOn: (() => boolean) | null = null;
  toggle: (() => void) | null = null;
}

function mix(on: Parameters<typeof color>[0], off: Parameters<typeof color>[0], v: number): string {
  return `color-mix(in srgb, ${color(on)} ${Math.round(v * 1000) / 10}%, ${color(off)})`;
}

/**
 * The state of a switch whose knob slides over a track: a tap flips it, the knob follows a
 * drag and snaps to the nearer end when let go (the middle itself counts as off). `value` is
 * the knob's place, 0 off to 1 on; `set` moves it without telling the owner.
 */
export function useSlidingSwitch(
  initial: boolean,
  trackWidth: number,
  onChanged: ((value: boolean) => void) | undefined,
) {
  const [isOn, setIsOnState] = useState(initial);
  const [value, setValueState] = useState(initial ? 1 : 0);
  const [dragging, setDragging] = useState(false);
  const isOnRef = useRef(isOn);
  const valueRef = useRef(value);
  const drag = useRef<{ startX: number; lastX: number; moved: boolean; before: boolean } | null>(
    null,
  );
  const suppressClick = useRef(false);
  const changed = useRef(onChanged);
  changed.current = onChanged;

  const setIsOn = (v: boolean) => {
    isOnRef.current = v;
    setIsOnState(v);
  };
  const setValue = (v: number) => {
    valueRef.current = v;
    setValueState(v);
  };

  const tap = () => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    const next = !isOnRef.current;
    setIsOn(next);
    changed.current?.(next);
    setValue(next ? 1 : 0);
  };

  const knobDown = (e: ReactPointerEvent) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { startX: e.clientX, lastX: e.clientX, moved: false, before: isOnRef.current };
    setDragging(true);
  };
  const knobMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (d === null) return;
    if (!d.moved && Math.abs(e.clientX - d.startX) <= tapSlopPx) return;
    // The knob follows from where the press began, the slop included.
    const dx = e.clientX - (d.moved ? d.lastX : d.startX);
    if (dx === 0) return;
    d.lastX = e.clientX;
    d.moved = true;
    setValue(Math.min(1, Math.max(0, valueRef.current + dx / trackWidth)));
  };
  const knobUp = () => {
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
    if (on !== d.before) changed.current?.(on);
  };

  return {
    isOn,
    value,
    dragging,
    isOnNow: () => isOnRef.current,
    set: (on: boolean) => {
      setIsOn(on);
      setValue(on ? 1 : 0);
    },
    tap,
    knobDown,
    knobMove,
    knobUp,
  };
}

/**
 * A self-contained on/off switch: a tap flips it, the knob follows a drag and snaps to the
 * nearer end when let go (the middle itself counts as off). A press that wanders no further
 * than a few pixels is a tap. The first `isOn` is kept; later
 * ones are ignored while the switch is shown.
 */
export function DraggableSwitchButton(props: {
  /** What the switch turns on, as a screen reader names it: the text it sits beside. */
  label: string;
  isOn: boolean;
  onValueChanged?: (value: boolean) => void;
  enabled?: boolean;
  controller?: DSBController;
  width?: number;
  height?: number;
}): ReactElement {
  const width = props.width ?? 40;
  const height = props.height ?? 20;
  const sw = useSlidingSwitch(props.isOn, width, props.onValueChanged);
  const { isOn, value, dragging, tap } = sw;

  const installed = useRef(false);
  if (!installed.current) {
    installed.current = true;
    if (props.controller) {
      props.controller.isOn = sw.isOnNow;
      props.controller.toggle = () => sw.set(!sw.isOnNow());
    }
  }

  const transition = `background ${switchAnimationMs}ms, width ${switchAnimationMs}ms, height ${switchAnimationMs}ms`;
  return (
    <div
      role="switch"
      aria-checked={isOn}
      aria-label={props.label}
      tabIndex={0}
      className="draggable-switch-button"
      data-value={value}
      onClick={tap}
      onKeyDown={(e) => {
        if (e.key === " " || e.key === "Enter") {
          e.preventDefault();
          tap();
        }
      }}
      style={{
        position: "relative",
        width,
        height,
        borderRadius: height / 2,
        background: mix("switchBGOn", "switchBGOff", value),
        transition,
        cursor: "pointer",
        touchAction: "none",
        flex: "none",
      }}
    >
      <div
        data-key="draggableSwitchButtonSwitch"
        onPointerDown={sw.knobDown}
        onPointerMove={sw.knobMove}
        onPointerUp={sw.knobUp}
        onPointerCancel={sw.knobUp}
        style={{
          position: "absolute",
          top: 2,
          left: 2 + value * (width / 2),
          width: width / 2 - 4,
          height: height - 4,
          borderRadius: height / 2,
          background: mix("switchCircleOn", "switchCircleOff", value),
          transition: dragging ? transition : `${transition}, left ${switchAnimationMs}ms linear`,
        }}
      />
    </div>
  );
}

/**
 * A switch that shows the value it is given and only asks for a change: a tap asks for the
 * opposite, a swipe of more than 10 pixels for the side it went to.
 */
export function DraggableSwitch(props: {
  /** What the switch turns on, as a screen reader names it: the text it sits beside. */
  label: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  width?: number;
  height?: number;
}): ReactElement {
  const width = props.width ?? 40;
  const height = props.height ?? 20;
  const drag = useRef<{ startX: number; lastX: number; distance: number; moved: boolean } | null>(
    null,
  );
  const suppressClick = useRef(false);
  const ease = `${switchAnimationMs}ms ease-in-out`;
  return (
    <div
      role="switch"
      aria-checked={props.value}
      aria-label={props.label}
      tabIndex={0}
      className="draggable-switch"
      onClick={() => {
        if (suppressClick.current) {
          suppressClick.current = false;
          return;
        }
        props.onChanged(!props.value);
      }}
      onKeyDown={(e) => {
        if (e.key === " " || e.key === "Enter") {
          e.preventDefault();
          props.onChanged(!props.value);
        }
      }}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        drag.current = { startX: e.clientX, lastX: e.clientX, distance: 0, moved: false };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (d === null) return;
        d.distance += e.clientX - d.lastX;
        d.lastX = e.clientX;
        d.moved ||= Math.abs(e.clientX - d.startX) > tapSlopPx;
      }}
      onPointerUp={() => {
        const d = drag.current;
        drag.current = null;
        if (d === null || !d.moved) return;
        suppressClick.current = true;
        // Only the click that ends this very drag is swallowed.
        setTimeout(() => {
          suppressClick.current = false;
        }, 0);
        if (Math.abs(d.distance) > 10) {
          const wished = d.distance > 0;
          if (wished !== props.value) props.onChanged(wished);
        }
      }}
      style={{
        position: "relative",
        width,
        height,
        borderRadius: height / 2,
        background: color(props.value ? "switchBGOn" : "switchBGOff"),
        transition: `background ${ease}`,
        cursor: "pointer",
        touchAction: "none",
        flex: "none",
      }}
    >
      <div
        style={{
          position: "absolute",
          top: 2,
          left: props.value ? width / 2 + 2 : 2,
          width: width / 2 - 4,
          height: height - 4,
          borderRadius: "50%",
          background: color(props.value ? "switchCircleOn" : "switchCircleOff"),
          transition: `left ${ease}, background ${switchAnimationMs}ms`,
        }}
      />
    </div>
  );
}
