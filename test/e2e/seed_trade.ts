import path from "node:path";
import type { TradeFields } from "../../core/models/exchange/trade.ts";
import { spawnTs, waitForExit } from "../helpers/child_process.ts";

/** A trade's stored fields, its times as ISO texts. */
export type SeededTrade = Omit<TradeFields, "timestamp" | "updatedAt"> & {
  timestamp: string;
  updatedAt: string;
};

/**
 * Stores one trade in a data directory whose core is not running, as the swap wizard would
 * have left it: a ChangeNOW trade of LTC for XMR waiting for its deposit, with the changes given.
 */
export async function seedTrade(dataDir: string, changes: Partial<SeededTrade>): Promise<void> {
  const trade: SeededTrade = {
    uuid: "u-e2e",
    tradeId: "cn-e2e",
    rateType: "estimated",
    direction: "direct",
    timestamp: "2024-03-05T10:00:00.000Z",
    updatedAt: "2024-03-05T10:00:00.000Z",
    payInCurrency: "ltc",
    payInAmount: "0.5",
    payInAddress: "ltc1qdeposit",
    payInNetwork: "ltc",
    payInExtraId: "",
    payInTxid: "",
    payOutCurrency: "xmr",
    payOutAmount: "1.5",
    payOutAddress: "4receive",
    payOutNetwork: "xmr",
    payOutExtraId: "",
    payOutTxid: "",
    refundAddress: "",
    refundExtraId: "",
    status: "New",
    exchangeName: "ChangeNOW",
    ...changes,
  };
  const seeding = spawnTs(
    path.join(import.meta.dirname, "exchange_core_main.ts"),
    ["seed-trade", JSON.stringify(trade)],
    { BRELM_WALLET_DATA_DIR: dataDir },
  );
  const seeded = await waitForExit(seeding);
  if (seeded.code !== 0) throw new Error(`Seeding the trade failed: ${seeded.stderr}`);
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
