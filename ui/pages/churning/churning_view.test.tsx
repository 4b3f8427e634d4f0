// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChurnView } from "../../../core/bridge/churning_bridge.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";

// Hoisted by Vitest above the imports; the factory therefore loads the scripted module itself.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

/**
 * Loaded once the mock is registered, so both pages and the modules they import share the scripted
 * bridge.
 */
const { ChurningView } = await import("./churning_view.tsx");
const { DesktopChurningView } = await import(
  "../../pages_desktop_specific/churning/desktop_churning_view.tsx"
);

// Unmounts the page before the core is reset, so the reset does not act on a page still shown.
afterEach(() => {
  cleanup();
  core.reset();
});

/**
 * One round makes the page choose "custom" and fill in "1", so Start is enabled without any
 * typing.
 */
const idle = (ignoreErrors: boolean): ChurnView => ({
  available: true,
  roundsToDo: 1,
  ignoreErrors,
  running: false,
  done: false,
  roundsCompleted: 0,
  waitingForUnlockedBalance: "waiting",
  makeChurnTransaction: "waiting",
  completedStatus: "waiting",
  confirmsInfo: null,
  lastError: null,
});

/** Opens the set-up page on a service in `view`; answers the calls that reach the core. */
function open(View: (p: never) => ReactElement, desktop: boolean, view: ChurnView) {
  core.streams.set("churning.state", view);
  // Returned while still empty; the handlers push into this same array later, in the order the
  // calls arrive.
  const calls: { path: string; input: Record<string, unknown> }[] = [];
  for (const path of ["churning.setIgnoreErrors", "churning.setOptions", "churning.churn"]) {
    core.answers.set(path, (input) => {
      calls.push({ path, input: input as Record<string, unknown> });
    });
  }
  const Page = View as (p: { screen: string; routeName: string; values: object }) => ReactElement;
  renderKit(() => <Page screen="x" routeName="/" values={{ walletId: "w1" }} />, { desktop });
  return calls;
}

const pauseBox = () => screen.getByRole("checkbox", { name: "Pause on errors" });
/**
 * Handles both a native check box and an element that reports its state through aria-checked, so
 * one helper serves the two layouts.
 */
const checked = (box: HTMLElement) =>
  box instanceof HTMLInputElement ? box.checked : box.getAttribute("aria-checked") === "true";

describe.each([
  { layout: "phone", View: ChurningView, desktop: false },
  { layout: "desktop", View: DesktopChurningView, desktop: true },
])("the $layout churning set-up", ({ View, desktop }) => {
  it("shows a toggle at once, though the service tells no one of it", async () => {
    const calls = open(View as never, desktop, idle(false));
    // Errors are not ignored in this view, so the box starts checked. The stream sends nothing
    // after the clicks, so later changes of the box must come from the page's own state.
    await waitFor(() => expect(checked(pauseBox())).toBe(true));
    fireEvent.click(pauseBox());
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(checked(pauseBox())).toBe(false);
    fireEvent.click(pauseBox());
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(checked(pauseBox())).toBe(true);
    // The box and the service's flag are opposites: unchecking sends true, checking again sends
    // false.
    expect(calls.map((c) => c.input.ignoreErrors)).toEqual([true, false]);
  });

  it.each([false, true])(
    "a toggle and Start in the same instant leave the pause choice as toggled (was ignoring: %s)",
    async (ignoring) => {
      const calls = open(View as never, desktop, idle(ignoring));
      await waitFor(() => expect(checked(pauseBox())).toBe(!ignoring));
      // Both clicks share one act, with no wait in between for the core to answer the toggle.
      act(() => {
        fireEvent.click(pauseBox());
        fireEvent.click(screen.getByRole("button", { name: "Start" }));
      });
      await waitFor(() => expect(calls.some((c) => c.path === "churning.setOptions")).toBe(true));
      // Whichever order the calls are handled in, each one that writes the choice writes the
      // user's: nothing can put back the value shown before the toggle.
      const writes = calls
        .filter((c) => "ignoreErrors" in c.input)
        .map((c) => c.input.ignoreErrors);
      // Exactly one write is expected: a service that was not ignoring gets [true], one that was
      // gets [false]. A second write from Start would fail here.
      expect(writes).toEqual([!ignoring]);
      // Compares the whole input, so an ignoreErrors added to the options call would be caught as
      // well.
      expect(calls.find((c) => c.path === "churning.setOptions")?.input).toEqual({
        walletId: "w1",
        roundsToDo: 1,
      });
    },
  );
});
