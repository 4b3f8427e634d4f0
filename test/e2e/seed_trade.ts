import path from "node:path";
import type { TradeFields } from "brelm_model/models/exchange/trade.ts";
import { testTrade } from "../fixtures/exchange/test_trade.ts";
import { spawnTs, waitForExit } from "../helpers/child_process.ts";

/**
 * Stores one trade in a data directory whose core is not running, as the swap wizard would
 * have left it: the test trade with the changes given.
 */
export async function seedTrade(dataDir: string, changes: Partial<TradeFields>): Promise<void> {
  const seeding = spawnTs(
    path.join(import.meta.dirname, "exchange_core_main.ts"),
    ["seed-trade", JSON.stringify(testTrade(changes).toMap())],
    { BRELM_WALLET_DATA_DIR: dataDir },
  );
  const seeded = await waitForExit(seeding);
  if (seeded.code !== 0) throw new Error(`Seeding the trade failed: ${seeded.stderr}`);
}

/**
 * Stores the Litecoin trade "cn-pay" that waits for its deposit to `deposit`; the amount asked
 * has more digits than the coin, so that paying it must round up, never pay less.
 */
export function seedWaitingLitecoinTrade(dataDir: string, deposit: string): Promise<void> {
  return seedTrade(dataDir, {
    tradeId: "cn-pay",
    payInCurrency: "tltc",
    payInNetwork: "",
    payInAmount: "0.123456781",
    payInAddress: deposit,
    status: "Waiting",
  });
}

/** Opens a stored trade's details on the page, as a trade card of a list does. */
export const openTradeDetailsScript = (tradeId: string): void => {
  const brelm = (
    globalThis as unknown as {
      brelm: {
        navigator: { pushNamed(n: string, a?: unknown): Promise<unknown> };
        args: { Tuple: new (t: unknown[], i: unknown[]) => unknown };
      };
    }
  ).brelm;
  const args = new brelm.args.Tuple(
    ["text", { optional: { type: "Transaction" } }, { optional: "text" }, { optional: "text" }],
    [tradeId, null, null, null],
  );
  void brelm.navigator.pushNamed("/tradeDetails", args);
};
