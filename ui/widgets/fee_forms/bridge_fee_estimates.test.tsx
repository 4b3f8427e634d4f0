/*
 * Checks what bridgeFeeFor asks of the core and when it answers from the cache instead. A scripted
 * core stands in for the bridge client, records each query and gives a different fee when a token
 * contract comes with it. Three estimators share one cache and ask for the same wallet, amount and
 * level, so their entries differ just by the token or the address paid.
 */
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { FeeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import { afterEach, describe, expect, it, vi } from "vitest";
import { scriptedCore as core } from "../../test/scripted_core.ts";
import { ethereum } from "../../test/widget_fixtures.ts";
import { bridgeFeeFor } from "./bridge_fee_estimates.ts";
import { FeeEstimateCache } from "./fee_estimates.ts";

// Vitest hoists this call above the imports, so the factory loads the scripted module itself
// instead of using the imported name.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

afterEach(() => core.reset());

const wei = (n: bigint) => new Amount(n, 18);

describe("a send's fee as the core estimates it", () => {
  it("asks for the token's transfer or the address paid, and keeps each apart in the cache", async () => {
    const asked: unknown[] = [];
    core.answers.set("payments.estimateFee", async (input) => {
      asked.push(input);
      const { tokenContract } = input as { tokenContract?: string };
      return wei(tokenContract === undefined ? 21_000n : 65_000n);
    });
    const cache = new FeeEstimateCache();
    const base = { walletId: "e1", coin: ethereum, balance: "public" as const, cache };
    const q = { amount: wei(10n ** 18n), feeRate: 1n, feeRateType: FeeRateType.fast };

    const token = bridgeFeeFor({ ...base, tokenContract: "0xToken" });
    const ether = bridgeFeeFor(base);
    const paying = bridgeFeeFor({ ...base, address: "0xPaid" });
    expect((await token(q)).raw).toBe(65_000n);
    // The same amount and level for ether is not the token's estimate.
    expect((await ether(q)).raw).toBe(21_000n);
    await paying(q);
    // Repeats the first question and must be served from the cache: four estimates are requested,
    // yet the core is asked three times.
    await token(q);
    expect(asked).toEqual([
      {
        walletId: "e1",
        amount: q.amount,
        level: "fast",
        balance: "public",
        tokenContract: "0xToken",
      },
      { walletId: "e1", amount: q.amount, level: "fast", balance: "public" },
      { walletId: "e1", amount: q.amount, level: "fast", balance: "public", address: "0xPaid" },
    ]);
  });
});
