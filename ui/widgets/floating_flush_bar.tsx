import { type ReactElement, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { color } from "../themes/theme_provider.tsx";
import { SvgIcon } from "../ui_kit/svg_icon.tsx";

export type FlushBarKind = "success" | "info" | "warning";

interface Bar {
  readonly id: number;
  readonly message: string;
  readonly type: FlushBarKind;
  readonly durationMs: number;
  readonly iconAsset: string | undefined;
  readonly testId: string | undefined;
  readonly done: () => void;
}

const colorsOf = {
  success: { text: "snackBarTextSuccess", back: "snackBarBackSuccess" },
  info: { text: "snackBarTextInfo", back: "snackBarBackInfo" },
  warning: { text: "snackBarTextError", back: "snackBarBackError" },
} as const;

/** The slide in and the slide out each take this long. */
export const flushBarSlideMs = 1000;

let bars: readonly Bar[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
function setBars(next: readonly Bar[]): void {
  bars = next;
  for (const l of [...listeners]) l();
}

/**
 * Shows a short message at the top of the screen, above every page and dialog; resolves once
 * the bar has gone (slid in, stayed `durationMs`, slid out, or been swiped away).
 */
export function showFloatingFlushBar(o: {
  message: string;
  type: FlushBarKind;
  durationMs?: number;
  iconAsset?: string;
  /** Names the bar for the browser tests that wait for the outcome it tells. */
  testId?: string;
}): Promise<void> {
  return new Promise((resolve) => {
    const id = nextId++;
    const bar: Bar = {
      id,
      message: o.message,
      type: o.type,
      durationMs: o.durationMs ?? 1500,
      iconAsset: o.iconAsset,
      testId: o.testId,
      done: () => {
        setBars(bars.filter((b) => b.id !== id));
        resolve();
      },
    };
    setBars([...bars, bar]);
  });
}

/** Takes every bar of the kind away at once: a warning that no longer holds (a login that then worked). */
export function dismissFlushBars(type: FlushBarKind): void {
  for (const bar of bars.filter((b) => b.type === type)) bar.done();
}

function FlushBarView(props: { bar: Bar }): ReactElement {
  const { bar } = props;
  const [phase, setPhase] = useState<"in" | "shown" | "out">("in");
  const [dragY, setDragY] = useState<number | null>(null);
  const startY = useRef<number | null>(null);
  useEffect(() => {
    const show = setTimeout(() => setPhase("shown"), 0);
    const hide = setTimeout(() => setPhase("out"), flushBarSlideMs + bar.durationMs);
    return () => {
      clearTimeout(show);
      clearTimeout(hide);
    };
  }, [bar.durationMs]);
  useEffect(() => {
    if (phase !== "out") return;
    const t = setTimeout(bar.done, flushBarSlideMs);
    return () => clearTimeout(t);
  }, [phase, bar]);
  const { text, back } = colorsOf[bar.type];
  const offset = phase === "shown" ? (dragY ?? 0) : -200;
  return (
    <div
      role="status"
      className="flush-bar"
      data-type={bar.type}
      data-testid={bar.testId}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        startY.current = e.clientY;
        setDragY(0);
      }}
      onPointerMove={(e) => {
        if (startY.current !== null) setDragY(Math.min(0, e.clientY - startY.current));
      }}
      onPointerUp={(e) => {
        // A swipe up sends the bar away; a tap does nothing.
        if (startY.current !== null && e.clientY - startY.current < -20) setPhase("out");
        startY.current = null;
        setDragY(null);
      }}
      style={{
        pointerEvents: "auto",
        margin: 20,
        padding: 16,
        maxWidth: 550,
        width: "calc(100% - 40px)",
        borderRadius: 8,
        background: color(back),
        color: color(text),
        display: "flex",
        alignItems: "center",
        gap: 8,
        fontFamily: "Inter, sans-serif",
        fontWeight: 500,
        fontSize: 14,
        touchAction: "none",
        transform: `translateY(${offset}px)`,
        transition:
          dragY === null
            ? `transform ${flushBarSlideMs}ms cubic-bezier(0.075, 0.82, 0.165, 1)`
            : "none",
      }}
    >
      {bar.iconAsset !== undefined && (
        <SvgIcon asset={bar.iconAsset} width={16} color={color(text)} />
      )}
      <span>{bar.message}</span>
    </div>
  );
}

/** Where the message bars are drawn: the app places one above its root navigator. */
export function FlushBarHost(): ReactElement {
  const shown = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => bars,
  );
  return (
    <div
      className="flush-bar-host"
      style={{
        position: "fixed",
        top: 0,
        left: 0,
        right: 0,
        zIndex: 1000,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        pointerEvents: "none",
      }}
    >
      {shown.map((b) => (
        <FlushBarView key={b.id} bar={b} />
      ))}
    </div>
  );
}
