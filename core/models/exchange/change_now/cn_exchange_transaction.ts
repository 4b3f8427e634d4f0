/*
 * Parses ChangeNOW's JSON answer for a created trade into a read-only record. The constructor is
 * private, so a record comes from fromJson, or from copyWithStatus, which makes a second record
 * carrying a status obtained later and leaves the first unchanged. toString flattens the same
 * fields into one line of text.
 */
import { mapText } from "brelm_model/models/exchange/response_objects/estimate.ts";
import type { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { DateTime } from "brelm_model/utilities/date_time.ts";
import { uuidV1 } from "brelm_model/utilities/uuid_v1.ts";
import {
  isJsonObject,
  type JsonObject,
  optDecimal,
  optText,
  reqDecimal,
  reqText,
  textOrEmpty,
} from "../../../utilities/json_fields.ts";
import { CNExchangeTransactionStatus } from "./cn_exchange_transaction_status.ts";

/** ChangeNOW's answer to creating a trade, with its status attached once asked for. */
export class CNExchangeTransaction {
  private constructor(
    readonly fromAmount: Decimal,
    readonly toAmount: Decimal,
    readonly flow: string,
    readonly type: string,
    readonly payinAddress: string,
    readonly payoutAddress: string,
    readonly payoutExtraId: string,
    readonly fromCurrency: string,
    readonly toCurrency: string,
    readonly refundAddress: string,
    readonly refundExtraId: string,
    readonly validUntil: DateTime | null,
    readonly date: DateTime,
    readonly id: string,
    readonly directedAmount: Decimal | null,
    readonly fromNetwork: string,
    readonly toNetwork: string,
    readonly uuid: string,
    readonly statusObject: CNExchangeTransactionStatus | null,
  ) {}

  static fromJson(o: JsonObject): CNExchangeTransaction {
    // An expiry that is absent and one that does not parse both end up as null, so null does not
    // tell the two apart.
    const validUntil = optText(o, "validUntil");
    // Unlike validUntil, the creation date has no fallback: text that does not parse refuses the
    // whole answer.
    const date = DateTime.tryParse(reqText(o, "date"));
    if (date === null) throw new TypeError(`"date" is not an ISO-8601 time`);
    // When no uuid is sent, a new one is generated, so parsing the same answer twice gives two
    // records with different uuids. A statusObject of any other kind than a JSON object is dropped
    // to null, but one that is an object must parse, or the whole call fails.
    return new CNExchangeTransaction(
      reqDecimal(o, "fromAmount"),
      reqDecimal(o, "toAmount"),
      reqText(o, "flow"),
      reqText(o, "type"),
      reqText(o, "payinAddress"),
      reqText(o, "payoutAddress"),
      textOrEmpty(o, "payoutExtraId"),
      reqText(o, "fromCurrency"),
      reqText(o, "toCurrency"),
      reqText(o, "refundAddress"),
      reqText(o, "refundExtraId"),
      validUntil === null ? null : DateTime.tryParse(validUntil),
      date,
      reqText(o, "id"),
      optDecimal(o, "directedAmount"),
      textOrEmpty(o, "fromNetwork"),
      textOrEmpty(o, "toNetwork"),
      optText(o, "uuid") ?? uuidV1(),
      isJsonObject(o.statusObject) ? CNExchangeTransactionStatus.fromMap(o.statusObject) : null,
    );
  }

  copyWithStatus(status: CNExchangeTransactionStatus): CNExchangeTransaction {
    // Builds the copy without the long positional constructor. Object.assign copies the instance's
    // own fields and then statusObject, which wins because it comes last. This relies on the
    // fields being ordinary own properties; a #private field would be lost.
    const copy = Object.create(CNExchangeTransaction.prototype) as CNExchangeTransaction;
    Object.assign(copy, this, { statusObject: status });
    return copy;
  }

  toString(): string {
    // Later keys win in a literal, so the status appears as its own text instead of the object.
    const fields: Record<string, unknown> = {
      ...(this as object),
      statusObject: this.statusObject?.toString(),
    };
    return `CNExchangeTransaction: ${mapText(fields)}`;
  }
}
