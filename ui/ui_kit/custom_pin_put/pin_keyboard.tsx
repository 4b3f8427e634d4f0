import { type ReactElement, useEffect, useRef, useState } from "react";
import { color, colorAt, useTextStyle } from "../../themes/theme_provider.tsx";
import { SvgIcon } from "../svg_icon.tsx";

const flashMs = 200;

function useFlash(): [boolean, () => void] {
  const [flashing, setFlashing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return [
    flashing,
    () => {
      setFlashing(true);
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        setFlashing(false);
      }, flashMs);
    },
  ];
}

const keyStyle = {
  width: 72,
  height: 72,
  borderRadius: 1000,
  border: "none",
  padding: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
  transition: `background ${flashMs}ms ease-in-out`,
} as const;

/** A digit key. It keeps the digit and action it was first drawn with. */
export function NumberKey(props: {
  number: string;
  onPressed: (digit: string) => void;
}): ReactElement {
  const [{ number, onPressed }] = useState(() => ({
    number: props.number,
    onPressed: props.onPressed,
  }));
  const [flashing, flash] = useFlash();
  const style = useTextStyle("numberDefault");
  return (
    <button
      type="button"
      className="number-key"
      onClick={() => {
        onPressed(number);
        flash();
      }}
      style={{
        ...keyStyle,
        background: flashing ? colorAt("numberBackDefault", 0.8) : color("numberBackDefault"),
      }}
    >
      <span style={style}>{number}</span>
    </button>
  );
}

export function BackspaceKey(props: { onPressed: () => void }): ReactElement {
  const [onPressed] = useState(() => props.onPressed);
  const [flashing, flash] = useFlash();
  return (
    <button
      type="button"
      className="backspace-key"
      aria-label="Backspace Button. Deletes The Last Digit."
      onClick={() => {
        onPressed();
        flash();
      }}
      style={{
        ...keyStyle,
        background: flashing ? colorAt("numpadBackDefault", 0.8) : color("numpadBackDefault"),
      }}
    >
      <SvgIcon asset="assets/svg/delete.svg" width={20} color={color("numpadTextDefault")} />
    </button>
  );
}

export function SubmitKey(props: { onPressed: () => void }): ReactElement {
  return (
    <button
      type="button"
      className="submit-key"
      aria-label="Submit"
      onClick={props.onPressed}
      style={{ ...keyStyle, background: color("numpadBackDefault") }}
    >
      <SvgIcon asset="assets/svg/arrow-right.svg" width={20} color={color("numpadTextDefault")} />
    </button>
  );
}

const digits = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "0"];

/** An unbiased shuffle with the platform's random source. */
function shuffled(list: readonly string[]): string[] {
  const out = [...list];
  const r = new Uint32Array(out.length);
  crypto.getRandomValues(r);
  for (let i = out.length - 1; i > 0; i--) {
    const j = r[i]! % (i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** The PIN keypad: three rows of digits, then backspace, the tenth digit and submit. */
export function PinKeyboard(props: {
  onNumber: (digit: string) => void;
  onBackspace: () => void;
  onSubmitPressed: () => void;
  randomizeDigits: boolean;
}): ReactElement {
  // Each key keeps its first digit, so a shuffled order stays while the keypad is shown. The
  // choice itself often comes after the first drawing (the preferences load while the lock
  // screen is already up): the keys are drawn anew when it changes, or it would never apply.
  const list = props.randomizeDigits ? shuffled(digits) : digits;
  const onNumber = (d: string) => {
    props.onNumber(d);
    navigator.vibrate?.(10);
  };
  const order = props.randomizeDigits ? "shuffled" : "ordered";
  const key = (i: number) => (
    <NumberKey key={`${order}-digit-${i}`} number={list[i]!} onPressed={onNumber} />
  );
  return (
    <div
      className="pin-keyboard"
      style={{
        width: 264,
        height: 360,
        background: "transparent",
        display: "grid",
        gridTemplateColumns: "repeat(3, 72px)",
        gridAutoRows: 72,
        gap: 24,
      }}
    >
      {[0, 1, 2, 3, 4, 5, 6, 7, 8].map(key)}
      <BackspaceKey onPressed={props.onBackspace} />
      {key(9)}
      <SubmitKey onPressed={props.onSubmitPressed} />
    </div>
  );
}
