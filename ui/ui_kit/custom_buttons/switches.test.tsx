// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import {
  DraggableSwitch,
  DraggableSwitchButton,
  DSBController,
} from "./draggable_switch_button.tsx";
import { Toggle } from "./toggle.tsx";

// The tests look things up in the whole document, so a switch left by an earlier test would make
// getByRole find two and throw.
afterEach(cleanup);

/**
 * Presses at x 100, moves by dx and lets go. No click follows, though a browser would send one;
 * tests that depend on that click fire it themselves.
 */
function dragKnob(knob: Element, dx: number): void {
  fireEvent.pointerDown(knob, { clientX: 100, pointerId: 1 });
  fireEvent.pointerMove(knob, { clientX: 100 + dx, pointerId: 1 });
  fireEvent.pointerUp(knob, { clientX: 100 + dx, pointerId: 1 });
}

/**
 * The settings switch and the two-part toggle mark their knob with the same data-key, so one
 * lookup serves both. It takes the first match, so a test should show one such control at a time.
 */
const knobOf = () => document.querySelector('[data-key="draggableSwitchButtonSwitch"]')!;

describe("a press that wanders a few pixels is a tap", () => {
  /** A fingertip's press on `target`: down, a move of `dx`, up, and the click that follows. */
  function jitteryTap(target: Element, dx: number): void {
    fireEvent.pointerDown(target, { clientX: 100, pointerId: 1 });
    fireEvent.pointerMove(target, { clientX: 100 + dx, pointerId: 1 });
    fireEvent.pointerUp(target, { clientX: 100 + dx, pointerId: 1 });
    fireEvent.click(target);
  }

  // Each control must take a small wander as one tap: a single report of true, neither lost to the
  // drag nor doubled by the click after it.
  it.each([
    [
      "on the knob of a settings switch",
      (changed: (v: boolean) => void) => (
        <DraggableSwitchButton label="Auto Backup" isOn={false} onValueChanged={changed} />
      ),
      knobOf,
    ],
    [
      "on the thumb of a two-part toggle",
      (changed: (v: boolean) => void) => (
        <Toggle
          offText="Seed"
          onText="View Only"
          isOn={false}
          onValueChanged={changed}
          onColor="white"
          offColor="gray"
          width={200}
          height={40}
        />
      ),
      knobOf,
    ],
    [
      "on a switch that only asks",
      (changed: (v: boolean) => void) => (
        <DraggableSwitch label="Enable RBF" value={false} onChanged={changed} />
      ),
      () => screen.getByRole("switch"),
    ],
  ])("%s", (_, build, target) => {
    // Both directions matter: from off, -6 points to the side the switch is already on, and the
    // tap must still flip it.
    for (const dx of [3, -6]) {
      const changed = vi.fn();
      renderKit(() => build(changed));
      jitteryTap(target(), dx);
      expect(changed.mock.calls).toEqual([[true]]);
      // The loop draws a second switch within the same test, before afterEach gets to run.
      cleanup();
    }
  });
});

describe("DraggableSwitchButton", () => {
  // The distances are shares of a 40-pixel width: 12 is 30 %, 20 is 50 % and 24 is 60 %. The
  // middle belongs to off, so 20 reports nothing.
  it.each([
    ["30 % of the width springs back and reports nothing", 12, false, []],
    ["exactly half the width ends off", 20, false, []],
    ["60 % of the width ends on and reports once", 24, true, [[true]]],
    ["beyond the end stays at the end", 400, true, [[true]]],
  ])("a knob dragged from off by %s", async (_, dx, on, calls) => {
    const changed = vi.fn();
    renderKit(() => (
      <DraggableSwitchButton label="Auto Backup" isOn={false} onValueChanged={changed} />
    ));
    dragKnob(knobOf(), dx);
    const sw = screen.getByRole("switch");
    expect(sw.getAttribute("aria-checked")).toBe(String(on));
    // The knob must have snapped to an end: a drag of 24 leaves 1 here, not 0.6.
    expect(sw.dataset.value).toBe(on ? "1" : "0");
    expect(changed.mock.calls).toEqual(calls);
    // The click that ends the drag does not flip it back; a later tap does.
    fireEvent.click(sw);
    expect(changed.mock.calls).toEqual(calls);
    // Lets a zero-delay timer pass, after which a click counts as a new tap and no longer as the
    // tail of the drag.
    await new Promise((r) => setTimeout(r, 0));
    fireEvent.click(sw);
    expect(changed.mock.calls.length).toBe(calls.length + 1);
  });

  it("a tap flips it and reports the new value", () => {
    const changed = vi.fn();
    renderKit(() => <DraggableSwitchButton label="Auto Backup" isOn onValueChanged={changed} />);
    fireEvent.click(screen.getByRole("switch"));
    expect(changed.mock.calls).toEqual([[false]]);
    expect(screen.getByRole("switch").dataset.value).toBe("0");
  });

  it("the controller flips it silently and reads the new state", () => {
    const changed = vi.fn();
    const c = new DSBController();
    // The controller has no toggle function until a switch is drawn with it, so the calls marked
    // with ! below must come after the render.
    expect(c.toggle).toBeNull();
    renderKit(() => (
      <DraggableSwitchButton
        label="Auto Backup"
        isOn={false}
        onValueChanged={changed}
        controller={c}
      />
    ));
    fireEvent.click(screen.getByRole("switch"));
    expect(c.isOn!()).toBe(true);
    // Forgets the report of the tap above, so the last check sees just what the controller's flip
    // caused.
    changed.mockClear();
    // React batches the flip; reading it afterwards gives the new flag at once.
    c.toggle!();
    expect(c.isOn!()).toBe(false);
    expect(changed).not.toHaveBeenCalled();
  });
});

describe("DraggableSwitch", () => {
  // 8 pixels is too far for a tap and too short for a swipe, so not even the click afterwards asks
  // for anything. 12 is enough, but asks only when it points away from the current value.
  it.each([
    [8, false, []],
    [12, false, [[true]]],
    [12, true, []],
    [-12, true, [[false]]],
  ])("swiped by %d with value %s asks for %j", (dx, value, calls) => {
    const changed = vi.fn();
    renderKit(() => <DraggableSwitch label="Enable RBF" value={value} onChanged={changed} />);
    const sw = screen.getByRole("switch");
    fireEvent.pointerDown(sw, { clientX: 50 });
    // The way is split into two equal moves, so a swipe of 12 arrives as 6 and 6 and has to add up
    // from the press.
    fireEvent.pointerMove(sw, { clientX: 50 + dx / 2 });
    fireEvent.pointerMove(sw, { clientX: 50 + dx });
    fireEvent.pointerUp(sw, { clientX: 50 + dx });
    fireEvent.click(sw);
    expect(changed.mock.calls).toEqual(calls);
  });

  it("a tap asks for the opposite and leaves the knob until the owner rebuilds", () => {
    const changed = vi.fn();
    renderKit(() => <DraggableSwitch label="Enable RBF" value={false} onChanged={changed} />);
    fireEvent.click(screen.getByRole("switch"));
    expect(changed).toHaveBeenCalledWith(true);
    // The owner here never passes a new value, so the switch keeps showing the false it was given.
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("false");
  });
});

describe("Toggle", () => {
  const build = (changed: (v: boolean) => void) => () => (
    <Toggle
      offText="Seed"
      onText="View Only"
      isOn={false}
      onValueChanged={changed}
      onColor="white"
      offColor="gray"
      width={200}
      height={40}
    />
  );

  it("just past the middle switches on once; a drag back to the start reports nothing", () => {
    const changed = vi.fn();
    renderKit(build(changed));
    // The distance is measured against the full width of 200, so 100 is the middle and 101 the
    // first whole pixel that switches on.
    dragKnob(knobOf(), 101);
    expect(changed.mock.calls).toEqual([[true]]);
    // The thumb now rests at on; a press with no travel and no click after it must add no report.
    dragKnob(knobOf(), 0);
    expect(changed.mock.calls).toEqual([[true]]);
  });

  it("is named by its right half and flips from the keyboard", () => {
    const changed = vi.fn();
    renderKit(build(changed));
    const sw = screen.getByRole("switch", { name: "View Only" });
    fireEvent.keyDown(sw, { key: " " });
    fireEvent.keyDown(sw, { key: "Enter" });
    fireEvent.keyDown(sw, { key: "a" });
    // Space switches on, Enter switches off again, and the letter is ignored.
    expect(changed.mock.calls).toEqual([[true], [false]]);
    expect(sw.getAttribute("aria-checked")).toBe("false");
  });

  it("let go at exactly the middle stays off", () => {
    const changed = vi.fn();
    renderKit(build(changed));
    dragKnob(knobOf(), 100);
    expect(changed).not.toHaveBeenCalled();
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("false");
  });
});
