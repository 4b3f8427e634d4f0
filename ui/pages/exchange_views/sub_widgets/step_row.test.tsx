// @vitest-environment jsdom
import { cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderKit } from "../../../test/render_kit.tsx";
import { StepRow } from "./step_row.tsx";

// Each case renders its own row, so the previous one is unmounted before the next is drawn.
afterEach(cleanup);

describe("the swap wizard's step row", () => {
  // Covers the first, second and last of four positions. At index 1, step 0 is completed, step 1
  // current, and steps 2 and 3 still ahead.
  it.each([
    [0, ["current", "incomplete", "incomplete", "incomplete"]],
    [1, ["completed", "current", "incomplete", "incomplete"]],
    [3, ["completed", "completed", "completed", "current"]],
  ])("on step index %i marks the steps %j", (current, statuses) => {
    const { container } = renderKit(() => <StepRow count={4} current={current} />);
    const marks = [...container.querySelectorAll(".step-indicator")];
    expect(marks.map((m) => m.getAttribute("data-status"))).toEqual(statuses);
    // Done steps are checked, the others numbered.
    expect(marks.map((m) => m.textContent)).toEqual(
      statuses.map((s, i) => (s === "completed" ? "" : String(i + 1))),
    );
  });
});
