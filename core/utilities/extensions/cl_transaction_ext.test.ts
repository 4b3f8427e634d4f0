/*
 * Checks the weight and virtual size arithmetic in two ways: against the transaction library on a
 * signed transaction, and against sums worked out by hand. The helper turns a library transaction
 * into the plain sizes that CLTransactionExt takes, so both sides measure the same bytes. The
 * remaining cases aim at the edges: rounding, inputs without a witness, and the growing item-count
 * prefix.
 */
import { hex } from "@scure/base";
import { Transaction } from "bitcoin_tx";
import { describe, expect, it } from "vitest";
import { CLTransactionExt, vectorSize, type WeighableTransaction } from "./cl_transaction_ext.ts";

/** A real segwit transaction (the published native P2WPKH example, signed). */
const signedHex =
  "01000000000102fff7f7881a8099afa6940d42d1e7f6362bec38171ea3edf433541db4e4ad969f00000000494830450221008b9d1dc26ba6a9cb62127b02742fa9d754cd3bebf337f7a55d114c8e5cdd30be022040529b194ba3f9281a99f2b1c0a19c0489bc22ede944ccf4ecbab4cc618ef3ed01eeffffffef51e1b804cc89d182d279655c3aa89e815b1b309fe287d9b2b55d57b90ec68a0100000000ffffffff02202cb206000000001976a9148280b37df378db99f66f85c95a783a76ac7a6d5988ac9093510d000000001976a9143bde42dbee7e4dbe6a21b2d50ce2f0167faa815988ac000247304402203609e17b84f6a7d30c80bfa610b5b4542f32a8a0d5447a12fb1366d7f01cc44a0220573a954c4518331561406f90300e8f3358f51928d43c212a8caed02de67eebee0121025476c2e83188368da1ff3e292e7acafcdb3566bb0ad253f62fc70f07aeee635711000000";

/**
 * An input is 36 bytes of outpoint, 4 of sequence, a length prefix and the script, so an empty
 * script gives 41. An empty witness is left out, which makes byteLength use its own fallback for
 * such an input. Outputs assume a one-byte script prefix, so scripts must stay under 253 bytes.
 */
function weighable(tx: Transaction): WeighableTransaction {
  return {
    inputs: tx.ins.map((i) => ({
      size: 40 + (i.script!.length < 253 ? 1 : 3) + i.script!.length,
      ...(i.witness && i.witness.length > 0 ? { witness: i.witness } : {}),
    })),
    outputs: tx.outs.map((o) => ({ size: 8 + 1 + o.script!.length })),
    isWitness: tx.hasWitnesses(),
  };
}

describe("CLTransactionExt", () => {
  it("weighs a real witness transaction as the transaction library does", () => {
    const tx = Transaction.fromHex(signedHex);
    expect(CLTransactionExt.weight(weighable(tx))).toBe(tx.weight());
    expect(CLTransactionExt.vSize(weighable(tx))).toBe(tx.virtualSize());
    expect(hex.encode(tx.toBuffer())).toBe(signedHex);
  });

  it("gives weight 4 x size without witness and rounds the virtual size up", () => {
    // 8 + 1 + 1 + 181 + 34 = 225 bytes
    const legacy = { inputs: [{ size: 181 }], outputs: [{ size: 34 }], isWitness: false };
    expect(CLTransactionExt.weight(legacy)).toBe(900);
    expect(CLTransactionExt.vSize(legacy)).toBe(225);
    // stripped 110, full 219: one 107-byte witness (2 items of 71 and 33 bytes, plus 3 prefixes)
    const witness = {
      inputs: [{ size: 41, witness: [new Uint8Array(71), new Uint8Array(33)] }],
      outputs: [{ size: 59 }],
      isWitness: true,
    };
    // 110 x 3 + 219 = 549, and 549 / 4 = 137.25, which rounds up to 138.
    expect(CLTransactionExt.weight(witness)).toBe(549);
    expect(CLTransactionExt.vSize(witness)).toBe(138);
  });

  it("counts the empty witness of a non-witness input in a witness transaction", () => {
    const mixed = {
      inputs: [{ size: 41, witness: [new Uint8Array(71), new Uint8Array(33)] }, { size: 148 }],
      outputs: [{ size: 31 }],
      isWitness: true,
    };
    // stripped 8 + 1 + 1 + 41 + 148 + 31 = 230; full adds marker, flag, 107 and 1
    expect(CLTransactionExt.weight(mixed)).toBe(230 * 3 + 230 + 2 + 107 + 1);
  });

  it("counts the item-count prefix of a witness", () => {
    // Each empty item still costs its own one-byte length. The count prefix grows from 1 byte to 3
    // at 253 items.
    expect(vectorSize(Array.from({ length: 252 }, () => new Uint8Array(0)))).toBe(1 + 252);
    expect(vectorSize(Array.from({ length: 253 }, () => new Uint8Array(0)))).toBe(3 + 253);
  });
});
