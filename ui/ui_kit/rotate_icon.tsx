/*
 * Turns an icon through calls placed on a controller object. After mount an effect fills in the
 * controller's calls, and each turn writes the final rotation to the span's style before playing
 * an animation over it. The target and the running animation live in refs, so a turn doesn't
 * render the component again.
 */
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import { type CurveName, curves, kitDurationMs } from "./expandable.tsx";

/** Turns a `RotateIcon` from outside; the calls are set only while the icon is shown. */
export class RotateIconController {
  forward: (() => void) | null = null;
  reverse: (() => void) | null = null;
  reset: (() => void) | null = null;
}

/** An icon that turns by `endTurns` of a full turn on command, and back. */
export function RotateIcon(props: {
  icon: ReactNode;
  curve?: CurveName;
  controller: RotateIconController;
  animationDurationMultiplier?: number;
  endTurns?: number;
}): ReactElement {
  // Worked out once at mount: a later change of the multiplier has no effect on this icon.
  const [duration] = useState(() => kitDurationMs(props.animationDurationMultiplier ?? 1));
  const box = useRef<HTMLSpanElement>(null);
  const turns = useRef(0);
  const running = useRef<Animation | null>(null);
  const { controller } = props;
  const endTurns = props.endTurns ?? 0.5;
  const easing = curves[props.curve ?? "easeInOut"];

  useEffect(() => {
    const el = box.current!;
    const draw = (t: number) => {
      el.style.transform = `rotate(${t}turn)`;
    };
    // The turn reached so far, also in the middle of a running animation.
    const now = (): number => {
      const a = running.current;
      if (a === null || a.playState !== "running") return turns.current;
      const shown = getComputedStyle(el).transform;
      const m = /matrix\(([^,]+),\s*([^,]+)/.exec(shown);
      if (m === null) return turns.current;
      // The matrix starts with the cosine and sine, so `atan2` gives -0.5 to 0.5 of a turn. Three
      // quarters of a turn reads as -0.25 and becomes 0.75.
      const angle = Math.atan2(Number(m[2]), Number(m[1])) / (2 * Math.PI);
      return angle < 0 ? angle + 1 : angle;
    };
    const go = (to: number) => {
      // Read before the cancel: afterwards `now` would give the old target, and the icon would
      // jump there first.
      const from = now();
      running.current?.cancel();
      turns.current = to;
      // The animation doesn't hold its last frame, so this style is what stays once it ends.
      draw(to);
      el.dataset.turns = String(to);
      if (typeof el.animate !== "function") return;
      // Keeps the speed even for a turn cut short: going back from 0.2 with `endTurns` 0.5 takes
      // 0.4 of the duration. Zero `endTurns` divides by 1 instead.
      const part = Math.abs(to - from) / (endTurns || 1);
      running.current = el.animate(
        [{ transform: `rotate(${from}turn)` }, { transform: `rotate(${to}turn)` }],
        { duration: duration * Math.min(1, part), easing },
      );
    };
    controller.forward = () => go(endTurns);
    controller.reverse = () => go(0);
    controller.reset = () => {
      running.current?.cancel();
      running.current = null;
      turns.current = 0;
      el.dataset.turns = "0";
      draw(0);
    };
    return () => {
      running.current?.cancel();
      controller.forward = null;
      controller.reverse = null;
      controller.reset = null;
    };
  }, [controller, duration, easing, endTurns]);

  return (
    <span
      ref={box}
      className="rotate-icon"
      data-duration-ms={duration}
      style={{ display: "inline-flex" }}
    >
      {props.icon}
    </span>
  );
}
