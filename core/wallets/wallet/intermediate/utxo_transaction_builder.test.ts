import { describe, expect, it } from "vitest";
import { UtxoTransactionBuilder } from "./utxo_transaction_builder.ts";

describe("the transaction builder's sizes", () => {
  it("counts a transaction with inputs left for the MWEB daemon, which the library will not", () => {
    const builder = new UtxoTransactionBuilder({
      version: 2,
      sequence: 0xffffffff,
      outputScript: () => Uint8Array.of(0x00, 0x14, ...new Uint8Array(20).fill(1)),
    });
    builder.addMwebInput("ab".repeat(32), 0);
    builder.addOutput("any", 50_000n);
    builder.addMwebOutput(new Uint8Array(66).fill(2), 20_000n);
    const signed = builder.sign();
    // Nothing is signed, so there is no witness: every byte weighs 4.
    expect(signed.weight).toBe(signed.size * 4);
    expect(signed.vSize).toBe(signed.size);
    // The MWEB output carries the address's keys in place of the stand-in script.
    expect(signed.hex).toContain("02".repeat(66));
  });
});
