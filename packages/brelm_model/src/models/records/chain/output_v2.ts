import { isLosslessNumber, stringify } from "lossless-json";
import { FormatException } from "../../../utilities/format_exception.ts";

/** Longest amount text and largest exponent that a server's amount may have. */
const maxAmountTextLength = 80;
const maxAmountExponent = 80;
const decimalNumber = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** One output of a version-2 transaction (embedded; no id of its own). */
export class OutputV2 {
  private constructor(
    readonly scriptPubKeyHex: string,
    readonly scriptPubKeyAsm: string | null,
    /** Smallest units, decimal digits. */
    readonly valueStringSats: string,
    readonly addresses: readonly string[],
    readonly walletOwns: boolean,
  ) {}

  static create(f: {
    scriptPubKeyHex: string;
    scriptPubKeyAsm?: string | null;
    valueStringSats: string;
    addresses: readonly string[];
    walletOwns: boolean;
  }): OutputV2 {
    return new OutputV2(
      f.scriptPubKeyHex,
      f.scriptPubKeyAsm ?? null,
      f.valueStringSats,
      Object.freeze([...f.addresses]),
      f.walletOwns,
    );
  }

  /** The same output with the given fields replaced. */
  copyWith(c: {
    addresses?: readonly string[];
    valueStringSats?: string;
    walletOwns?: boolean;
  }): OutputV2 {
    return OutputV2.create({
      scriptPubKeyHex: this.scriptPubKeyHex,
      scriptPubKeyAsm: this.scriptPubKeyAsm,
      valueStringSats: c.valueStringSats ?? this.valueStringSats,
      addresses: c.addresses ?? this.addresses,
      walletOwns: c.walletOwns ?? this.walletOwns,
    });
  }

  /** `valueStringSats` as a number; fails on a text that is no integer. */
  get value(): bigint {
    return parseIntegerText(this.valueStringSats);
  }

  /**
   * Reads one element of the "vout" list of a verbose transaction. Amounts should come from
   * JSON read losslessly (numbers as `LosslessNumber`), so that they are taken exactly as the
   * server wrote them; a plain JS number is taken by its shortest decimal text.
   */
  static fromElectrumXJson(json: unknown, decimalPlaces: number): OutputV2 {
    try {
      const o = asObject(json);
      const script = asObject(o["scriptPubKey"]);
      let addresses: string[] = [];
      const list = script["addresses"];
      if (Array.isArray(list)) {
        addresses = list.map((a) => {
          if (typeof a !== "string") throw new TypeError("address is not a string");
          return a;
        });
      } else if (typeof script["address"] === "string") {
        addresses = [script["address"]];
      }
      const hex = script["hex"];
      if (typeof hex !== "string") throw new TypeError("scriptPubKey.hex is not a string");
      const asm = script["asm"];
      if (asm !== undefined && asm !== null && typeof asm !== "string") {
        throw new TypeError("scriptPubKey.asm is not a string");
      }
      const raw = o["value"];
      let amountText: string;
      if (raw === undefined || raw === null) amountText = "0";
      else if (typeof raw === "string") amountText = raw;
      else if (isLosslessNumber(raw)) amountText = raw.value;
      else if (typeof raw === "number") amountText = String(raw);
      else throw new TypeError("value is not a number");
      return OutputV2.create({
        scriptPubKeyHex: hex,
        scriptPubKeyAsm: asm ?? null,
        valueStringSats: OutputV2.parseOutputAmountString(amountText, decimalPlaces),
        addresses,
        walletOwns: false,
      });
    } catch {
      throw new Error(`Failed to parse OutputV2 from ${describe(json)}`);
    }
  }

  /**
   * An exact decimal amount text (optional sign, digits with an optional point, optional
   * exponent) in smallest units: times 10^decimalPlaces, remainder dropped. A text longer
   * than 80 characters or an exponent beyond ±80 is refused before any arithmetic.
   */
  static parseOutputAmountString(text: string, decimalPlaces: number): string {
    if (text.length > maxAmountTextLength) {
      throw new FormatException(`Amount text too long: ${text.length} characters`);
    }
    const m = decimalNumber.exec(text);
    const whole = m?.[2] ?? "";
    const fraction = m?.[3] ?? "";
    if (m === null || whole.length + fraction.length === 0) {
      throw new FormatException(`Invalid amount: "${text}"`);
    }
    const exponent = m[4] === undefined ? 0 : Number(m[4]);
    if (Math.abs(exponent) > maxAmountExponent) {
      throw new FormatException(`Amount exponent out of range: "${text}"`);
    }
    const digits = BigInt(whole + fraction);
    if (m[1] === "-" && digits !== 0n) throw new Error("Negative value found");
    const shift = decimalPlaces + exponent - fraction.length;
    const units = shift >= 0 ? digits * 10n ** BigInt(shift) : digits / 10n ** BigInt(-shift);
    return units.toString();
  }

  toString(): string {
    let value: string;
    try {
      value = this.value.toString();
    } catch {
      value = this.valueStringSats;
    }
    return (
      `OutputV2(\n  scriptPubKeyHex: ${this.scriptPubKeyHex},\n  scriptPubKeyAsm: ${this.scriptPubKeyAsm},\n` +
      `  value: ${value},\n  walletOwns: ${this.walletOwns},\n  addresses: [${this.addresses.join(", ")}],\n)`
    );
  }
}

/** Decimal digits with an optional sign, as a number; anything else is a format error. */
export function parseIntegerText(text: string): bigint {
  if (!/^[+-]?\d+$/.test(text)) throw new FormatException(`Invalid integer: "${text}"`);
  return BigInt(text);
}

function asObject(v: unknown): Record<string, unknown> {
  if (v === null || typeof v !== "object" || Array.isArray(v) || isLosslessNumber(v)) {
    throw new TypeError("not an object");
  }
  return v as Record<string, unknown>;
}

function describe(json: unknown): string {
  try {
    return stringify(json) ?? String(json);
  } catch {
    return String(json);
  }
}
