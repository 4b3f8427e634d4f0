import { base64, base64url } from "@scure/base";
import { FormatException } from "./format_exception.ts";
import { Uint8ListExtensions } from "./uint8list_extensions.ts";

const nibbles = new Map([..."0123456789abcdef"].map((c, i) => [c, i]));

/** Conversions of texts into bytes and numbers. */
export const StringExtensions = {
  /**
   * Bytes from hexadecimal text, lenient about a "0x" prefix, spaces, case and an odd
   * length (read as if led by "0").
   */
  toUint8ListFromHex(text: string): Uint8Array {
    const body = text.startsWith("0x") ? text.slice(2) : text;
    let digits = body.replaceAll(" ", "").toLowerCase();
    if (digits.length % 2 === 1) digits = "0" + digits;
    const bytes = new Uint8Array(digits.length / 2);
    for (let i = 0; i < bytes.length; i++) {
      const high = nibbles.get(digits[2 * i]!);
      const low = nibbles.get(digits[2 * i + 1]!);
      if (high === undefined || low === undefined) {
        throw new FormatException("Non-hex character detected in " + body);
      }
      bytes[i] = (high << 4) | low;
    }
    return bytes;
  },

  toUint8ListFromUtf8(text: string): Uint8Array {
    return new TextEncoder().encode(text);
  },

  /** An unsigned number from hexadecimal text: "ff" is 255, never negative. */
  toBigIntFromHex(text: string): bigint {
    return Uint8ListExtensions.toBigInt(StringExtensions.toUint8ListFromHex(text));
  },

  /**
   * Hexadecimal of Base64 data (standard or URL-safe, padded, possibly over several lines) with
   * its bytes reversed: transaction ids delivered in the opposite byte order to the shown one.
   */
  toHexReversedFromBase64(text: string): string {
    const joined = text.split(/\r\n|\r|\n/).join("");
    let bytes: Uint8Array;
    try {
      bytes = base64.decode(joined);
    } catch {
      try {
        bytes = base64url.decode(joined);
      } catch {
        throw new FormatException("Invalid Base64 text");
      }
    }
    let hex = "";
    for (let i = bytes.length - 1; i >= 0; i--) hex += bytes[i]!.toString(16).padStart(2, "0");
    return hex;
  },

  capitalize(text: string): string {
    if (text.length === 0) return text;
    const first = String.fromCodePoint(text.codePointAt(0)!);
    return first.toUpperCase() + text.slice(first.length);
  },
};
