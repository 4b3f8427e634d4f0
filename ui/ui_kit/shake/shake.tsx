import { type ReactElement, type ReactNode, useEffect, useState } from "react";

type Insets = readonly [left: number, right: number];
type Setter = (insets: Insets) => void;

/** One shake for the distance 12 and 700 ms: each step's insets and the wait after it. */
const sequence: readonly (readonly [Insets, number])[] = [
  [[9, 15], 50],
  [[18, 6], 100],
  [[0, 24], 100],
  [[24, 0], 100],
  [[0, 24], 100],
  [[24, 6], 100],
  [[6, 18], 100],
  [[12, 12], 0],
];

/** Jolts the attached `Shake` sideways; does nothing while none is shown. */
export class ShakeController {
  attached: Setter | null = null;

  /** Starts a shake and returns at once, without waiting for it to end. */
  async shake(): Promise<void> {
    const first = this.attached;
    if (first === null) return;
    void (async () => {
      for (const [insets, wait] of sequence) {
        // A shake that outlives its component stops there.
        if (this.attached !== first) return;
        first(insets);
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      }
    })();
  }
}

/** Wraps a child that its controller can shake; at rest 12 pixels on each side. */
export function Shake(props: {
  children: ReactNode;
  controller: ShakeController;
  shakeOffset?: number;
  durationMs?: number;
}): ReactElement {
  const rest = props.shakeOffset ?? 12;
  const [insets, setInsets] = useState<Insets>([rest, rest]);
  const { controller } = props;
  useEffect(() => {
    const setter: Setter = (i) => setInsets(i);
    controller.attached = setter;
    return () => {
      if (controller.attached === setter) controller.attached = null;
    };
  }, [controller]);
  const step = Math.trunc((props.durationMs ?? 700) / 7);
  return (
    <div
      className="shake"
      data-insets={`${insets[0]},${insets[1]}`}
      style={{
        paddingLeft: insets[0],
        paddingRight: insets[1],
        transition: `padding ${step}ms ease-in-out`,
      }}
    >
      {props.children}
    </div>
  );
}
