/*
 * Holds one currency of Nanswap's list as a read-only object, built from its id and the JSON
 * object that describes it.
 */
import { type JsonObject, optBool, reqBool, reqText } from "../../../utilities/json_fields.ts";

/** One currency Nanswap supports, under its id in the answer. */
export class NCurrency {
  private constructor(
    readonly id: string,
    readonly ticker: string,
    readonly name: string,
    readonly image: string,
    readonly network: string,
    readonly hasExternalId: boolean | null,
    readonly feeless: boolean,
  ) {}

  /**
   * The id is handed in separately because it is not read from the object. hasExternalId may be
   * absent and is then null, which differs from false; feeless has no such allowance.
   */
  static fromMap(id: string, o: JsonObject): NCurrency {
    return new NCurrency(
      id,
      reqText(o, "ticker"),
      reqText(o, "name"),
      reqText(o, "image"),
      reqText(o, "network"),
      optBool(o, "hasExternalId"),
      reqBool(o, "feeless"),
    );
  }

  /**
   * The id is left out of the printed text.
   */
  toString(): string {
    return `NCurrency {ticker: ${this.ticker}, name: ${this.name}, image: ${this.image}, network: ${this.network}, hasExternalId: ${this.hasExternalId}, feeless: ${this.feeless}}`;
  }
}
