// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import "../test/pointer_events.ts";
import { BrelmThemeProvider, builtInColors } from "../themes/theme_provider.tsx";
import { datePickerDialogSize } from "../ui_kit/date_picker/bw_date_picker.tsx";
import { FlushBarHost, flushBarSlideMs, showFloatingFlushBar } from "./floating_flush_bar.tsx";

// The list of bars is module state in floating_flush_bar.tsx, and cleanup only unmounts the views,
// whose effects then clear their timers. A bar still up when a test ends would stay in that list
// and appear in the next test, so each test here runs on until its bar has gone.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function host() {
  render(
    <BrelmThemeProvider colors={builtInColors.light} isDesktop={false}>
      <FlushBarHost />
    </BrelmThemeProvider>,
  );
}

describe("showFloatingFlushBar", () => {
  it("slides in, stays 1.5 s without a duration, slides out and then resolves", async () => {
    // The fake clock has to be in place before the bar mounts, because its effects set their
    // timers at once.
    vi.useFakeTimers();
    host();
    let gone = false;
    act(() => {
      void showFloatingFlushBar({ message: "Wallet renamed", type: "success" }).then(() => {
        gone = true;
      });
    });
    const bar = screen.getByRole("status");
    expect(bar.dataset.type).toBe("success");
    expect(bar.style.background).toBe("var(--snack-bar-back-success)");
    // With the default stay, the bar turns to "out" at 1000 + 1500 = 2500 ms. Only the effect
    // after that render starts the last 1000 ms timer, so the clock moves in separate act calls:
    // 2500, then 999 with the promise still pending, then 1 to reach 3500.
    await act(async () => vi.advanceTimersByTimeAsync(flushBarSlideMs + 1500));
    expect(gone).toBe(false);
    await act(async () => vi.advanceTimersByTimeAsync(flushBarSlideMs - 1));
    expect(gone).toBe(false);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(gone).toBe(true);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("a warning takes the error colours and the tinted icon; a tap does nothing, a swipe up dismisses", async () => {
    vi.useFakeTimers();
    host();
    act(() => {
      void showFloatingFlushBar({
        message: "Failed",
        type: "warning",
        iconAsset: "assets/svg/alert-circle.svg",
        durationMs: 60_000,
      });
    });
    const bar = screen.getByRole("status");
    expect(bar.style.color).toBe("var(--snack-bar-text-error)");
    expect(bar.querySelector("svg")!.getAttribute("stroke")).toBe("var(--snack-bar-text-error)");
    // Fires the 0 ms timer that takes the bar from "in" to "shown", so the gestures meet a bar in
    // its resting place.
    await act(async () => vi.advanceTimersByTimeAsync(10));
    fireEvent.click(bar);
    // The pointer ends at 60 - 100 = -40, past the -20 that counts as a swipe. The bar's own timer
    // would fire only at 61,000 ms, so its going within one slide comes from the swipe.
    fireEvent.pointerDown(bar, { pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(bar, { pointerId: 1, clientY: 60 });
    fireEvent.pointerUp(bar, { pointerId: 1, clientY: 60 });
    await act(async () => vi.advanceTimersByTimeAsync(flushBarSlideMs));
    expect(screen.queryByRole("status")).toBeNull();
  });
});

describe("date picker dialog size", () => {
  // Each row is a screen size and the dialog size expected for it. The width is the screen's less
  // 32 in all three rows; the height follows no single margin, as 500 gives 468 and 400 gives 410.
  it.each([
    [
      { width: 400, height: 500 },
      { width: 368, height: 468 },
    ],
    [
      { width: 400, height: 400 },
      { width: 368, height: 410 },
    ],
    [
      { width: 800, height: 550 },
      { width: 768, height: 450 },
    ],
  ])("on %j it is %j", (screenSize, size) =>
    expect(datePickerDialogSize(screenSize)).toEqual(size),
  );
});
