/*
 * Tries the checks of a round one by one: clock, start time, fees, the places of own messages
 * among all, and the session hash. Where a check has a limit, values on both sides of it are
 * tried. The plan and the component lists come from OutputHandling with a seeded generator, while
 * the fee caps use a hand-made plan so that the numbers can be set exactly. Failures are matched
 * by part of their text.
 */
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../test/seeded_random.ts";
import { Utilities } from "./crypto/utilities.ts";
import type { UtxoDTO } from "./models/utxo_dto.ts";
import { OutputHandling } from "./output_handling.ts";
import { RoundChecks } from "./round_checks.ts";

/**
 * A whole second, so that dividing by 1000 leaves an integer for BigInt, which throws on a
 * fraction.
 */
const now = Date.UTC(2026, 0, 1);

describe("round checks", () => {
  it.each([
    [5, undefined],
    [-5, undefined],
    [6, "Clock mismatch too large: 6.00."],
    [-12, "Clock mismatch too large: -12.0."],
  ])("take a server clock %i s off as %s", (offset, text) => {
    // The 400 ms must vanish when the local time is rounded to the nearest second; the mismatch is
    // then the offset itself.
    const check = () => RoundChecks.clock(BigInt(now / 1000 + offset), now + 400);
    if (text === undefined) check();
    else expect(check).toThrow(text);
  });

  it("want the round about 30 s after the begin", () => {
    // 33 s is 3 s over the expected 30, and the slack includes its own limit, so this passes.
    RoundChecks.warmup(now + 33000, now);
    expect(() => RoundChecks.warmup(now + 33500, now)).toThrow(
      "Warmup period too different from expectation (|3.500s| > 3.000s).",
    );
    expect(() => RoundChecks.warmup(now + 26000, now)).toThrow("(|-4.000s| > 3.000s)");
  });

  it("recheck the funds of the plan, and refuse any drift from it", async () => {
    // The values differ by one satoshi each, so the coins can be told apart by value as well as by
    // txid.
    const coins: UtxoDTO[] = Array.from({ length: 12 }, (_, i) => ({
      txid: String(i + 1).padStart(64, "0"),
      vout: 0,
      value: 50000n + BigInt(i),
      pubKey: new Uint8Array(33),
      address: "one",
    }));
    const server = {
      availableTiers: [100000n],
      componentFeeRate: 1000n,
      minExcessFee: 3n,
      maxExcessFee: 300n,
      numComponents: 40,
    };
    const plan = await OutputHandling.allocateOutputs(
      coins,
      async () => [],
      server,
      "setup",
      new SeededRandom(Uint8Array.of(1)),
    );
    const outputs = plan.tierOutputs.get(100000n)!.map((value) => ({ value }));
    expect(RoundChecks.funds(plan.inputs, outputs, 1000n, 100000n, plan)).toBe(
      plan.safetyExcessFees.get(100000n),
    );
    // One satoshi more in an output is one less in the excess fee. The inputs are unchanged and
    // both caps still hold, so only the second of the four results turns false.
    const richer = [{ value: outputs[0]!.value + 1n }, ...outputs.slice(1)];
    expect(() => RoundChecks.funds(plan.inputs, richer, 1000n, 100000n, plan)).toThrow(
      "(BUG!) Funds re-check failed -- aborting for safety. [true, false, true, true]",
    );
    // A tier the plan does not know fails before the four comparisons are made.
    expect(() => RoundChecks.funds(plan.inputs, outputs, 1000n, 7n, plan)).toThrow(
      "Safety excess fee not found for tier=7",
    );
  });

  it.each([
    // At rate 0 every fee is excess: 10000 is the most a player may pay over its sizes.
    [0n, 10000n, undefined],
    [0n, 10001n, "[true, true, false, true]"],
    // At 250 sat/byte one input and one output cost 43750 in size fees: 45000 in all is the most.
    [250000n, 45000n, undefined],
    [250000n, 45001n, "[true, true, true, false]"],
  ])("hold the fees under their caps (rate %i, total fee %i)", (rate, totalFee, failure) => {
    const coin: UtxoDTO = {
      txid: "11".repeat(32),
      vout: 0,
      value: 100000n,
      pubKey: new Uint8Array(33),
      address: "one",
    };
    // The size fees are 141 bytes at 250, or 35250, for the input and 34 bytes at 250, or 8500,
    // for the output. A total of 45001 thus leaves an excess of 1251, far below its own cap, and
    // only the total is refused.
    const excess = totalFee - (rate === 0n ? 0n : 35250n + 8500n);
    // The planned excess is set to what the check will compute, so the first two results hold and
    // just the caps decide. The outputs can stay empty because the check does not read them.
    const plan = {
      inputs: [coin],
      safetyExcessFees: new Map([[100000n, excess]]),
      safetySumIn: 100000n,
      tierOutputs: new Map(),
    };
    const check = () =>
      RoundChecks.funds([coin], [{ value: 100000n - totalFee }], rate, 100000n, plan);
    if (failure === undefined) expect(check()).toBe(excess);
    else expect(check).toThrow(`(BUG!) Funds re-check failed -- aborting for safety. ${failure}`);
  });

  it("find own commitments and components among all, and check the session hash", () => {
    const set = OutputHandling.genComponents(2, [], [], 0n, new SeededRandom(Uint8Array.of(2)));
    const own = set.results.map((r) => r.commitment);
    // The own list is the reverse of the full one, so the positions come out swapped: they follow
    // the order of the own list.
    expect(RoundChecks.ownCommitmentPositions([own[1]!, own[0]!], own)).toEqual([1, 0]);
    expect(() => RoundChecks.ownCommitmentPositions([own[0]!, own[0]!], own)).toThrow(
      "Commitments list includes duplicates.",
    );
    expect(() => RoundChecks.ownCommitmentPositions([own[0]!], own)).toThrow(
      "One or more of my commitments missing. Did not find ",
    );
    const components = set.results.map((r) => r.component);
    expect(RoundChecks.ownComponentPositions([...components].reverse(), components)).toEqual([
      1, 0,
    ]);
    // Dropping the first component from the full list leaves one own component without a match.
    expect(() => RoundChecks.ownComponentPositions(components.slice(1), components)).toThrow(
      "One or more of my components missing. (1)",
    );
    // The same five values must give the same hash again; below, a server time of 6 in place of 5
    // is enough to break it.
    const hash = Utilities.calcRoundHash(new Uint8Array(32), Uint8Array.of(2), 5n, own, components);
    expect(
      RoundChecks.sessionHash(new Uint8Array(32), Uint8Array.of(2), 5n, own, components, hash),
    ).toEqual(hash);
    expect(() =>
      RoundChecks.sessionHash(new Uint8Array(32), Uint8Array.of(2), 6n, own, components, hash),
    ).toThrow(/^Session hash mismatch \(bug\)! {2}Expected \[\d+(, \d+){31}\], found \[/);
  });
});
