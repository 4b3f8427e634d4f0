/*
 * Turns a name, its value and a hex salt into the name_firstupdate script, checking each length
 * before nameOpToScript encodes the fields.
 */
import { hex } from "@scure/base";
import { asciiBytes, nameOpToScript, OP_NAME_FIRSTUPDATE } from "../tools.ts";
import {
  validateIdentifierLength,
  validateSaltLength,
  validateValueLength,
} from "../validators.ts";

/** The name_firstupdate script that reveals `name` with its salt and gives it `value`. */
export function scriptNameFirstUpdate(name: string, value: string, saltHex: string): string {
  const nameBytes = asciiBytes(name);
  validateIdentifierLength(nameBytes);
  const valueBytes = asciiBytes(value);
  validateValueLength(valueBytes);
  // Either case of hex is taken; 40 digits give the 20 bytes required next.
  const salt = hex.decode(saltHex.toLowerCase());
  validateSaltLength(salt);
  return nameOpToScript({ op: OP_NAME_FIRSTUPDATE, name: nameBytes, salt, value: valueBytes });
}
