import { hex } from "@scure/base";

export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function toHex(bytes: Uint8Array): string {
  return hex.encode(bytes);
}

/** Decodes hex text; refuses odd lengths and non-hex characters with a clear message. */
export function fromHex(text: string, what = "hex"): Uint8Array {
  if (text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) {
    throw new TypeError(`Invalid ${what}: not an even number of hex digits`);
  }
  return hex.decode(text.toLowerCase());
}

export function reversed(bytes: Uint8Array): Uint8Array {
  return bytes.slice().reverse();
}

/** The debug form of a byte array or list: items in brackets, absent as null. */
export function listText(value: ArrayLike<unknown> | undefined | null): string {
  if (value === undefined || value === null) return "null";
  return `[${Array.from(value, (v) => (v instanceof Uint8Array ? listText(v) : v === undefined || v === null ? "null" : String(v))).join(", ")}]`;
}
