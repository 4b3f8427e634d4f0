import { isInteger, LosslessNumber, parse } from "lossless-json";
import { Amount } from "../utilities/amount/amount.ts";

const keys = ["total", "spendable", "blockedTotal", "pendingSpendable"] as const;

/** Longest integer text read from the older form; longer ones are refused, not rounded. */
const maxIntegerDigits = 80;

/** A wallet's funds, all four in the coin's fraction digits. */
export class Balance {
  constructor(
    readonly total: Amount,
    readonly spendable: Amount,
    readonly blockedTotal: Amount,
    readonly pendingSpendable: Amount,
  ) {}

  static zeroFor(currency: { readonly fractionDigits: number }): Balance {
    const zero = new Amount(0n, currency.fractionDigits);
    return new Balance(zero, zero, zero, zero);
  }

  /** The persisted text: each value is the amount's own JSON text, so it keeps its digits. */
  toJsonIgnoreCoin(): string {
    return JSON.stringify({
      total: this.total.toJsonString(),
      spendable: this.spendable.toJsonString(),
      blockedTotal: this.blockedTotal.toJsonString(),
      pendingSpendable: this.pendingSpendable.toJsonString(),
    });
  }

  /**
   * Reads the persisted text. The older form held plain integers of smallest units; those
   * are read exactly (never through a floating-point number) at the given fraction digits.
   */
  static fromJson(text: string, fractionDigits: number): Balance {
    const json = parse(text);
    if (json === null || typeof json !== "object" || Array.isArray(json)) {
      throw new TypeError("Balance JSON is not an object");
    }
    const map = json as Record<string, unknown>;
    const [total, spendable, blockedTotal, pendingSpendable] = keys.map((key) => {
      const v = map[key];
      if (typeof v === "string") return Amount.fromSerializedJsonString(v);
      if (v instanceof LosslessNumber && v.value.length <= maxIntegerDigits && isInteger(v.value)) {
        return new Amount(BigInt(v.value), fractionDigits);
      }
      throw new TypeError(`Balance JSON "${key}" is neither an amount text nor an integer`);
    }) as [Amount, Amount, Amount, Amount];
    return new Balance(total, spendable, blockedTotal, pendingSpendable);
  }

  toMap(): {
    total: Amount;
    spendable: Amount;
    blockedTotal: Amount;
    pendingSpendable: Amount;
  } {
    return {
      total: this.total,
      spendable: this.spendable,
      blockedTotal: this.blockedTotal,
      pendingSpendable: this.pendingSpendable,
    };
  }

  toString(): string {
    return (
      `{total: ${this.total}, spendable: ${this.spendable}, ` +
      `blockedTotal: ${this.blockedTotal}, pendingSpendable: ${this.pendingSpendable}}`
    );
  }
}
