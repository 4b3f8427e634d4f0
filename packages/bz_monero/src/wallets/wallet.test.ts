/*
 * Exercises the base wallet's polling, timers, input preparation and fee table, then the checks
 * made by the record classes. `ScriptedWallet` answers the base's reads from plain fields and logs
 * refreshes, freezes and thaws, while `recorder` turns listener events into strings. Both logs are
 * compared as ordered lists, so the order of events is tested along with their content.
 * `splice(0)` empties a log as it is read, so the next step sees only its own entries.
 */
import { describe, expect, it, vi } from "vitest";
import { Address } from "../models/address.ts";
import { Output } from "../models/output.ts";
import { PendingTransaction } from "../models/pending_transaction.ts";
import { TransactionPriority } from "../models/recipient.ts";
import { Transaction } from "../models/transaction.ts";
import { Wallet } from "./wallet.ts";
import type { WalletListener } from "./wallet_listener.ts";

/**
 * Key image, value and frozen state are what the tests vary; the other fields describe an
 * unlocked, unspent output.
 */
const output = (keyImage: string, value: bigint, isFrozen = false) =>
  new Output("addr", "hash", value, keyImage, isFrozen, true, 1n, null, 0, false, false);

/** A wallet whose readings the test sets, with every native effect recorded. */
class ScriptedWallet extends Wallet {
  /**
   * Zero readings still count as news on a first poll, because the base starts from null and 0n
   * differs from null.
   */
  balance = 0n;
  unlocked = 0n;
  daemonHeight = 0n;
  syncHeight = 0n;
  outputs: Output[] = [];
  /**
   * The key image whose freeze must fail; null lets them all succeed.
   */
  failFreezeOf: string | null = null;
  readonly calls: string[] = [];
  getBalance = async () => this.balance;
  getUnlockedBalance = async () => this.unlocked;
  getDaemonHeight = async () => this.daemonHeight;
  getCurrentWalletSyncingHeight = async () => this.syncHeight;
  save = async () => {};
  refreshOutputs = async () => {
    this.calls.push("refresh");
  };
  getOutputs = async () => this.outputs;
  freezeOutput = async (k: string) => {
    // Throws before the log entry, so `calls` lists only the freezes that took effect.
    if (k === this.failFreezeOf) throw new Error(`cannot freeze ${k}`);
    this.calls.push(`freeze ${k}`);
  };
  thawOutput = async (k: string) => {
    this.calls.push(`thaw ${k}`);
  };
}

function recorder() {
  const seen: string[] = [];
  const listener: WalletListener = {
    onSyncingUpdate: (s, n) => seen.push(`sync ${s}/${n}`),
    onNewBlock: (h) => seen.push(`block ${h}`),
    onBalancesChanged: (b, u) => seen.push(`balance ${b}/${u}`),
    // Drops the stack given as second argument, since its text depends on where the code runs.
    onError: (e) => seen.push(`error ${(e as Error).message}`),
  };
  return { seen, listener };
}

describe("the native wallet object base", () => {
  it("reports only what changed between polls", async () => {
    const wallet = new ScriptedWallet();
    const { seen, listener } = recorder();
    wallet.addListener(listener);
    Object.assign(wallet, { balance: 5n, unlocked: 3n, daemonHeight: 10n, syncHeight: 8n });
    await wallet.pollOnce();
    // The last values start as null, so the first poll reports everything. Balances come first
    // because they are reported before the heights are read.
    expect(seen.splice(0)).toEqual(["balance 5/3", "block 10", "sync 8/10"]);
    await wallet.pollOnce();
    expect(seen.splice(0)).toEqual([]);
    wallet.unlocked = 5n;
    await wallet.pollOnce();
    // Only the unlocked part moved from 3 to 5, yet the two balances are reported as a pair.
    expect(seen.splice(0)).toEqual(["balance 5/5"]);
    wallet.daemonHeight = 11n;
    await wallet.pollOnce();
    // The sync height is still 8, but the new block changes the other half of the pair, so it is
    // reported again.
    expect(seen.splice(0)).toEqual(["block 11", "sync 8/11"]);
    // A sync height above the node's is stored but not reported.
    Object.assign(wallet, { daemonHeight: 0n, syncHeight: 9n });
    await wallet.pollOnce();
    // A fall from 11 to 0 counts as a new block too, because any difference does.
    expect(seen.splice(0)).toEqual(["block 0"]);
    wallet.daemonHeight = 20n;
    await wallet.pollOnce();
    // The 9 was already stored by the poll before, so it is the new block alone that brings the
    // sync line.
    expect(seen.splice(0)).toEqual(["block 20", "sync 9/20"]);
  });

  it("hands a failed poll to onError and keeps polling", async () => {
    const wallet = new ScriptedWallet();
    const { seen, listener } = recorder();
    wallet.addListener(listener);
    wallet.getDaemonHeight = () => Promise.reject(new Error("node gone"));
    await wallet.pollOnce();
    // Balances are read and reported before the node's height is asked for, so their line stands
    // although the poll fails after it.
    expect(seen).toEqual(["balance 0/0", "error node gone"]);
  });

  it("keeps one poll timer however often it is started", () => {
    // Must come before the timer is started, or the advances below would not move it. The
    // `finally` brings real timers back even when an expectation fails, so other tests aren't
    // affected.
    vi.useFakeTimers();
    try {
      const wallet = new ScriptedWallet();
      const poll = vi.spyOn(wallet, "pollOnce");
      wallet.startListeners();
      // Finds a timer running and returns, so one interval of 5 seconds gives one poll, not two.
      // After the stop, two more intervals give none.
      wallet.startListeners();
      vi.advanceTimersByTime(5_000);
      expect(poll).toHaveBeenCalledTimes(1);
      wallet.stopListeners();
      vi.advanceTimersByTime(10_000);
      expect(poll).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  // The inputs are worth 4 + 6 = 10. Sending 10 is refused unless it is a sweep, 11 fails before
  // the sweep flag is looked at, and 9 would do for a plain send but not for a sweep.
  it.each([
    {
      amount: 10n,
      sweep: false,
      error: "Amount is equal to sum of input values. Did you mean to do a sweep?",
    },
    { amount: 11n, sweep: false, error: "Not enough inputs to cover specified amount" },
    { amount: 11n, sweep: true, error: "Not enough inputs to cover specified amount" },
    {
      amount: 9n,
      sweep: true,
      error: "Sweep all found mismatch of amount to send and selected inputs total value",
    },
  ])(
    "refuses inputs worth 10 for $amount (sweep $sweep) before any native change",
    async ({ amount, sweep, error }) => {
      const wallet = new ScriptedWallet();
      // Given an Error object, `toThrow` compares the whole message, where a plain string would
      // accept a part of it.
      await expect(
        wallet.checkAndProcessInputs([output("a", 4n), output("b", 6n)], amount, sweep),
      ).rejects.toThrow(new Error(error));
      // Not even a refresh was logged, so the amounts are checked before the first call that
      // touches the wallet.
      expect(wallet.calls).toEqual([]);
    },
  );

  it("freezes every other unfrozen output for a sweep, and undoes a freeze that fails halfway", async () => {
    const wallet = new ScriptedWallet();
    const chosen = [output("a", 4n), output("b", 6n)];
    // A plain send of 9 from 10 freezes nothing. A stray call would show up in the exact list
    // compared after the sweep.
    expect(await wallet.checkAndProcessInputs(chosen, 9n, false)).toEqual([]);
    wallet.outputs = [...chosen, output("c", 1n), output("d", 2n, true), output("e", 3n)];
    // `a` and `b` are chosen and `d` is frozen already, which leaves `c` and `e`. As `d` isn't
    // returned, thawing afterwards won't touch it.
    expect(await wallet.checkAndProcessInputs(chosen, 10n, true)).toEqual(["c", "e"]);
    expect(wallet.calls.splice(0)).toEqual(["refresh", "freeze c", "freeze e"]);
    wallet.failFreezeOf = "e";
    await expect(wallet.checkAndProcessInputs(chosen, 10n, true)).rejects.toThrow(
      "cannot freeze e",
    );
    // `c` was frozen before `e` failed, so `c` alone has to be thawed.
    expect(wallet.calls).toEqual(["refresh", "freeze c", "thaw c"]);
  });

  it("estimates fees from the fixed table whatever the amount", () => {
    const wallet = new ScriptedWallet();
    expect(wallet.estimateFee(TransactionPriority.medium, 10n ** 15n)).toBe(245029999n);
    expect(wallet.estimateFee(TransactionPriority.last, 0n)).toBe(26021600000n);
  });
});

describe("the native wallet records", () => {
  it("refuse bad values with their fixed texts, in order", () => {
    // Gives back a function, because `toThrow` must make the call itself to catch the error.
    const tx = (fee: bigint, confirmations: bigint, account: number, amount: bigint) => () =>
      new Transaction(fee, confirmations, 1n, new Set(), account, amount, false, new Date(0), "h");
    // Fee and amount are both negative here, and the fee's text must win; this pins the order of
    // the checks.
    expect(tx(-1n, 0n, 0, -1n)).toThrow("negative fee");
    expect(tx(0n, -1n, 0, 0n)).toThrow("negative confirmations");
    expect(tx(0n, 0n, -1, 0n)).toThrow("negative accountIndex");
    expect(tx(0n, 0n, 0, -1n)).toThrow("negative amount");
    const pending =
      (amount: bigint, fee: bigint, txids: string[], hexes: string[], pointer: bigint) => () =>
        new PendingTransaction(amount, fee, txids, hexes, pointer);
    expect(pending(-1n, 0n, ["t"], ["h"], 1n)).toThrow("Invalid amount");
    expect(pending(0n, -1n, ["t"], ["h"], 1n)).toThrow("Invalid fee");
    // Both lists are empty here, and the text about the txid is the one that must appear.
    expect(pending(0n, 0n, [], [], 1n)).toThrow("txid cannot be empty");
    expect(pending(0n, 0n, ["t"], [""], 1n)).toThrow("hex cannot be empty");
    expect(pending(0n, 0n, ["t"], ["h"], 0n)).toThrow("pointerAddress can not point to null");
    // Zero passes for amount and fee, so only negative values are refused there, while a zero
    // pointer is not accepted.
    expect(pending(0n, 0n, ["t"], ["h"], 1n)).not.toThrow();
  });

  it("keep every transaction of a split sweep, and print an address as the library's record does", () => {
    const split = new PendingTransaction(5n, 1n, ["t1", "t2"], ["h1", "h2"], 7n);
    expect(split.txids).toEqual(["t1", "t2"]);
    // The single `txid` joins the list with a semicolon, so no transaction of the split is lost
    // from it.
    expect(split.txid).toBe("t1;t2");
    expect(String(new Address("abc", 0, 2))).toBe("Address { value: abc, account: 0, index: 2 }");
  });
});
