/*
 * Turns one JSON entry of the coin list into an immutable value through the shared field readers,
 * and gives it a one-line text form.
 */
import type { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { type JsonObject, reqBool, reqDecimal, reqText } from "../../../utilities/json_fields.ts";

/** One coin of Trocador's list, with its limits. */
export class TrocadorCoin {
  private constructor(
    readonly name: string,
    readonly ticker: string,
    readonly network: string,
    readonly memo: boolean,
    readonly image: string,
    readonly minimum: Decimal,
    readonly maximum: Decimal,
  ) {}

  /**
   * Arguments are positional: name, ticker and network are all texts, as minimum and maximum are
   * both decimals, so swapping two would still compile. The limits are not compared with each
   * other.
   */
  static fromMap(o: JsonObject): TrocadorCoin {
    return new TrocadorCoin(
      reqText(o, "name"),
      reqText(o, "ticker"),
      reqText(o, "network"),
      reqBool(o, "memo"),
      reqText(o, "image"),
      reqDecimal(o, "minimum"),
      reqDecimal(o, "maximum"),
    );
  }

  toString(): string {
    return `TrocadorCoin( name: ${this.name}, ticker: ${this.ticker}, network: ${this.network}, memo: ${this.memo}, image: ${this.image}, minimum: ${this.minimum}, maximum: ${this.maximum} )`;
  }
}
