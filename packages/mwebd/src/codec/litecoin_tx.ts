import { sha256 } from "@noble/hashes/sha2.js";
import { kernelId, type MwebTx, readMwebTx, writeMwebTx } from "./mweb_codec.ts";
import { MwebFormatError, MwebReader } from "./mweb_reader.ts";
import { MwebWriter } from "./mweb_writer.ts";

const witnessFlag = 0x01;
const mwebFlag = 0x08;

export type TxIn = { txid: Uint8Array; vout: number; scriptSig: Uint8Array; sequence: number };
export type TxOut = { value: bigint; scriptPubkey: Uint8Array };

/** A Litecoin transaction: the canonical part, its witnesses and its optional MWEB part. */
export type LitecoinTx = {
  version: number;
  inputs: TxIn[];
  outputs: TxOut[];
  witnesses: Uint8Array[][];
  mweb: MwebTx | undefined;
  lockTime: number;
};

function readTxIn(r: MwebReader): TxIn {
  return { txid: r.bytes(32), vout: r.u32(), scriptSig: r.varBytes(), sequence: r.u32() };
}

function readTxOut(r: MwebReader): TxOut {
  return { value: r.u64(), scriptPubkey: r.varBytes() };
}

export function readLitecoinTx(r: MwebReader): LitecoinTx {
  const version = r.i32();
  let flags = 0;
  let inputs = r.vector(readTxIn);
  if (inputs.length === 0) {
    flags = r.u8();
    if (flags === 0) throw new MwebFormatError("A transaction has an empty flag byte");
    inputs = r.vector(readTxIn);
  }
  const outputs = r.vector(readTxOut);
  if (flags & ~(witnessFlag | mwebFlag))
    throw new MwebFormatError(`Unknown transaction flags ${flags}`);
  const witnesses = flags & witnessFlag ? inputs.map(() => r.vector((x) => x.varBytes())) : [];
  let mweb: MwebTx | undefined;
  if (flags & mwebFlag && r.u8() !== 0) mweb = readMwebTx(r);
  return { version, inputs, outputs, witnesses, mweb, lockTime: r.u32() };
}

export function parseLitecoinTx(bytes: Uint8Array): LitecoinTx {
  const r = new MwebReader(bytes, "A transaction");
  const tx = readLitecoinTx(r);
  r.end();
  return tx;
}

export type TxParts = { witness: boolean; mweb: boolean };

export function writeLitecoinTx(w: MwebWriter, tx: LitecoinTx, parts: TxParts): void {
  const witness = parts.witness && tx.witnesses.some((s) => s.length > 0);
  const mweb = parts.mweb && tx.mweb !== undefined;
  // With no inputs the input count would read as the extended form's marker, so such a
  // transaction always takes the extended form, with an absent MWEB part if need be.
  const flags = (witness ? witnessFlag : 0) | (mweb || tx.inputs.length === 0 ? mwebFlag : 0);
  w.i32(tx.version);
  if (flags !== 0) w.u8(0).u8(flags);
  w.vector(tx.inputs, (x, i) => x.bytes(i.txid).u32(i.vout).varBytes(i.scriptSig).u32(i.sequence));
  w.vector(tx.outputs, (x, o) => x.u64(o.value).varBytes(o.scriptPubkey));
  if (witness) {
    for (let i = 0; i < tx.inputs.length; i++) {
      w.vector(tx.witnesses[i] ?? [], (x, item) => x.varBytes(item));
    }
  }
  if (mweb && tx.mweb !== undefined) {
    w.u8(1);
    writeMwebTx(w, tx.mweb);
  } else if (flags & mwebFlag) {
    w.u8(0);
  }
  w.u32(tx.lockTime);
}

export function serializeLitecoinTx(
  tx: LitecoinTx,
  parts: TxParts = { witness: true, mweb: true },
): Uint8Array {
  const w = new MwebWriter();
  writeLitecoinTx(w, tx, parts);
  return w.result();
}

/** Double SHA-256, the hash of canonical transactions and block headers. */
export function hash256(data: Uint8Array): Uint8Array {
  return sha256(sha256(data));
}

/** Hex of a 32-byte hash in the byte order the node displays (reversed). */
export function displayHex(hash: Uint8Array): string {
  return Buffer.from(hash).reverse().toString("hex");
}

/**
 * The transaction id, in display hex: the hash of the canonical part, or, for a transaction
 * with no canonical part, its first kernel's id.
 */
export function litecoinTxid(tx: LitecoinTx): string {
  const kernel = tx.mweb?.body.kernels[0];
  if (tx.inputs.length === 0 && tx.outputs.length === 0 && kernel !== undefined) {
    return displayHex(kernelId(kernel));
  }
  return displayHex(hash256(serializeLitecoinTx(tx, { witness: false, mweb: false })));
}
