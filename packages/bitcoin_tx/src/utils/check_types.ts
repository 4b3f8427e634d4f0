/** Largest amount a Bitcoin-family coin can hold: 21 000 000 coins of 10^8 units. */
export const MAX_SHATOSHI = 2_100_000_000_000_000n;

/** True when `value` is an integer in 0 .. 2^bits - 1. */
export function isUint(value: number, bits: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= 2 ** bits - 1;
}

/** True when `value` is a possible amount in the smallest unit. */
export function isShatoshi(value: bigint): boolean {
  return value >= 0n && value <= MAX_SHATOSHI;
}
