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
  private target: Setter | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** Whether a `Shake` is shown for this controller. */
  get isAttached(): boolean {
    return this.target !== null;
  }

  /** Starts a shake and returns at once, without waiting for it to end. */
  async shake(): Promise<void> {
    const target = this.target;
    if (target === null) return;
    // A second shake starts the sequence again rather than running beside the first.
    this.cancel();
    const step = (i: number): void => {
      this.timer = null;
      const [insets, wait] = sequence[i]!;
      target(insets);
      if (i + 1 < sequence.length) this.timer = setTimeout(() => step(i + 1), wait);
    };
    step(0);
  }

  /** Called by the shown `Shake` when it starts. */
  attach(setter: Setter): void {
    this.cancel();
    this.target = setter;
  }

  /** Called by the `Shake` when it goes: a running sequence stops there, its next step unscheduled. */
  detach(setter: Setter): void {
    if (this.target !== setter) return;
    this.cancel();
    this.target = null;
  }

  private cancel(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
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
    controller.attach(setter);
    return () => controller.detach(setter);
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
