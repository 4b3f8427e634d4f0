/*
 * Exercises the planning of a fusion's outputs: which coins are chosen, how their value is split
 * for each tier, and how the result becomes components. Since the choices are random, the tests
 * repeat them over a range of fixed seeds and check rules that must hold for any draw, such as
 * exact sums and limits. The coin helper supplies distinct coins, with a shared address where
 * coins should be grouped. The last group checks that components have the right order and amounts.
 */
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../test/seeded_random.ts";
import type { ServerParams } from "./comms.ts";
import type { UtxoDTO } from "./models/utxo_dto.ts";
import { OutputHandling } from "./output_handling.ts";
import { FusionPb } from "./protobuf/fusion_pb.ts";
import { Validation } from "./validation.ts";

const server: ServerParams = {
  availableTiers: [10000n, 100000n, 1000000n, 10000000n, 100000000n],
  componentFeeRate: 1000n,
  minExcessFee: 3n,
  maxExcessFee: 300n,
  numComponents: 23,
};

/**
 * Shared by the whole file, so no two coins get the same transaction id. It also names the default
 * address, which puts coins made without an address on addresses of their own.
 */
let next = 0;
function coin(value: bigint, address = `addr${next}`): UtxoDTO {
  next++;
  return {
    txid: next.toString(16).padStart(64, "0"),
    vout: 0,
    value,
    pubKey: new Uint8Array(33).fill(2),
    address,
  };
}
/**
 * With no transactions on record, no two addresses can appear linked, so history does not
 * influence the selection.
 */
const noHistory = async () => [];

describe("allocation", () => {
  it("plans outputs that add up to the inputs exactly, over many draws", async () => {
    // Thirty coins on thirty addresses, worth 200000 to 429651: more than the 20 inputs allowed,
    // so a choice has to be made.
    const wallet = Array.from({ length: 30 }, (_, i) => coin(BigInt(200000 + i * 7919)));
    expect(OutputHandling.selectCoinsV2(wallet).sumValue).toBe(
      wallet.reduce((s, c) => s + c.value, 0n),
    );
    const counts = new Map<bigint, number[]>();
    for (let draw = 0; draw < 40; draw++) {
      const random = new SeededRandom(Uint8Array.of(draw));
      const a = await OutputHandling.allocateOutputs(wallet, noHistory, server, "setup", random);
      expect(a.inputs.length).toBeGreaterThan(0);
      expect(a.inputs.length).toBeLessThanOrEqual(20);
      expect(a.safetySumIn).toBe(a.inputs.reduce((s, c) => s + c.value, 0n));
      // At the fee rate of 1000, an input costs 141 satoshis and an output 34.
      const inputFees = BigInt(a.inputs.length) * 141n;
      for (const [tier, outputs] of a.tierOutputs) {
        const total = outputs.reduce((s, v) => s + v, 0n) + BigInt(outputs.length) * 34n;
        // Nothing may be lost or created: outputs, their fees, the input fees and the excess fee
        // together equal the value of the chosen coins, to the satoshi.
        expect(total + inputFees + a.safetyExcessFees.get(tier)!).toBe(a.safetySumIn);
        for (const v of outputs) expect(v).toBeGreaterThanOrEqual(10000n);
        // Inputs and outputs share the 23 component places.
        expect(outputs.length).toBeLessThanOrEqual(23 - a.inputs.length);
        const fee = a.safetyExcessFees.get(tier)!;
        // The random part is at most a millionth of the tier, capped at 300. Tier 10000 divides to
        // 0, so its fee is exactly 3, while tier 100000000 allows 3 to 103.
        expect(fee >= 3n && fee <= 3n + (tier / 1000000n < 300n ? tier / 1000000n : 300n)).toBe(
          true,
        );
        // Collected across all draws, because a single draw may well break the trend that the
        // means below show.
        counts.set(tier, [...(counts.get(tier) ?? []), outputs.length]);
      }
    }
    // A larger tier gives fewer, larger outputs on average.
    const mean = (t: bigint) => counts.get(t)!.reduce((s, n) => s + n, 0) / counts.get(t)!.length;
    expect(mean(1000000n)).toBeLessThan(mean(100000n));
    expect(mean(100000n)).toBeLessThan(mean(10000n));
  });

  // In the second case three distinct inputs call for at least 8 outputs, while 10 places less 3
  // inputs leave 7. Coins on one shared address are chosen together, which makes the input counts
  // in the messages predictable.
  it.each([
    [
      { ...server, numComponents: 10 },
      Array.from({ length: 10 }, (_, i) => coin(50000n + BigInt(i), "one")),
      "Too many inputs (10 >= 10)",
    ],
    [
      { ...server, numComponents: 10 },
      [coin(50000n, "one"), coin(60000n, "one"), coin(70000n, "one")],
      "Too few distinct inputs selected (3); cannot satisfy output count constraint (>= 8, <= 7)",
    ],
    [server, [coin(10000n)], "Selected inputs had too little value"],
    [server, [], "No coins available"],
  ])("refuses an unworkable selection: %s", async (params, coins, text) => {
    await expect(
      OutputHandling.allocateOutputs(
        coins,
        noHistory,
        params,
        "connecting",
        new SeededRandom(Uint8Array.of(1)),
      ),
    ).rejects.toThrow(text);
  });

  // The tier allows a random part of up to 100, so 9990 + 100 could reach 10090. The server's own
  // limit of 20000 would let that pass, and only the fixed limit of 10000 stops it.
  it("keeps the random excess fee within 10000 even where the server would take more", async () => {
    const greedy = {
      ...server,
      availableTiers: [100_000_000n],
      minExcessFee: 9990n,
      maxExcessFee: 20000n,
    };
    const coins = Array.from({ length: 12 }, (_, i) => coin(20_000_000n + BigInt(i), "one"));
    let planned = 0;
    for (let draw = 0; draw < 20; draw++) {
      const a = await OutputHandling.allocateOutputs(
        coins,
        noHistory,
        greedy,
        "setup",
        new SeededRandom(Uint8Array.of(draw, 7)),
      );
      planned += a.safetyExcessFees.size;
      for (const fee of a.safetyExcessFees.values()) expect(fee).toBeLessThanOrEqual(10000n);
    }
    // Guards against an empty test: if the draws planned no tier, the loop over the fees would
    // check nothing. One tier and twenty draws give at most 20.
    expect(planned).toBeGreaterThan(10);
  });

  it("plans at the edges: one place left for outputs, exactly the least count", async () => {
    // Ten distinct coins ask for at least one output; eleven components leave room for one.
    const coins = Array.from({ length: 10 }, (_, i) => coin(50000n + BigInt(i), "one"));
    const a = await OutputHandling.allocateOutputs(
      coins,
      noHistory,
      { ...server, numComponents: 11 },
      "connecting",
      new SeededRandom(Uint8Array.of(1)),
    );
    expect(a.inputs).toHaveLength(10);
    expect([...a.tierOutputs.values()].every((o) => o.length === 1)).toBe(true);
    // The check above also holds for an empty map, so this one makes sure that at least one tier
    // was planned.
    expect(a.tierOutputs.size).toBeGreaterThan(0);
  });

  it("refuses to allocate outside connecting and setup", async () => {
    // The coin list is empty as well, yet the error is about the status, so the status is checked
    // before the coins.
    await expect(OutputHandling.allocateOutputs([], noHistory, server, "waiting")).rejects.toThrow(
      "allocateOutputs called with unexpected FusionStatus: FusionStatus.waiting",
    );
  });

  it("never takes a bucket of 21 coins in a pass, but falls back to the first one whole", async () => {
    // One more than the 20 coins a pass may gather, all on one address that cannot be split.
    const big = Array.from({ length: 21 }, () => coin(20000n, "big"));
    const chosen = await OutputHandling.selectRandomCoins(
      [["big", big]],
      noHistory,
      0.5,
      new SeededRandom(Uint8Array.of(2)),
    );
    expect(chosen).toHaveLength(21);
  });

  it("takes whole addresses up to 20 coins, and no bucket that would pass 20", async () => {
    const bucketsOf = (sizes: number[]) =>
      sizes.map(
        (n, i) =>
          [`a${i}`, Array.from({ length: n }, () => coin(20000n, `a${i}`))] as [string, UtxoDTO[]],
      );
    const pick = (sizes: number[], seed: number) =>
      OutputHandling.selectRandomCoins(
        bucketsOf(sizes),
        noHistory,
        1,
        new SeededRandom(Uint8Array.of(seed)),
      );
    for (let seed = 0; seed < 8; seed++) {
      const even = await pick([10, 10, 10], seed);
      // Any two of the three addresses make 20 and the third would pass the limit, so the result
      // is the same whatever the order.
      expect(even).toHaveLength(20);
      // 15 and 5 fit together, as do 10 and 5, but 15 and 10 would make 25.
      const uneven = await pick([15, 10, 5], seed);
      expect(uneven.length).toBeLessThanOrEqual(20);
      const sizes = new Map<string, number>();
      for (const c of uneven) sizes.set(c.address, (sizes.get(c.address) ?? 0) + 1);
      // An address contributes its whole bucket or nothing, so the count per address must be one
      // of the original sizes.
      expect([...sizes.values()].every((n) => [15, 10, 5].includes(n))).toBe(true);
    }
  });

  it("seldom joins two addresses whose histories share transactions", async () => {
    const buckets: [string, UtxoDTO[]][] = [
      ["x", [coin(20000n, "x")]],
      ["y", [coin(20000n, "y")]],
    ];
    // Three transactions in common: the second address joins with a chance of 1 in 1000.
    const shared = async () => [{ txid: "t1" }, { txid: "t2" }, { txid: "t3" }];
    let together = 0;
    for (let seed = 0; seed < 40; seed++) {
      const chosen = await OutputHandling.selectRandomCoins(
        buckets,
        shared,
        1,
        new SeededRandom(Uint8Array.of(seed)),
      );
      // Each address holds one coin, so two coins mean that both addresses were joined. At a
      // chance of 1 in 1000, forty seeds would give 0.04 such cases on average.
      if (chosen.length === 2) together++;
    }
    expect(together).toBe(0);
  });

  it("splits an amount exactly, within the budget, and not at all below the offset", () => {
    const random = new SeededRandom(Uint8Array.of(3));
    // 10033 is one satoshi below the offset of 10034, so not even one part can be formed.
    expect(OutputHandling.randomOutputsForTier(random, 10033n, 10000n, 10034n, 5)).toEqual([]);
    for (let i = 0; i < 50; i++) {
      const amount = 30000n + BigInt(i) * 123457n;
      const parts = OutputHandling.randomOutputsForTier(random, amount, 1000n, 10034n, 10);
      expect(parts.length).toBeGreaterThan(0);
      expect(parts.reduce((s, v) => s + v, 0n)).toBe(amount);
      // The first amount, 30000, leaves room for two parts (20068) but not three (30102).
      expect(BigInt(parts.length) * 10034n).toBeLessThanOrEqual(amount);
      for (const p of parts) expect(p).toBeGreaterThanOrEqual(10034n);
    }
  });
});

describe("components", () => {
  it("numbers inputs, outputs and blanks in order and sorts them by commitment", () => {
    const random = new SeededRandom(Uint8Array.of(4));
    const inputs = [coin(70000n), coin(80000n)];
    const script = Uint8Array.from([0x76, 0xa9, 0x14, ...new Uint8Array(20), 0x88, 0xac]);
    // Two outputs share the value 30000 and the same script; they must still come out as two
    // separate components.
    const outputs = [20000n, 30000n, 40000n, 25000n, 30000n].map((value) => ({
      value,
      scriptPubKey: script,
    }));
    const set = OutputHandling.genComponents(3, inputs, outputs, 1000n, random);
    // Three blanks, two inputs and five outputs make ten components, numbered 0 to 9 without gaps.
    expect(set.results.map((r) => r.counter).sort((a, b) => a - b)).toEqual([...Array(10).keys()]);
    const sorted = [...set.results].sort((a, b) =>
      OutputHandling.compareBytes(a.commitment, b.commitment),
    );
    expect(set.results).toEqual(sorted);
    // This sorts the results in place, so it has to come after the check of the commitment order.
    // The sum further down does not depend on order.
    const kinds = set.results
      .sort((a, b) => a.counter - b.counter)
      .map((r) => FusionPb.decode("Component", r.component).kind);
    expect(kinds).toEqual([
      "input",
      "input",
      ...Array(5).fill("output"),
      ...Array(3).fill("blank"),
    ]);
    // Contributions as the validation counts them: inputs less 141, outputs less 34.
    expect(set.sumAmounts).toBe(150000n - 282n - 145000n - 170n);
    // Recomputes the sum from the encoded components: 150000 - 282 - 145000 - 170 = 4548. The
    // blanks are included, yet the total holds only input and output terms.
    const contributions = set.results.map((r) =>
      Validation.componentContrib(FusionPb.decode("Component", r.component), 1000n),
    );
    expect(contributions.reduce((s, v) => s + v, 0n)).toBe(set.sumAmounts);
    expect(() => OutputHandling.genComponents(-1, [], [], 0n)).toThrow(
      "genComponents called with numBlanks less than 0",
    );
  });

  it("orders byte lists with a prefix first", () => {
    expect(OutputHandling.compareBytes(Uint8Array.of(1, 2), Uint8Array.of(1, 2, 3))).toBe(-1);
    // The first differing byte decides before length does: 3 is greater than 2, although the
    // second list is longer.
    expect(OutputHandling.compareBytes(Uint8Array.of(1, 3), Uint8Array.of(1, 2, 3))).toBe(1);
    expect(OutputHandling.compareBytes(Uint8Array.of(9), Uint8Array.of(9))).toBe(0);
  });
});
