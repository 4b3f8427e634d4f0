/** An integer of a JSON answer read losslessly; null when absent. */
export function jsonInt(value: unknown, what: string): number | null {
  if (value === undefined || value === null) return null;
  const n = typeof value === "number" ? value : Number(String(value));
  if (!Number.isSafeInteger(n)) throw new TypeError(`${what} is not an integer: ${String(value)}`);
  return n;
}

export function jsonBigInt(value: unknown, what: string): bigint {
  const text = String(value);
  if (!/^-?\d+$/.test(text)) throw new TypeError(`${what} is not an integer: ${text}`);
  return BigInt(text);
}
