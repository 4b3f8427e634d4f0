/*
 * Turns the hex of a raw transaction into the fields of a node's verbose answer, and the hex of a
 * block header into its hash and time. The transaction path takes its byte layout from
 * readTransactionLayout, then walks inputs and outputs, writing scripts as text and working out
 * each output's kind and address. Both of those steps rest on one script parser, which keeps what
 * it read before a break. Unsupported transaction bytes give undefined, while a bad header throws.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { base58check, bech32, bech32m } from "@scure/base";
import type { RawTransactionForm } from "brelm_model/wallets/crypto_currency/raw_transaction_form.ts";
import { LosslessNumber } from "lossless-json";
import type { JsonMap } from "./electrumx_client.ts";
import { hash256, readTransactionLayout } from "./transaction_layout.ts";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
/**
 * Works on a copy because reverse changes its array in place, and callers still need the original
 * order.
 */
const reversedHex = (bytes: Uint8Array) => hex(Uint8Array.from(bytes).reverse());
const toBase58Check = base58check(sha256);

const OP_0 = 0x00;
const OP_PUSHDATA1 = 0x4c;
const OP_PUSHDATA2 = 0x4d;
const OP_PUSHDATA4 = 0x4e;
const OP_1NEGATE = 0x4f;
const OP_1 = 0x51;
const OP_16 = 0x60;
const OP_RETURN = 0x6a;
const OP_CHECKSIG = 0xac;
const OP_CHECKMULTISIG = 0xae;

/** The names nodes give opcodes in script assembly; pushes and small numbers are written apart. */
const opNames: Readonly<Record<number, string>> = Object.freeze({
  80: "OP_RESERVED",
  97: "OP_NOP",
  98: "OP_VER",
  99: "OP_IF",
  100: "OP_NOTIF",
  101: "OP_VERIF",
  102: "OP_VERNOTIF",
  103: "OP_ELSE",
  104: "OP_ENDIF",
  105: "OP_VERIFY",
  106: "OP_RETURN",
  107: "OP_TOALTSTACK",
  108: "OP_FROMALTSTACK",
  109: "OP_2DROP",
  110: "OP_2DUP",
  111: "OP_3DUP",
  112: "OP_2OVER",
  113: "OP_2ROT",
  114: "OP_2SWAP",
  115: "OP_IFDUP",
  116: "OP_DEPTH",
  117: "OP_DROP",
  118: "OP_DUP",
  119: "OP_NIP",
  120: "OP_OVER",
  121: "OP_PICK",
  122: "OP_ROLL",
  123: "OP_ROT",
  124: "OP_SWAP",
  125: "OP_TUCK",
  126: "OP_CAT",
  127: "OP_SUBSTR",
  128: "OP_LEFT",
  129: "OP_RIGHT",
  130: "OP_SIZE",
  131: "OP_INVERT",
  132: "OP_AND",
  133: "OP_OR",
  134: "OP_XOR",
  135: "OP_EQUAL",
  136: "OP_EQUALVERIFY",
  137: "OP_RESERVED1",
  138: "OP_RESERVED2",
  139: "OP_1ADD",
  140: "OP_1SUB",
  141: "OP_2MUL",
  142: "OP_2DIV",
  143: "OP_NEGATE",
  144: "OP_ABS",
  145: "OP_NOT",
  146: "OP_0NOTEQUAL",
  147: "OP_ADD",
  148: "OP_SUB",
  149: "OP_MUL",
  150: "OP_DIV",
  151: "OP_MOD",
  152: "OP_LSHIFT",
  153: "OP_RSHIFT",
  154: "OP_BOOLAND",
  155: "OP_BOOLOR",
  156: "OP_NUMEQUAL",
  157: "OP_NUMEQUALVERIFY",
  158: "OP_NUMNOTEQUAL",
  159: "OP_LESSTHAN",
  160: "OP_GREATERTHAN",
  161: "OP_LESSTHANOREQUAL",
  162: "OP_GREATERTHANOREQUAL",
  163: "OP_MIN",
  164: "OP_MAX",
  165: "OP_WITHIN",
  166: "OP_RIPEMD160",
  167: "OP_SHA1",
  168: "OP_SHA256",
  169: "OP_HASH160",
  170: "OP_HASH256",
  171: "OP_CODESEPARATOR",
  172: "OP_CHECKSIG",
  173: "OP_CHECKSIGVERIFY",
  174: "OP_CHECKMULTISIG",
  175: "OP_CHECKMULTISIGVERIFY",
  176: "OP_NOP1",
  177: "OP_CHECKLOCKTIMEVERIFY",
  178: "OP_CHECKSEQUENCEVERIFY",
  179: "OP_NOP4",
  180: "OP_NOP5",
  181: "OP_NOP6",
  182: "OP_NOP7",
  183: "OP_NOP8",
  184: "OP_NOP9",
  185: "OP_NOP10",
  186: "OP_CHECKSIGADD",
  255: "OP_INVALIDOPCODE",
});

/**
 * For a push, data is a view of the pushed bytes, empty for OP_0; for other operations it is null.
 */
type Op = { code: number; data: Uint8Array | null };

/** The script's operations up to the first that cannot be read, and whether all could. */
function parseScript(script: Uint8Array): { ops: Op[]; complete: boolean } {
  const ops: Op[] = [];
  let i = 0;
  while (i < script.length) {
    const code = script[i++]!;
    if (code > OP_PUSHDATA4) {
      ops.push({ code, data: null });
      continue;
    }
    // Codes 0 to 75 are themselves the number of bytes to push; the three PUSHDATA codes put that
    // number in the next 1, 2 or 4 bytes.
    let size = code;
    let width = 0;
    if (code === OP_PUSHDATA1) width = 1;
    else if (code === OP_PUSHDATA2) width = 2;
    else if (code === OP_PUSHDATA4) width = 4;
    if (width > 0) {
      if (i + width > script.length) return { ops, complete: false };
      size = 0;
      // The length is little-endian, so the loop starts at its last byte: 2c 01 gives 1, then 1 *
      // 256 + 44 = 300. Shifting instead could turn a four-byte length negative and slip past the
      // bounds check below.
      for (let k = width - 1; k >= 0; k--) size = size * 256 + script[i + k]!;
      i += width;
    }
    if (i + size > script.length) return { ops, complete: false };
    ops.push({ code, data: script.subarray(i, i + size) });
    i += size;
  }
  return { ops, complete: true };
}

/** A push of at most four bytes read as a script number, as nodes write it. */
function scriptNumber(data: Uint8Array): string {
  if (data.length === 0) return "0";
  let n = 0n;
  for (let k = data.length - 1; k >= 0; k--) n = (n << 8n) | BigInt(data[k]!);
  // The top bit of the last byte is the sign, the rest the magnitude. For the single byte 81, n is
  // 129 and top is 128, so the result is -(129 & 127) = -1.
  const top = 1n << BigInt(data.length * 8 - 1);
  return ((n & top) !== 0n ? -(n & (top - 1n)) : n).toString();
}

const sighashNames: Readonly<Record<number, string>> = Object.freeze({
  1: "ALL",
  129: "ALL|ANYONECANPAY",
  2: "NONE",
  130: "NONE|ANYONECANPAY",
  3: "SINGLE",
  131: "SINGLE|ANYONECANPAY",
});

/** A strict DER signature followed by a defined sighash byte. */
function isStrictSignature(sig: Uint8Array): boolean {
  // Nine bytes is the least: six of DER framing, one each for R and S, and the sighash byte. Two
  // 33-byte numbers make the most, 6 + 66 + 1 = 73.
  if (sig.length < 9 || sig.length > 73) return false;
  if (sig[0] !== 0x30 || sig[1] !== sig.length - 3) return false;
  const lenR = sig[3]!;
  // Must come before the read of lenS, whose position depends on lenR, a byte taken from the data.
  if (5 + lenR >= sig.length) return false;
  const lenS = sig[5 + lenR]!;
  if (lenR + lenS + 7 !== sig.length) return false;
  if (sig[2] !== 0x02 || lenR === 0 || (sig[4]! & 0x80) !== 0) return false;
  // A leading zero is allowed just where the next byte has its high bit set and would otherwise
  // read as negative. S gets the same tests below.
  if (lenR > 1 && sig[4] === 0x00 && (sig[5]! & 0x80) === 0) return false;
  if (sig[lenR + 4] !== 0x02 || lenS === 0 || (sig[lenR + 6]! & 0x80) !== 0) return false;
  if (lenS > 1 && sig[lenR + 6] === 0x00 && (sig[lenR + 7]! & 0x80) === 0) return false;
  return true;
}

/**
 * The script's assembly as nodes write it: pushes of up to four bytes as numbers, longer ones
 * in hex (in an input's script, a signature with its sighash type named), other operations
 * by name, and "[error]" where the script can no longer be read.
 */
export function scriptAsm(script: Uint8Array, { signatures }: { signatures: boolean }): string {
  const { ops, complete } = parseScript(script);
  const unspendable = script.length > 0 && script[0] === OP_RETURN;
  const words = ops.map(({ code, data }) => {
    if (data !== null) {
      if (data.length <= 4) return scriptNumber(data);
      if (signatures && !unspendable && isStrictSignature(data)) {
        // isStrictSignature does not test the sighash byte's value; an undefined one finds no name
        // here and the whole push is written as plain hex. A final 01 becomes [ALL].
        const name = sighashNames[data[data.length - 1]!];
        if (name !== undefined) return `${hex(data.subarray(0, -1))}[${name}]`;
      }
      return hex(data);
    }
    if (code === OP_1NEGATE) return "-1";
    if (code >= OP_1 && code <= OP_16) return String(code - OP_1 + 1);
    return opNames[code] ?? "OP_UNKNOWN";
  });
  if (!complete) words.push("[error]");
  return words.join(" ");
}

function isPublicKey(data: Uint8Array | null): boolean {
  if (data === null) return false;
  if (data.length === 33) return data[0] === 0x02 || data[0] === 0x03;
  return data.length === 65 && (data[0] === 0x04 || data[0] === 0x06 || data[0] === 0x07);
}

function smallNumber(code: number): number | null {
  if (code === OP_0) return 0;
  return code >= OP_1 && code <= OP_16 ? code - OP_1 + 1 : null;
}

/** The output script's kind, by the names nodes give it, and the address it pays, if one. */
function classify(
  script: Uint8Array,
  form: RawTransactionForm,
): { type: string; address: string | null } {
  const s = script;
  const n = s.length;
  if (n === 23 && s[0] === 0xa9 && s[1] === 0x14 && s[22] === 0x87) {
    const payload = Uint8Array.of(form.p2shVersion, ...s.subarray(2, 22));
    return { type: "scripthash", address: toBase58Check.encode(payload) };
  }
  const version = smallNumber(s[0] ?? 0xff);
  // A witness program is a version code and one push of 2 to 40 bytes that fills the rest: 00 14
  // and 20 bytes make n = 22 = 0x14 + 2.
  if (n >= 4 && n <= 42 && version !== null && s[1]! + 2 === n && s[1]! >= 2) {
    const program = s.subarray(2);
    const words = [version, ...bech32.toWords(program)];
    // The version goes in as a single 5-bit word; version 0 takes the bech32 checksum, later ones
    // bech32m.
    const address =
      version === 0
        ? bech32.encode(form.bech32Prefix, words, 90)
        : bech32m.encode(form.bech32Prefix, words, 90);
    if (version === 0 && program.length === 20) return { type: "witness_v0_keyhash", address };
    if (version === 0 && program.length === 32) return { type: "witness_v0_scripthash", address };
    if (version === 0) return { type: "nonstandard", address: null };
    if (version === 1 && program.length === 32) return { type: "witness_v1_taproot", address };
    return { type: "witness_unknown", address };
  }
  const { ops, complete } = parseScript(s);
  // After OP_RETURN only pushes and small numbers may follow; a script whose last push is cut
  // short falls to the nonstandard case below.
  if (n >= 1 && s[0] === OP_RETURN && complete && ops.slice(1).every((o) => o.code <= OP_16)) {
    return { type: "nulldata", address: null };
  }
  if (!complete) return { type: "nonstandard", address: null };
  // For a 33-byte key, n is 35 = 0x21 + 2. An empty script fails the first comparison, since s[0]
  // is undefined, so ops[0] is not read.
  if (n === s[0]! + 2 && s[n - 1] === OP_CHECKSIG && isPublicKey(ops[0]!.data)) {
    return { type: "pubkey", address: null };
  }
  if (
    n === 25 &&
    s[0] === 0x76 &&
    s[1] === 0xa9 &&
    s[2] === 0x14 &&
    s[23] === 0x88 &&
    s[24] === 0xac
  ) {
    const payload = Uint8Array.of(form.p2pkhVersion, ...s.subarray(3, 23));
    return { type: "pubkeyhash", address: toBase58Check.encode(payload) };
  }
  const last = ops.at(-1);
  const required = smallNumber(ops[0]?.code ?? 0xff);
  const keys = smallNumber(ops.at(-2)?.code ?? 0xff);
  // Two of three keys reads as OP_2, three keys, OP_3, OP_CHECKMULTISIG: ops.length is 6 = 3 + 3,
  // and slice(1, -2) leaves the keys.
  if (
    last?.code === OP_CHECKMULTISIG &&
    required !== null &&
    keys !== null &&
    required >= 1 &&
    keys >= required &&
    ops.length === keys + 3 &&
    ops.slice(1, -2).every((o) => isPublicKey(o.data))
  ) {
    return { type: "multisig", address: null };
  }
  return { type: "nonstandard", address: null };
}

/** An amount in whole coins, written with every fraction digit as nodes write it. */
function coins(value: bigint, fractionDigits: number): LosslessNumber {
  // With 8 digits, 5000 becomes 0 whole and 5000 over, padded to 0.00005000. Staying in bigint and
  // text keeps digits a double could round off.
  const unit = 10n ** BigInt(fractionDigits);
  const fraction = (value % unit).toString().padStart(fractionDigits, "0");
  return new LosslessNumber(fractionDigits > 0 ? `${value / unit}.${fraction}` : `${value}`);
}

/**
 * A raw transaction of the common legacy or segregated-witness layout, decoded into the fields
 * a node's verbose form gives of it (without those of its block): "txid", "hash", "version",
 * "size", "vsize", "weight", "locktime", "vin" and "vout". Undefined for bytes of any other
 * layout (another flag, such as one carrying MWEB data, or bytes after the lock time).
 */
export function decodeRawTransaction(
  rawHex: string,
  form: RawTransactionForm,
  fractionDigits: number,
): JsonMap | undefined {
  // Buffer.from would stop quietly at the first bad digit, so the text must be whole hex pairs
  // beforehand.
  if (!/^(?:[0-9a-fA-F]{2})+$/.test(rawHex)) return undefined;
  const bytes = Uint8Array.from(Buffer.from(rawHex, "hex"));
  const layout = readTransactionLayout(bytes);
  if (layout === undefined || layout.trailingBytes !== 0) return undefined;
  const { inputs, outputs, witnesses } = layout;
  // A witness flag with no witness item at all is not a form nodes write.
  if (layout.segwit && witnesses.every((w) => w.length === 0)) return undefined;
  // Bytes outside the witness count four times, witness bytes once. With 141 stripped bytes of
  // 222, weight is 423 + 222 = 645 and vsize is 161.25 rounded up to 162.
  const weight = layout.strippedSize * 3 + bytes.length;
  // A coinbase spends no earlier output, so its one input points at none. Its script is free data
  // and is given as plain hex.
  const coinbase =
    inputs.length === 1 &&
    inputs[0]!.index === 0xffffffff &&
    inputs[0]!.prevout.every((b) => b === 0);
  const vin = inputs.map((input, i) => {
    const witness = witnesses[i] ?? [];
    const entry: JsonMap = coinbase
      ? { coinbase: hex(input.script) }
      : {
          txid: reversedHex(input.prevout),
          vout: input.index,
          scriptSig: {
            asm: scriptAsm(input.script, { signatures: true }),
            hex: hex(input.script),
          },
        };
    if (witness.length > 0) entry.txinwitness = witness.map(hex);
    entry.sequence = input.sequence;
    return entry;
  });
  const vout = outputs.map((output, n) => {
    const { type, address } = classify(output.script, form);
    const scriptPubKey: JsonMap = {
      asm: scriptAsm(output.script, { signatures: false }),
      hex: hex(output.script),
      type,
    };
    if (address !== null) scriptPubKey.address = address;
    return { value: coins(output.value, fractionDigits), n, scriptPubKey };
  });
  return {
    txid: layout.txid,
    hash: reversedHex(hash256(bytes)),
    version: layout.version,
    size: bytes.length,
    vsize: Math.ceil(weight / 4),
    weight,
    locktime: layout.locktime,
    vin,
    vout,
  };
}

/** A block header's hash and time, from its first 80 bytes. */
export function headerHashAndTime(headerHex: string): { blockhash: string; time: number } {
  const bytes = Uint8Array.from(Buffer.from(headerHex, "hex"));
  // Buffer.from drops what follows a bad digit, so a decoded length short of half the text reveals
  // malformed hex. More than 80 bytes is accepted and cut below.
  if (bytes.length < 80 || headerHex.length !== bytes.length * 2) {
    throw new Error("a block header is 80 bytes");
  }
  const header = bytes.subarray(0, 80);
  // The time follows 4 bytes of version and two 32-byte hashes, hence offset 68. << 24 can yield a
  // negative number; >>> 0 brings times from 2^31 on back to positive.
  const time = (header[68]! | (header[69]! << 8) | (header[70]! << 16) | (header[71]! << 24)) >>> 0;
  return { blockhash: reversedHex(hash256(header)), time };
}
