import { type CSSProperties, type ReactElement, useRef, useState } from "react";
import { type TextController, useControllerText } from "../text_controller.ts";
import { PinKeyboard } from "./pin_keyboard.tsx";

export type PinAnimationType = "none" | "scale" | "fade" | "slide" | "rotation";

const dotAnimationMs = 160;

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
  const decorationOf = (i: number): CSSProperties | undefined =>
    i < text.length
      ? props.filledDecoration
      : i === text.length
        ? props.nextDecoration
        : props.emptyDecoration;
  return (
    <div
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
              />
            );
          })}
        </div>
      </div>
      <PinKeyboard
        randomizeDigits={props.randomizeDigits}
        onNumber={(d) => {
          controller.text = controller.text + d;
          setPinCount(controller.text.length);
        }}
        onBackspace={() => {
          if (controller.text === "") return;
          controller.text = controller.text.slice(0, -1);
          setPinCount(controller.text.length);
        }}
        onSubmitPressed={() => props.onSubmit(controller.text)}
      />
    </div>
  );
}
