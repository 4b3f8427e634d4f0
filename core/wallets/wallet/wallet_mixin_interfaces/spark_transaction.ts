import { sha256 } from "@noble/hashes/sha2.js";
import { concatBytes } from "@noble/hashes/utils.js";

/** The version field of a Spark spend: version 3, type 9 in the upper half. */
export const SPARK_SPEND_VERSION = 0x90003;

/** The one input of a Spark spend: no outpoint, script 0xD3. */
const SPEND_INPUT_SCRIPT = Uint8Array.of(0xd3);

interface Output {
  readonly script: Uint8Array;
  readonly value: bigint;
}

function varInt(n: number): Uint8Array {
  if (n < 0xfd) return Uint8Array.of(n);
  if (n <= 0xffff) return Uint8Array.of(0xfd, n & 0xff, n >> 8);
  const b = new Uint8Array(5);
  b[0] = 0xfe;
  new DataView(b.buffer).setUint32(1, n, true);
  return b;
}

function uint32(n: number): Uint8Array {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, n >>> 0, true);
  return b;
}

/**
 * A Spark spend transaction: one input without an outpoint, transparent and Spark outputs,
 * and an extra payload after the lock time (its length as a variable-length integer, then its
 * bytes). Without witness data, so its virtual size is its size.
 */
export class SparkTransaction {
  private readonly outputs: Output[] = [];
  payload: Uint8Array = new Uint8Array(0);

  constructor(readonly lockTime: number) {
    if (!Number.isInteger(lockTime) || lockTime < 0) {
      throw new RangeError(`Invalid lock time ${lockTime}`);
    }
  }

  addOutput(script: Uint8Array, value: bigint): void {
    if (value < 0n) throw new RangeError("An output value must not be negative");
    this.outputs.push({ script, value });
  }

  toBytes(): Uint8Array {
    const input = concatBytes(
      new Uint8Array(32),
      uint32(0xffffffff),
      varInt(SPEND_INPUT_SCRIPT.length),
      SPEND_INPUT_SCRIPT,
      uint32(0xffffffff),
    );
    const outputs = this.outputs.map((o) => {
      const value = new Uint8Array(8);
      new DataView(value.buffer).setBigInt64(0, o.value, true);
      return concatBytes(value, varInt(o.script.length), o.script);
    });
    return concatBytes(
      uint32(SPARK_SPEND_VERSION),
      varInt(1),
      input,
      varInt(outputs.length),
      ...outputs,
      uint32(this.lockTime),
      varInt(this.payload.length),
      this.payload,
    );
  }

  /** The double SHA-256 of the serialisation, in hash byte order (not reversed). */
  hash(): Uint8Array {
    return sha256(sha256(this.toBytes()));
  }

  /** The id as shown: the hash reversed, in hex. */
  get txid(): string {
    return Buffer.from(this.hash()).reverse().toString("hex");
  }

  get hex(): string {
    return Buffer.from(this.toBytes()).toString("hex");
  }

  get vSize(): number {
    return this.toBytes().length;
  }
}
