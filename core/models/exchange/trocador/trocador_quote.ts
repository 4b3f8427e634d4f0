/*
 * Reads one quote from JSON into an immutable value. The logo and the two amounts may be null,
 * while the other fields are required or, for the fixed flag, fall back to false.
 */
import type { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import {
  type JsonObject,
  numberText,
  optDecimal,
  optText,
  reqDecimal,
  reqText,
} from "../../../utilities/json_fields.ts";

/** One underlying exchange's quote inside a Trocador rate. */
export class TrocadorQuote {
  private constructor(
    readonly provider: string,
    readonly providerLogo: string | null,
    readonly kycRating: string,
    readonly insurance: number,
    readonly fixed: boolean,
    readonly amountTo: Decimal | null,
    readonly amountFrom: Decimal | null,
    readonly waste: Decimal,
  ) {}

  static fromMap(o: JsonObject): TrocadorQuote {
    // The value is checked as text before it becomes a number: "2" and "-1" pass the pattern,
    // while "2.5", "1e3" and an empty text are refused, as is a null from the reader.
    const insurance = numberText(o.insurance);
    if (insurance === null || !/^-?\d+$/.test(insurance)) {
      throw new TypeError(`"insurance" is not a whole number`);
    }
    return new TrocadorQuote(
      reqText(o, "provider"),
      optText(o, "provider_logo"),
      reqText(o, "kycrating"),
      Number(insurance),
      // Trocador writes the flag as the text "True"; a JSON boolean does not count.
      o.fixed === "True",
      optDecimal(o, "amount_to"),
      optDecimal(o, "amount_from"),
      reqDecimal(o, "waste"),
    );
  }

  /**
   * The logo is the one field left out; a null amount prints as "null".
   */
  toString(): string {
    return `TrocadorQuote( provider: ${this.provider}, kycRating: ${this.kycRating}, insurance: ${this.insurance}, fixed: ${this.fixed}, amountTo: ${this.amountTo}, amountFrom: ${this.amountFrom}, waste: ${this.waste} )`;
  }
}
