/*
 * Holds one transaction input as an immutable-style record and builds it from a server's decoded
 * JSON. Parsing checks the JSON fields, combines them with the addresses, value and outpoint
 * supplied by the caller, and yields an input not yet marked as the wallet's. Once ownership is
 * known, copyWith produces the marked record. The amount stays decimal text and becomes a bigint
 * only when read.
 */
import { isLosslessNumber, stringify } from "lossless-json";
import { valueTypeWithDefaults } from "../../value_type.ts";
import type { OutpointV2 } from "./outpoint_v2.ts";
import { parseIntegerText } from "./output_v2.ts";

export interface InputV2Fields {
  readonly scriptSigHex?: string | null;
  readonly scriptSigAsm?: string | null;
  readonly sequence?: number | null;
  readonly outpoint?: OutpointV2 | null;
  readonly addresses: readonly string[];
  /** Smallest units of the spent output, decimal digits; "0" when not known. */
  readonly valueStringSats: string;
  readonly coinbase?: string | null;
  readonly witness?: string | null;
  readonly innerRedeemScriptAsm?: string | null;
  readonly walletOwns: boolean;
}

/** One input of a version-2 transaction (embedded; no id of its own). */
export class InputV2 extends valueTypeWithDefaults<Required<InputV2Fields>>()({
  scriptSigHex: null,
  scriptSigAsm: null,
  sequence: null,
  outpoint: null,
  coinbase: null,
  witness: null,
  innerRedeemScriptAsm: null,
}) {
  private constructor(f: InputV2Fields) {
    // The list is copied before freezing, so the caller's own array stays mutable and later
    // changes to it cannot reach this input.
    super({ ...f, addresses: Object.freeze([...f.addresses]) });
  }

  static create(f: InputV2Fields): InputV2 {
    return new InputV2(f);
  }

  get value(): bigint {
    // The text is not checked at construction, so a malformed amount fails here, on reading, with
    // a FormatException. "1500" gives 1500n.
    return parseIntegerText(this.valueStringSats);
  }

  /** The same input marked as the wallet's own, with the given fields replaced. */
  copyWith(c: { addresses?: readonly string[]; valueStringSats?: string } = {}): InputV2 {
    return new InputV2({
      ...this,
      addresses: c.addresses ?? this.addresses,
      valueStringSats: c.valueStringSats ?? this.valueStringSats,
      walletOwns: true,
    });
  }

  /**
   * Reads one element of the "vin" list of a verbose transaction; the caller gives what it
   * learned elsewhere (the spent output's addresses and value, the outpoint). A field of the
   * wrong type fails with a type error; missing fields are absent.
   */
  static fromElectrumxJson(a: {
    addresses: readonly string[];
    coinbase: string | null;
    json: Record<string, unknown>;
    outpoint: OutpointV2 | null;
    valueStringSats: string;
  }): InputV2 {
    const j = a.json;
    // "witness" wins; "txinwitness" is consulted only when the first is missing or null.
    const w = j["witness"] ?? j["txinwitness"];
    let witness: string | null = null;
    if (typeof w === "string") witness = w;
    else if (w !== null && typeof w === "object" && !isLosslessNumber(w)) {
      // A structured witness is kept as JSON text, so a list of "aa" and "bb" becomes ["aa","bb"].
      // Bare numbers and booleans leave it null.
      witness = stringify(w) ?? null;
    }
    let scriptSigHex: string | null = null;
    let scriptSigAsm: string | null = null;
    const sig = j["scriptSig"];
    if (sig !== undefined && sig !== null) {
      // A LosslessNumber is itself an object, so without its own test a numeric scriptSig would
      // pass and read as having neither hex nor asm.
      if (typeof sig !== "object" || Array.isArray(sig) || isLosslessNumber(sig)) {
        throw new TypeError("scriptSig is not an object");
      }
      const s = sig as Record<string, unknown>;
      scriptSigHex = optionalString(s["hex"], "scriptSig.hex");
      scriptSigAsm = optionalString(s["asm"], "scriptSig.asm");
    }
    return new InputV2({
      scriptSigHex,
      scriptSigAsm,
      sequence: optionalInteger(j["sequence"], "sequence"),
      outpoint: a.outpoint,
      addresses: a.addresses,
      valueStringSats: a.valueStringSats,
      coinbase: a.coinbase,
      witness,
      innerRedeemScriptAsm: optionalString(j["innerRedeemscriptAsm"], "innerRedeemscriptAsm"),
      walletOwns: false,
    });
  }

  override toString(): string {
    return (
      `InputV2(\n  scriptSigHex: ${this.scriptSigHex},\n  scriptSigAsm: ${this.scriptSigAsm},\n` +
      `  sequence: ${this.sequence},\n  outpoint: ${this.outpoint},\n  addresses: [${this.addresses.join(", ")}],\n` +
      `  valueStringSats: ${this.valueStringSats},\n  coinbase: ${this.coinbase},\n  witness: ${this.witness},\n` +
      `  innerRedeemScriptAsm: ${this.innerRedeemScriptAsm},\n  walletOwns: ${this.walletOwns},\n)`
    );
  }
}

function optionalString(v: unknown, what: string): string | null {
  // Missing and null both become null, while an empty string is kept as it is.
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new TypeError(`${what} is not a string`);
  return v;
}

function optionalInteger(v: unknown, what: string): number | null {
  if (v === undefined || v === null) return null;
  const n = isLosslessNumber(v) ? Number(v.value) : v;
  // Fractions, NaN and integers beyond 2^53 - 1 are refused, since a larger one could have been
  // rounded by the conversion above. The text 4294967295 passes unchanged.
  if (typeof n !== "number" || !Number.isSafeInteger(n)) {
    throw new TypeError(`${what} is not an integer`);
  }
  return n;
}
