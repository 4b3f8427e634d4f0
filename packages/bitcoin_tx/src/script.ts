import { ArgumentError } from "./argument_error.ts";
import * as pushData from "./push_data.ts";
import { toHex } from "./utils/bytes.ts";

/** An opcode (0 to 255) or a data push. */
export type Chunk = number | Uint8Array;

const names: [string, number][] = [
  ["OP_FALSE", 0x00],
  ["OP_0", 0x00],
  ["OP_PUSHDATA1", 0x4c],
  ["OP_PUSHDATA2", 0x4d],
  ["OP_PUSHDATA4", 0x4e],
  ["OP_1NEGATE", 0x4f],
  ["OP_RESERVED", 0x50],
  ["OP_1", 0x51],
  ["OP_TRUE", 0x51],
];
for (let n = 2; n <= 16; n++) names.push([`OP_${n}`, 0x50 + n]);
// biome-ignore format: the opcodes from 0x61 to 0xb0, in value order
const fromNop = [
  "NOP", "VER", "IF", "NOTIF", "VERIF", "VERNOTIF", "ELSE", "ENDIF", "VERIFY", "RETURN",
  "TOALTSTACK", "FROMALTSTACK", "2DROP", "2DUP", "3DUP", "2OVER", "2ROT", "2SWAP", "IFDUP",
  "DEPTH", "DROP", "DUP", "NIP", "OVER", "PICK", "ROLL", "ROT", "SWAP", "TUCK", "CAT", "SUBSTR",
  "LEFT", "RIGHT", "SIZE", "INVERT", "AND", "OR", "XOR", "EQUAL", "EQUALVERIFY", "RESERVED1",
  "RESERVED2", "1ADD", "1SUB", "2MUL", "2DIV", "NEGATE", "ABS", "NOT", "0NOTEQUAL", "ADD", "SUB",
  "MUL", "DIV", "MOD", "LSHIFT", "RSHIFT", "BOOLAND", "BOOLOR", "NUMEQUAL", "NUMEQUALVERIFY",
  "NUMNOTEQUAL", "LESSTHAN", "GREATERTHAN", "LESSTHANOREQUAL", "GREATERTHANOREQUAL", "MIN", "MAX",
  "WITHIN", "RIPEMD160", "SHA1", "SHA256", "HASH160", "HASH256", "CODESEPARATOR", "CHECKSIG",
  "CHECKSIGVERIFY", "CHECKMULTISIG", "CHECKMULTISIGVERIFY", "NOP1",
];
fromNop.forEach((name, i) => {
  names.push([`OP_${name}`, 0x61 + i]);
});
names.push(
  ["OP_CHECKLOCKTIMEVERIFY", 0xb1],
  ["OP_NOP2", 0xb1],
  ["OP_CHECKSEQUENCEVERIFY", 0xb2],
  ["OP_NOP3", 0xb2],
);
for (let n = 4; n <= 10; n++) names.push([`OP_NOP${n}`, 0xaf + n]);
names.push(["OP_INVALIDOPCODE", 0xff]);

/** Opcode names to values, in table order (two names share a value in four places). */
export const OPCODES: Readonly<Record<string, number>> = Object.freeze(Object.fromEntries(names));

/** Opcode values to names; of two names for one value the later one is kept. */
export const REVERSE_OPS: ReadonlyMap<number, string> = new Map(names.map(([k, v]) => [v, k]));

export const OP_INT_BASE = 0x50;
export const ZERO = Uint8Array.of(0);

const OP_0 = 0x00;
const OP_1NEGATE = 0x4f;
const OP_PUSHDATA4 = 0x4e;

/** The opcode that stands for a data push under the minimal-push rule, or nothing. */
export function asMinimalOP(data: Uint8Array): number | undefined {
  if (data.length === 0) return OP_0;
  if (data.length !== 1) return undefined;
  const b = data[0]!;
  if (b >= 1 && b <= 16) return OP_INT_BASE + b;
  if (b === 0x81) return OP_1NEGATE;
  return undefined;
}

function checkOpcode(chunk: unknown): number {
  if (typeof chunk !== "number" || !Number.isInteger(chunk) || chunk < 0 || chunk > 0xff) {
    throw new ArgumentError("Invalid chunk");
  }
  return chunk;
}

/** Joins chunks into script bytes, writing each push in its minimal form. */
export function compile(chunks: Chunk[] | Uint8Array): Uint8Array {
  if (chunks instanceof Uint8Array) return chunks;
  let size = 0;
  for (const chunk of chunks) {
    if (chunk instanceof Uint8Array) {
      size +=
        chunk.length === 1 && asMinimalOP(chunk) !== undefined
          ? 1
          : pushData.encodingLength(chunk.length) + chunk.length;
    } else {
      checkOpcode(chunk);
      size += 1;
    }
  }
  const buffer = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    if (chunk instanceof Uint8Array) {
      const op = asMinimalOP(chunk);
      if (op !== undefined) {
        buffer[offset++] = op;
      } else {
        offset += pushData.encode(buffer, chunk.length, offset).size;
        buffer.set(chunk, offset);
        offset += chunk.length;
      }
    } else {
      buffer[offset++] = chunk;
    }
  }
  if (offset !== buffer.length) throw new ArgumentError("Could not decode chunks");
  return buffer;
}

/**
 * Splits script bytes into chunks; nothing when a push runs past the end. Pushes that an
 * opcode can stand for come back as that opcode.
 */
export function decompile(script: Uint8Array | Uint8Array[] | undefined): Chunk[] | undefined {
  if (script === undefined) return [];
  if (Array.isArray(script)) return script;
  const chunks: Chunk[] = [];
  let i = 0;
  while (i < script.length) {
    const op = script[i]!;
    if (op > OP_0 && op <= OP_PUSHDATA4) {
      const d = pushData.decode(script, i);
      if (d === undefined) return undefined;
      i += d.size;
      if (i + d.number > script.length) return undefined;
      const data = script.slice(i, i + d.number);
      i += d.number;
      chunks.push(asMinimalOP(data) ?? data);
    } else {
      chunks.push(op);
      i += 1;
    }
  }
  return chunks;
}

/**
 * The script with every OP_CODESEPARATOR opcode taken out and every other byte kept as it
 * stands, pushes in their original (possibly non-minimal) form included; nothing when a push
 * runs past the end.
 */
export function removeCodeSeparators(script: Uint8Array): Uint8Array | undefined {
  const OP_CODESEPARATOR = 0xab;
  const out = new Uint8Array(script.length);
  let n = 0;
  let i = 0;
  while (i < script.length) {
    const op = script[i]!;
    let end = i + 1;
    if (op > OP_0 && op <= OP_PUSHDATA4) {
      const d = pushData.decode(script, i);
      if (d === undefined) return undefined;
      end = i + d.size + d.number;
      if (end > script.length) return undefined;
    }
    if (op !== OP_CODESEPARATOR) {
      out.set(script.subarray(i, end), n);
      n += end - i;
    }
    i = end;
  }
  return n === out.length ? out : out.slice(0, n);
}

/** True for OP_0, OP_1 to OP_16 and OP_1NEGATE. */
export function isOPInt(value: unknown): boolean {
  return (
    typeof value === "number" &&
    (value === OP_0 ||
      (value >= OP_INT_BASE + 1 && value <= OP_INT_BASE + 16) ||
      value === OP_1NEGATE)
  );
}

export function isPushOnlyChunk(chunk: Chunk): boolean {
  return chunk instanceof Uint8Array || isOPInt(chunk);
}

export function isPushOnly(chunks: Chunk[] | undefined): boolean {
  return Array.isArray(chunks) && chunks.every(isPushOnlyChunk);
}

/** The script in ASM text form; fails on a malformed script. */
export function toASM(script: Uint8Array): string {
  const chunks = decompile(script);
  if (chunks === undefined) throw new ArgumentError("Invalid script");
  return chunks
    .map((chunk) => {
      if (chunk instanceof Uint8Array) {
        const op = asMinimalOP(chunk);
        return op === undefined ? toHex(chunk) : opName(op);
      }
      return opName(chunk);
    })
    .join(" ");
}

function opName(op: number): string {
  return REVERSE_OPS.get(op) ?? `OP_UNKNOWN_0x${op.toString(16).padStart(2, "0")}`;
}

/** True when the signature ends in hash type ALL, NONE or SINGLE (with or without ANYONECANPAY) over a strict DER body. */
export function isCanonicalScriptSignature(signature: Uint8Array): boolean {
  if (signature.length === 0) return false;
  const hashType = signature[signature.length - 1]! & ~0x80;
  if (hashType < 1 || hashType > 3) return false;
  return bip66check(signature.subarray(0, signature.length - 1));
}

/** The strict DER rules for a signature without its hash-type byte. */
export function bip66check(der: Uint8Array): boolean {
  const len = der.length;
  if (len < 8 || len > 72) return false;
  if (der[0] !== 0x30 || der[1] !== len - 2 || der[2] !== 0x02) return false;
  const lenR = der[3]!;
  if (lenR === 0 || 5 + lenR >= len) return false;
  if (der[4 + lenR] !== 0x02) return false;
  const lenS = der[5 + lenR]!;
  if (lenS === 0 || 6 + lenR + lenS !== len) return false;
  if (der[4]! & 0x80) return false;
  if (lenR > 1 && der[4] === 0x00 && !(der[5]! & 0x80)) return false;
  const s = 6 + lenR;
  if (der[s]! & 0x80) return false;
  if (lenS > 1 && der[s] === 0x00 && !(der[s + 1]! & 0x80)) return false;
  return true;
}

/** The DER signature of the integers r and s, each already in DER integer form. */
export function bip66encode(r: Uint8Array, s: Uint8Array): Uint8Array {
  if (r.length === 0) throw new ArgumentError("R length is zero");
  if (s.length === 0) throw new ArgumentError("S length is zero");
  if (r.length > 33) throw new ArgumentError("R length is too long");
  if (s.length > 33) throw new ArgumentError("S length is too long");
  if (r[0]! & 0x80) throw new ArgumentError("R value is negative");
  if (s[0]! & 0x80) throw new ArgumentError("S value is negative");
  if (r.length > 1 && r[0] === 0x00 && !(r[1]! & 0x80)) {
    throw new ArgumentError("R value excessively padded");
  }
  if (s.length > 1 && s[0] === 0x00 && !(s[1]! & 0x80)) {
    throw new ArgumentError("S value excessively padded");
  }
  const out = new Uint8Array(6 + r.length + s.length);
  out[0] = 0x30;
  out[1] = out.length - 2;
  out[2] = 0x02;
  out[3] = r.length;
  out.set(r, 4);
  out[4 + r.length] = 0x02;
  out[5 + r.length] = s.length;
  out.set(s, 6 + r.length);
  return out;
}

/** The DER integer body of a big-endian unsigned integer. */
export function toDER(x: Uint8Array): Uint8Array {
  let i = 0;
  while (i < x.length && x[i] === 0) i++;
  if (i === x.length) return ZERO;
  const body = x.subarray(i);
  if (!(body[0]! & 0x80)) return body.slice();
  const out = new Uint8Array(body.length + 1);
  out.set(body, 1);
  return out;
}

/** A 64-byte r‖s signature as DER with the hash-type byte ALL (0x01) after it. */
export function encodeSignature(signature: Uint8Array): Uint8Array {
  if (signature.length !== 64) throw new ArgumentError("Invalid signature");
  const der = bip66encode(toDER(signature.subarray(0, 32)), toDER(signature.subarray(32, 64)));
  const out = new Uint8Array(der.length + 1);
  out.set(der);
  out[der.length] = 0x01;
  return out;
}
