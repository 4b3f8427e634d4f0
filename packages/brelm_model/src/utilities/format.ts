import { FormatException } from "./format_exception.ts";

const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const hexPair = /^[0-9a-fA-F]{2}$/;

function two(n: number): string {
  return n.toString().padStart(2, "0");
}

/** Hex, date and shortening helpers for what the screens and engines show and store. */
export const Format = {
  /** Lower-case hexadecimal, two digits per byte. */
  uint8listToString(bytes: Uint8Array): string {
    let hex = "";
    for (const byte of bytes) hex += byte.toString(16).padStart(2, "0");
    return hex;
  },

  /**
   * Bytes from strict hexadecimal text: pairs of digits only, no prefix, spaces or padding.
   * A sign inside a pair is refused, so "-1" never becomes the byte 255.
   */
  stringToUint8List(text: string): Uint8Array {
    const bytes = new Uint8Array(Math.ceil(text.length / 2));
    for (let i = 0; i < text.length; i += 2) {
      if (i + 2 > text.length) {
        throw new RangeError(`Hex text of odd length ${text.length}: no pair at ${i}`);
      }
      const pair = text.slice(i, i + 2);
      if (!hexPair.test(pair)) throw new FormatException(`Not a hexadecimal pair at ${i}`);
      bytes[i / 2] = Number.parseInt(pair, 16);
    }
    return bytes;
  },

  /** Month/day/year in local time, two digits each: "03/07/24". */
  formatDate(date: Date): string {
    return `${two(date.getMonth() + 1)}/${two(date.getDate())}/${two(date.getFullYear() % 100)}`;
  },

  /** A Unix time in seconds as local time, such as "5 Jan 2024, 9:07". */
  extractDateFrom(seconds: number): string {
    const d = new Date(seconds * 1000);
    const day = `${d.getDate()} ${months[d.getMonth()]} ${d.getFullYear()}`;
    return `${day}, ${d.getHours()}:${two(d.getMinutes())}`;
  },

  /**
   * The first 12 and last 5 characters of a code, whatever its length from 17 on; a text too
   * short to have both parts apart is kept as it is.
   */
  shorten(text: string): string {
    if (text.length < 17) return text;
    return `${text.slice(0, 12)}...${text.slice(-5)}`;
  },
};
