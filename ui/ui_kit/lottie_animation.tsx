import { type ReactElement, useEffect, useRef } from "react";
import { argbToCss } from "../themes/theme_provider.tsx";
import { useKitServices } from "./kit_services.tsx";

/** What the owner can do with a loaded vector animation. */
export interface VectorAnimationHandle {
  /** The animation's own length, from its file. */
  readonly durationMs: number;
  play(loop: boolean): void;
  /** Stops where it stands. */
  stop(): void;
  /** The frames from the file's first to its last. */
  readonly totalFrames: number;
  /** The frame it stands at. */
  currentFrame(): number;
  /**
   * The start frame of the file's marker of that name (matched ignoring case and surrounding
   * blanks, the first match counting), or null when it has none.
   */
  markerFrame(name: string): number | null;
  /** The file's markers in their order, as start and length in frames. */
  readonly markers: readonly { readonly start: number; readonly length: number }[];
  /** Plays frames `from` to `to`: once, resolving at `to`, or repeating without end. */
  playSegment(from: number, to: number, loop: boolean): Promise<void>;
  /** Shows the frame and stays there. */
  goTo(frame: number): void;
}

interface MarkerData {
  readonly tm: number;
  readonly cm: string;
  readonly dr?: number;
}

function markersOf(data: AnyJson): readonly MarkerData[] {
  const list = (data as { markers?: unknown } | null)?.markers;
  return Array.isArray(list) ? (list as MarkerData[]) : [];
}

type AnyJson = unknown;

/** A copy of the animation with the colour of every fill and stroke replaced. */
export function recolorAnimation(data: AnyJson, argb: number): AnyJson {
  const rgba = [
    ((argb >>> 16) & 0xff) / 255,
    ((argb >>> 8) & 0xff) / 255,
    (argb & 0xff) / 255,
    (argb >>> 24) / 255,
  ];
  const walk = (v: AnyJson): AnyJson => {
    if (Array.isArray(v)) return v.map(walk);
    if (v === null || typeof v !== "object") return v;
    const o = v as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(o)) out[k] = walk(x);
    if ((o.ty === "fl" || o.ty === "st") && typeof o.c === "object" && o.c !== null) {
      out.c = { a: 0, k: rgba };
    }
    return out;
  };
  return walk(data);
}

/**
 * Plays one of the app's own vector animation files in a box. `onLoaded` gets a handle once
 * the file is ready; nothing plays before that unless `autoplayLoop` is set.
 */
export function LottieAnimation(props: {
  data: AnyJson;
  width?: number;
  height?: number;
  colorArgb?: number;
  autoplayLoop?: boolean;
  onLoaded?: (handle: VectorAnimationHandle) => void;
  label?: string;
}): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const { log } = useKitServices();
  const onLoaded = useRef(props.onLoaded);
  onLoaded.current = props.onLoaded;
  const { data, colorArgb, autoplayLoop } = props;
  useEffect(() => {
    let gone = false;
    let destroy: (() => void) | null = null;
    import("lottie-web/build/player/lottie_light")
      .then(({ default: lottie }) => {
        if (gone || box.current === null) return;
        const anim = lottie.loadAnimation({
          container: box.current,
          renderer: "svg",
          loop: autoplayLoop ?? false,
          autoplay: autoplayLoop ?? false,
          animationData: colorArgb === undefined ? data : recolorAnimation(data, colorArgb),
        });
        destroy = () => anim.destroy();
        let segmentDone: (() => void) | null = null;
        anim.addEventListener("complete", () => {
          const done = segmentDone;
          segmentDone = null;
          done?.();
        });
        const markers = markersOf(data);
        anim.addEventListener("DOMLoaded", () => {
          if (gone) return;
          onLoaded.current?.({
            durationMs: anim.getDuration(false) * 1000,
            play: (loop) => {
              anim.loop = loop;
              anim.play();
            },
            stop: () => anim.pause(),
            totalFrames: anim.totalFrames,
            currentFrame: () => anim.firstFrame + anim.currentFrame,
            markerFrame: (name) => {
              const wanted = name.trim().toLowerCase();
              return markers.find((m) => m.cm.trim().toLowerCase() === wanted)?.tm ?? null;
            },
            markers: markers.map((m) => ({ start: m.tm, length: m.dr ?? 0 })),
            playSegment: (from, to, loop) =>
              new Promise<void>((resolve) => {
                // A segment that has no length is over before it starts.
                if (to <= from) {
                  anim.resetSegments(true);
                  anim.goToAndStop(to, true);
                  resolve();
                  return;
                }
                segmentDone?.();
                segmentDone = loop ? null : resolve;
                anim.loop = loop;
                anim.playSegments([from, to], true);
              }),
            goTo: (frame) => {
              segmentDone?.();
              segmentDone = null;
              // Frames count from the file's start again, not from the last segment's.
              anim.resetSegments(true);
              anim.goToAndStop(frame, true);
            },
          });
        });
      })
      .catch((error: unknown) => {
        // Without a player the box stays empty; the rest of the screen works on.
        if (!gone) log("warning", "The vector animation could not be played", error);
      });
    return () => {
      gone = true;
      destroy?.();
    };
  }, [data, colorArgb, autoplayLoop, log]);
  return (
    <div
      ref={box}
      className="lottie-animation"
      {...(props.label === undefined ? {} : { role: "img", "aria-label": props.label })}
      style={{
        width: props.width,
        height: props.height,
        color: colorArgb === undefined ? undefined : argbToCss(colorArgb),
      }}
    />
  );
}
