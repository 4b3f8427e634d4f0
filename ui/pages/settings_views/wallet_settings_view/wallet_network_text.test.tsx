/*
 * Pins the wording and the edges of the sync percentage and of the blocks-to-go text, one row per
 * input.
 */
import { describe, expect, it } from "vitest";
import { blocksText, percentString } from "./wallet_network_text.ts";

describe("the network page's texts", () => {
  // 0.99995 rounds up to 10000 hundredths, which is 100, so the syncing flag holds it at 99.99%;
  // values outside 0 to 1 are clamped.
  it.each([
    [0, true, "0.00%"],
    [0.5, true, "50.00%"],
    [0.123451, true, "12.35%"],
    // Up, not to the nearest: a sync that has started never reads as not started.
    [0.12341, true, "12.35%"],
    [0.000001, true, "0.01%"],
    [0.99995, true, "99.99%"],
    [1, true, "99.99%"],
    [1, false, "100.00%"],
    [-0.2, true, "0.00%"],
    [3, false, "100.00%"],
  ])("%s (syncing %s) reads %s", (p, syncing, text) => {
    expect(percentString(p, syncing)).toBe(text);
  });

  it("counts blocks to go, or asks while unknown", () => {
    expect(blocksText(-1)).toBe(" (Blocks to go: ?)");
    expect(blocksText(12)).toBe(" (Blocks to go: 12)");
  });
});
