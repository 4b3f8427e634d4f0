// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderKit } from "../test/render_kit.tsx";
import { AnimatedText } from "./animated_text.tsx";
import { Breathing } from "./breathing.tsx";
import { Expandable, ExpandableController, kitDurationMs } from "./expandable.tsx";
import type { VectorAnimationHandle } from "./lottie_animation.tsx";
import { RotateIcon, RotateIconController } from "./rotate_icon.tsx";
import { RotatingArrows, RotatingArrowsController } from "./rotating_arrows.tsx";
import { Shake, ShakeController } from "./shake/shake.tsx";

// The vector player stands in as a box whose file the test says has loaded.
const player = vi.hoisted(() => ({
  loaded: [] as ((handle: VectorAnimationHandle) => void)[],
}));
vi.mock("./lottie_animation.tsx", () => ({
  LottieAnimation: (props: { onLoaded?: (h: VectorAnimationHandle) => void }) => {
    // Each render that passes `onLoaded` adds its callback here, so the last entry belongs to the
    // latest render.
    if (props.onLoaded !== undefined) player.loaded.push(props.onLoaded);
    return <div className="lottie-animation" />;
  },
}));

beforeEach(() => {
  // Set before anything renders, so that the timers the components start are moved by the tests
  // alone.
  vi.useFakeTimers();
  // Emptied so that `at(-1)` cannot return a callback left by an earlier test.
  player.loaded.length = 0;
});
afterEach(() => {
  // Unmounting comes first: timers cleared by the components are then still the fake ones they
  // were started with.
  cleanup();
  vi.useRealTimers();
});

describe("Expandable", () => {
  it("a second tap during the opening is ignored; callbacks come before and after", () => {
    const events: string[] = [];
    renderKit(() => (
      <Expandable
        header={<span>Bitcoin</span>}
        body={<span>wallets</span>}
        onExpandWillChange={(s) => events.push(`will ${s}`)}
        onExpandChanged={(s) => events.push(`did ${s}`)}
      />
    ));
    // A function, because the phase has to be read again after each step.
    const phase = () => document.querySelector<HTMLElement>(".expandable")!.dataset.phase;
    fireEvent.click(screen.getByText("Bitcoin"));
    expect(events).toEqual(["will expanded"]);
    // Half of the default 500 ms, so the second tap falls in the middle of the opening.
    act(() => vi.advanceTimersByTime(250));
    fireEvent.click(screen.getByText("Bitcoin"));
    expect(phase()).toBe("opening");
    // Completes the first 500 ms. Had the second tap restarted the opening, the phase would still
    // be "opening" here; had it turned back, the section would not be open.
    act(() => vi.advanceTimersByTime(250));
    expect(phase()).toBe("open");
    expect(events).toEqual(["will expanded", "did expanded"]);
    fireEvent.click(screen.getByText("Bitcoin"));
    act(() => vi.advanceTimersByTime(500));
    // The first two events belong to the opening checked above.
    expect(events.slice(2)).toEqual(["will collapsed", "did collapsed"]);
    expect(phase()).toBe("closed");
  });

  it("the controller opens it as a tap would and reads expanded only once it has opened", () => {
    const c = new ExpandableController();
    renderKit(() => (
      <Expandable header="h" body="b" controller={c} animationDurationMultiplier={0.2} />
    ));
    act(() => c.toggle!());
    // A multiplier of 0.2 makes the 500 ms last 100 ms, so 99 is the last moment before the end.
    act(() => vi.advanceTimersByTime(99));
    expect(c.state).toBe("collapsed");
    act(() => vi.advanceTimersByTime(1));
    expect(c.state).toBe("expanded");
  });

  it("a toggle through the controller after the section has gone does nothing", () => {
    const c = new ExpandableController();
    const changed = vi.fn();
    const h = renderKit(() => (
      <Expandable header="h" body="b" controller={c} onExpandChanged={changed} />
    ));
    h.unmount();
    // `toggle` is still set after the unmount, unlike the callbacks of the rotating icon below, so
    // a late call has to be harmless in itself.
    c.toggle!();
    // Twice the full 500 ms, enough for a change to be reported if the call had started one.
    vi.advanceTimersByTime(1000);
    expect(changed).not.toHaveBeenCalled();
  });

  // The 0.3333 row fixes the rounding: 500 × 0.3333 is 166.65 and 166 is expected, so the fraction
  // is dropped.
  it.each([
    [1, 500],
    [0.5, 250],
    [0.3333, 166],
    [0.2, 100],
    [0.1, 50],
  ])("a multiplier of %d lasts %d ms", (m, ms) => {
    expect(kitDurationMs(m)).toBe(ms);
  });
});

describe("RotateIcon", () => {
  it("turns to its end and back on command; a removed icon leaves the controller empty", () => {
    const c = new RotateIconController();
    const h = renderKit(() => (
      <RotateIcon icon={<i />} controller={c} animationDurationMultiplier={0.1} endTurns={0.5} />
    ));
    const el = document.querySelector<HTMLElement>(".rotate-icon")!;
    expect(el.dataset.durationMs).toBe("50");
    // No time is advanced before the check: the style holds the end position as soon as the
    // command returns.
    c.forward!();
    expect(el.style.transform).toBe("rotate(0.5turn)");
    c.reverse!();
    expect(el.style.transform).toBe("rotate(0turn)");
    h.unmount();
    expect([c.forward, c.reverse, c.reset]).toEqual([null, null, null]);
  });
});

describe("AnimatedText", () => {
  it("steps through its texts every 700 ms and starts again after the last", () => {
    renderKit(() => (
      <AnimatedText strings={["Calculating", "Calculating.", "Calculating..", "Calculating..."]} />
    ));
    const seen: string[] = [];
    // Six readings of four texts: the fifth and sixth show the step from the last text back to the
    // first. Each is taken before the clock moves, so the first is the text at 0 ms.
    for (let i = 0; i < 6; i++) {
      seen.push(document.querySelector("[data-route] span")!.textContent!);
      act(() => vi.advanceTimersByTime(700));
    }
    expect(seen).toEqual([
      "Calculating",
      "Calculating.",
      "Calculating..",
      "Calculating...",
      "Calculating",
      "Calculating.",
    ]);
  });
});

describe("Breathing", () => {
  it("draws its child at 0.98 until the pointer is over it, and full size while it is", () => {
    renderKit(() => <Breathing>row</Breathing>);
    const box = document.querySelector<HTMLElement>(".breathing")!;
    // The style holds the target scale at once, so the transition needs no advancing of the clock
    // here.
    expect(box.style.transform).toBe("scale(0.98)");
    fireEvent.mouseEnter(box);
    expect(box.style.transform).toBe("scale(1)");
    fireEvent.mouseLeave(box);
    expect(box.style.transform).toBe("scale(0.98)");
  });
});

describe("Shake", () => {
  const insets = () => document.querySelector<HTMLElement>(".shake")!.dataset.insets;
  // Every inset the shake shows, read each 10 ms until it has long been over.
  async function stepsAfterShake(c: ShakeController): Promise<string[]> {
    // The clock stands still during this call, so the first inset read below is the first step of
    // the shake, "9,15", and not the resting "12,12".
    await act(async () => c.shake());
    const seen = [insets()!];
    for (let t = 0; t < 1000; t += 10) {
      await act(async () => vi.advanceTimersByTimeAsync(10));
      // Only changes are kept, so a step that lasts for several readings is listed once.
      if (seen.at(-1) !== insets()) seen.push(insets()!);
    }
    return seen;
  }
  // The last entry is the resting inset, so matching the whole list also proves that the shake
  // returns to where it began.
  const sequence = ["9,15", "18,6", "0,24", "24,0", "0,24", "24,6", "6,18", "12,12"];

  it("runs the sequence and comes back to 12 on each side after 650 ms", async () => {
    const c = new ShakeController();
    renderKit(() => (
      <Shake controller={c}>
        <span>pin</span>
      </Shake>
    ));
    expect(insets()).toBe("12,12");
    expect(await stepsAfterShake(c)).toEqual(sequence);
    // No timer may be left once the sequence is over.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a shake during a shake starts the sequence again instead of running beside it", async () => {
    const c = new ShakeController();
    renderKit(() => <Shake controller={c}>x</Shake>);
    await act(async () => c.shake());
    await act(async () => vi.advanceTimersByTimeAsync(250));
    // "24,0" occurs once in the sequence, which shows that the first shake is in its middle when
    // the second begins.
    expect(insets()).toBe("24,0");
    // If the first run went on, its remaining steps would appear among those of the second and the
    // list would differ.
    expect(await stepsAfterShake(c)).toEqual(sequence);
  });

  it("a running shake stops when its component goes, and a later one does nothing", async () => {
    const c = new ShakeController();
    const h = renderKit(() => <Shake controller={c}>x</Shake>);
    await act(async () => c.shake());
    await act(async () => vi.advanceTimersByTimeAsync(150));
    h.unmount();
    expect(c.isAttached).toBe(false);
    // At 150 ms the shake was still under way, so its pending timer must have been cleared by the
    // unmount.
    expect(vi.getTimerCount()).toBe(0);
    // Awaited with the clock standing still: the call has to settle by itself, without starting a
    // timer.
    await c.shake();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("RotatingArrows", () => {
  const handle = () => {
    const plays: boolean[] = [];
    const h = { play: (loop: boolean) => plays.push(loop), stop: vi.fn() };
    return { plays, h: h as unknown as VectorAnimationHandle };
  };

  it("spins by default only once its animation has loaded, and says so at that moment", () => {
    const c = new RotatingArrowsController();
    const r = renderKit(() => (
      <RotatingArrows width={24} height={24} controller={c} spinByDefault />
    ));
    const { plays, h } = handle();
    expect(c.hasLoadedAnimation).toBe(false);
    // Asked before the file is in: nothing to turn yet, and nothing breaks.
    c.repeat?.();
    expect(plays).toEqual([]);
    // Calling the captured callback is the moment of loading; `act` lets the component render what
    // follows from it.
    act(() => player.loaded.at(-1)!(h));
    expect(c.hasLoadedAnimation).toBe(true);
    // One entry, so the earlier `repeat` was not kept and played later; `true` means that the
    // animation loops.
    expect(plays).toEqual([true]);
    r.unmount();
    expect([c.repeat, c.stop]).toEqual([null, null]);
  });

  it("without spinning by default waits for its controller", () => {
    const c = new RotatingArrowsController();
    renderKit(() => <RotatingArrows width={24} height={24} controller={c} />);
    const { plays, h } = handle();
    act(() => player.loaded.at(-1)!(h));
    // Loading alone must not start the arrows when `spinByDefault` is left out.
    expect(plays).toEqual([]);
    c.repeat?.();
    expect(plays).toEqual([true]);
  });
});
