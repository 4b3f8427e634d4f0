/*
 * Reads and writes the status object nested in an old trade record. fromJson logs the raw input,
 * checks the fields one by one and builds the value; on failure it logs the error and throws it
 * again, so the caller decides what happens to the trade. toJson gives the map that is stored and
 * that toString prints. The status word is the one text field turned into an enum member; times
 * and amounts remain text.
 */
import type { ChangeNowTransactionStatus } from "brelm_model/models/exchange/change_now_transaction_status.ts";
import { mapText } from "brelm_model/models/exchange/response_objects/estimate.ts";
import { valueType } from "brelm_model/models/value_type.ts";
import type { JsonObject } from "../../utilities/json_fields.ts";
import { textForm } from "../../utilities/json_fields.ts";
import { Logging } from "../../utilities/logger.ts";
import { changeNowTransactionStatusFromStringIgnoreCase } from "./exchange_enums.ts";

export interface ExchangeTransactionStatusFields {
  status: ChangeNowTransactionStatus;
  payinAddress: string;
  payoutAddress: string;
  fromCurrency: string;
  toCurrency: string;
  id: string;
  updatedAt: string;
  /**
   * Amounts are text here, yet the stored value may have been a number; fromJson converts it.
   */
  expectedSendAmount: string;
  expectedReceiveAmount: string;
  createdAt: string;
  depositReceivedAt: string;
  payinExtraIdName: string;
  payoutExtraIdName: string;
  payinHash: string;
  payoutHash: string;
  payinExtraId: string;
  payoutExtraId: string;
  amountSend: string;
  amountReceive: string;
  tokensDestination: string;
  refundAddress: string;
  refundExtraId: string;
  validUntil: string;
  verificationSent: boolean;
  userId: string;
  /**
   * Taken over from the record without any check of its kind, so narrow it before use.
   */
  payload: unknown;
  isPartner: boolean;
}

/** The provider's status object of an older trade record. */
export class ExchangeTransactionStatus extends valueType<ExchangeTransactionStatusFields>() {
  /** Reads the status of a legacy record; logs and fails on any field of the wrong kind. */
  static fromJson(o: JsonObject): ExchangeTransactionStatus {
    // Runs before any check, so a record that is refused below has already been passed to the log
    // whole. The Error is created for its stack and is not thrown.
    Logging.instance.d(o, { stackTrace: new Error().stack });
    // Everything from the first check to the construction is inside the try, so a wrong field and
    // an unknown status word take the same path through the log.
    try {
      // Missing or null gives "", unless the field is required; a present value that is not text
      // throws in either case. Here status and id are the required ones.
      const text = (key: string, required = false): string => {
        const v = o[key];
        if ((v === undefined || v === null) && !required) return "";
        if (typeof v !== "string") throw new TypeError(`"${key}" is not text`);
        return v;
      };
      // For amounts, which older records may hold as text or as numbers. An absent key gives "",
      // and any other value goes to textForm instead of being refused for not being text.
      const anyText = (key: string) => (o[key] === undefined ? "" : textForm(o[key]));
      // Two different failures are possible: a missing or non-text word throws TypeError, and a
      // word that matches no member throws ArgumentError.
      const status = changeNowTransactionStatusFromStringIgnoreCase(text("status", true));
      // No default exists for this flag: a record without it is refused, as is one holding "no" or
      // null.
      if (typeof o.isPartner !== "boolean") throw new TypeError('"isPartner" is not a boolean');
      // In contrast to isPartner, this flag may be missing or null and then counts as false. A
      // present value of another kind, such as "true", is still refused. The separate constant
      // also lets the check narrow its type to boolean for the construction below.
      const verificationSent = o.verificationSent ?? false;
      if (typeof verificationSent !== "boolean")
        throw new TypeError('"verificationSent" is not a boolean');
      return new ExchangeTransactionStatus({
        status,
        payinAddress: text("payinAddress"),
        payoutAddress: text("payoutAddress"),
        fromCurrency: text("fromCurrency"),
        toCurrency: text("toCurrency"),
        id: text("id", true),
        updatedAt: text("updatedAt"),
        expectedSendAmount: anyText("expectedSendAmount"),
        expectedReceiveAmount: anyText("expectedReceiveAmount"),
        createdAt: text("createdAt"),
        depositReceivedAt: text("depositReceivedAt"),
        payinExtraIdName: text("payinExtraIdName"),
        payoutExtraIdName: text("payoutExtraIdName"),
        payinHash: text("payinHash"),
        payoutHash: text("payoutHash"),
        payinExtraId: text("payinExtraId"),
        payoutExtraId: text("payoutExtraId"),
        amountSend: anyText("amountSend"),
        amountReceive: anyText("amountReceive"),
        tokensDestination: text("tokensDestination"),
        refundAddress: text("refundAddress"),
        refundExtraId: text("refundExtraId"),
        validUntil: text("validUntil"),
        verificationSent,
        userId: text("userId"),
        payload: o.payload,
        isPartner: o.isPartner,
      });
    } catch (error) {
      // Logging does not handle the error. It must be thrown again, because the method has no
      // value to return and a caller would otherwise receive undefined in place of a status.
      Logging.instance.f("", { error });
      throw error;
    }
  }

  /**
   * Writes the status as its member name, so a record that held "finished" may come back in
   * another letter case, such as "Finished"; fromJson ignores case and reads either. Fields that
   * were missing when read are written as "" or false, so a stored record gains keys it did not
   * have before. The exception is payload, which stays undefined.
   */
  toJson(): Record<string, unknown> {
    return {
      status: this.status.name,
      payinAddress: this.payinAddress,
      payoutAddress: this.payoutAddress,
      fromCurrency: this.fromCurrency,
      toCurrency: this.toCurrency,
      id: this.id,
      updatedAt: this.updatedAt,
      expectedSendAmount: this.expectedSendAmount,
      expectedReceiveAmount: this.expectedReceiveAmount,
      createdAt: this.createdAt,
      isPartner: this.isPartner,
      depositReceivedAt: this.depositReceivedAt,
      payinExtraIdName: this.payinExtraIdName,
      payoutExtraIdName: this.payoutExtraIdName,
      payinHash: this.payinHash,
      payoutHash: this.payoutHash,
      payinExtraId: this.payinExtraId,
      payoutExtraId: this.payoutExtraId,
      amountSend: this.amountSend,
      amountReceive: this.amountReceive,
      tokensDestination: this.tokensDestination,
      refundAddress: this.refundAddress,
      refundExtraId: this.refundExtraId,
      validUntil: this.validUntil,
      verificationSent: this.verificationSent,
      userId: this.userId,
      payload: this.payload,
    };
  }

  override toString(): string {
    return `ExchangeTransactionStatus: ${mapText(this.toJson())}`;
  }
}
