/*
 * Drives the churning service against a scripted wallet and checks its round count, step statuses,
 * confirmation text and timers. The wallet logs each call by name, so a test can prove both that
 * something happened and that nothing more did. Most tests start churn() without awaiting it, poll
 * until the service reaches a given state, then stop or unpause it and await the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ChurnableWallet, ChurningService, ChurnStatus } from "./churning_service.ts";

/** A wallet whose balance and sweeps the test scripts; it counts what it was asked. */
function scriptedWallet(o: {
  balances?: bigint[];
  sweeps?: (Error | null)[];
  heights?: number[];
  chainHeight?: number;
}) {
  const calls: string[] = [];
  // Copied because the script is used up by shift(), which would otherwise empty the caller's
  // arrays.
  const balances = [...(o.balances ?? [])];
  const sweeps = [...(o.sweeps ?? [])];
  const wallet: ChurnableWallet = {
    cryptoCurrency: { minConfirms: 10 },
    knownChainHeight: o.chainHeight ?? 100,
    async unlockedBalance() {
      calls.push("balance");
      // The last balance is never used up: [0n, 0n, 5n] answers 0, 0, 5, 5 and so on. Without a
      // script each call answers 5n, so there is something to churn.
      return balances.length > 1 ? balances.shift()! : (balances[0] ?? 5n);
    },
    async sweepToSelf() {
      calls.push("sweep");
      // Each sweep takes one entry; null or a finished list means success.
      const failure = sweeps.shift() ?? null;
      if (failure !== null) throw failure;
      return "txid";
    },
    async spendableOutputHeights() {
      calls.push("outputs");
      return o.heights ?? [];
    },
  };
  return { wallet, calls };
}

const fast = { roundWaitMs: 30, confirmPollMs: 5 };
/**
 * The order is waiting, sending, completed; the expected arrays below depend on it.
 */
const statuses = (s: ChurningService) => [
  s.waitingForUnlockedBalance,
  s.makeChurnTransaction,
  s.completedStatus,
];
const until = (check: () => boolean) => expect.poll(check, { interval: 2 }).toBe(true);

describe("ChurningService", () => {
  // Timers run as in real time; faked, the test can see which are still pending.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true, advanceTimeDelta: 1 }));
  // Real timers come back after each test, so faked ones do not reach the next.
  afterEach(() => vi.useRealTimers());

  it("runs the set number of rounds, then ends with every step done and no timer left", async () => {
    const { wallet, calls } = scriptedWallet({});
    const s = new ChurningService(wallet, fast);
    s.roundsToDo = 2;
    await s.churn();
    expect(calls.filter((c) => c === "sweep")).toHaveLength(2);
    expect([s.roundsCompleted, s.done, s.running]).toEqual([2, true, false]);
    expect(statuses(s)).toEqual([ChurnStatus.success, ChurnStatus.success, ChurnStatus.success]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("does nothing for a negative round count, or while a churn is running", async () => {
    const { wallet, calls } = scriptedWallet({});
    const s = new ChurningService(wallet, fast);
    s.roundsToDo = -1;
    await s.churn();
    // An empty call list shows that the wallet was not even asked for its balance.
    expect([calls, s.running, s.done]).toEqual([[], false, false]);
    s.roundsToDo = 0;
    const run = s.churn();
    // The first run is endless, so this await returns only because the second call gives up at
    // once; a second endless run would hang the test here.
    await s.churn();
    s.stopChurning();
    await run;
    expect(s.roundsCompleted).toBe(1);
  });

  it("runs without end for 0 rounds; a stop in the wait ends it at once, calling the wallet no more", async () => {
    const { wallet, calls } = scriptedWallet({ heights: [95] });
    // The wait of a minute between rounds keeps the service inside its first wait, so the stop
    // lands there and not in a later round.
    const s = new ChurningService(wallet, { roundWaitMs: 60_000, confirmPollMs: 5 });
    s.roundsToDo = 0;
    const run = s.churn();
    // The output at height 95 under a chain height of 100 is 5 deep, of the 10 confirmations the
    // wallet asks for.
    await until(() => s.confirmsInfo === "(5/10)");
    s.stopChurning();
    await run;
    expect([s.done, s.running, s.roundsCompleted, s.confirmsInfo]).toEqual([true, false, 1, null]);
    // Stopping is how a continuous churn ends: it is done, not failed.
    expect(statuses(s)).toEqual([ChurnStatus.success, ChurnStatus.success, ChurnStatus.success]);
    const after = calls.length;
    expect(vi.getTimerCount()).toBe(0);
    // Two full round waits pass; a timer left behind would show up as a further wallet call.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls).toHaveLength(after);
  });

  it("pauses on a failed round until continued, or ends failed when stopped", async () => {
    // The first sweep fails and the second succeeds, so the round can be completed after
    // unpause().
    const { wallet } = scriptedWallet({ sweeps: [new Error("Exception: no node"), null] });
    const s = new ChurningService(wallet, fast);
    s.roundsToDo = 1;
    const run = s.churn();
    await until(() => s.makeChurnTransaction === ChurnStatus.failed);
    expect([s.errorCount, (s.lastSeenError as Error).message]).toEqual([1, "Exception: no node"]);
    // Long past a round's wait, a paused churn still waits for the user.
    await vi.advanceTimersByTimeAsync(fast.roundWaitMs * 10);
    expect(s.running).toBe(true);
    s.unpause();
    await run;
    expect([s.roundsCompleted, s.completedStatus]).toEqual([1, ChurnStatus.success]);

    const failing = new ChurningService(scriptedWallet({ sweeps: [new Error("x")] }).wallet, fast);
    const second = failing.churn();
    await until(() => failing.makeChurnTransaction === ChurnStatus.failed);
    failing.stopChurning();
    await second;
    expect([failing.done, failing.roundsCompleted]).toEqual([true, 0]);
    // The balance step had succeeded before the sweep threw, so only the sending and the completed
    // step read as failed.
    expect(statuses(failing)).toEqual([
      ChurnStatus.success,
      ChurnStatus.failed,
      ChurnStatus.failed,
    ]);
  });

  it("goes on past a failed round with errors ignored; the failure counts no round", async () => {
    const { wallet, calls } = scriptedWallet({ sweeps: [new Error("busy"), null] });
    const s = new ChurningService(wallet, fast);
    s.ignoreErrors = true;
    await s.churn();
    // One failed and one good sweep leave a single completed round, and the churn ends only after
    // the good one.
    expect([s.roundsCompleted, s.errorCount, s.done]).toEqual([1, 1, true]);
    expect(calls.filter((c) => c === "sweep")).toHaveLength(2);
  });

  it("waits for a balance, telling the youngest output's depth, and says nothing once all are deep", async () => {
    // With the chain at 100 these outputs are 50 and 40 deep, both past the 10 needed, so no depth
    // is told. The two zero balances make the service ask again before it sweeps.
    const deep = scriptedWallet({ balances: [0n, 0n, 5n], heights: [50, 60] });
    const s = new ChurningService(deep.wallet, fast);
    const seen = new Set<string | null>();
    s.addListener(() => seen.add(s.confirmsInfo));
    await s.churn();
    // The set must hold null and nothing else, which also proves that the listener ran at least
    // once.
    expect(seen).toEqual(new Set([null]));
    expect(deep.calls.filter((c) => c === "balance").length).toBe(3);

    const young = new ChurningService(scriptedWallet({ heights: [97], chainHeight: 100 }).wallet, {
      roundWaitMs: 60_000,
      confirmPollMs: 5,
    });
    // A second round is needed so that a wait follows the first; the output at height 97 is then 3
    // deep.
    young.roundsToDo = 2;
    const run = young.churn();
    await until(() => young.confirmsInfo === "(3/10)");
    young.stopChurning();
    await run;
  });

  it("a stop while a round is sent lets that round end first: no second churn starts meanwhile", async () => {
    const { wallet, calls } = scriptedWallet({});
    let release = () => {};
    // A promise the test settles by hand holds the sweep open, so the stop is sure to arrive while
    // it is being sent.
    const sent = new Promise<void>((r) => {
      release = r;
    });
    // The original method is bound before it is replaced, because the replacement calls it once
    // released.
    const sweep = wallet.sweepToSelf.bind(wallet);
    wallet.sweepToSelf = async () => {
      calls.push("sending");
      await sent;
      return sweep();
    };
    const s = new ChurningService(wallet, fast);
    s.roundsToDo = 0;
    const run = s.churn();
    await until(() => calls.includes("sending"));
    s.stopChurning();
    // The stopped run has not ended yet, so this call must return without a sweep of its own.
    await s.churn();
    expect(calls.filter((c) => c === "sending")).toHaveLength(1);
    release();
    await run;
    // The round that was under way counts, and the churn ended done.
    expect([s.roundsCompleted, s.done, s.running]).toEqual([1, true, false]);
    expect(statuses(s)).toEqual([ChurnStatus.success, ChurnStatus.success, ChurnStatus.success]);

    // A churn started after it is a fresh one: not done while it runs.
    s.roundsToDo = 1;
    // Keeps only the first value seen while running, before the churn's own end can set done to
    // true.
    let doneWhileRunning: boolean | null = null;
    s.addListener(() => {
      if (s.running && doneWhileRunning === null) doneWhileRunning = s.done;
    });
    await s.churn();
    // A count of 1, not 2, shows that the new churn starts counting from zero.
    expect([doneWhileRunning, s.roundsCompleted]).toEqual([false, 1]);
  });
});
