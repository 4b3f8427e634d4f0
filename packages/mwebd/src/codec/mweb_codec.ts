/*
 * Reads and writes the binary forms of MWEB outputs, inputs, kernels and transaction bodies, reads
 * the extension block's header, and hashes outputs and kernels into their ids. The readers build
 * object literals whose properties are evaluated top to bottom, so property order there is the
 * wire order and must not be rearranged. Feature bytes decide which optional fields are present,
 * and the writers go by those bits again rather than by the values. Ids are computed by
 * serializing the parsed object anew, so a writer that strays from its reader changes ids and the
 * roots built on them.
 */
import { Hasher, hashed } from "../hasher.ts";
import { MwebFormatError, type MwebReader } from "./mweb_reader.ts";
import { MwebWriter } from "./mweb_writer.ts";

/**
 * A new bit needs a matching change in both the reader and the writer, as its field has no other
 * marker on the wire.
 */
export const outputFeature = { standardFields: 0x01, extraData: 0x02 } as const;
export const inputFeature = { stealthKey: 0x01, extraData: 0x02 } as const;
export const kernelFeature = {
  fee: 0x01,
  pegIn: 0x02,
  pegOut: 0x04,
  heightLock: 0x08,
  stealthExcess: 0x10,
  extraData: 0x20,
} as const;

/**
 * The proof has no length prefix, so this size alone tells the reader where the signature after it
 * begins.
 */
export const rangeProofSize = 675;

/** The part of an output its receiver reads: Ke, the view tag and the masked value and nonce. */
export type OutputMessage = {
  /**
   * Kept as read, because the writer needs it to tell an absent field from one that is present but
   * empty or zero.
   */
  features: number;
  keyExchangePubkey: Uint8Array;
  viewTag: number;
  maskedValue: bigint;
  maskedNonce: Uint8Array;
  extraData: Uint8Array;
};

export type MwebOutput = {
  commitment: Uint8Array;
  senderPubkey: Uint8Array;
  receiverPubkey: Uint8Array;
  message: OutputMessage;
  rangeProof: Uint8Array;
  signature: Uint8Array;
};

export type MwebInput = {
  features: number;
  outputId: Uint8Array;
  commitment: Uint8Array;
  outputPubkey: Uint8Array;
  /**
   * Undefined when read without the stealthKey bit; writing with that bit set requires it.
   */
  inputPubkey: Uint8Array | undefined;
  extraData: Uint8Array;
  signature: Uint8Array;
};

export type PegOut = { amount: bigint; scriptPubkey: Uint8Array };

export type MwebKernel = {
  features: number;
  fee: bigint;
  pegIn: bigint;
  pegOuts: PegOut[];
  lockHeight: number;
  stealthExcess: Uint8Array | undefined;
  extraData: Uint8Array;
  excess: Uint8Array;
  signature: Uint8Array;
};

export type TxBody = { inputs: MwebInput[]; outputs: MwebOutput[]; kernels: MwebKernel[] };

export type MwebTx = { kernelOffset: Uint8Array; stealthOffset: Uint8Array; body: TxBody };

export type MwebHeader = {
  height: number;
  outputRoot: Uint8Array;
  kernelRoot: Uint8Array;
  leafsetRoot: Uint8Array;
  kernelOffset: Uint8Array;
  stealthOffset: Uint8Array;
  /**
   * Counts leaves, not tree nodes, and covers the outputs of the whole chain, while kernelMmrSize
   * counts this block's kernels.
   */
  outputMmrSize: bigint;
  kernelMmrSize: bigint;
};

export type MwebBlock = { header: MwebHeader; body: TxBody };

/**
 * A varint can exceed 2^53 - 1, where Number would round silently: 2^53 + 1 would become 2^53.
 * Throwing keeps a height from changing between reading and use.
 */
function safeNumber(n: bigint, what: string): number {
  if (n > BigInt(Number.MAX_SAFE_INTEGER))
    throw new MwebFormatError(`${what} ${n} is out of range`);
  return Number(n);
}

/**
 * With features 0x01 this consumes 1 + 33 + 1 + 8 + 16 = 59 bytes; with 0 it consumes just the
 * features byte and fills in empty or zero values.
 */
export function readOutputMessage(r: MwebReader): OutputMessage {
  const features = r.u8();
  const standard = (features & outputFeature.standardFields) !== 0;
  return {
    features,
    keyExchangePubkey: standard ? r.bytes(33) : new Uint8Array(0),
    viewTag: standard ? r.u8() : 0,
    maskedValue: standard ? r.u64() : 0n,
    maskedNonce: standard ? r.bytes(16) : new Uint8Array(0),
    extraData: (features & outputFeature.extraData) !== 0 ? r.varBytes() : new Uint8Array(0),
  };
}

/**
 * These bytes are hashed into the output's id and signed message and are bound by its range proof,
 * so any change in order or width invalidates existing outputs.
 */
export function writeOutputMessage(w: MwebWriter, m: OutputMessage): void {
  w.u8(m.features);
  if (m.features & outputFeature.standardFields) {
    w.bytes(m.keyExchangePubkey).u8(m.viewTag).u64(m.maskedValue).bytes(m.maskedNonce);
  }
  if (m.features & outputFeature.extraData) w.varBytes(m.extraData);
}

/**
 * The byte fields are views into the reader's buffer, not copies, so the buffer must stay
 * unchanged while the output is in use. An output with a plain 59-byte message takes 99 + 59 + 675
 * + 64 = 897 bytes.
 */
export function readOutput(r: MwebReader): MwebOutput {
  return {
    commitment: r.bytes(33),
    senderPubkey: r.bytes(33),
    receiverPubkey: r.bytes(33),
    message: readOutputMessage(r),
    rangeProof: r.bytes(rangeProofSize),
    signature: r.bytes(64),
  };
}

export function writeOutput(w: MwebWriter, o: MwebOutput): void {
  w.bytes(o.commitment).bytes(o.senderPubkey).bytes(o.receiverPubkey);
  writeOutputMessage(w, o.message);
  w.bytes(o.rangeProof).bytes(o.signature);
}

export function serializedOutputMessage(m: OutputMessage): Uint8Array {
  const w = new MwebWriter();
  writeOutputMessage(w, m);
  return w.result();
}

/** The output's fields before its signature, each of the long ones by its hash. */
function hashedOutputFields(o: Omit<MwebOutput, "signature">): Hasher {
  // The order, and which fields go in hashed rather than raw, are consensus rules: the resulting
  // ids are the leaves that must reproduce a header's outputRoot.
  return new Hasher()
    .bytes(o.commitment)
    .bytes(o.senderPubkey)
    .bytes(o.receiverPubkey)
    .bytes(hashed(serializedOutputMessage(o.message)))
    .bytes(hashed(o.rangeProof));
}

/** What the output's sender key signs. */
export function outputSignedMessage(o: Omit<MwebOutput, "signature">): Uint8Array {
  // The signature is not needed here, so this can be called on an output that is still to be
  // signed.
  return hashedOutputFields(o).digest();
}

/** The output id: the signed fields and the signature. */
export function outputId(o: MwebOutput): Uint8Array {
  // Continues the same hasher with the signature, so two outputs that differ in their signature
  // alone have different ids. The hasher is new for each call, so this does not disturb
  // outputSignedMessage.
  return hashedOutputFields(o).bytes(o.signature).digest();
}

export function readInput(r: MwebReader): MwebInput {
  const features = r.u8();
  return {
    features,
    outputId: r.bytes(32),
    commitment: r.bytes(33),
    outputPubkey: r.bytes(33),
    inputPubkey: features & inputFeature.stealthKey ? r.bytes(33) : undefined,
    extraData: features & inputFeature.extraData ? r.varBytes() : new Uint8Array(0),
    signature: r.bytes(64),
  };
}

/**
 * Stops short of the signature, so it also accepts an input that has none yet; writeInput appends
 * it.
 */
export function writeInputFields(w: MwebWriter, i: Omit<MwebInput, "signature">): void {
  w.u8(i.features).bytes(i.outputId).bytes(i.commitment).bytes(i.outputPubkey);
  if (i.features & inputFeature.stealthKey) {
    // By now the fields before the key are already in the writer, so its contents must be
    // discarded if this throws.
    if (i.inputPubkey === undefined) throw new RangeError("A stealth-key input needs its key");
    w.bytes(i.inputPubkey);
  }
  if (i.features & inputFeature.extraData) w.varBytes(i.extraData);
}

export function writeInput(w: MwebWriter, i: MwebInput): void {
  writeInputFields(w, i);
  w.bytes(i.signature);
}

/**
 * The amount is a varint here, unlike the fixed eight bytes of a canonical output's value.
 */
function readPegOut(r: MwebReader): PegOut {
  return { amount: r.varint(), scriptPubkey: r.varBytes() };
}

/**
 * Excess and signature always close the kernel, whatever the bits. With features 0x03, for
 * example, it reads a fee varint, a peg-in varint, then 33 and 64 bytes.
 */
export function readKernel(r: MwebReader): MwebKernel {
  const features = r.u8();
  const has = (bit: number) => (features & bit) !== 0;
  return {
    features,
    fee: has(kernelFeature.fee) ? r.varint() : 0n,
    pegIn: has(kernelFeature.pegIn) ? r.varint() : 0n,
    pegOuts: has(kernelFeature.pegOut) ? r.vector(readPegOut) : [],
    lockHeight: has(kernelFeature.heightLock) ? safeNumber(r.varint(), "A lock height") : 0,
    stealthExcess: has(kernelFeature.stealthExcess) ? r.bytes(33) : undefined,
    extraData: has(kernelFeature.extraData) ? r.varBytes() : new Uint8Array(0),
    excess: r.bytes(33),
    signature: r.bytes(64),
  };
}

/** The kernel's optional fields, in the order both its serialization and its signature take. */
export function writeKernelOptionals(
  w: MwebWriter,
  k: Omit<MwebKernel, "excess" | "signature">,
): void {
  const has = (bit: number) => (k.features & bit) !== 0;
  // The bit decides, not the amount: a zero fee with the bit set is written as one 00 byte, and a
  // nonzero fee with the bit clear is dropped.
  if (has(kernelFeature.fee)) w.varint(k.fee);
  if (has(kernelFeature.pegIn)) w.varint(k.pegIn);
  if (has(kernelFeature.pegOut)) {
    w.vector(k.pegOuts, (x, p) => x.varint(p.amount).varBytes(p.scriptPubkey));
  }
  if (has(kernelFeature.heightLock)) w.varint(BigInt(k.lockHeight));
  if (has(kernelFeature.stealthExcess)) {
    if (k.stealthExcess === undefined) throw new RangeError("A stealth-excess kernel needs it");
    w.bytes(k.stealthExcess);
  }
  if (has(kernelFeature.extraData)) w.varBytes(k.extraData);
}

/**
 * Also gives the leaf data for the block's kernel range, so the bytes must match what the peer's
 * kernelRoot was built over.
 */
export function writeKernel(w: MwebWriter, k: MwebKernel): void {
  w.u8(k.features);
  writeKernelOptionals(w, k);
  w.bytes(k.excess).bytes(k.signature);
}

/**
 * Covers the signature too, so the id is final once the kernel is signed. A peg-in script names
 * it, and it serves as the txid when a transaction has no canonical inputs or outputs.
 */
export function kernelId(k: MwebKernel): Uint8Array {
  const w = new MwebWriter();
  writeKernel(w, k);
  return hashed(w.result());
}

/**
 * Shared by transactions and blocks, which differ in what precedes the body.
 */
export function readTxBody(r: MwebReader): TxBody {
  return {
    inputs: r.vector(readInput),
    outputs: r.vector(readOutput),
    kernels: r.vector(readKernel),
  };
}

export function writeTxBody(w: MwebWriter, b: TxBody): void {
  w.vector(b.inputs, writeInput).vector(b.outputs, writeOutput).vector(b.kernels, writeKernel);
}

/**
 * The presence byte before the MWEB part is the caller's to consume, as readLitecoinTx does.
 */
export function readMwebTx(r: MwebReader): MwebTx {
  return { kernelOffset: r.bytes(32), stealthOffset: r.bytes(32), body: readTxBody(r) };
}

export function writeMwebTx(w: MwebWriter, tx: MwebTx): void {
  w.bytes(tx.kernelOffset).bytes(tx.stealthOffset);
  writeTxBody(w, tx.body);
}

/**
 * Must consume exactly the header: parseLitecoinBlock slices the header's raw bytes by how far
 * this moves the reader. The MMR sizes stay bigint and need no range check, since they are
 * compared as bigints.
 */
export function readMwebHeader(r: MwebReader): MwebHeader {
  return {
    height: safeNumber(r.varint(), "An MWEB height"),
    outputRoot: r.bytes(32),
    kernelRoot: r.bytes(32),
    leafsetRoot: r.bytes(32),
    kernelOffset: r.bytes(32),
    stealthOffset: r.bytes(32),
    outputMmrSize: r.varint(),
    kernelMmrSize: r.varint(),
  };
}
