/*
 * Sample coins, a formatter and a transaction builder for widget tests. Coin capabilities come
 * from AppConfig, while names, tickers and timings are fixed here. The formatter and the builder
 * both use 8 fraction digits, so the default transaction amount of 150,000,000 units reads as 1.5
 * BTC.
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
import type { CoinRef } from "../widgets/coin_ref.ts";

/**
 * Runs while the module loads, so an id AppConfig does not know fails every test that imports
 * these fixtures.
 */
const capabilitiesOf = (id: string) => AppConfig.getCryptoCurrencyFor(id)!.capabilities;

export const bitcoin: CoinRef = {
  identifier: "bitcoin",
  prettyName: "Bitcoin",
  ticker: "BTC",
  minConfirms: 1,
  targetBlockTimeSeconds: 600,
  capabilities: capabilitiesOf("bitcoin"),
};
/**
 * Keeps Bitcoin's pretty name, timings and capabilities; just the identifier and ticker differ.
 */
export const bitcoinTest: CoinRef = { ...bitcoin, identifier: "bitcoinTestNet", ticker: "tBTC" };
export const ethereum: CoinRef = {
  identifier: "ethereum",
  prettyName: "Ethereum",
  ticker: "ETH",
  minConfirms: 3,
  targetBlockTimeSeconds: 15,
  capabilities: capabilitiesOf("ethereum"),
};

export const btcFormatter = new AmountFormatter({
  unit: AmountUnit.normal,
  locale: "en_US",
  coin: { fractionDigits: 8, ticker: "BTC", mainNetId: "bitcoin" },
  maxDecimals: 8,
});

/**
 * One raw value feeds both amount fields, so the number and its JSON string agree.
 */
export function tx(
  o: Partial<{
    type: TransactionType["name"];
    subType: TransactionSubType["name"];
    /**
     * Null is kept as given and only an omitted height becomes 100, which is why the builder
     * compares with undefined instead of using `??`. The same holds for `slateId`.
     */
    height: number | null;
    isCancelled: boolean;
    slateId: string | null;
    raw: bigint;
  }> = {},
): Transaction {
  return new Transaction({
    walletId: "w1",
    txid: "aa".repeat(32),
    timestamp: 1_700_000_000,
    type: TransactionType.byName(o.type ?? "incoming")!,
    subType: TransactionSubType.byName(o.subType ?? "none")!,
    amount: Number(o.raw ?? 150_000_000n),
    amountString: new Amount(o.raw ?? 150_000_000n, 8).toJsonString(),
    fee: 0,
    height: o.height === undefined ? 100 : o.height,
    isCancelled: o.isCancelled ?? false,
    isLelantus: null,
    slateId: o.slateId === undefined ? "slate" : o.slateId,
    otherData: null,
    nonce: null,
    inputs: [],
    outputs: [],
    numberOfMessages: null,
  });
}
