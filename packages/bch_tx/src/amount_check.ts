/** The largest amount there can be: 21 million coins of 10^8 base units. */
export const MAX_MONEY = 2_100_000_000_000_000n;

/** True when `value` is an amount an output can hold, in base units. */
export function isValidAmount(value: bigint): boolean {
  return typeof value === "bigint" && value >= 0n && value <= MAX_MONEY;
}

/** True when `value` is an integer from 0 to 2^bits − 1. */
export function isUint(value: number, bits: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= 2 ** bits - 1;
}
