import { ArgumentError } from "../../exceptions/argument_error.ts";
import { StringExtensions } from "../string_extensions.ts";

/** A point in a box: −1 to 1 across each axis, 0 the centre. */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

/** A linear gradient through `colors` (32-bit ARGB values), no explicit stops. */
export interface LinearGradient {
  readonly begin: Alignment;
  readonly end: Alignment;
  readonly colors: readonly number[];
}

/** Reads the background gradient a theme keeps as JSON. */
export const GradientExt = {
  fromJson(json: Record<string, unknown>): LinearGradient {
    const background = json.background;
    if (
      typeof background !== "object" ||
      background === null ||
      (background as Record<string, unknown>).type !== "Linear"
    ) {
      throw new ArgumentError(`Invalid json gradient: ${JSON.stringify(json)}`);
    }
    const b = background as Record<string, unknown>;
    if (!Array.isArray(b.colors)) throw new TypeError('"colors" is not a list');
    const colors = b.colors.map((c) => {
      if (typeof c !== "string") throw new TypeError("A gradient colour is not a text");
      return colorValue(StringExtensions.toBigIntFromHex(c));
    });
    return { begin: alignment(b.begin, "begin"), end: alignment(b.end, "end"), colors };
  },
};

/** The low 32 bits: alpha in the top byte, then red, green and blue. */
export function colorValue(n: bigint): number {
  return Number(BigInt.asUintN(32, n));
}

function alignment(value: unknown, what: string): Alignment {
  if (typeof value !== "object" || value === null)
    throw new TypeError(`"${what}" is not an object`);
  const { x, y } = value as Record<string, unknown>;
  return { x: real(x, `${what}.x`), y: real(y, `${what}.y`) };
}

/**
 * A real number of the theme JSON. JSON as parsed here does not tell 0 from 0.0, so every
 * finite number is taken.
 */
export function real(value: unknown, what: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new TypeError(`"${what}" is not a number`);
  }
  return value;
}
