/*
 * Checks the size limit at its edges with a linear weight formula in place of a real transaction
 * builder. The same formula sizes every trial set of coins, so the expected counts and values can
 * be worked out by hand.
 */
import {
  SendAllPastStandardSizeException,
  StandardSizeException,
} from "brelm_model/exceptions/bw_exception.ts";
import { describe, expect, it } from "vitest";
import { BaseInput } from "../../../models/standard_input.ts";
import { largestCoinsThatFit, refuseNonStandardSize } from "./standard_size.ts";

class Coin extends BaseInput {
  constructor(readonly value: bigint) {
    super(null);
  }
}

// Each coin weighs 1,000 units on a 400-unit frame, so n coins weigh exactly 400 + 1000 n.
const measure = async (inputs: readonly BaseInput[]) => ({
  weight: 400 + 1000 * inputs.length,
  vSize: 100 + 250 * inputs.length,
});
/**
 * Values rise from 1000, so the largest coins come last and a missing sort would show in the
 * expected order.
 */
const coins = (n: number) => Array.from({ length: n }, (_, i) => new Coin(BigInt(1000 + i)));
const coin = {
  prettyName: "Litecoin",
  ticker: "LTC",
  fractionDigits: 8,
  capabilities: { standardTxWeight: 5_400 },
};

describe("the standard transaction size", () => {
  it("lets a send of exactly the limit go, and fits exactly as many coins as the limit holds", async () => {
    const five = coins(5);
    await expect(
      refuseNonStandardSize({ coin, weight: 5_400, inputs: five, measure, send: { kind: "send" } }),
    ).resolves.toBeUndefined();
    // The search over nine coins tries 4 (4,400 fits), 6 (6,400 is over), then 5 (5,400 fits, as
    // the limit is inclusive).
    const fit = await largestCoinsThatFit({ limit: 5_400, inputs: coins(9), measure });
    expect(fit?.inputs.map((c) => c.value)).toEqual([1008n, 1007n, 1006n, 1005n, 1004n]);
    expect(fit?.size.weight).toBe(5_400);
  });

  it.each([
    ["what is left after the fee is one unit", 1n, SendAllPastStandardSizeException, 1n],
    ["the fee takes everything the coins hold", 0n, StandardSizeException, null],
  ])("a send of everything past the limit, when %s", async (_, left, kind, most) => {
    // The five coins that fit hold 5,030: a fee of 5,029 leaves 1 to offer, while 5,030 leaves
    // nothing, so no amount is offered.
    const held = 1008n + 1007n + 1006n + 1005n + 1004n;
    const refused = refuseNonStandardSize({
      coin,
      weight: 9_400,
      inputs: coins(9),
      measure,
      send: { kind: "sendAll", feeFor: () => held - left },
    });
    await expect(refused).rejects.toBeInstanceOf(kind);
    await expect(refused).rejects.toMatchObject({ coinsThatFit: 5, mostThatFits: most });
  });
});
