// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { TextController } from "../text_controller.ts";
import { CustomPinPut } from "./custom_pin_put.tsx";

afterEach(cleanup);

/**
 * Reads the digit keys in document order, so a shuffle shows up as a different list.
 */
const keyOrder = () => [...document.querySelectorAll(".number-key")].map((k) => k.textContent);
const press = (digit: string) => fireEvent.click(screen.getByRole("button", { name: digit }));

/**
 * Set by Owner each time it renders, so it does nothing until a keypad has been drawn through
 * setup.
 */
let rebuild: () => void = () => {};

/** A screen that can be rebuilt from the test, to show the keypad keeps its keys. */
function Owner(props: { pin: Parameters<typeof CustomPinPut>[0] }) {
  // The number itself is not read; raising it makes React render Owner again.
  const [, set] = useState(0);
  rebuild = () => set((n) => n + 1);
  return <CustomPinPut {...props.pin} />;
}

function setup(randomize = false, filledOnly = false, desktop = false) {
  const controller = new TextController();
  const submit = vi.fn();
  const counts: number[] = [];
  // Made once per setup, so a rebuild hands the keypad the same controller and callbacks, and just
  // the render is new.
  const pin: Parameters<typeof CustomPinPut>[0] = {
    controller,
    onSubmit: submit,
    // Keeps the whole sequence, so a missing or repeated report shows, not just a wrong final
    // count.
    onDigitCountChanged: (n) => counts.push(n),
    filledDecoration: { background: "black" },
    ...(filledOnly
      ? {}
      : { nextDecoration: { background: "gray" }, emptyDecoration: { background: "white" } }),
    randomizeDigits: randomize,
  };
  renderKit(() => <Owner pin={pin} />, { desktop });
  // Looks up the module's rebuild when called, and act applies the new render before the test
  // reads the page.
  return { controller, submit, counts, rebuild: () => act(() => rebuild()) };
}

let setLateRandomize: (on: boolean) => void = () => {};

/** A keypad whose shuffle choice the test gives after the first drawing. */
function LateChoice() {
  const [on, set] = useState(false);
  // Held in state, so the render that brings the shuffle choice keeps the same controller.
  const [controller] = useState(() => new TextController());
  setLateRandomize = set;
  return (
    <CustomPinPut
      controller={controller}
      onSubmit={() => {}}
      filledDecoration={{}}
      randomizeDigits={on}
    />
  );
}

const dots = () => [...document.querySelectorAll<HTMLElement>(".pin-dot")];
const box = () => document.querySelector<HTMLElement>(".pin-dots-box")!;

describe("CustomPinPut", () => {
  it("shows a dot per digit 18 pixels apart, never the digits, and submits the text", () => {
    const { controller, submit, counts } = setup();
    expect(box().style.width).toBe("1px");
    expect(dots()).toHaveLength(0);
    for (const d of ["4", "2", "7"]) press(d);
    expect(controller.text).toBe("427");
    // Three dots take four steps of 18 pixels, 72 in all.
    expect(box().style.width).toBe("72px");
    expect(dots()).toHaveLength(3);
    expect(document.body.textContent).not.toContain("427");
    expect(screen.getByLabelText("PIN").getAttribute("type")).toBe("password");
    fireEvent.click(screen.getByRole("button", { name: "Submit" }));
    expect(submit).toHaveBeenCalledWith("427");
    // Checked after the submit, which must add no count of its own.
    expect(counts).toEqual([1, 2, 3]);
  });

  it("backspace on an empty field changes nothing; submit on it gives the empty text", () => {
    const { submit, counts } = setup();
    fireEvent.click(
      screen.getByRole("button", { name: "Backspace Button. Deletes The Last Digit." }),
    );
    expect(counts).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Submit" }));
    expect(submit).toHaveBeenCalledWith("");
  });

  it("after the caller clears the text the dots stay until the next key, which shows one", () => {
    const { controller } = setup();
    for (const d of ["1", "2", "3", "4"]) press(d);
    act(() => controller.clear());
    // Clearing from outside leaves the four places standing, the first marked as the next to fill.
    expect(dots().map((d) => d.dataset.state)).toEqual(["next", "empty", "empty", "empty"]);
    press("5");
    // The key brings the dots back in step with the text, which is now just "5".
    expect(dots()).toHaveLength(1);
    expect(dots()[0]!.dataset.state).toBe("filled");
  });

  it("with only the filled look, cleared dots are not drawn", () => {
    const { controller } = setup(false, true);
    press("1");
    press("2");
    act(() => controller.clear());
    expect(dots().every((d) => d.style.visibility === "hidden")).toBe(true);
  });

  it("the keypad is in order unless asked to shuffle; a shuffled order stays while shown", () => {
    setup();
    expect(keyOrder()).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "9", "0"]);
    // The first keypad has to go before the second is drawn, since keyOrder reads the whole
    // document.
    cleanup();
    const { rebuild } = setup(true);
    const first = keyOrder();
    // Sorting takes the shuffle out again, leaving a check that no digit is lost or doubled.
    expect([...first].sort()).toEqual(["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"]);
    // A key press, a rebuild by the owner and another press are the moments at which a new shuffle
    // could slip in and move keys under the user's finger.
    press(first[0]!);
    rebuild();
    press(first[5]!);
    expect(keyOrder()).toEqual(first);
  });

  it("shuffles the keypad when the choice comes after it was first drawn, as the preferences do", () => {
    renderKit(() => <LateChoice />);
    const ordered = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "0"];
    expect(keyOrder()).toEqual(ordered);
    act(() => setLateRandomize(true));
    const shuffled = keyOrder();
    // One shuffle in 10! gives the keys back in order.
    expect(shuffled).not.toEqual(ordered);
    press(shuffled[2]!);
    expect(keyOrder()).toEqual(shuffled);
  });
});

describe("CustomPinPut and the computer's keyboard", () => {
  // Sends the key to whatever has the focus, as a browser does, or to the body if nothing has.
  const key = (k: string) =>
    act(() => void fireEvent.keyDown(document.activeElement ?? document.body, { key: k }));

  it.each([
    { layout: "desktop", desktop: true },
    { layout: "mobile", desktop: false },
  ])("takes the keyboard's digits, Backspace and Enter in the $layout layout", ({ desktop }) => {
    const { controller, submit, counts } = setup(false, false, desktop);
    // The text goes 2, 25, 258, 25, 250: the x is ignored and Backspace takes the 8, which gives
    // the counts 1, 2, 3, 2, 3.
    for (const k of ["2", "5", "x", "8", "Backspace", "0"]) key(k);
    expect(controller.text).toBe("250");
    expect(counts).toEqual([1, 2, 3, 2, 3]);
    key("Enter");
    expect(submit).toHaveBeenCalledExactlyOnceWith("250");
  });

  it("Enter after a clicked key submits and does not press that key again", () => {
    const { controller, submit } = setup(false, false, true);
    const seven = screen.getByRole("button", { name: "7" });
    // A simulated click does not move the focus as a real one would, so the key is focused by
    // hand.
    seven.focus();
    fireEvent.click(seven);
    // What a browser does with Enter on a focused button, unless the keypad took the key.
    const pressed = fireEvent.keyDown(seven, { key: "Enter" });
    // fireEvent returns false once a handler has called preventDefault. Were Enter left alone, the
    // click would follow and the text would become 77.
    if (pressed) fireEvent.click(seven);
    expect(controller.text).toBe("7");
    expect(submit).toHaveBeenCalledExactlyOnceWith("7");
  });

  it("leaves the keys to a text field that has the focus", () => {
    const { controller } = setup(false, false, true);
    const field = document.createElement("input");
    // The field stands outside the keypad, but its key events still bubble up to the document.
    document.body.append(field);
    field.focus();
    fireEvent.keyDown(field, { key: "4" });
    // Removed by hand, since cleanup takes away only what was rendered through the testing
    // library.
    field.remove();
    expect(controller.text).toBe("");
  });
});

describe("CustomPinPut dot transition", () => {
  it("a dot's content slides in when the digit at its place changes, and only then", () => {
    const played: { dot: number; frames: Keyframe[] }[] = [];
    // jsdom has no animate of its own, so this one records the calls. It is a plain function
    // rather than an arrow because it needs this, the moving element, whose parent is the dot.
    const animate = vi.fn(function (this: HTMLElement, frames: Keyframe[]) {
      played.push({ dot: dots().indexOf(this.parentElement!), frames });
      return {} as Animation;
    });
    // It must be configurable, or the delete at the end would fail.
    Object.defineProperty(HTMLElement.prototype, "animate", { value: animate, configurable: true });
    try {
      setup();
      press("4");
      expect(played).toEqual([
        { dot: 0, frames: [{ transform: "translateX(80%)" }, { transform: "translateX(0)" }] },
      ]);
      press("2");
      expect(played.map((p) => p.dot)).toEqual([0, 1]);
      // Deleting the 2 takes its dot away and moves nothing else; typing again brings it back.
      fireEvent.click(
        screen.getByRole("button", { name: "Backspace Button. Deletes The Last Digit." }),
      );
      expect(played.map((p) => p.dot)).toEqual([0, 1]);
      press("2");
      expect(played.map((p) => p.dot)).toEqual([0, 1, 1]);
    } finally {
      // The prototype is shared by the tests of this file, so the method is taken off even when an
      // expectation throws.
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });
});
