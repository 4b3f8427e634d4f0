/** Longest decimal text that is read at all; longer texts are refused before any scaling. */
export const MAX_DECIMAL_TEXT_LENGTH = 512;
/** Largest exponent magnitude read ("1e512"); beyond it a text is refused, never scaled. */
export const MAX_DECIMAL_EXPONENT = 512;

// sign, integer digits, optional "." with digits, optional exponent. At least one mantissa
// digit is checked separately so that "1." and ".5" pass and "." does not.
const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

const TEN = 10n;
const powersOfTen: bigint[] = [1n];

/** 10 to the power `n` (n >= 0), cached for the small powers that amounts use all the time. */
export function pow10(n: number): bigint {
  if (n < 64) {
    let p = powersOfTen[n];
    if (p === undefined) {
      for (let i = powersOfTen.length; i <= n; i++) powersOfTen.push(powersOfTen[i - 1]! * TEN);
      p = powersOfTen[n]!;
    }
    return p;
  }
  return TEN ** BigInt(n);
}

/**
 * An exact decimal number: `unscaled` × 10^-`scale`, with `scale` >= 0. Nothing is ever
 * rounded except where an operation says so (`divide` to a scale, `truncatedAt`).
 */
export class Decimal {
  static readonly zero = new Decimal(0n, 0);

  private constructor(
    readonly unscaled: bigint,
    readonly scale: number,
  ) {}

  /** The decimal `unscaled` × 10^-`scale`. */
  static of(unscaled: bigint, scale = 0): Decimal {
    if (!Number.isSafeInteger(scale) || scale < 0) {
      throw new RangeError(`Decimal scale must be a non-negative integer: ${scale}`);
    }
    return new Decimal(unscaled, scale);
  }

  /**
   * Reads an exact decimal text: an optional sign, digits, an optional "." with digits and an
   * optional exponent ("e" or "E", optional sign, digits); at least one digit.
   * Throws SyntaxError for any other text and RangeError for one past the length or exponent
   * bounds.
   */
  static parse(text: string): Decimal {
    const result = Decimal.read(text);
    if (typeof result === "string") {
      throw result === "range"
        ? new RangeError(rangeMessage(text))
        : new SyntaxError(syntaxMessage(text));
    }
    return result;
  }

  /** `parse`, or null for any text that it refuses. */
  static tryParse(text: string): Decimal | null {
    const result = Decimal.read(text);
    return typeof result === "string" ? null : result;
  }

  private static read(text: string): Decimal | "syntax" | "range" {
    if (text.length > MAX_DECIMAL_TEXT_LENGTH) return "range";
    const m = DECIMAL_TEXT.exec(text);
    if (m === null) return "syntax";
    const intDigits = m[2]!;
    const fracDigits = m[3] ?? "";
    if (intDigits.length === 0 && fracDigits.length === 0) return "syntax";
    let exponent = 0;
    if (m[4] !== undefined) {
      // Text length is bounded, so the exponent text is short enough for Number exactly.
      exponent = Number(m[4]);
      if (Math.abs(exponent) > MAX_DECIMAL_EXPONENT) return "range";
    }
    let unscaled = BigInt(intDigits + fracDigits);
    if (m[1] === "-") unscaled = -unscaled;
    let scale = fracDigits.length - exponent;
    if (scale < 0) {
      unscaled *= pow10(-scale);
      scale = 0;
    }
    return new Decimal(unscaled, scale);
  }

  isZero(): boolean {
    return this.unscaled === 0n;
  }

  /** The fewest decimal places that write this value exactly (12.3400 → 2, 1000 → 0). */
  get minimalScale(): number {
    let u = this.unscaled;
    let s = this.scale;
    while (s > 0 && u % TEN === 0n) {
      u /= TEN;
      s--;
    }
    return s;
  }

  /** The value times 10^`scale`, truncated toward zero: its smallest units at that scale. */
  truncatedAt(scale: number): bigint {
    if (scale >= this.scale) return this.unscaled * pow10(scale - this.scale);
    return this.unscaled / pow10(this.scale - scale);
  }

  /** This value times 10^`places` (negative places divide), exactly. */
  movePoint(places: number): Decimal {
    if (places <= 0) return new Decimal(this.unscaled, this.scale - places);
    if (places <= this.scale) return new Decimal(this.unscaled, this.scale - places);
    return new Decimal(this.unscaled * pow10(places - this.scale), 0);
  }

  add(other: Decimal): Decimal {
    const s = Math.max(this.scale, other.scale);
    return new Decimal(this.truncatedAt(s) + other.truncatedAt(s), s);
  }

  subtract(other: Decimal): Decimal {
    const s = Math.max(this.scale, other.scale);
    return new Decimal(this.truncatedAt(s) - other.truncatedAt(s), s);
  }

  multiply(other: Decimal): Decimal {
    return new Decimal(this.unscaled * other.unscaled, this.scale + other.scale);
  }

  /**
   * This value divided by `other`, truncated toward zero to `scale` decimal places: the
   * quotient of a division that need not terminate. Dividing by zero throws RangeError.
   */
  divide(other: Decimal, scale: number): Decimal {
    if (other.unscaled === 0n) throw new RangeError("Division by zero");
    if (!Number.isSafeInteger(scale) || scale < 0) {
      throw new RangeError(`Decimal scale must be a non-negative integer: ${scale}`);
    }
    // (a / 10^sa) / (b / 10^sb) * 10^scale = a * 10^(scale + sb - sa) / b
    const e = scale + other.scale - this.scale;
    const numerator = e >= 0 ? this.unscaled * pow10(e) : this.unscaled;
    const denominator = e >= 0 ? other.unscaled : other.unscaled * pow10(-e);
    return new Decimal(numerator / denominator, scale);
  }

  /** -1, 0 or 1 as this value is below, equal to or above `other`. */
  compareTo(other: Decimal): number {
    const s = Math.max(this.scale, other.scale);
    const a = this.truncatedAt(s);
    const b = other.truncatedAt(s);
    return a < b ? -1 : a > b ? 1 : 0;
  }

  /** Equal by value: 1.0 equals 1.00. */
  equals(other: unknown): boolean {
    return other instanceof Decimal && this.compareTo(other) === 0;
  }

  /** The shortest exact text: "-12.5", "0.001", "100"; never an exponent. */
  toString(): string {
    const scale = this.minimalScale;
    const unscaled = this.unscaled / pow10(this.scale - scale);
    const negative = unscaled < 0n;
    const digits = (negative ? -unscaled : unscaled).toString();
    if (scale === 0) return negative ? `-${digits}` : digits;
    const padded = digits.length > scale ? digits : digits.padStart(scale + 1, "0");
    const cut = padded.length - scale;
    return `${negative ? "-" : ""}${padded.slice(0, cut)}.${padded.slice(cut)}`;
  }
}

function rangeMessage(text: string): string {
  const shown = text.length > 40 ? `${text.slice(0, 40)}… (${text.length} characters)` : text;
  return `Decimal text out of range (at most ${MAX_DECIMAL_TEXT_LENGTH} characters and exponent magnitude ${MAX_DECIMAL_EXPONENT}): ${shown}`;
}

function syntaxMessage(text: string): string {
  const shown = text.length > 40 ? `${text.slice(0, 40)}…` : text;
  return `Not a decimal number: "${shown}"`;
}
