// @vitest-environment jsdom
import { cleanup, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { fitOverflowRow, StaticOverflowRow } from "./static_overflow_row.tsx";

describe("fitOverflowRow", () => {
  // In the first case 150 exceeds 140, but two items and the overflow item take 50 + 50 + 30 =
  // 130, so two stay. An exact fit counts as fitting, as 150 in 150 shows. With 79, one item and
  // the overflow item need 80, so none is shown.
  it.each([
    // widths, overflow, width, forced → shown, overflow item
    [[50, 50, 50], 30, 140, false, 2, true],
    [[50, 50, 50], 30, 150, false, 3, false],
    [[50, 50, 50], 30, 180, true, 3, true],
    [[50, 50, 50], 30, 150, true, 2, true],
    [[50, 50, 50], 30, 79, false, 0, true],
    [[], 30, 100, false, 0, false],
  ])("%j with an overflow item of %d in %d (forced %s) shows %d", (w, o, W, f, shown, overflow) => {
    expect(fitOverflowRow(w, o, W, f)).toEqual({ shown, overflow });
  });
});

describe("StaticOverflowRow", () => {
  // jsdom lays nothing out: each measured box takes the width its first child states.
  beforeEach(() => {
    // Patched on the prototype because the row and its measuring boxes are created during the
    // render, out of the test's reach beforehand.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
      this: HTMLElement,
    ) {
      // The row is 140 wide, too narrow for three items of 50 but wide enough for two and the
      // overflow item of 30.
      const w = this.classList.contains("static-overflow-row")
        ? 140
        : Number((this.firstElementChild as HTMLElement | null)?.dataset.w ?? 0);
      return {
        width: w,
        height: 20,
        x: 0,
        y: 0,
        top: 0,
        left: 0,
        right: w,
        bottom: 20,
        toJSON: () => ({}),
      };
    });
  });
  afterEach(() => {
    cleanup();
    // Puts the real `getBoundingClientRect` back, since the patched prototype is shared by every
    // element.
    vi.restoreAllMocks();
  });

  it("measures once, then shows the children that fit and the overflow item for the rest", async () => {
    const items = ["Send", "Receive", "Swap"].map((t) => (
      <button type="button" key={t} data-w="50">
        {t}
      </button>
    ));
    renderKit(() => (
      <StaticOverflowRow overflowBuilder={(hidden) => <span data-w="30">+{hidden}</span>}>
        {items}
      </StaticOverflowRow>
    ));
    // Sizes are reported from an animation frame, so right after the render the row is still in
    // its first pass.
    expect(document.querySelector(".static-overflow-row")!.getAttribute("data-pass")).toBe(
      "measuring",
    );
    await waitFor(() =>
      expect(document.querySelector(".static-overflow-row")!.getAttribute("data-pass")).toBe(
        "fitted",
      ),
    );
    expect(screen.getByText("Send")).toBeTruthy();
    expect(screen.getByText("Receive")).toBeTruthy();
    // `queryByText` returns null for a missing item, where `getByText` would throw.
    expect(screen.queryByText("Swap")).toBeNull();
    // Three items less two shown leaves 1; the measuring pass had built this item with 0.
    expect(screen.getByText("+1")).toBeTruthy();
  });
});
