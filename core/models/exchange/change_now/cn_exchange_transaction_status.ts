/*
 * Reads ChangeNOW's status answer for a trade into a read-only object, checking and converting
 * each field as it is taken from the JSON. The constructor does the whole parse and is reached
 * through fromMap; two local helpers bring amounts and the user id to one form. toMap turns the
 * object back into a plain map, which toString prints.
 */
import { mapText } from "brelm_model/models/exchange/response_objects/estimate.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import {
  type JsonObject,
  numberText,
  optText,
  reqBool,
  reqText,
  textOrEmpty,
} from "../../../utilities/json_fields.ts";
import {
  type ChangeNowTransactionStatus,
  changeNowTransactionStatusFromStringIgnoreCase,
} from "../exchange_enums.ts";

/** An amount field: text as sent, a number written out in plain digits, anything else absent. */
function amount(o: JsonObject, key: string): string | null {
  const v = o[key];
  // Sent text passes unchecked, so even "abc" is kept as it stands; the parsing below concerns
  // other kinds of value.
  if (typeof v === "string") return v;
  const n = numberText(v);
  if (n === null) return null;
  // Going through Decimal removes an exponent a JSON number may carry. A value that does not parse
  // becomes null instead of failing the status.
  return Decimal.tryParse(n)?.toString() ?? null;
}

/**
 * Reads a whole number sent as a number or as text, and gives null instead of throwing for
 * anything else: " 42 " gives 42, while "1.5", "abc" and true give null.
 */
function integer(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  const text = numberText(v) ?? (typeof v === "string" ? v : String(v));
  // The pattern must run before Number, which would also accept "", "0x10" and "1e3".
  if (!/^[+-]?\d+$/.test(text.trim())) return null;
  const n = Number(text);
  // Beyond 2^53 - 1 a double can no longer hold every integer, so "9007199254740993" gives null
  // and not a neighbouring id.
  return Number.isSafeInteger(n) ? n : null;
}

/** ChangeNOW's status of one trade. */
export class CNExchangeTransactionStatus {
  readonly id: string;
  readonly status: ChangeNowTransactionStatus;
  readonly actionsAvailable: boolean;
  readonly fromCurrency: string;
  readonly fromNetwork: string;
  readonly toCurrency: string;
  readonly toNetwork: string;
  /**
   * The amounts stay text and not Decimal, since amount() lets sent strings through unparsed;
   * parse them before calculating.
   */
  readonly expectedAmountFrom: string | null;
  readonly expectedAmountTo: string | null;
  readonly amountFrom: string | null;
  readonly amountTo: string | null;
  readonly payinAddress: string;
  readonly payoutAddress: string;
  readonly payinExtraId: string | null;
  readonly payoutExtraId: string | null;
  readonly refundAddress: string | null;
  readonly refundExtraId: string | null;
  /**
   * Times are held here as the text that was sent, without any check that they are dates.
   */
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly depositReceivedAt: string | null;
  readonly payinHash: string | null;
  readonly payoutHash: string | null;
  readonly fromLegacyTicker: string;
  readonly toLegacyTicker: string;
  readonly refundHash: string | null;
  readonly refundAmount: string | null;
  readonly userId: number | null;
  readonly validUntil: string | null;

  private constructor(o: JsonObject) {
    this.id = reqText(o, "id");
    // Letter case is ignored, so "Finished" and "finished" give the same member. An unknown word
    // throws ArgumentError, and no status object is created.
    this.status = changeNowTransactionStatusFromStringIgnoreCase(reqText(o, "status"));
    this.actionsAvailable = reqBool(o, "actionsAvailable");
    this.fromCurrency = textOrEmpty(o, "fromCurrency");
    this.fromNetwork = textOrEmpty(o, "fromNetwork");
    this.toCurrency = textOrEmpty(o, "toCurrency");
    this.toNetwork = textOrEmpty(o, "toNetwork");
    this.expectedAmountFrom = amount(o, "expectedAmountFrom");
    this.expectedAmountTo = amount(o, "expectedAmountTo");
    this.amountFrom = amount(o, "amountFrom");
    this.amountTo = amount(o, "amountTo");
    this.payinAddress = textOrEmpty(o, "payinAddress");
    this.payoutAddress = textOrEmpty(o, "payoutAddress");
    this.payinExtraId = optText(o, "payinExtraId");
    this.payoutExtraId = optText(o, "payoutExtraId");
    this.refundAddress = optText(o, "refundAddress");
    this.refundExtraId = optText(o, "refundExtraId");
    this.createdAt = textOrEmpty(o, "createdAt");
    this.updatedAt = textOrEmpty(o, "updatedAt");
    this.depositReceivedAt = optText(o, "depositReceivedAt");
    this.payinHash = optText(o, "payinHash");
    this.payoutHash = optText(o, "payoutHash");
    this.fromLegacyTicker = textOrEmpty(o, "fromLegacyTicker");
    this.toLegacyTicker = textOrEmpty(o, "toLegacyTicker");
    this.refundHash = optText(o, "refundHash");
    this.refundAmount = amount(o, "refundAmount");
    this.userId = integer(o, "userId");
    this.validUntil = optText(o, "validUntil");
  }

  static fromMap(o: JsonObject): CNExchangeTransactionStatus {
    return new CNExchangeTransactionStatus(o);
  }

  toMap(): Record<string, unknown> {
    // Taking status out and adding it again moves it to the end of the map. It remains the enum
    // member here, not its name.
    const { status, ...rest } = this;
    return { ...rest, status };
  }

  toString(): string {
    return `CNExchangeTransactionStatus: ${mapText(this.toMap())}`;
  }
}
