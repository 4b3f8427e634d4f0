// Test support only: a reading of the legacy transaction bytes and the fork-id signature digest,
// written straight from the published BIP 143 algorithm with node's own SHA-256, so that the
// library's digest and signatures are checked against code that shares nothing with it.
import { createHash } from "node:crypto";

export interface RawTransaction {
  version: Buffer;
  inputs: { outpoint: Buffer; script: Buffer; sequence: Buffer }[];
  outputs: { value: Buffer; script: Buffer }[];
  locktime: Buffer;
}

function sha256d(data: Buffer): Buffer {
  const once = createHash("sha256").update(data).digest();
  return createHash("sha256").update(once).digest();
}

function compactSize(n: number): Buffer {
  if (n < 0xfd) return Buffer.from([n]);
  if (n <= 0xffff) {
    const b = Buffer.alloc(3);
    b[0] = 0xfd;
    b.writeUInt16LE(n, 1);
    return b;
  }
  const b = Buffer.alloc(5);
  b[0] = 0xfe;
  b.writeUInt32LE(n, 1);
  return b;
}

/** Splits legacy-form transaction bytes into their fields, kept as raw bytes. */
export function parseRawTransaction(hexText: string): RawTransaction {
  const bytes = Buffer.from(hexText, "hex");
  let at = 0;
  const take = (n: number): Buffer => {
    if (at + n > bytes.length) throw new Error("transaction bytes end early");
    const out = bytes.subarray(at, at + n);
    at += n;
    return out;
  };
  const count = (): number => {
    const first = take(1)[0]!;
    if (first < 0xfd) return first;
    if (first === 0xfd) return take(2).readUInt16LE(0);
    if (first === 0xfe) return take(4).readUInt32LE(0);
    throw new Error("count too large for a test transaction");
  };
  const version = take(4);
  const inputs = Array.from({ length: count() }, () => ({
    outpoint: take(36),
    script: take(count()),
    sequence: take(4),
  }));
  const outputs = Array.from({ length: count() }, () => ({
    value: take(8),
    script: take(count()),
  }));
  const locktime = take(4);
  if (at !== bytes.length) throw new Error("bytes left after the transaction");
  return { version, inputs, outputs, locktime };
}

/** The BIP 143 digest of input `index`; with the fork-id bit set it is the Bitcoin Cash digest. */
export function referenceDigest(
  tx: RawTransaction,
  index: number,
  scriptCode: Buffer,
  amount: bigint,
  hashType: number,
): Buffer {
  const anyoneCanPay = (hashType & 0x80) !== 0;
  const base = hashType & 0x1f;
  const zero: Buffer = Buffer.alloc(32);
  const hashPrevouts = anyoneCanPay
    ? zero
    : sha256d(Buffer.concat(tx.inputs.map((i) => i.outpoint)));
  const hashSequence =
    anyoneCanPay || base === 2 || base === 3
      ? zero
      : sha256d(Buffer.concat(tx.inputs.map((i) => i.sequence)));
  const outputBytes = (o: RawTransaction["outputs"][number]) =>
    Buffer.concat([o.value, compactSize(o.script.length), o.script]);
  let hashOutputs = zero;
  if (base !== 2 && base !== 3) hashOutputs = sha256d(Buffer.concat(tx.outputs.map(outputBytes)));
  else if (base === 3 && index < tx.outputs.length) {
    hashOutputs = sha256d(outputBytes(tx.outputs[index]!));
  }
  const value = Buffer.alloc(8);
  value.writeBigUInt64LE(amount);
  const type = Buffer.alloc(4);
  type.writeUInt32LE(hashType);
  const input = tx.inputs[index]!;
  return sha256d(
    Buffer.concat([
      tx.version,
      hashPrevouts,
      hashSequence,
      input.outpoint,
      compactSize(scriptCode.length),
      scriptCode,
      value,
      input.sequence,
      hashOutputs,
      tx.locktime,
      type,
    ]),
  );
}
