import { ArgumentError, script } from "bitcoin_tx";

export type { Chunk } from "bitcoin_tx";

// Chunk lists, minimal pushes and the DER rules are those of every Bitcoin-family script.
export const compile = script.compile;
export const decompile = script.decompile;
export const asMinimalOP = script.asMinimalOP;
export const isCanonicalScriptSignature = script.isCanonicalScriptSignature;
export const toDER = script.toDER;

export const OP_0 = 0x00;
export const OP_PUSHDATA1 = 0x4c;
export const OP_PUSHDATA2 = 0x4d;
export const OP_PUSHDATA4 = 0x4e;
export const OP_1NEGATE = 0x4f;
export const OP_DUP = 0x76;
export const OP_EQUALVERIFY = 0x88;
export const OP_HASH160 = 0xa9;
export const OP_CHECKSIG = 0xac;

/** Order of the secp256k1 group. */
const N = 0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141n;
const HALF_N = N >> 1n;

/**
 * A 64-byte r‖s signature as strict DER with s in its low form, followed by the hash-type byte.
 * Nodes refuse a high s, so it is flipped here whatever the signer produced.
 */
export function encodeSignature(signature: Uint8Array, hashType: number): Uint8Array {
  if (!Number.isInteger(hashType) || hashType < 0 || hashType > 0xff) {
    throw new ArgumentError(`Invalid hasType ${hashType}`);
  }
  const base = hashType & ~0xc0;
  if (base < 1 || base > 3) throw new ArgumentError(`Invalid hashType ${hashType}`);
  if (signature.length !== 64) throw new ArgumentError("Invalid signature");
  let s = bytesToBigInt(signature.subarray(32, 64));
  if (s > HALF_N) s = N - s;
  const der = script.bip66encode(toDER(signature.subarray(0, 32)), toDER(bigIntTo32Bytes(s)));
  const out = new Uint8Array(der.length + 1);
  out.set(der);
  out[der.length] = hashType;
  return out;
}

function bytesToBigInt(bytes: Uint8Array): bigint {
  let n = 0n;
  for (const b of bytes) n = (n << 8n) | BigInt(b);
  return n;
}

function bigIntTo32Bytes(n: bigint): Uint8Array {
  const out = new Uint8Array(32);
  for (let i = 31; i >= 0; i--) {
    out[i] = Number(n & 0xffn);
    n >>= 8n;
  }
  return out;
}
