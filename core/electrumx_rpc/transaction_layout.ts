import { createHash } from "node:crypto";
import { ByteReader } from "bitcoin_tx";

/**
 * SHA-256 twice, natively: a restore hashes a thousand transactions or more, most of them
 * before the engine has compiled a hash written in script.
 */
export function hash256(bytes: Uint8Array): Uint8Array {
  const once = createHash("sha256").update(bytes).digest();
  return createHash("sha256").update(once).digest();
}

/** A transaction of the common legacy or segregated-witness layout, read field by field. */
export interface TransactionLayout {
  readonly version: number;
  readonly segwit: boolean;
  readonly inputs: readonly {
    readonly prevout: Uint8Array;
    readonly index: number;
    readonly script: Uint8Array;
    readonly sequence: number;
  }[];
  readonly outputs: readonly { readonly value: bigint; readonly script: Uint8Array }[];
  /** Each input's witness items; empty for a legacy transaction. */
  readonly witnesses: readonly (readonly Uint8Array[])[];
  readonly locktime: number;
  /** Bytes after the lock time, as some coins append a payload there. */
  readonly trailingBytes: number;
  /** The size without the witness marker, flag and items, as the transaction id hashes it. */
  readonly strippedSize: number;
  /** The transaction id, as hex in the order it is shown (the hash's bytes reversed). */
  readonly txid: string;
}

/**
 * Reads a raw transaction's layout; undefined for another layout (a witness flag other than 1,
 * such as one carrying MWEB data) or bytes that end before the lock time.
 */
export function readTransactionLayout(bytes: Uint8Array): TransactionLayout | undefined {
  try {
    const r = new ByteReader(bytes, "transaction");
    const version = r.u32();
    // A zero where the input count goes, followed by a non-zero byte, is the witness marker.
    const segwit = bytes[4] === 0x00 && bytes.length > 5 && bytes[5] !== 0x00;
    if (segwit) {
      if (bytes[5] !== 0x01) return undefined;
      r.bytes(2);
    }
    const bodyStart = r.offset;
    const inputs: TransactionLayout["inputs"][number][] = [];
    for (let i = r.varint(); i > 0; i--) {
      const prevout = r.bytes(32);
      const index = r.u32();
      const script = r.varSlice();
      inputs.push({ prevout, index, script, sequence: r.u32() });
    }
    const outputs: TransactionLayout["outputs"][number][] = [];
    for (let i = r.varint(); i > 0; i--) {
      const value = r.u64();
      outputs.push({ value, script: r.varSlice() });
    }
    const bodyEnd = r.offset;
    const witnesses: Uint8Array[][] = [];
    if (segwit) {
      for (const _ of inputs) {
        const items: Uint8Array[] = [];
        for (let j = r.varint(); j > 0; j--) items.push(r.varSlice());
        witnesses.push(items);
      }
    }
    const locktimeStart = r.offset;
    const locktime = r.u32();
    const stripped = segwit
      ? Buffer.concat([
          bytes.subarray(0, 4),
          bytes.subarray(bodyStart, bodyEnd),
          bytes.subarray(locktimeStart),
        ])
      : bytes;
    return {
      version,
      segwit,
      inputs,
      outputs,
      witnesses,
      locktime,
      trailingBytes: bytes.length - r.offset,
      strippedSize: stripped.length,
      txid: Buffer.from(hash256(stripped)).reverse().toString("hex"),
    };
  } catch {
    return undefined;
  }
}
