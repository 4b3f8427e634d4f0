import type { ExchangeTransactionStatus } from "./exchange_transaction_status.ts";

export interface ExchangeTransactionFields {
  id: string;
  payinAddress: string;
  payoutAddress: string;
  payinExtraId: string;
  payoutExtraId: string;
  fromCurrency: string;
  toCurrency: string;
  amount: string;
  refundAddress: string;
  refundExtraId: string;
  payoutExtraIdName: string;
  uuid: string;
  date: Date;
  statusString: string;
  statusObject: ExchangeTransactionStatus | null;
}

/** A trade as older versions stored it, before trades had their own record. */
export class ExchangeTransaction implements ExchangeTransactionFields {
  readonly id: string;
  readonly payinAddress: string;
  readonly payoutAddress: string;
  readonly payinExtraId: string;
  readonly payoutExtraId: string;
  readonly fromCurrency: string;
  readonly toCurrency: string;
  readonly amount: string;
  readonly refundAddress: string;
  readonly refundExtraId: string;
  readonly payoutExtraIdName: string;
  readonly uuid: string;
  readonly date: Date;
  readonly statusString: string;
  readonly statusObject: ExchangeTransactionStatus | null;

  constructor(f: ExchangeTransactionFields) {
    this.id = f.id;
    this.payinAddress = f.payinAddress;
    this.payoutAddress = f.payoutAddress;
    this.payinExtraId = f.payinExtraId;
    this.payoutExtraId = f.payoutExtraId;
    this.fromCurrency = f.fromCurrency;
    this.toCurrency = f.toCurrency;
    this.amount = f.amount;
    this.refundAddress = f.refundAddress;
    this.refundExtraId = f.refundExtraId;
    this.payoutExtraIdName = f.payoutExtraIdName;
    this.uuid = f.uuid;
    this.date = f.date;
    this.statusString = f.statusString;
    this.statusObject = f.statusObject;
  }
}
