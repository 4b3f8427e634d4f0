/*
 * Checks the list rows that HistoryRows makes from legacy transaction records: status word, fiat
 * value, the mark for a slate restored without its data, and the trade shown. No wallet is opened;
 * records are real Transaction objects, while wallet, preferences and prices are small stubs cast
 * to their types. A stub holds only what these rows read, so a row that starts to read more needs
 * a fuller stub here.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { Transaction } from "brelm_model/models/records/chain/transaction.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AmountFormatter } from "brelm_model/utilities/amount/amount_formatter.ts";
import { AmountUnit } from "brelm_model/utilities/amount/amount_unit.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { describe, expect, it } from "vitest";
import type { TradeSummaryView } from "../../bridge/wallet_view_bridge.ts";
import type { Price } from "../../networking/price_api.ts";
import type { Prefs } from "../../utilities/prefs.ts";
import type { Wallet } from "../../wallets/wallet/wallet.ts";
import type { HistoryEntry } from "../transaction_history.ts";
import { AmountTexts, type AmountTextsProviders } from "./amount_texts.ts";
import { HistoryRows } from "./history_rows.ts";

const solana = AppConfig.getCryptoCurrencyFor("solana")!;

/**
 * Builds the rows over a fixed price and locale; a price of null stands for a coin whose price is
 * not known. The preferences have no unit or decimals, so AmountTexts could not build a formatter
 * from them, and the tests pass their own to rowOf.
 */
function rows(o: { price: string | null; externalCalls: boolean; locale?: string }) {
  const price: Price | null =
    o.price === null ? null : { value: Decimal.parse(o.price), change24h: 0 };
  const providers = {
    localeServiceChangeNotifierProvider: { locale: o.locale ?? "en_US" },
    priceAnd24hChangeNotifierProvider: { getPrice: () => price, getTokenPrice: () => null },
  } as unknown as AmountTextsProviders;
  const prefs = { externalCalls: o.externalCalls, currency: "EUR" } as unknown as Prefs;
  return new HistoryRows(new AmountTexts(providers, prefs));
}

function entry(
  amount: Amount,
  height: number | null,
  type: TransactionType = TransactionType.incoming,
): HistoryEntry {
  // The amount is stored both as a number and as a string, and the entry below carries it a third
  // time, so all three must come from the same argument.
  const record = new Transaction({
    walletId: "w",
    txid: "t",
    timestamp: 1_700_000_000,
    type,
    subType: TransactionSubType.none,
    amount: Number(amount.raw),
    amountString: amount.toJsonString(),
    fee: 0,
    height,
    isCancelled: false,
    isLelantus: null,
    slateId: null,
    otherData: null,
    nonce: null,
    inputs: [],
    outputs: [],
    numberOfMessages: null,
  });
  return {
    id: 1,
    txid: "t",
    timestamp: record.timestamp,
    type: record.type,
    subType: record.subType,
    addresses: [],
    amount,
    record,
  };
}

// The row reads nothing of the wallet but its coin.
const wallet = { cryptoCurrency: solana } as unknown as Wallet;
const fmt = new AmountFormatter({
  unit: AmountUnit.normal,
  locale: "en_US",
  coin: solana,
  maxDecimals: 9,
});
/**
 * Takes the smallest unit: with 9 decimals, 1 SOL is 1 000 000 000 lamports, and 1n is the least
 * amount there is.
 */
const sol = (lamports: bigint) => new Amount(lamports, 9);

describe("a legacy record's list row", () => {
  it("shows the bare status word, which follows the chain height", () => {
    const r = rows({ price: null, externalCalls: true });
    // Mined at 101: the coin's confirmations are reached at 100 + minConfirms.
    const confirmedAt = 100 + solana.minConfirms;
    // The block itself counts as the first confirmation: at chain height 100 + minConfirms, a
    // transaction mined at 101 has exactly minConfirms, and one block earlier it has one too few.
    expect(r.rowOf(entry(sol(1n), 101), wallet, confirmedAt - 1, fmt).status).toBe("Receiving");
    expect(r.rowOf(entry(sol(1n), 101), wallet, confirmedAt, fmt).status).toBe("Received");
  });

  // The last two rows give no text for different reasons: external calls are off, or the price is
  // missing. With 1234.567 the third decimal is dropped, leaving 1234.56, and the locale then
  // decides the separators.
  it.each([
    // 0.019 of the currency is cut to 0.01, never rounded up.
    ["0.019", "1", true, "en_US", "0.01 EUR"],
    ["1234.567", "1", true, "en_US", "1,234.56 EUR"],
    ["1234.567", "1", true, "de_DE", "1.234,56 EUR"],
    ["0.019", "1", false, "en_US", null],
    [null, "1", true, "en_US", null],
  ] as const)(
    "priced at %s, %s SOL with external calls %s in %s: %s",
    (price, amount, on, locale, text) => {
      // Turns the written amount into lamports, so "1" becomes 1 000 000 000 and the fiat value
      // equals the price before it is cut.
      const lamports = Decimal.parse(amount).truncatedAt(9);
      const r = rows({ price, externalCalls: on, locale });
      expect(r.rowOf(entry(sol(lamports), 1), wallet, 10, fmt).fiatText).toBe(text);
    },
  );
});

describe("a legacy slate found again from the phrase alone", () => {
  const epic = { cryptoCurrency: AppConfig.getCryptoCurrencyFor("epicCash")! } as unknown as Wallet;
  const withSlate = (slateId: string | null): HistoryEntry => {
    const e = entry(sol(1n), 1);
    // Rebuilt through the constructor from the old record's fields, so only the slate id differs.
    const record = new Transaction({ ...(e.record as Transaction), slateId });
    return { ...e, record };
  };
  // Only such a row keeps nothing its details could show; a coin without slates has no slate id.
  it.each([
    [epic, null, true],
    [epic, "", true],
    [epic, "0a1b", false],
    [wallet, null, false],
  ] as const)("%#: slate %s", (w, slateId, restored) => {
    // An empty slate id must count the same as null. The Solana case also has none but expects
    // false, which shows that the coin decides too.
    const row = rows({ price: null, externalCalls: false }).rowOf(withSlate(slateId), w, 10, fmt);
    expect(row.restoredWithoutData).toBe(restored);
  });
});

describe("a row's trade", () => {
  const trade: TradeSummaryView = {
    tradeId: "cn-1",
    status: "Finished",
    payInCurrency: "sol",
    payOutCurrency: "xmr",
    payInAmount: "1",
    exchangeName: "Exchange",
    timestamp: new Date(1_700_000_000_000),
  };
  // A trade is found by the txids that paid into it and out of it; only the send that paid it
  // is the user's swap, not the payout the wallet received from it.
  it.each([
    { type: TransactionType.outgoing, shown: trade },
    { type: TransactionType.incoming, shown: null },
    { type: TransactionType.sentToSelf, shown: null },
  ])("$type.name", ({ type, shown }) => {
    // The map is keyed by txid, and "t" is the id that entry gives its record, so the trade is
    // found in all three cases and only the transaction type decides whether it is shown.
    const row = rows({ price: null, externalCalls: false }).rowOf(
      entry(sol(1n), 101, type),
      wallet,
      200,
      fmt,
      new Map([["t", trade]]),
    );
    expect(row.trade).toEqual(shown);
  });
});
