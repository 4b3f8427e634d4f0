import { hex } from "@scure/base";
import { ArgumentError, hash256, varuint } from "bitcoin_tx";
import { Input } from "./input.ts";
import { Output } from "./output.ts";

export const SIGHASH_ALL = 0x01;
export const SIGHASH_NONE = 0x02;
export const SIGHASH_SINGLE = 0x03;
export const SIGHASH_FORKID = 0x40;
export const SIGHASH_ANYONECANPAY = 0x80;

const ZERO_HASH: Uint8Array = new Uint8Array(32);

/**
 * The digest parts that cover the whole transaction, kept between the digests of its inputs by
 * a caller that knows the inputs and outputs stay as they are. Without it each digest hashes
 * every input and output again, which grows with the square of the input count.
 */
export interface SighashCache {
  prevouts?: Uint8Array;
  sequences?: Uint8Array;
  outputs?: Uint8Array;
}

/**
 * A Bitcoin Cash or eCash transaction in the legacy byte form (these chains have no segregated
 * witness), with the replay-protected signature digest they require.
 */
export class Transaction {
  static readonly one = Uint8Array.from({ length: 32 }, (_, i) => (i === 31 ? 1 : 0));
  static readonly emptyScript = new Uint8Array(0);
  static readonly valueUint64Max = new Uint8Array(8).fill(0xff);
  static readonly blankOutput = new Output({
    script: Transaction.emptyScript,
    valueBuffer: Transaction.valueUint64Max,
  });

  version: number;
  locktime: number;
  ins: Input[];
  outs: Output[];

  constructor({
    version = 2,
    locktime = 0,
    ins = [],
    outs = [],
  }: { version?: number; locktime?: number; ins?: Input[]; outs?: Output[] } = {}) {
    this.version = version;
    this.locktime = locktime;
    this.ins = ins;
    this.outs = outs;
  }

  /** Appends an input with an empty unlocking script; without a sequence it is final. */
  addInput(hash: Uint8Array, index: number, sequence = 0xffffffff): number {
    this.ins.push(new Input({ hash, index, sequence, script: Transaction.emptyScript }));
    return this.ins.length - 1;
  }

  addOutput(script: Uint8Array, value: bigint): number {
    this.outs.push(new Output({ script, value }));
    return this.outs.length - 1;
  }

  /** The byte length of the serialisation; no weight discount applies on these chains. */
  virtualSize(): number {
    let size =
      8 + varuint.encodingLength(this.ins.length) + varuint.encodingLength(this.outs.length);
    for (const input of this.ins) size += 40 + varuint.varSliceSize(input.script ?? EMPTY);
    for (const output of this.outs) size += 8 + varuint.varSliceSize(output.script ?? EMPTY);
    return size;
  }

  toBuffer(): Uint8Array {
    return this._toBuffer();
  }

  _toBuffer(): Uint8Array {
    const w = new Writer(this.virtualSize());
    w.u32(this.version);
    w.varint(this.ins.length);
    for (const input of this.ins) {
      w.bytes(required(input.hash, "input hash"));
      w.u32(required(input.index, "input index"));
      w.varSlice(input.script ?? EMPTY);
      w.u32(required(input.sequence, "input sequence"));
    }
    w.varint(this.outs.length);
    for (const output of this.outs) {
      if (output.valueBuffer !== undefined) w.bytes(output.valueBuffer);
      else w.u64(required(output.value, "output value"));
      w.varSlice(output.script ?? EMPTY);
    }
    w.u32(this.locktime);
    return w.done();
  }

  toHex(): string {
    return hex.encode(this.toBuffer());
  }

  /** Double SHA-256 of the serialisation, in internal byte order. */
  getHash(): Uint8Array {
    return hash256(this.toBuffer());
  }

  /** The transaction id: the hash with its bytes reversed, as hex. */
  getId(): string {
    return hex.encode(this.getHash().reverse());
  }

  /**
   * The digest a signature of input `inIndex` commits to. Only the fork-id form exists on these
   * chains; a hash type without the fork-id bit is refused rather than signed in a form no node
   * would accept.
   */
  hashForCashSignature(
    inIndex: number,
    prevOutScript: Uint8Array,
    value: bigint,
    hashType: number,
    cache?: SighashCache,
  ): Uint8Array {
    if ((hashType & SIGHASH_FORKID) === 0) {
      throw new ArgumentError(`Hash type without the fork id is not supported: ${hashType}`);
    }
    return this._hashForWitnessV0(inIndex, prevOutScript, value, hashType, cache);
  }

  /** The digest of BIP 143: the spent value and the other inputs and outputs by hash. */
  _hashForWitnessV0(
    inIndex: number,
    prevOutScript: Uint8Array,
    value: bigint,
    hashType: number,
    cache: SighashCache = {},
  ): Uint8Array {
    const input = this.ins[inIndex];
    if (input === undefined) throw new RangeError(`No input at index: ${inIndex}`);
    const anyoneCanPay = (hashType & SIGHASH_ANYONECANPAY) !== 0;
    const base = hashType & 0x1f;

    let hashPrevouts = ZERO_HASH;
    if (!anyoneCanPay) {
      cache.prevouts ??= this.hashPrevouts();
      hashPrevouts = cache.prevouts;
    }

    let hashSequence = ZERO_HASH;
    if (!anyoneCanPay && base !== SIGHASH_SINGLE && base !== SIGHASH_NONE) {
      cache.sequences ??= this.hashSequences();
      hashSequence = cache.sequences;
    }

    let hashOutputs = ZERO_HASH;
    if (base !== SIGHASH_SINGLE && base !== SIGHASH_NONE) {
      cache.outputs ??= hash256(serializeOutputs(this.outs));
      hashOutputs = cache.outputs;
    } else if (base === SIGHASH_SINGLE && inIndex < this.outs.length) {
      hashOutputs = hash256(serializeOutputs([this.outs[inIndex]!]));
    }

    const w = new Writer(156 + varuint.varSliceSize(prevOutScript));
    w.u32(this.version);
    w.bytes(hashPrevouts);
    w.bytes(hashSequence);
    w.bytes(required(input.hash, "input hash"));
    w.u32(required(input.index, "input index"));
    w.varSlice(prevOutScript);
    w.u64(value);
    w.u32(required(input.sequence, "input sequence"));
    w.bytes(hashOutputs);
    w.u32(this.locktime);
    w.u32(hashType);
    return hash256(w.done());
  }

  private hashPrevouts(): Uint8Array {
    const w = new Writer(36 * this.ins.length);
    for (const i of this.ins) {
      w.bytes(required(i.hash, "input hash"));
      w.u32(required(i.index, "input index"));
    }
    return hash256(w.done());
  }

  private hashSequences(): Uint8Array {
    const w = new Writer(4 * this.ins.length);
    for (const i of this.ins) w.u32(required(i.sequence, "input sequence"));
    return hash256(w.done());
  }

  /** A deep copy: changing it never changes the source. */
  static clone(tx: Transaction): Transaction {
    return new Transaction({
      version: tx.version,
      locktime: tx.locktime,
      ins: tx.ins.map((i) => Input.clone(i)),
      outs: tx.outs.map((o) => Output.clone(o)),
    });
  }
}

const EMPTY = new Uint8Array(0);

function serializeOutputs(outs: Output[]): Uint8Array {
  let size = 0;
  for (const o of outs) size += 8 + varuint.varSliceSize(o.script ?? EMPTY);
  const w = new Writer(size);
  for (const o of outs) {
    w.u64(required(o.value, "output value"));
    w.varSlice(o.script ?? EMPTY);
  }
  return w.done();
}

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new ArgumentError(`Missing ${what}`);
  return value;
}

/** Little-endian fields into a buffer of the exact final size. */
class Writer {
  private readonly buffer: Uint8Array;
  private offset = 0;

  constructor(size: number) {
    this.buffer = new Uint8Array(size);
  }

  u32(n: number): void {
    const b = this.buffer;
    b[this.offset++] = n & 0xff;
    b[this.offset++] = (n >>> 8) & 0xff;
    b[this.offset++] = (n >>> 16) & 0xff;
    b[this.offset++] = (n >>> 24) & 0xff;
  }

  u64(n: bigint): void {
    if (n < 0n || n > 0xffffffffffffffffn) throw new ArgumentError("Value out of range");
    this.u32(Number(n & 0xffffffffn));
    this.u32(Number(n >> 32n));
  }

  bytes(data: Uint8Array): void {
    this.buffer.set(data, this.offset);
    this.offset += data.length;
  }

  varint(n: number): void {
    varuint.encode(n, this.buffer, this.offset);
    this.offset += varuint.encodingLength(n);
  }

  varSlice(data: Uint8Array): void {
    this.varint(data.length);
    this.bytes(data);
  }

  done(): Uint8Array {
    if (this.offset !== this.buffer.length) throw new Error("Serialised size mismatch");
    return this.buffer;
  }
}
