import type { z } from "zod";
import type { Amount } from "../utilities/amount/amount.ts";
import type { Decimal } from "../utilities/amount/decimal.ts";

/**
 * A value as read, nothing of it written to: its lists and records held read-only throughout.
 * The values the bridge carries as objects of their own (amounts, decimals, dates, bytes) are
 * immutable already and stay as they are.
 */
type ReadOnly<T> = T extends readonly (infer E)[]
  ? readonly ReadOnly<E>[]
  : T extends Amount | Decimal | Date | Uint8Array
    ? T
    : T extends object
      ? { readonly [K in keyof T]: ReadOnly<T[K]> }
      : T;

/**
 * The type of a bridge input, read off the schema the bridge checks it with, so that the two
 * are one definition: what the core receives once the schema has checked it (its defaults
 * filled in), read-only as every value that crosses the bridge.
 */
export type BridgeInput<S extends z.ZodType> = ReadOnly<z.output<S>>;

/**
 * What a page gives for the input, as the bridge's client takes it: an entry the schema fills
 * with a default may be left out.
 */
export type BridgeInputAsked<S extends z.ZodType> = z.input<S>;
