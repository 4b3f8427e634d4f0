/*
 * Builds the name_update script as hex; both texts must be ASCII, so the byte counts checked
 * against the limits equal the character counts.
 */
import { asciiBytes, nameOpToScript, OP_NAME_UPDATE } from "../tools.ts";
import { validateIdentifierLength, validateValueLength } from "../validators.ts";

/** The name_update script that gives `name` the new `value`. */
export function scriptNameUpdate(name: string, value: string): string {
  const nameBytes = asciiBytes(name);
  validateIdentifierLength(nameBytes);
  const valueBytes = asciiBytes(value);
  validateValueLength(valueBytes);
  return nameOpToScript({ op: OP_NAME_UPDATE, name: nameBytes, value: valueBytes });
}
