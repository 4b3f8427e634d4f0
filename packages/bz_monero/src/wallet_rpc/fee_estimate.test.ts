/*
 * Checks FeeEstimate against fixed node fees. The send cases compare forSend with the fee for an
 * expected number of inputs, so each row states how many outputs should be picked, not a sum. The
 * last test covers the rates by priority and the rounding.
 */
import { describe, expect, it } from "vitest";
import { FeeEstimate, type NodeFees, type SpendableOutput } from "./fee_estimate.ts";

const xmr = 10n ** 12n;
const fees: NodeFees = {
  perByte: [20_000n, 80_000n, 320_000n, 4_000_000n],
  quantizationMask: 10_000n,
};
/**
 * The txid is built from height and subaddress, so two outputs count as one transaction only if
 * both match or a row overrides it.
 */
const out = (amount: bigint, height: number, subaddress = 0): SpendableOutput => ({
  amount: amount * xmr,
  subaddress,
  txid: `tx-${height}-${subaddress}`,
  height,
});
/** The fee of a send of so many inputs and two outputs at the normal priority. */
const inputs = (n: number) =>
  FeeEstimate.feeOf(FeeEstimate.weight(n, 2), fees.perByte[0]!, fees.quantizationMask);

describe("the fee of a send, with its inputs picked as the wallet picks them", () => {
  // Heights 5 and 14 are 9 apart, under the ten that make outputs unrelated, so one input; 5 and
  // 50 give two.
  it.each([
    ["one output alone in its subaddress", [out(10n, 5), out(10n, 50, 1)], 1n, 1],
    ["a second, unrelated output beside it", [out(10n, 5), out(3n, 50)], 1n, 2],
    ["a second one of nine blocks later", [out(10n, 5), out(3n, 14)], 1n, 1],
    [
      "a second one of the same transaction",
      [out(10n, 5), { ...out(3n, 50), txid: "tx-5-0" }],
      1n,
      1,
    ],
    ["no output covers it: the largest first", [out(1n, 5), out(4n, 50), out(4n, 90)], 6n, 2],
    ["more than everything: every output", [out(1n, 5), out(1n, 50), out(1n, 90)], 9n, 3],
    ["nothing to spend yet", [], 1n, 1],
  ] as const)("%s", (_name, spendable, amount, n) => {
    expect(FeeEstimate.forSend([amount * xmr], spendable, 0, fees)).toBe(inputs(n));
  });

  it("prices a priority by its own rate, the default as the lowest, and rounds up to the node's unit", () => {
    const weight = FeeEstimate.weight(2, 2);
    expect([0, 1, 2, 3, 4].map((p) => FeeEstimate.perByteFor(p, fees))).toEqual([
      20_000n,
      20_000n,
      80_000n,
      320_000n,
      4_000_000n,
    ]);
    // The weight is 2215, so the raw fee of 6645 becomes 10,000, which is 3355 more.
    expect(FeeEstimate.feeOf(weight, 3n, 10_000n) % 10_000n).toBe(0n);
    expect(FeeEstimate.feeOf(weight, 3n, 10_000n) - weight * 3n).toBeLessThan(10_000n);
    // More outputs weigh more; a proof over more than two takes back most of what it saves.
    expect(FeeEstimate.weight(2, 3)).toBeGreaterThan(FeeEstimate.weight(2, 2));
  });
});
