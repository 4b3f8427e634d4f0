/*
 * Reads and writes the old stored form of a ChangeNOW trade. fromJson checks the raw record,
 * brings the amount to twelve decimals and hands a nested status object to
 * ExchangeTransactionStatus; toMap produces the stored form again, and toString prints that map.
 * An error from the nested status is not caught here, so a bad status refuses the whole trade.
 */
import { mapText } from "brelm_model/models/exchange/response_objects/estimate.ts";
import { valueType } from "brelm_model/models/value_type.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { DateTime } from "brelm_model/utilities/date_time.ts";
import { uuidV1 } from "brelm_model/utilities/uuid_v1.ts";
import { isJsonObject, type JsonObject, textForm } from "../../utilities/json_fields.ts";
import { ExchangeTransactionStatus } from "./exchange_transaction_status.ts";

/**
 * Missing and null read as "" unless the field is required. A value of another kind throws even
 * for an optional field. Required means present, not filled: "" is accepted.
 */
function text(o: JsonObject, key: string, required = false): string {
  const v = o[key];
  if ((v === undefined || v === null) && !required) return "";
  if (typeof v !== "string") throw new TypeError(`"${key}" is not text`);
  return v;
}

export interface ExchangeTransactionFields {
  id: string;
  payinAddress: string;
  payoutAddress: string;
  payinExtraId: string;
  payoutExtraId: string;
  fromCurrency: string;
  toCurrency: string;
  /**
   * Plain text with twelve decimals when the record comes from fromJson.
   */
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
export class ExchangeTransaction extends valueType<ExchangeTransactionFields>() {
  /** Reads a legacy record of a backup or the old box; fails on any field of the wrong kind. */
  static fromJson(o: JsonObject): ExchangeTransaction {
    // The loose comparison covers both undefined and null. textForm lets the amount be stored as
    // text or as a number, so "1.5" and 2 are both read.
    const amount = o.amount == null ? null : Decimal.tryParse(textForm(o.amount));
    if (amount === null) {
      throw new TypeError('"amount" is not a decimal number');
    }
    const dateText = typeof o.date === "string" ? o.date : null;
    // The date is the lenient field: missing, not text or unparseable, it becomes the epoch in
    // local time and the record is still read.
    const date =
      (dateText === null ? null : DateTime.tryParse(dateText)) ?? DateTime.epoch.toLocal();
    // A record without a uuid gets a new one on each read, so the uuid is stable only once the
    // record has been stored with it.
    return new ExchangeTransaction({
      id: text(o, "id", true),
      payinAddress: text(o, "payinAddress"),
      payoutAddress: text(o, "payoutAddress"),
      payinExtraId: text(o, "payinExtraId"),
      payoutExtraId: text(o, "payoutExtraId"),
      fromCurrency: text(o, "fromCurrency", true),
      toCurrency: text(o, "toCurrency", true),
      amount: fixed12(amount),
      refundAddress: text(o, "refundAddress"),
      refundExtraId: text(o, "refundExtraId"),
      payoutExtraIdName: text(o, "payoutExtraIdName"),
      uuid: typeof o.uuid === "string" ? o.uuid : uuidV1(),
      date: date.toDate(),
      statusString: text(o, "statusString"),
      statusObject: isJsonObject(o.statusObject)
        ? ExchangeTransactionStatus.fromJson(o.statusObject)
        : null,
    });
  }

  /**
   * Mirrors the keys fromJson reads. The date is written with a space in place of "T", as in
   * "2021-05-03 14:22:01.123", and the status goes through its own toJson, or stays null.
   */
  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      payinAddress: this.payinAddress,
      payoutAddress: this.payoutAddress,
      payinExtraId: this.payinExtraId,
      payoutExtraId: this.payoutExtraId,
      fromCurrency: this.fromCurrency,
      toCurrency: this.toCurrency,
      amount: this.amount,
      refundAddress: this.refundAddress,
      refundExtraId: this.refundExtraId,
      payoutExtraIdName: this.payoutExtraIdName,
      uuid: this.uuid,
      date: DateTime.fromDate(this.date).toIso8601String().replace("T", " "),
      statusString: this.statusString,
      statusObject: this.statusObject?.toJson() ?? null,
    };
  }

  override toString(): string {
    return `ExchangeTransaction: ${mapText(this.toMap())}`;
  }
}

/** An amount with exactly twelve digits after the point, as the old records kept it. */
function fixed12(d: Decimal): string {
  // The amount as a bigint counting units of 10^-12, so 1.5 is 1500000000000n and no floating
  // point is involved.
  const scaled = d.truncatedAt(12);
  // The sign is set aside before padding, or the zeros would land in front of the minus. For -0.5
  // the digits become "0500000000000" and the result "-0.500000000000".
  const negative = scaled < 0n;
  // Thirteen is twelve decimals plus at least one whole digit; without the padding, 0.5 would have
  // nothing before the point.
  const digits = (negative ? -scaled : scaled).toString().padStart(13, "0");
  return `${negative ? "-" : ""}${digits.slice(0, -12)}.${digits.slice(-12)}`;
}
