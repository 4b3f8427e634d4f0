/*
 * Converts ChangeNOW's quote answer into a typed, read-only object and back into a plain map.
 * fromJson turns words into enum members, amounts into Decimal and the expiry into a DateTime;
 * toJson reverses this under the same keys. toString prints the result of toJson, so a change to
 * the map also changes the printed text.
 */
import { mapText } from "brelm_model/models/exchange/response_objects/estimate.ts";
import type { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { DateTime } from "brelm_model/utilities/date_time.ts";
import {
  type JsonObject,
  optText,
  reqDecimal,
  reqText,
  textForm,
} from "../../../utilities/json_fields.ts";
import { CNExchangeType, CNFlow, cnFlowText } from "../exchange_enums.ts";

/** ChangeNOW's answer to a quote request. */
export class EstimatedExchangeAmount {
  private constructor(
    readonly fromCurrency: string,
    readonly fromNetwork: string,
    readonly toCurrency: string,
    readonly toNetwork: string,
    readonly flow: CNFlow,
    readonly type: CNExchangeType,
    readonly rateId: string | null,
    readonly validUntil: DateTime | null,
    readonly transactionSpeedForecast: string | null,
    readonly warningMessage: string | null,
    readonly depositFee: Decimal,
    readonly withdrawalFee: Decimal,
    readonly userId: string | null,
    readonly fromAmount: Decimal,
    readonly toAmount: Decimal,
  ) {}

  static fromJson(o: JsonObject): EstimatedExchangeAmount {
    // A missing expiry and one that does not parse both become null; neither refuses the quote.
    const validUntil = optText(o, "validUntil");
    // Flow and type must be present, but their words are not checked against a list. The
    // comparison is exact, so "fixed-rate" gives fixedRate while "Fixed-Rate" or an unknown word
    // gives standard; likewise everything but "reverse" counts as direct. The user id may arrive
    // as another kind than text and is held as text.
    return new EstimatedExchangeAmount(
      reqText(o, "fromCurrency"),
      reqText(o, "fromNetwork"),
      reqText(o, "toCurrency"),
      reqText(o, "toNetwork"),
      reqText(o, "flow") === "fixed-rate" ? CNFlow.fixedRate : CNFlow.standard,
      reqText(o, "type") === "reverse" ? CNExchangeType.reverse : CNExchangeType.direct,
      optText(o, "rateId"),
      validUntil === null ? null : DateTime.tryParse(validUntil),
      optText(o, "transactionSpeedForecast"),
      optText(o, "warningMessage"),
      reqDecimal(o, "depositFee"),
      reqDecimal(o, "withdrawalFee"),
      o.userId === undefined || o.userId === null ? null : textForm(o.userId),
      reqDecimal(o, "fromAmount"),
      reqDecimal(o, "toAmount"),
    );
  }

  /**
   * Flow is written through cnFlowText because its wire word "fixed-rate" differs from the member
   * name fixedRate; fromJson would read "fixedRate" back as standard. Decimals are written as
   * text, which avoids rounding them to a double. Absent optional values stay in the map as null.
   */
  toJson(): Record<string, unknown> {
    return {
      fromCurrency: this.fromCurrency,
      fromNetwork: this.fromNetwork,
      toCurrency: this.toCurrency,
      toNetwork: this.toNetwork,
      flow: cnFlowText(this.flow),
      type: this.type.name,
      rateId: this.rateId,
      validUntil: this.validUntil?.toIso8601String() ?? null,
      transactionSpeedForecast: this.transactionSpeedForecast,
      warningMessage: this.warningMessage,
      depositFee: this.depositFee.toString(),
      withdrawalFee: this.withdrawalFee.toString(),
      userId: this.userId,
      fromAmount: this.fromAmount.toString(),
      toAmount: this.toAmount.toString(),
    };
  }

  toString(): string {
    return `EstimatedExchangeAmount: ${mapText(this.toJson())}`;
  }
}
