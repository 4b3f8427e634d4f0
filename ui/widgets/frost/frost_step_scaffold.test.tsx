// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RouteSettings } from "../../app/navigator.tsx";
import { instantRoute } from "../../test/instant_route.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { settle } from "../../test/settle.ts";
import { type FrostScaffoldArgs, FrostStepScaffold } from "./frost_step_scaffold.tsx";

afterEach(cleanup);

/**
 * Prints the route's name as the page, which lets a test read off which step the nested navigator
 * shows.
 */
const stepPage = (s: RouteSettings) => instantRoute(s, () => <p>{`page ${s.name}`}</p>);

/**
 * Pushes the scaffold as a route of its own above the kit's first page, since leaving removes that
 * route from the stack. The spy onLeft tells whether and when the wizard reported that it was
 * left.
 */
function openWizard(args: FrostScaffoldArgs, step: number) {
  const onLeft = vi.fn();
  const h = renderKit(() => <div />);
  act(() => {
    void h.nav.push(
      instantRoute({ name: "/frostStepScaffold" }, () => (
        <FrostStepScaffold
          args={args}
          currentStep={step}
          generateRoute={stepPage}
          onLeft={onLeft}
        />
      )),
    );
  });
  return { h, onLeft };
}

/**
 * Names count from 0 and the wizard's steps from 1, so step 2 has the title "Two" and the route
 * "/step1".
 */
const steps = ["One", "Two", "Three", "Four"].map((title, i) => ({
  routeName: `/step${i}`,
  title,
}));
/**
 * Lists the stack from bottom to top; a route without a name reads "dialog".
 */
const names = (h: ReturnType<typeof renderKit>) =>
  h.nav.stack.map((e) => e.route.settings?.name ?? "dialog");

describe("FrostStepScaffold", () => {
  // The counter, title and bar follow currentStep (2 / 4 = 50%), but the nested navigator starts
  // at the first route whatever the step is, hence "/step0" under the title "Two".
  it("second of four steps: 2 / 4, its title, a half-full bar, the first step page", () => {
    openWizard({ frostInterruptionDialogType: "walletCreation", stepRoutes: steps }, 2);
    expect(screen.getByTestId("frost-step-counter").textContent).toBe("2 / 4");
    expect(screen.getByText("Two")).toBeTruthy();
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("50");
    expect(screen.getByText("page /step0")).toBeTruthy();
  });

  it("Exit asks with the process's name; No stays", async () => {
    const { h, onLeft } = openWizard(
      { frostInterruptionDialogType: "resharing", stepRoutes: steps },
      1,
    );
    fireEvent.click(screen.getByText("Exit"));
    await settle();
    expect(screen.getByText("Cancel resharing process")).toBeTruthy();
    expect(screen.getByText("Are you sure you want to cancel the resharing process?")).toBeTruthy();
    fireEvent.click(screen.getByText("No"));
    // The dialog leaves the stack as soon as "No" is pressed, though the scaffold goes on waiting
    // for the rest of its minimum time.
    expect(names(h)).toEqual(["/", "/frostStepScaffold"]);
    // Exit asks again only once the earlier answer has been acted on.
    await waitFor(() => {
      // A click during that wait is ignored, so waitFor may click again and again until one opens
      // the dialog, and further clicks cannot stack a second one.
      fireEvent.click(screen.getByText("Exit"));
      expect(names(h)).toEqual(["/", "/frostStepScaffold", "dialog"]);
    });
    expect(onLeft).not.toHaveBeenCalled();
  });

  it("back twice and Exit show one dialog; a quick Yes leaves only after 200 ms and clears the wizard", async () => {
    const { h, onLeft } = openWizard(
      { frostInterruptionDialogType: "transactionCreation", stepRoutes: steps },
      1,
    );
    // Timed by the clock from the question, not by pauses of the test, which a loaded machine
    // stretches.
    let leftAfter = -1;
    const asked = performance.now();
    onLeft.mockImplementation(() => {
      leftAfter = performance.now() - asked;
    });
    // The scaffold listens on window, so the key is sent there. The first press opens the
    // question, and the second must not open another.
    fireEvent.keyDown(window, { key: "Escape" });
    fireEvent.keyDown(window, { key: "Escape" });
    // "Exit" reached while the question is up (by a script or a pointer through the barrier).
    fireEvent.click(screen.getByText("Exit"));
    await settle();
    expect(screen.getAllByText("Cancel transaction signing process")).toHaveLength(1);
    fireEvent.click(screen.getByText("Yes"));
    await waitFor(() => expect(onLeft).toHaveBeenCalledOnce());
    // Allows 5 ms of difference between the 200 ms timer and performance.now. The starting value
    // of -1 would fail here, so the check also needs onLeft to have run.
    expect(leftAfter).toBeGreaterThanOrEqual(195);
    // Gives a wrongly queued second request time to show itself before the calls are counted
    // again.
    await settle();
    expect(onLeft).toHaveBeenCalledOnce();
    expect(names(h)).toEqual(["/"]);
  });
});
