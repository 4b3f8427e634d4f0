import { ArgumentError } from "./argument_error.ts";
import { hash256, sha256 } from "./crypto.ts";
import { Input } from "./input.ts";
import { Output } from "./output.ts";
import { removeCodeSeparators } from "./script.ts";
import { ByteReader } from "./utils/byte_reader.ts";
import { ByteWriter } from "./utils/byte_writer.ts";
import { fromHex, toHex } from "./utils/bytes.ts";
import * as varuint from "./utils/varuint.ts";

export const EMPTY_SCRIPT = new Uint8Array(0);
/**
 * Shared by every input `addInput` makes: witnesses are replaced, never appended to. Frozen,
 * so that an append fails at once instead of giving every such input a witness.
 */
export const EMPTY_WITNESS: Uint8Array[] = Object.freeze([]) as unknown as Uint8Array[];
/** The legacy digest of an input index out of range. */
export const ONE = Uint8Array.from({ length: 32 }, (_, i) => (i === 31 ? 1 : 0));
export const ZERO = new Uint8Array(32);

const DEFAULT_SEQUENCE = 0xffffffff;

export interface WitnessV0Hashes {
  hashPrevouts: Uint8Array;
  hashSequence: Uint8Array;
  hashOutputs: Uint8Array;
}
const SIGHASH_ALL = 1;
/** BIP341's default hash type: all inputs and outputs, and no hash-type byte after the signature. */
const SIGHASH_DEFAULT = 0;

/** The output an input spends, which a Taproot digest commits to for every input. */
export interface SpentOutput {
  readonly script: Uint8Array;
  readonly value: bigint;
}

/** The single-SHA-256 hashes of the lists that every BIP341 digest of a transaction shares. */
export interface TaprootHashes {
  shaPrevouts: Uint8Array;
  shaAmounts: Uint8Array;
  shaScriptPubKeys: Uint8Array;
  shaSequences: Uint8Array;
  shaOutputs: Uint8Array;
}

const tapSighashTag = sha256(new TextEncoder().encode("TapSighash"));

/** A Bitcoin-family transaction: legacy or segwit form, optional payload, and the Particl form. */
export class Transaction {
  version = 1;
  locktime = 0;
  ins: Input[] = [];
  outs: Output[] = [];
  /** Written after the locktime when present; nothing here reads it. */
  payload?: Uint8Array;

  /**
   * Parses the normal form, with or without witnesses. Bytes after the locktime are refused
   * unless `payload` is set, in which case they must be exactly one length-prefixed payload.
   */
  static fromBuffer(
    bytes: Uint8Array,
    { payload = false }: { payload?: boolean } = {},
  ): Transaction {
    const r = new ByteReader(bytes, "Transaction");
    const tx = new Transaction();
    tx.version = r.u32();
    let segwit = false;
    // 00 00 is an empty input list and an empty output list, as consensus reads it.
    if (bytes[r.offset] === 0x00 && r.remaining >= 2 && bytes[r.offset + 1] !== 0x00) {
      r.u8();
      const flag = r.u8();
      if (flag !== 0x01) throw new ArgumentError(`Unknown transaction flag ${flag}`);
      segwit = true;
    }
    const nIn = r.varint();
    for (let i = 0; i < nIn; i++) {
      const hash = r.bytes(32);
      const index = r.u32();
      const script = r.varSlice();
      tx.ins.push(new Input({ hash, index, script, sequence: r.u32(), witness: EMPTY_WITNESS }));
    }
    const nOut = r.varint();
    for (let i = 0; i < nOut; i++) {
      const value = r.u64();
      tx.outs.push(new Output({ value, script: r.varSlice() }));
    }
    if (segwit) {
      for (const input of tx.ins) {
        const n = r.varint();
        const items: Uint8Array[] = [];
        for (let j = 0; j < n; j++) items.push(r.varSlice());
        input.witness = items;
      }
      if (!tx.hasWitnesses()) throw new ArgumentError("Transaction has an empty witness section");
    }
    tx.locktime = r.u32();
    if (payload && r.remaining > 0) tx.payload = r.varSlice();
    if (r.remaining > 0) {
      throw new ArgumentError(`Transaction has ${r.remaining} unexpected bytes after its end`);
    }
    return tx;
  }

  static fromHex(text: string, options: { payload?: boolean } = {}): Transaction {
    let bytes: Uint8Array;
    try {
      bytes = fromHex(text);
    } catch {
      throw new ArgumentError("Transaction hex is not an even number of hex digits");
    }
    return Transaction.fromBuffer(bytes, options);
  }

  addInput(hash: Uint8Array, index: number, sequence?: number, scriptSig?: Uint8Array): number {
    this.ins.push(
      new Input({
        hash,
        index,
        sequence: sequence ?? DEFAULT_SEQUENCE,
        script: scriptSig ?? EMPTY_SCRIPT,
        witness: EMPTY_WITNESS,
      }),
    );
    return this.ins.length - 1;
  }

  addOutput(script: Uint8Array, value: bigint): number {
    this.outs.push(new Output({ script, value }));
    return this.outs.length - 1;
  }

  hasWitnesses(): boolean {
    return this.ins.some((input) => input.witness !== undefined && input.witness.length > 0);
  }

  weight(): number {
    return this._byteLength(false) * 3 + this._byteLength(true);
  }

  virtualSize(): number {
    return Math.ceil(this.weight() / 4);
  }

  vectorSize(items: Uint8Array[]): number {
    let size = varuint.encodingLength(items.length);
    for (const item of items) size += varuint.varSliceSize(item);
    return size;
  }

  toBuffer({ isParticl = false }: { isParticl?: boolean } = {}): Uint8Array {
    return isParticl ? this._toBufferParticl() : this._toBuffer(undefined, undefined, true);
  }

  toHex(options: { isParticl?: boolean } = {}): string {
    return toHex(this.toBuffer(options));
  }

  getHash(): Uint8Array {
    return hash256(this._toBuffer(undefined, undefined, false));
  }

  /** The txid: the hash in reverse byte order, as hex. */
  getId(): string {
    return toHex(this.getHash().reverse());
  }

  static clone(tx: Transaction): Transaction {
    const copy = new Transaction();
    copy.version = tx.version;
    copy.locktime = tx.locktime;
    copy.ins = tx.ins.map((input) => Input.clone(input));
    copy.outs = tx.outs.map((output) => Output.clone(output));
    if (tx.payload !== undefined) copy.payload = tx.payload;
    return copy;
  }

  toString(): string {
    return [...this.ins.map((i) => i.toString()), ...this.outs.map((o) => o.toString())].join("\n");
  }

  /**
   * The legacy signature hash for SIGHASH_ALL. The signed script keeps its bytes as given,
   * non-minimal pushes included, with only OP_CODESEPARATOR opcodes taken out: consensus
   * hashes it so, and any other form would make the signature invalid.
   */
  hashForSignature(inIndex: number, prevOutScript: Uint8Array): Uint8Array {
    if (inIndex >= this.ins.length) return ONE;
    const script = removeCodeSeparators(prevOutScript);
    if (script === undefined) throw new ArgumentError("Invalid script");
    const scriptOf = (i: number) => (i === inIndex ? script : EMPTY_SCRIPT);
    const length = this._byteLength(false, scriptOf);
    const buffer = new Uint8Array(length + 4);
    const w = new ByteWriter(buffer);
    this._write(w, false, scriptOf);
    w.u32(SIGHASH_ALL);
    return hash256(buffer);
  }

  /**
   * The BIP143 (segwit version 0) signature hash for SIGHASH_ALL. `shared` may carry the
   * input- and output-list hashes of `witnessV0Hashes` when the caller knows the lists have
   * not changed since; signing every input of a large transaction then hashes them once.
   */
  hashForWitnessV0(
    inIndex: number,
    prevOutScript: Uint8Array,
    value: bigint,
    shared: WitnessV0Hashes = this.witnessV0Hashes(),
  ): Uint8Array {
    const input = this.ins[inIndex];
    if (input === undefined) throw new RangeError(`No input at index ${inIndex}`);
    const w = new ByteWriter(new Uint8Array(156 + varuint.varSliceSize(prevOutScript)));
    w.u32(this.version);
    w.bytes(shared.hashPrevouts);
    w.bytes(shared.hashSequence);
    w.bytes(required(input.hash, "input hash"));
    w.u32(required(input.index, "input index"));
    w.varSlice(prevOutScript);
    w.u64(value);
    w.u32(required(input.sequence, "input sequence"));
    w.bytes(shared.hashOutputs);
    w.u32(this.locktime);
    w.u32(SIGHASH_ALL);
    return hash256(w.buffer);
  }

  /** The hashes of all outpoints, all sequences and all outputs that BIP143 digests share. */
  witnessV0Hashes(): WitnessV0Hashes {
    const prevouts = new ByteWriter(new Uint8Array(36 * this.ins.length));
    const sequences = new ByteWriter(new Uint8Array(4 * this.ins.length));
    for (const i of this.ins) {
      prevouts.bytes(required(i.hash, "input hash"));
      prevouts.u32(required(i.index, "input index"));
      sequences.u32(required(i.sequence, "input sequence"));
    }
    return {
      hashPrevouts: hash256(prevouts.buffer),
      hashSequence: hash256(sequences.buffer),
      hashOutputs: hash256(this.outputsSerialised()),
    };
  }

  /**
   * The hashes of BIP341 digests: outpoints, the spent outputs' values and scripts (one per
   * input, in order), sequences and outputs. Computed once, they serve every input.
   */
  taprootHashes(spent: readonly SpentOutput[]): TaprootHashes {
    if (spent.length !== this.ins.length) {
      throw new ArgumentError(`${spent.length} spent outputs given for ${this.ins.length} inputs`);
    }
    const prevouts = new ByteWriter(new Uint8Array(36 * this.ins.length));
    const sequences = new ByteWriter(new Uint8Array(4 * this.ins.length));
    for (const i of this.ins) {
      prevouts.bytes(required(i.hash, "input hash"));
      prevouts.u32(required(i.index, "input index"));
      sequences.u32(required(i.sequence, "input sequence"));
    }
    const amounts = new ByteWriter(new Uint8Array(8 * spent.length));
    let scriptsLength = 0;
    for (const o of spent) {
      amounts.u64(o.value);
      scriptsLength += varuint.varSliceSize(o.script);
    }
    const scripts = new ByteWriter(new Uint8Array(scriptsLength));
    for (const o of spent) scripts.varSlice(o.script);
    return {
      shaPrevouts: sha256(prevouts.buffer),
      shaAmounts: sha256(amounts.buffer),
      shaScriptPubKeys: sha256(scripts.buffer),
      shaSequences: sha256(sequences.buffer),
      shaOutputs: sha256(this.outputsSerialised()),
    };
  }

  /**
   * The BIP341 digest of a key-path spend without annex, for SIGHASH_DEFAULT (0) or
   * SIGHASH_ALL (1): both commit to every input and output and differ only in the hash type.
   */
  hashForWitnessV1(inIndex: number, shared: TaprootHashes, hashType = SIGHASH_DEFAULT): Uint8Array {
    if (inIndex >= this.ins.length) throw new RangeError(`No input at index ${inIndex}`);
    if (hashType !== SIGHASH_DEFAULT && hashType !== SIGHASH_ALL) {
      throw new ArgumentError(`Hash type ${hashType} is not signed here`);
    }
    // The tag's hash twice, the epoch (0), then the signature message.
    const w = new ByteWriter(new Uint8Array(64 + 1 + 174));
    w.bytes(tapSighashTag);
    w.bytes(tapSighashTag);
    w.u8(0);
    w.u8(hashType);
    w.u32(this.version);
    w.u32(this.locktime);
    w.bytes(shared.shaPrevouts);
    w.bytes(shared.shaAmounts);
    w.bytes(shared.shaScriptPubKeys);
    w.bytes(shared.shaSequences);
    w.bytes(shared.shaOutputs);
    w.u8(0); // spend type: key path, no annex
    w.u32(inIndex);
    return sha256(w.buffer);
  }

  /** Every output as the digests hash them: value, then script with its length. */
  private outputsSerialised(): Uint8Array {
    let outputsLength = 0;
    for (const o of this.outs) {
      outputsLength += 8 + varuint.varSliceSize(required(o.script, "output script"));
    }
    const outputs = new ByteWriter(new Uint8Array(outputsLength));
    for (const o of this.outs) {
      outputs.u64(required(o.value, "output value"));
      outputs.varSlice(o.script!);
    }
    return outputs.buffer;
  }

  /** Length of the normal form; `scriptOf` stands in for the input scripts (legacy digest). */
  _byteLength(allowWitness: boolean, scriptOf?: (i: number) => Uint8Array): number {
    const witness = allowWitness && this.hasWitnesses();
    let length = (witness ? 10 : 8) + varuint.encodingLength(this.ins.length);
    length += varuint.encodingLength(this.outs.length);
    this.ins.forEach((input, i) => {
      length +=
        40 + varuint.varSliceSize(scriptOf ? scriptOf(i) : required(input.script, "input script"));
    });
    for (const output of this.outs) {
      length += 8 + varuint.varSliceSize(required(output.script, "output script"));
    }
    if (this.payload !== undefined) length += varuint.varSliceSize(this.payload);
    if (witness) for (const input of this.ins) length += this.vectorSize(input.witness ?? []);
    return length;
  }

  /**
   * Writes the normal form into `buffer` (or a new one of the exact size) from `initialOffset`;
   * with an offset given, the result is a copy of just the bytes written.
   */
  _toBuffer(buffer?: Uint8Array, initialOffset?: number, allowWitness = false): Uint8Array {
    const out = buffer ?? new Uint8Array(this._byteLength(allowWitness));
    const w = new ByteWriter(out, initialOffset ?? 0);
    this._write(w, allowWitness);
    return initialOffset === undefined ? out : out.slice(initialOffset, w.offset);
  }

  private _write(w: ByteWriter, allowWitness: boolean, scriptOf?: (i: number) => Uint8Array): void {
    const witness = allowWitness && this.hasWitnesses();
    w.u32(this.version);
    if (witness) {
      w.u8(0x00);
      w.u8(0x01);
    }
    this.writeInputs(w, scriptOf);
    w.varint(this.outs.length);
    for (const output of this.outs) this.writeOutput(w, output);
    if (witness) for (const input of this.ins) w.vector(input.witness ?? []);
    w.u32(this.locktime);
    if (this.payload !== undefined) w.varSlice(this.payload);
  }

  _toBufferParticl(): Uint8Array {
    const witness = this.hasWitnesses();
    const length = this._byteLength(true) - (witness ? 2 : 0) - 2 + this.outs.length;
    const w = new ByteWriter(new Uint8Array(length));
    // Particl's version byte, then its transaction-type byte.
    w.u16(this.version & 0xffff);
    w.u32(this.locktime);
    this.writeInputs(w);
    w.varint(this.outs.length);
    for (const output of this.outs) {
      w.u8(1); // Particl's standard output
      this.writeOutput(w, output);
    }
    if (witness) for (const input of this.ins) w.vector(input.witness ?? []);
    if (this.payload !== undefined) w.varSlice(this.payload);
    return w.buffer;
  }

  private writeInputs(w: ByteWriter, scriptOf?: (i: number) => Uint8Array): void {
    w.varint(this.ins.length);
    this.ins.forEach((input, i) => {
      w.bytes(required(input.hash, "input hash"));
      w.u32(required(input.index, "input index"));
      w.varSlice(scriptOf ? scriptOf(i) : required(input.script, "input script"));
      w.u32(required(input.sequence, "input sequence"));
    });
  }

  private writeOutput(w: ByteWriter, output: Output): void {
    if (output.valueBuffer !== undefined) {
      if (output.valueBuffer.length !== 8)
        throw new ArgumentError("Output valueBuffer must be 8 bytes");
      w.bytes(output.valueBuffer);
    } else {
      w.u64(required(output.value, "output value"));
    }
    w.varSlice(required(output.script, "output script"));
  }
}

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`Transaction cannot be serialised: missing ${what}`);
  return value;
}
