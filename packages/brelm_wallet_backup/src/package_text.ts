// The text form of packages and stored ADKs: two lower-case hexadecimal digits per byte, with
// no prefix, separators or line breaks. Upper-case digits are read too.
import { hex } from "@scure/base";
import { BadPackageText } from "./exceptions.ts";

const HEX_PAIRS = /^(?:[0-9a-fA-F]{2})*$/;

export function packageToText(bytes: Uint8Array): string {
  return hex.encode(bytes);
}

/** Reads package text; odd length or any character that is not a hex digit is `BadPackageText`. */
export function packageFromText(text: string): Uint8Array {
  if (!HEX_PAIRS.test(text)) throw new BadPackageText();
  return hex.decode(text);
}
