import type { ExchangeTransaction } from "./exchange_transaction.ts";
import { Trade } from "./trade.ts";

// A date, optionally with a time (blank or "T" between), fraction and zone: the forms the
// provider and the older app wrote. Anything else is not taken for a date.
const dateTimeText =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/;

function parseDateTime(text: string): Date | null {
  const trimmed = text.trim();
  if (!dateTimeText.test(trimmed)) return null;
  const date = new Date(trimmed.replace(" ", "T"));
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The trade of an older exchange record. The record must carry its provider status, which
 * holds the amounts sent and the transaction hashes; without it the conversion fails.
 */
export function tradeFromExchangeTransaction(tx: ExchangeTransaction): Trade {
  const status = tx.statusObject;
  if (status === null) {
    throw new TypeError(`The exchange record ${tx.uuid} has no status object`);
  }
  return new Trade({
    uuid: tx.uuid,
    tradeId: tx.id,
    rateType: "",
    direction: "direct",
    timestamp: tx.date,
    updatedAt: parseDateTime(status.updatedAt) ?? tx.date,
    payInCurrency: tx.fromCurrency,
    payInAmount: status.amountSend !== "" ? status.amountSend : status.expectedSendAmount,
    payInAddress: tx.payinAddress,
    payInNetwork: "",
    payInExtraId: tx.payinExtraId,
    payInTxid: status.payinHash,
    payOutCurrency: tx.toCurrency,
    payOutAmount: tx.amount,
    payOutAddress: tx.payoutAddress,
    payOutNetwork: "",
    payOutExtraId: tx.payoutExtraId,
    payOutTxid: status.payoutHash,
    refundAddress: tx.refundAddress,
    refundExtraId: tx.refundExtraId,
    status: status.status.name,
    exchangeName: "ChangeNOW",
  });
}
