import { type JsonObject, reqNumberText, reqText } from "../../../utilities/json_fields.ts";

/** One Nanswap quote; the amounts are JSON numbers kept as their exact text. */
export class NEstimate {
  private constructor(
    readonly from: string,
    readonly to: string,
    readonly amountFrom: string,
    readonly amountTo: string,
  ) {}

  static fromMap(o: JsonObject): NEstimate {
    return new NEstimate(
      reqText(o, "from"),
      reqText(o, "to"),
      reqNumberText(o, "amountFrom"),
      reqNumberText(o, "amountTo"),
    );
  }

  toString(): string {
    return `NEstimate {from: ${this.from}, to: ${this.to}, amountFrom: ${this.amountFrom}, amountTo: ${this.amountTo} }`;
  }
}
