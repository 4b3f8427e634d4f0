import {
  asciiBytes,
  nameOpToScript,
  OP_NAME_UPDATE,
  opCodeHex,
  scriptToScriptHash,
} from "./tools.ts";

/**
 * The ElectrumX script hash under which the history of `name` is indexed: a name_update of the
 * name with an empty value, closed by OP_RETURN.
 */
export function nameIdentifierToScriptHash(name: string): string {
  const script =
    nameOpToScript({ op: OP_NAME_UPDATE, name: asciiBytes(name), value: new Uint8Array(0) }) +
    opCodeHex("RETURN");
  return scriptToScriptHash(script);
}
