/*
 * Checks selectInputs and chooseOutputs on values built in memory, with no wallet, database or
 * server. The first two groups feed standard and MWEB outputs to selectInputs and look at which
 * are taken, in what order and with what totals, or at the error raised. The last group walks the
 * remainder left after the amount across each boundary where chooseOutputs changes its answer.
 */
import { ArgumentError } from "brelm_model/exceptions/argument_error.ts";
import { describe, expect, it } from "vitest";
import { MwebUtxo } from "../../../../db/wallet_sql/mweb_utxo.ts";
import { PlainException } from "../../../../exceptions/plain_exception.ts";
import { UTXO } from "../../../../models/records/chain/utxo.ts";
import { MwebInput } from "../../../models/mweb_input.ts";
import { type BaseInput, StandardInput } from "../../../models/standard_input.ts";
import { chooseOutputs, selectInputs } from "./coin_selection.ts";

/** An output of `value` mined at `blockTime` (null: not in a block yet), frozen if asked. */
function output(value: bigint, blockTime: number | null, frozen = false): StandardInput {
  // The txid is made from value and block time, so outputs differing in either get different ids:
  // 300n at 30 becomes "300-30" padded with zeros to 64 characters. Block hash, height and time
  // are null together.
  return new StandardInput(
    new UTXO({
      walletId: "w",
      txid: `${value}-${blockTime}`.padEnd(64, "0"),
      vout: 0,
      value,
      name: "",
      isBlocked: frozen,
      blockedReason: frozen ? "frozen" : null,
      isCoinbase: false,
      blockHash: blockTime === null ? null : "b",
      blockHeight: blockTime === null ? null : 1,
      blockTime,
      address: "addr",
    }),
  );
}

/**
 * Stands in for the wallet's own rule, which selectInputs takes as a predicate and applies to
 * standard inputs only.
 */
const spendableUnlessFrozen = (u: UTXO) => !u.isBlocked;
const values = (inputs: readonly BaseInput[]) => inputs.map((i) => i.value);

describe("input selection", () => {
  // Listed out of age order so that the sorting shows: newest first is 300n, 200n, 100n. The
  // frozen 50n is left out of the spendable total of 600n.
  const wallet = [output(100n, 10), output(300n, 30), output(200n, 20), output(50n, 5, true)];
  // Overrides are spread last and so win over these defaults.
  const select = (amount: bigint, more: Partial<Parameters<typeof selectInputs>[0]> = {}) =>
    selectInputs({
      offered: wallet,
      isSpendable: spendableUnlessFrozen,
      amount,
      sendAll: false,
      coinControl: false,
      height: 100,
      additionalOutputs: 0,
      ...more,
    });

  it.each([
    // amount, extra outputs taken for the fee, values chosen (newest first), their total
    [250n, 0, [300n], 300n],
    [300n, 0, [300n], 300n],
    [301n, 0, [300n, 200n], 500n],
    [250n, 1, [300n, 200n], 500n],
    [250n, 5, [300n, 200n, 100n], 600n],
  ] as const)("takes the newest outputs first: %s with %s more", (amount, extra, chosen, total) => {
    // For 250n with one extra, 300n already covers the amount and 200n is then added, giving 500n.
    // With five extras the loop stops once the outputs run out, at 600n.
    const selection = select(amount, { additionalOutputs: extra });
    expect(values(selection.chosen)).toEqual(chosen);
    expect(selection.total).toBe(total);
    expect(selection.spendableTotal).toBe(600n);
    // The frozen output is never offered to the send.
    expect(values(selection.spendable)).toEqual([300n, 200n, 100n]);
  });

  it("orders an output not yet in a block as if mined at the chain's height", () => {
    // The first output taken already covers the amount of 1n, so the two additional outputs bring
    // in the rest and make the whole order visible.
    const offered = [output(100n, 10), output(7n, null), output(200n, 500)];
    const at = (height: number) =>
      values(
        selectInputs({
          offered,
          isSpendable: () => true,
          amount: 1n,
          sendAll: false,
          coinControl: false,
          height,
          additionalOutputs: 2,
        }).chosen,
      );
    // At height 100 the pending 7n sorts between block times 500 and 10; at height 1000 it sorts
    // ahead of both.
    expect(at(100)).toEqual([200n, 7n, 100n]);
    expect(at(1000)).toEqual([7n, 200n, 100n]);
  });

  it.each([
    [601n, false, "Insufficient balance"],
    [600n, false, "Insufficient balance to pay transaction fee"],
  ] as const)("refuses %s of 600 spendable (send all: %s)", (amount, sendAll, message) => {
    // 601n exceeds the 600n total. 600n equals it, which leaves nothing for a fee unless
    // everything is being sent.
    expect(() => select(amount, { sendAll })).toThrow(new PlainException(message));
  });

  it("lets a send of everything spend exactly what is spendable", () => {
    // With sendAll set, an amount equal to the total is accepted, and all three outputs are needed
    // to reach it: 300n + 200n + 100n.
    const selection = select(600n, { sendAll: true });
    expect(selection.total).toBe(600n);
    expect(selection.chosen).toHaveLength(3);
  });

  it("spends exactly the outputs coin control offers, in their order, and refuses a frozen one", () => {
    const offered = [output(100n, 10), output(300n, 30)];
    // The first output alone covers 50n, yet both are spent. Coin control returns before the sort
    // and before additionalOutputs is read, so the 3 has no effect.
    const selection = select(50n, { offered, coinControl: true, additionalOutputs: 3 });
    expect(values(selection.chosen)).toEqual([100n, 300n]);
    expect(selection.total).toBe(400n);
    // Three of the four offered outputs are spendable, and that difference in count is what raises
    // the error. It is checked before any total, so 620n, above the 600n spendable, gets the same
    // message.
    expect(() => select(50n, { offered: wallet, coinControl: true })).toThrow(ArgumentError);
    expect(() => select(50n, { offered: wallet, coinControl: true })).toThrow(
      "Attempted to use an unavailable utxo",
    );
    // Named for the picked coin, not as a low balance, when only what it held was missing.
    expect(() => select(620n, { offered: wallet, coinControl: true })).toThrow(
      "Attempted to use an unavailable utxo",
    );
    // What is not an input of this engine at all is never spendable.
    expect(() => select(50n, { offered: [...offered, { value: 5n }], coinControl: true })).toThrow(
      "Attempted to use an unavailable utxo",
    );
  });
});

describe("input selection of MWEB outputs", () => {
  /** An MWEB output of `value`, mined at `blockTime` (0: the daemon knows no block yet). */
  const mweb = (value: bigint, blockTime: number, blocked = false, used = false) =>
    new MwebInput(new MwebUtxo(`out-${value}`, "ltcmweb1", value, 1, blockTime, blocked, used));

  // A block time below 1 is the MWEB counterpart of a null one on a standard output. The blocked
  // and used outputs are the newest here, so they would be taken first if they were not filtered
  // out.
  it("spends MWEB outputs neither blocked nor used, one of no block time as of the chain's height", () => {
    const offered = [
      mweb(100n, 10),
      mweb(7n, 0),
      mweb(200n, 500),
      mweb(1_000n, 600, true),
      mweb(2_000n, 700, false, true),
    ];
    const at = (height: number) =>
      selectInputs({
        offered,
        // Not consulted for MWEB inputs, whose own blocked and used flags decide.
        isSpendable: () => true,
        amount: 1n,
        sendAll: false,
        coinControl: false,
        height,
        additionalOutputs: 2,
      });
    // 100n + 7n + 200n; the blocked 1,000n and the used 2,000n are not counted.
    expect(at(100).spendableTotal).toBe(307n);
    expect(values(at(100).chosen)).toEqual([200n, 7n, 100n]);
    expect(values(at(1000).chosen)).toEqual([7n, 200n, 100n]);
  });
});

describe("output choice", () => {
  // With these numbers a remainder from 1,001n to 1,293n is caught by the first dust check, and
  // one from 1,294n to 1,593n by the second, including those below 1,300n where the change would
  // be negative. At 1,594n the change is 1,594n - 1,300n = 294n, which is no longer below dust.
  const fees = { feeForOneOutput: 1_000n, feeForTwoOutputs: 1_300n, dust: 294n };
  it.each([
    [1_000n, { kind: "exact" }],
    [999n, { kind: "short" }],
    [0n, { kind: "short" }],
    // Over the one-output fee by less than dust: the miners take the rest.
    [1_293n, { kind: "noChange" }],
    // Change after the two-output fee would be dust; an output of the limit itself is relayed.
    [1_593n, { kind: "noChange" }],
    [1_594n, { kind: "change", change: 294n }],
    [100_000n, { kind: "change", change: 98_700n }],
  ] as const)("remainder %s", (remainder, choice) => {
    expect(chooseOutputs({ remainder, ...fees })).toEqual(choice);
  });
});
