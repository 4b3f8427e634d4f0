import { type PointerEvent, type RefObject, useEffect, useRef, useState } from "react";

/** How long a finger rests on a row before the row comes loose. */
export const longPressMs = 500;
/** How far a finger may wander before the long press, still counting as resting. */
const slop = 10;

/** A row held by a finger: where it was picked up and how far it has been carried. */
export interface HeldRow {
  readonly from: number;
  readonly dy: number;
  /** The place the row would take if let go now. */
  readonly target: number;
  /** The distance from one row's top to the next one's. */
  readonly pitch: number;
}

/**
 * Reordering a vertical list by touch: a finger resting on a row for `longPressMs` lifts it, the
 * row then follows the finger, and letting go drops it where it is. A finger that moves before
 * then scrolls the list as usual. The mouse is left to the rows' own drag and drop. The tap that
 * ends a long press is swallowed, so a row is not also pressed.
 *
 * `list` holds the rows as its element children, in order.
 */
export function useLongPressDrag(
  list: RefObject<HTMLElement | null>,
  onDrop: (from: number, target: number) => void,
): {
  held: HeldRow | null;
  /** Whether a finger is on a row or holds one: the row's own drag and drop then stays out. */
  touching: () => boolean;
  rowHandlers: (index: number) => {
    onPointerDown: (e: PointerEvent<HTMLElement>) => void;
    onPointerMove: (e: PointerEvent<HTMLElement>) => void;
    onPointerUp: (e: PointerEvent<HTMLElement>) => void;
    onPointerCancel: () => void;
  };
  /** To be called by the row's click capture: true when the click ends a long press. */
  swallowClick: () => boolean;
} {
  const [held, setHeld] = useState<HeldRow | null>(null);
  const press = useRef<{
    id: number;
    index: number;
    x: number;
    y: number;
    timer: ReturnType<typeof setTimeout> | null;
    /** The rows' middles when the row came loose; null before. */
    middles: number[] | null;
    pitch: number;
  } | null>(null);
  const swallow = useRef(false);
  const heldNow = useRef<HeldRow | null>(null);
  const show = (h: HeldRow | null) => {
    heldNow.current = h;
    setHeld(h);
  };

  const end = () => {
    const p = press.current;
    if (p?.timer != null) clearTimeout(p.timer);
    press.current = null;
    show(null);
  };
  useEffect(
    () => () => {
      const timer = press.current?.timer;
      if (timer != null) clearTimeout(timer);
    },
    [],
  );

  // While a row is held the finger carries it instead of scrolling the list; only a listener
  // that is not passive may say so, and React's touch listeners are passive.
  useEffect(() => {
    const el = list.current;
    if (el === null) return;
    const hold = (e: TouchEvent) => {
      if (heldNow.current !== null && e.cancelable) e.preventDefault();
    };
    el.addEventListener("touchmove", hold, { passive: false });
    return () => el.removeEventListener("touchmove", hold);
  }, [list]);

  const lift = () => {
    const p = press.current;
    const rows = list.current === null ? [] : [...list.current.children];
    if (p === null || rows.length === 0) return;
    const boxes = rows.map((r) => r.getBoundingClientRect());
    p.timer = null;
    p.middles = boxes.map((b) => b.top + b.height / 2);
    p.pitch = boxes.length > 1 ? boxes[1]!.top - boxes[0]!.top : (boxes[0]?.height ?? 0);
    swallow.current = true;
    show({ from: p.index, dy: 0, target: p.index, pitch: p.pitch });
  };

  return {
    held,
    touching: () => press.current !== null,
    rowHandlers: (index) => ({
      onPointerDown: (e) => {
        swallow.current = false;
        if (e.pointerType === "mouse" || press.current !== null) return;
        press.current = {
          id: e.pointerId,
          index,
          x: e.clientX,
          y: e.clientY,
          timer: setTimeout(lift, longPressMs),
          middles: null,
          pitch: 0,
        };
      },
      onPointerMove: (e) => {
        const p = press.current;
        if (p === null || p.id !== e.pointerId) return;
        if (p.middles === null) {
          if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > slop) end();
          return;
        }
        // The row keeps the finger even when it is carried past the list's edge.
        if (!e.currentTarget.hasPointerCapture?.(e.pointerId)) {
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }
        const dy = e.clientY - p.y;
        const centre = p.middles[p.index]! + dy;
        // The row takes the place of every other row whose middle it has passed.
        const target = p.middles.filter((m, i) => i !== p.index && m < centre).length;
        show({ from: p.index, dy, target, pitch: p.pitch });
      },
      onPointerUp: (e) => {
        const p = press.current;
        if (p === null || p.id !== e.pointerId) return;
        const h = heldNow.current;
        end();
        if (h !== null) onDrop(h.from, h.target);
      },
      onPointerCancel: end,
    }),
    swallowClick: () => {
      const s = swallow.current;
      swallow.current = false;
      return s;
    },
  };
}
