import { Trade } from "brelm_model/models/exchange/trade.ts";
import { DateTime } from "brelm_model/utilities/date_time.ts";
import type { ExchangeTransaction } from "./exchange_transaction.ts";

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
    timestamp: DateTime.fromDate(tx.date),
    updatedAt: DateTime.tryParse(status.updatedAt) ?? DateTime.fromDate(tx.date),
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
