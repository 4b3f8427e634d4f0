import { sha256 } from "@noble/hashes/sha2.js";
import { hex } from "@scure/base";
import {
  validateAnyUpdateLength,
  validateCommitmentLength,
  validateSaltLength,
} from "./validators.ts";

export const OP_NAME_NEW = 0x51;
export const OP_NAME_FIRSTUPDATE = 0x52;
export const OP_NAME_UPDATE = 0x53;

/** The fields of one name operation, as bytes, keyed by the operation's opcode. */
export interface NameOpMap {
  op: number;
  commitment?: Uint8Array;
  name?: Uint8Array;
  salt?: Uint8Array;
  value?: Uint8Array;
}

const OPCODES: Readonly<Record<string, number>> = {
  "0": 0x00,
  PUSHDATA1: 0x4c,
  PUSHDATA2: 0x4d,
  PUSHDATA4: 0x4e,
  "1NEGATE": 0x4f,
  ...Object.fromEntries(Array.from({ length: 16 }, (_, i) => [String(i + 1), 0x51 + i])),
  RETURN: 0x6a,
  "2DROP": 0x6d,
  DROP: 0x75,
};

/** The opcode of `name` (without its OP_ prefix) as two hex digits. */
export function opCodeHex(name: string): string {
  const code = OPCODES[name];
  if (code === undefined) throw new Error(`Unknown opcode: ${name}`);
  return _intToHex(code);
}

/** The ASCII bytes of `text`; any other character is refused. */
export function asciiBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0x7f) throw new Error(`Not an ASCII character at position ${i} of the text`);
    out[i] = code;
  }
  return out;
}

/** `hexText` with its byte order reversed. */
export function _revHex(hexText: string): string {
  return hex.encode(hex.decode(hexText).reverse());
}

/** `value` as `bytes` little-endian bytes in hex; a negative value is written in two's complement. */
export function _intToHex(value: number, bytes = 1): string {
  const limit = 256 ** bytes;
  if (!Number.isInteger(value) || value < -limit / 2 || value >= limit) {
    throw new Error(`cannot convert int ${value} to hex (${bytes} bytes)`);
  }
  const unsigned = value < 0 ? value + limit : value;
  return _revHex(unsigned.toString(16).padStart(2 * bytes, "0"));
}

/** The prefix that pushes `length` data bytes. */
export function _opPush(length: number): string {
  if (length < 0x4c) return _intToHex(length);
  if (length <= 0xff) return opCodeHex("PUSHDATA1") + _intToHex(length, 1);
  if (length <= 0xffff) return opCodeHex("PUSHDATA2") + _intToHex(length, 2);
  return opCodeHex("PUSHDATA4") + _intToHex(length, 4);
}

/**
 * The push of `dataHex`. Empty data is OP_0 and the numbers 1 to 16 and -1 are their own
 * opcodes, which push the same bytes. A single zero byte is pushed as that byte: OP_0 would push
 * empty data instead and so change the value.
 */
export function _pushScript(dataHex: string): string {
  const data = hex.decode(dataHex.toLowerCase());
  if (data.length === 0) return opCodeHex("0");
  if (data.length === 1) {
    const v = data[0]!;
    if (v >= 1 && v <= 16) return opCodeHex(String(v));
    if (v === 0x81) return opCodeHex("1NEGATE");
  }
  return _opPush(data.length) + hex.encode(data);
}

function field(op: NameOpMap, key: "commitment" | "name" | "salt" | "value"): Uint8Array {
  const bytes = op[key];
  if (!(bytes instanceof Uint8Array)) {
    throw new Error(`Name op ${_intToHex(op.op)} is missing its ${key}`);
  }
  return bytes;
}

function mapText(op: NameOpMap): string {
  return `{${Object.entries(op)
    .map(
      ([k, v]) => `${k}: ${v instanceof Uint8Array ? `[${Array.from(v).join(", ")}]` : String(v)}`,
    )
    .join(", ")}}`;
}

/** The output script prefix (hex) of a name operation, its fields checked against the limits. */
export function nameOpToScript(op: NameOpMap): string {
  const push = (bytes: Uint8Array) => _pushScript(hex.encode(bytes));
  switch (op.op) {
    case OP_NAME_NEW: {
      const commitment = field(op, "commitment");
      validateCommitmentLength(commitment);
      return _intToHex(OP_NAME_NEW) + push(commitment) + opCodeHex("2DROP");
    }
    case OP_NAME_FIRSTUPDATE: {
      const name = field(op, "name");
      const salt = field(op, "salt");
      const value = field(op, "value");
      validateSaltLength(salt);
      validateAnyUpdateLength({ name, value });
      return (
        _intToHex(OP_NAME_FIRSTUPDATE) +
        push(name) +
        push(salt) +
        push(value) +
        opCodeHex("2DROP") +
        opCodeHex("2DROP")
      );
    }
    case OP_NAME_UPDATE: {
      const name = field(op, "name");
      const value = field(op, "value");
      validateAnyUpdateLength({ name, value });
      return (
        _intToHex(OP_NAME_UPDATE) +
        push(name) +
        push(value) +
        opCodeHex("2DROP") +
        opCodeHex("DROP")
      );
    }
    default:
      throw new Error(`Unknown name op: ${mapText(op)}`);
  }
}

/** The ElectrumX script hash of a script: SHA-256 of its bytes, reversed, in hex. */
export function scriptToScriptHash(scriptHex: string): string {
  return hex.encode(sha256(hex.decode(scriptHex.toLowerCase())).reverse());
}
