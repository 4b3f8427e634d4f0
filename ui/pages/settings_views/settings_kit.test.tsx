// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { SwitchCard } from "./settings_kit.tsx";

// Unmounts what a test rendered, so that a later test's role query cannot pick up its switches.
afterEach(cleanup);

it("a switch card whose stored value has not arrived takes no tap, and one with its value does", () => {
  const waiting = vi.fn();
  const known = vi.fn();
  renderKit(() => (
    <>
      <SwitchCard label="Enable coin control" value={null} onChanged={waiting} />
      <SwitchCard label="Toggle testnet coins" value={true} onChanged={known} />
    </>
  ));
  // The switches come back in document order, so `first` is the card with the null value.
  const [first, second] = screen.getAllByRole("switch");
  expect(first!.getAttribute("aria-disabled")).toBe("true");
  fireEvent.click(first!);
  expect(waiting).not.toHaveBeenCalled();
  fireEvent.click(second!);
  // The stored value is true, so the tap reports its opposite, false.
  expect(known).toHaveBeenCalledWith(false);
});
