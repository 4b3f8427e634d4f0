/*
 * Parses a Nanswap order into a read-only object whose amounts remain text. fromMap reads the
 * required fields and allows the later ones, such as status, hashes and actual amounts, to be
 * absent as null. toString prints whatever fields the instance holds.
 */
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import {
  type JsonObject,
  numberText,
  optText,
  reqNumberText,
  reqText,
  textForm,
} from "../../../utilities/json_fields.ts";

/**
 * Tells absence from error: undefined and null give null, but a present value that is not a number
 * throws, so a malformed amount is not mistaken for one not yet known.
 */
function optNumberText(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  const t = numberText(v);
  if (t === null) throw new TypeError(`"${key}" is not a number`);
  return t;
}

/** A Nanswap order; amounts are kept as the exact text of their numbers. */
export class NTrade {
  private constructor(
    readonly id: string,
    readonly from: string,
    readonly to: string,
    readonly expectedAmountFrom: string,
    readonly expectedAmountTo: string,
    readonly payinAddress: string,
    readonly payoutAddress: string,
    readonly payinExtraId: string | null,
    readonly fullLink: string | null,
    readonly status: string | null,
    readonly payinHash: string | null,
    readonly payoutHash: string | null,
    readonly fromAmount: string | null,
    readonly toAmount: string | null,
    readonly fromNetwork: string | null,
    readonly toNetwork: string | null,
  ) {}

  static fromMap(o: JsonObject): NTrade {
    // Going through textForm and Decimal lets this amount arrive as text or as a number, and
    // stores the Decimal's own text. The amount to receive goes through reqNumberText instead.
    const expectedFrom = Decimal.tryParse(textForm(o.expectedAmountFrom));
    if (expectedFrom === null) throw new TypeError('"expectedAmountFrom" is not a number');
    return new NTrade(
      reqText(o, "id"),
      reqText(o, "from"),
      reqText(o, "to"),
      expectedFrom.toString(),
      reqNumberText(o, "expectedAmountTo"),
      reqText(o, "payinAddress"),
      reqText(o, "payoutAddress"),
      optText(o, "payinExtraId"),
      optText(o, "fullLink"),
      optText(o, "status"),
      optText(o, "payinHash"),
      optText(o, "payoutHash"),
      optNumberText(o, "fromAmount"),
      optNumberText(o, "toAmount"),
      optText(o, "fromNetwork"),
      optText(o, "toNetwork"),
    );
  }

  toString(): string {
    // Takes id out so that it is printed first. The other fields follow in constructor order, and
    // a field added there is printed without a change here; absent ones show as "null".
    const { id, ...rest } = this;
    return `NTrade {  id: ${id}, ${Object.entries(rest)
      .map(([k, v]) => `${k}: ${v}`)
      .join(", ")}, }`;
  }
}
