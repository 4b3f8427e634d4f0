import {
  type CSSProperties,
  type ReactElement,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { type TextController, useControllerText } from "../text_controller.ts";
import { PinKeyboard } from "./pin_keyboard.tsx";

export type PinAnimationType = "none" | "scale" | "fade" | "slide" | "rotation";

const dotAnimationMs = 160;

/** How a dot's content comes in when the digit at its place changes. */
const dotTransitions: Readonly<Record<PinAnimationType, Keyframe[] | null>> = {
  none: null,
  scale: [{ transform: "scale(0)" }, { transform: "scale(1)" }],
  fade: [{ opacity: 0 }, { opacity: 1 }],
  slide: [{ transform: "translateX(80%)" }, { transform: "translateX(0)" }],
  rotation: [{ transform: "rotate(0turn)" }, { transform: "rotate(1turn)" }],
};

/**
 * A dot's (empty) content. Its owner keys it by the digit at the dot's place, so a new digit
 * mounts a new one, which plays the transition; the digit itself is never drawn.
 */
function DotContent(props: { type: PinAnimationType }): ReactElement {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const frames = dotTransitions[props.type];
    const el = ref.current;
    if (frames === null || el === null || typeof el.animate !== "function") return;
    el.animate(frames, { duration: dotAnimationMs, easing: "linear" });
  }, [props.type]);
  return (
    <span
      ref={ref}
      className="pin-dot-content"
      data-animation={props.type}
      style={{ display: "block", width: "100%", height: "100%" }}
    />
  );
}

interface PinKeys {
  number(digit: string): void;
  backspace(): void;
  submit(): void;
}

/**
 * The computer's keyboard types on the keypad in both layouts (a phone-sized browser window
 * has one too): digits, Backspace, and Enter to submit. Only the keypad the user sees takes them (one under a dialog or on a page not shown
 * is inert), never while a text field has the focus. The keys are taken before a focused
 * button sees them, so Enter after a click submits instead of pressing that key again.
 */
function usePhysicalKeys(box: { readonly current: HTMLElement | null }, keys: PinKeys): void {
  const latest = useRef(keys);
  latest.current = keys;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // One key is one keypad's: a keypad the first one's answer brought into view (the
      // confirm page after Enter on the first) must not take the same Enter as well.
      if (e.defaultPrevented) return;
      const el = box.current;
      if (el === null || el.closest("[inert]") !== null) return;
      if (e.altKey || e.ctrlKey || e.metaKey) return;
      const target = e.target instanceof Element ? e.target : null;
      if (target?.closest("input:not([readonly]), textarea, [contenteditable=true]")) return;
      if (/^[0-9]$/.test(e.key)) latest.current.number(e.key);
      else if (e.key === "Backspace") latest.current.backspace();
      else if (e.key === "Enter") latest.current.submit();
      else return;
      e.preventDefault();
    };
    window.addEventListener("keydown", onKey, { capture: true });
    return () => window.removeEventListener("keydown", onKey, { capture: true });
  }, [box]);
}

/**
 * The app's PIN entry: a dot per digit typed (never the digits) over its own keypad. The
 * typed text lives in the caller's controller; the count of dots changes only with a key.
 */
export function CustomPinPut(props: {
  onSubmit: (pin: string) => void;
  onDigitCountChanged?: (count: number) => void;
  controller: TextController;
  filledDecoration: CSSProperties;
  nextDecoration?: CSSProperties;
  emptyDecoration?: CSSProperties;
  randomizeDigits: boolean;
  animationType?: PinAnimationType;
  fieldLabel?: string;
}): ReactElement {
  const { controller } = props;
  const text = useControllerText(controller);
  const [pinCount, setPinCountState] = useState(0);
  const onCount = useRef(props.onDigitCountChanged);
  onCount.current = props.onDigitCountChanged;
  const setPinCount = (n: number) => {
    setPinCountState(n);
    onCount.current?.(n);
  };
  const width = Math.max(30 * pinCount - 18, 1);
  const keys = {
    number: (d: string) => {
      controller.text = controller.text + d;
      setPinCount(controller.text.length);
    },
    backspace: () => {
      if (controller.text === "") return;
      controller.text = controller.text.slice(0, -1);
      setPinCount(controller.text.length);
    },
    submit: () => props.onSubmit(controller.text),
  };
  const box = useRef<HTMLDivElement>(null);
  usePhysicalKeys(box, keys);
  const decorationOf = (i: number): CSSProperties | undefined =>
    i < text.length
      ? props.filledDecoration
      : i === text.length
        ? props.nextDecoration
        : props.emptyDecoration;
  return (
    <div
      ref={box}
      className="custom-pin-put"
      style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <div className="pin-dots-box" style={{ position: "relative", width, height: 12 }}>
        <input
          type="password"
          readOnly
          inputMode="numeric"
          autoComplete="off"
          aria-label={props.fieldLabel ?? "PIN"}
          value={text}
          tabIndex={-1}
          style={{
            position: "absolute",
            inset: 0,
            opacity: 0,
            border: "none",
            width: "100%",
            caretColor: "transparent",
          }}
        />
        <div
          className="pin-dots"
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            justifyContent: "space-between",
            alignItems: "flex-end",
          }}
        >
          {Array.from({ length: pinCount }, (_, i) => {
            const decoration = decorationOf(i);
            return (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: a dot is its position
                key={i}
                className="pin-dot"
                data-state={i < text.length ? "filled" : i === text.length ? "next" : "empty"}
                style={{
                  width: 12,
                  height: 12,
                  minWidth: 10,
                  minHeight: 10,
                  boxSizing: "border-box",
                  transition: `all ${dotAnimationMs}ms linear`,
                  ...(decoration ?? { visibility: "hidden" }),
                }}
              >
                <DotContent key={text[i] ?? ""} type={props.animationType ?? "slide"} />
              </span>
            );
          })}
        </div>
      </div>
      <PinKeyboard
        randomizeDigits={props.randomizeDigits}
        onNumber={keys.number}
        onBackspace={keys.backspace}
        onSubmitPressed={keys.submit}
      />
    </div>
  );
}
