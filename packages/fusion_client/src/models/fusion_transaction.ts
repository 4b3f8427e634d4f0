/*
 * Turns the shared list of encoded components into one transaction, produces the message to sign
 * for each input, and joins the signatures to the finished bytes. Control runs from
 * txFromComponents, through sighash or serializePreimageBytes, to serialize and txid. The signed
 * preimage and the final bytes take version, sequence, outputs and locktime from the same places,
 * since a difference between them would make the signatures invalid. The order of the components
 * decides the order of inputs and outputs, so players must start from the same list in the same
 * order. Two static helpers read output scripts and need no transaction.
 */
import { ripemd160 } from "@noble/hashes/legacy.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { concatBytes } from "@noble/hashes/utils.js";
import { Address, type Network } from "bch_tx";
import { FusionError } from "../fusion_error.ts";
import { FusionPb, type PbMessage } from "../protobuf/fusion_pb.ts";

export type FusionInput = {
  /** Previous transaction id, internal byte order. */
  hash: Uint8Array;
  /**
   * Index of the spent output within that previous transaction, not a position in this one.
   */
  index: number;
  pubkey: Uint8Array;
  /**
   * Amount of the spent coin in satoshis. It goes into the signed preimage but not into the
   * serialized transaction.
   */
  value: bigint;
};

export type FusionOutput = { value: bigint; scriptPubKey: Uint8Array };

/**
 * Used for each input in both the preimage and the final bytes; the two must agree or the
 * signatures fail.
 */
const sequence = 0xffffffff;
/**
 * SIGHASH_ALL (0x01) combined with the fork-id flag (0x40): a signature covers all inputs and
 * outputs.
 */
const sighashAllForkId = 0x41;
const maxMoney = 21_000_000n * 100_000_000n;
/**
 * OP_RETURN, a push of the four bytes "FUZ" and zero, then the opcode that pushes 32 bytes. The
 * session hash must therefore be exactly 32 bytes long.
 */
const markerPrefix = Uint8Array.from([0x6a, 0x04, 0x46, 0x55, 0x5a, 0x00, 0x20]);

const dsha = (b: Uint8Array) => sha256(sha256(b));

/**
 * Writes little-endian, as transaction fields require. Size 4 goes through a number and size 8
 * through a bigint, so 64-bit amounts lose no precision.
 */
function le(value: bigint | number, size: 4 | 8): Uint8Array {
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  if (size === 4) view.setUint32(0, Number(value), true);
  else view.setBigUint64(0, BigInt(value), true);
  return out;
}

/**
 * Length prefix in its shortest form: 100 gives 64, 253 gives fd fd 00, and 300 gives fd 2c 01.
 * Larger values take the tag fe and four bytes, which covers lengths below 2^32.
 */
function compactSize(n: number): Uint8Array {
  if (n < 0xfd) return Uint8Array.of(n);
  if (n <= 0xffff) return Uint8Array.of(0xfd, n & 0xff, n >> 8);
  return concatBytes(Uint8Array.of(0xfe), le(n, 4));
}

/** A minimal push of `data` (all pushes here are under 76 bytes: a signature or a key). */
function push(data: Uint8Array): Uint8Array {
  // The length byte doubles as the push opcode, which holds only for 1 to 75 bytes. A signature
  // with its type byte has 65.
  return concatBytes(Uint8Array.of(data.length), data);
}

/**
 * The joint transaction of a fusion: every input component in the shared order, a marker
 * output naming the round, then every output component. Every player builds the same one.
 */
export class FusionTransaction {
  readonly version = 1;
  readonly locktime = 0;

  private constructor(
    readonly inputs: readonly FusionInput[],
    readonly outputs: readonly FusionOutput[],
  ) {}

  static markerScript(sessionHash: Uint8Array): Uint8Array {
    return concatBytes(markerPrefix, sessionHash);
  }

  /** Builds it from the shared components; returns each input's position among them too. */
  static txFromComponents(
    allComponents: readonly Uint8Array[],
    sessionHash: Uint8Array,
  ): { inputIndices: number[]; tx: FusionTransaction } {
    // Output 0 is the marker, placed before the loop, so the first output component becomes output
    // 1. The lists inputs and inputIndices grow together: entry k of both describes the same
    // input.
    const inputs: FusionInput[] = [];
    const inputIndices: number[] = [];
    const outputs: FusionOutput[] = [
      { value: 0n, scriptPubKey: FusionTransaction.markerScript(sessionHash) },
    ];
    allComponents.forEach((bytes, position) => {
      const component = FusionPb.decode("Component", bytes);
      if (component.input !== undefined) {
        const input = component.input as PbMessage;
        const hash = input.prevTxid as Uint8Array;
        // The id is later joined to its neighbours without a length prefix, so any other length
        // would shift the fields after it.
        if (hash.length !== 32) throw new FusionError("bad component prevout");
        inputs.push({
          hash,
          index: input.prevIndex as number,
          pubkey: input.pubkey as Uint8Array,
          value: checkedValue(input.amount as bigint),
        });
        inputIndices.push(position);
      } else if (component.output !== undefined) {
        const output = component.output as PbMessage;
        outputs.push({
          value: checkedValue(output.amount as bigint),
          scriptPubKey: output.scriptpubkey as Uint8Array,
        });
      } else if (component.blank === undefined) {
        // Reached when a component is neither input, output nor blank. One such component rejects
        // the whole list.
        throw new FusionError("bad component");
      }
    });
    return { inputIndices, tx: new FusionTransaction(inputs, outputs) };
  }

  /** The fork-id signature-hash preimage of input `i`, every input taken as pay-to-key-hash. */
  serializePreimageBytes(i: number): Uint8Array {
    const input = this.inputs[i];
    if (input === undefined) throw new RangeError(`No input ${i}`);
    // Covers the outpoints of all inputs, not just input i, so adding, removing or reordering an
    // input invalidates the signatures already made.
    const prevouts = dsha(concatBytes(...this.inputs.flatMap((x) => [x.hash, le(x.index, 4)])));
    const sequences = dsha(concatBytes(...this.inputs.map(() => le(sequence, 4))));
    const outputs = dsha(concatBytes(...this.outputs.map(serializeOutput)));
    // The field order is fixed by the signature-hash format. The sizes are 4 + 32 + 32 + 32 + 4 +
    // 1 + 25 + 8 + 4 + 32 + 4 + 4 = 182 bytes; the byte 0x19 is the length of the 25-byte script
    // after it.
    return concatBytes(
      le(this.version, 4),
      prevouts,
      sequences,
      input.hash,
      le(input.index, 4),
      Uint8Array.of(0x19),
      p2pkhScript(ripemd160(sha256(input.pubkey))),
      le(input.value, 8),
      le(sequence, 4),
      outputs,
      le(this.locktime, 4),
      le(sighashAllForkId, 4),
    );
  }

  /** The message hash a player signs for input `i`. */
  sighash(i: number): Uint8Array {
    return dsha(this.serializePreimageBytes(i));
  }

  /** The complete transaction, given one 64-byte Schnorr signature per input. */
  serialize(signatures: readonly Uint8Array[]): Uint8Array {
    // signatures[i] belongs to inputs[i], not to component i; callers map between the two with
    // inputIndices.
    if (signatures.length !== this.inputs.length) {
      throw new FusionError("wrong number of signatures");
    }
    const inputs = this.inputs.map((input, i) => {
      const unlocking = concatBytes(
        push(concatBytes(signatures[i] as Uint8Array, Uint8Array.of(sighashAllForkId))),
        push(input.pubkey),
      );
      // With a 33-byte key the unlocking script is 1 + 65 + 1 + 33 = 100 bytes, so an input takes
      // 32 + 4 + 1 + 100 + 4 = 141.
      return concatBytes(
        input.hash,
        le(input.index, 4),
        compactSize(unlocking.length),
        unlocking,
        le(sequence, 4),
      );
    });
    return concatBytes(
      le(this.version, 4),
      compactSize(inputs.length),
      ...inputs,
      compactSize(this.outputs.length),
      ...this.outputs.map(serializeOutput),
      le(this.locktime, 4),
    );
  }

  /** The id in the usual display order. */
  txid(signatures: readonly Uint8Array[]): string {
    // The hash is computed in internal order and shown reversed. It covers the signatures too, so
    // the id is known only once they are final.
    return Buffer.from(dsha(this.serialize(signatures)))
      .reverse()
      .toString("hex");
  }

  /** The legacy address paid by a pay-to-key-hash script; refuses every other script. */
  static getAddressFromOutputScript(script: Uint8Array, network: Network): string {
    const isP2pkh =
      script.length === 25 &&
      script[0] === 0x76 &&
      script[1] === 0xa9 &&
      script[2] === 0x14 &&
      script[23] === 0x88 &&
      script[24] === 0xac;
    if (!isP2pkh) throw new Error("fusion_client getAddressFromOutputScript: Not a P2PKH script.");
    return Address.toBase58Check(script.subarray(3, 23), network.pubKeyHash);
  }

  /** Whether an output script is a fusion marker: OP_RETURN, push "FUZ\0", push of 32 bytes. */
  static isFUZE(script: Uint8Array): boolean {
    const chunks: (number | Uint8Array)[] = [];
    // Stops after three chunks, so whatever follows a complete marker is ignored.
    for (let at = 0; at < script.length && chunks.length < 3; ) {
      const op = script[at++] as number;
      // Stays at -1 for an opcode that carries no data; NaN stands for a length that was cut
      // short.
      let size = -1;
      if (op >= 1 && op <= 75) size = op;
      else if (op === 76) size = script[at++] ?? Number.NaN;
      else if (op === 77) {
        // The bitwise operators turn NaN into 0, so a cut-short length still gives a number. By
        // then the position lies past the end, and the bounds check below refuses the script.
        size = (script[at] ?? Number.NaN) | ((script[at + 1] ?? Number.NaN) << 8);
        at += 2;
      } else if (op === 78) {
        // Bounds are tested first because DataView throws on a range outside its buffer. The
        // byteOffset matters when the script is a view into a larger array.
        size =
          at + 4 > script.length
            ? Number.NaN
            : new DataView(script.buffer, script.byteOffset + at, 4).getUint32(0, true);
        at += 4;
      }
      // NaN is not below zero, so a cut-short length passes on to the refusal below.
      if (size < 0) {
        chunks.push(op);
        continue;
      }
      if (Number.isNaN(size) || at + size > script.length) return false;
      chunks.push(script.subarray(at, at + size));
      at += size;
    }
    const [first, second, third] = chunks;
    // The tag is compared with bytes 2 to 5 of the prefix. How a push was encoded no longer
    // matters here, only the data it delivered.
    return (
      first === 0x6a &&
      second instanceof Uint8Array &&
      second.length === 4 &&
      second.every((b, i) => b === markerPrefix[2 + i]) &&
      third instanceof Uint8Array &&
      third.length === 32
    );
  }
}

/**
 * Both ends of the range are allowed, zero included. Input and output amounts pass through here,
 * so they share one error text.
 */
function checkedValue(value: bigint): bigint {
  if (value < 0n || value > maxMoney) throw new FusionError("Invalid ouput value");
  return value;
}

function p2pkhScript(hash: Uint8Array): Uint8Array {
  return concatBytes(Uint8Array.of(0x76, 0xa9, 0x14), hash, Uint8Array.of(0x88, 0xac));
}

/**
 * Used for the outputs hash in the preimage and for the final bytes, which keeps the two
 * identical.
 */
function serializeOutput(output: FusionOutput): Uint8Array {
  return concatBytes(
    le(output.value, 8),
    compactSize(output.scriptPubKey.length),
    output.scriptPubKey,
  );
}
