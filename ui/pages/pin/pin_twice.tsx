import { type ReactElement, type ReactNode, useRef, useState } from "react";
import { TextController } from "../../ui_kit/text_controller.ts";
import { warn } from "../settings_views/settings_kit.tsx";

/** The fewest digits a PIN has. */
export const minPinLength = 4;

/**
 * A new PIN typed twice, on a first page and then a second: the first must be long enough, and
 * a second that differs starts over. The matching PIN goes to `store` once at a time; `store`
 * answers false when nothing was stored, so that another pair may be tried.
 */
export function usePinTwice(store: (pin: string) => Promise<boolean>) {
  const [first] = useState(() => new TextController());
  const [second] = useState(() => new TextController());
  const [page, setPage] = useState<0 | 1>(0);
  const saving = useRef(false);

  /** Back to the first page, both fields empty. */
  const restart = () => {
    setPage(0);
    first.clear();
    second.clear();
  };

  const onFirst = (pin: string) => {
    if (pin.length >= minPinLength) setPage(1);
    else warn("PIN not long enough!");
  };

  const onSecond = async (pin: string) => {
    if (saving.current) return;
    if (first.text !== pin) {
      restart();
      warn("PIN codes do not match. Try again.");
      return;
    }
    saving.current = true;
    if (!(await store(pin))) saving.current = false;
  };

  return { first, second, page, restart, onFirst, onSecond: (pin: string) => void onSecond(pin) };
}

/** The two PIN pages side by side, the current one slid into view; the other takes no input. */
export function TwoPinPages(props: {
  page: 0 | 1;
  first: ReactNode;
  second: ReactNode;
}): ReactElement {
  const half = (i: 0 | 1) => (
    <div style={{ width: "50%" }} inert={props.page !== i} data-active={props.page === i}>
      {i === 0 ? props.first : props.second}
    </div>
  );
  return (
    <div style={{ overflow: "hidden", height: "100%" }}>
      <div
        style={{
          display: "flex",
          width: "200%",
          transform: `translateX(${props.page === 0 ? 0 : -50}%)`,
          transition: "transform 300ms linear",
        }}
      >
        {half(0)}
        {half(1)}
      </div>
    </div>
  );
}
