import { describe, expect, it } from "vitest";
import { MwebUtxo } from "../../../../db/wallet_sql/mweb_utxo.ts";
import { mwebBalanceOf, mwebFeeFrom, mwebSyncProgress } from "./mweb_figures.ts";

describe("the daemon's progress against the chain", () => {
  it.each([
    // header, MWEB header, outputs heights; chain height; fraction and blocks left, or synced
    [[100, 100, 100], 200, { synced: false, fraction: 0.5, remaining: 100 }],
    [[150, 100, 100], 200, { synced: false, fraction: 0.75, remaining: 50 }],
    [[200, 160, 100], 200, { synced: false, fraction: 0.8, remaining: 40 }],
    [[200, 200, 199], 200, { synced: false, fraction: 0.99, remaining: 1 }],
    [[200, 200, 200], 200, { synced: true }],
    [[210, 210, 210], 200, { synced: true }],
  ] as const)(
    "%j at %i: %j",
    ([blockHeaderHeight, mwebHeaderHeight, mwebUtxosHeight], chain, want) => {
      expect(
        mwebSyncProgress({ blockHeaderHeight, mwebHeaderHeight, mwebUtxosHeight }, chain),
      ).toEqual(want);
    },
  );
});

describe("the MWEB balance of the rows", () => {
  const row = (value: bigint, height: number, blockTime: number, blocked = false, used = false) =>
    new MwebUtxo(`id${value}`, "tmweb1…", value, height, blockTime, blocked, used);

  it.each([
    // rows; chain height; total, spendable, blocked, pending
    [[row(5n, 10, 1_700_000_000)], 10, [5n, 5n, 0n, 0n]],
    [[row(5n, 10, 1_700_000_000)], 9, [5n, 0n, 0n, 5n]],
    // In the mempool: no height or no block time, whatever the chain's height.
    [[row(5n, 0, 0), row(7n, 10, 0), row(2n, 0, 1_700_000_000)], 1_000, [14n, 0n, 0n, 14n]],
    [[row(5n, 10, 1_700_000_000, true)], 100, [5n, 0n, 5n, 0n]],
    [
      [row(5n, 10, 1_700_000_000, false, true), row(3n, 10, 1_700_000_000, true, true)],
      100,
      [0n, 0n, 0n, 0n],
    ],
  ] as const)("%#", (rows, chain, [total, spendable, blocked, pending]) => {
    const b = mwebBalanceOf(rows, chain, 1, 8);
    expect([b.total.raw, b.spendable.raw, b.blockedTotal.raw, b.pendingSpendable.raw]).toEqual([
      total,
      spendable,
      blocked,
      pending,
    ]);
    expect(b.total.fractionDigits).toBe(8);
  });
});

describe("the MWEB fee from the daemon's trial build", () => {
  it.each([
    // A peg-in without change: its canonical inputs still spent, the trial's peg-in output
    // of the amount plus the MWEB fee, and 41 bytes at 10 a byte.
    ["peg-in", 1_500_000n, 1_500_000n, 1_000_000n, 1_003_900n, 500_000n + 3_900n + 410n],
    // A peg-in with canonical change kept in the trial.
    [
      "peg-in with change",
      2_000_000n,
      2_000_000n,
      1_900_000n,
      1_903_900n,
      100_000n + 3_900n + 410n,
    ],
    // From MWEB outputs: the trial spends none of them and holds only the MWEB fee.
    ["MWEB send", 3_000_000n, 0n, 2_999_000n, 3_900n, 1_000n + 3_900n],
    ["peg-out", 3_000_000n, 0n, 3_000_000n, 2_510n, 2_510n],
  ])("%s", (_kind, inputSum, canonicalInputSum, recipientSum, outputSum, fee) => {
    expect(
      mwebFeeFrom({ inputSum, canonicalInputSum, recipientSum, outputSum, feeRatePerKb: 10_000n }),
    ).toBe(fee);
  });

  it("rounds the peg-in output's part up to a whole unit", () => {
    const fee = (feeRatePerKb: bigint) =>
      mwebFeeFrom({
        inputSum: 100n,
        canonicalInputSum: 100n,
        recipientSum: 50n,
        outputSum: 50n,
        feeRatePerKb,
      });
    expect([fee(1_000n), fee(1_001n), fee(0n)]).toEqual([50n + 41n, 50n + 42n, 50n]);
  });
});
