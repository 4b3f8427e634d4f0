/*
 * Checks TransactionBuilder without a node, against a second signing library, a published BIP143
 * vector and the exact text of its errors. Most cases start from oneInput, an unsigned builder
 * with a single P2WPKH input, and then sign, change or build it. Keys and txids are made from
 * repeated bytes, so runs are repeatable. Several tests go on using a builder after a refused
 * call, which also checks that the refusal left its state intact.
 */
import { hex } from "@scure/base";
import * as btc from "@scure/btc-signer";
import { describe, expect, it } from "vitest";
import { bip143 } from "../test/test_vectors.ts";
import { hash160 } from "./crypto.ts";
import { ECPair } from "./ecpair.ts";
import { bitcoin, NetworkType } from "./models/network_type.ts";
import { P2PKH } from "./payments/p2pkh.ts";
import { P2SH } from "./payments/p2sh.ts";
import { P2WPKH } from "./payments/p2wpkh.ts";
import { PaymentData } from "./payments/payment_data.ts";
import { compile } from "./script.ts";
import { Transaction } from "./transaction.ts";
import { TransactionBuilder } from "./transaction_builder.ts";

const h = (s: string) => hex.decode(s);
/**
 * Gives a fixed key for each n, so the expected bytes stay the same from run to run.
 */
const key = (n: number) => ECPair.fromPrivateKey(new Uint8Array(32).fill(n), bitcoin);
const alice = key(1);
const bob = key(2);
const wpkh = (k: ECPair) => new P2WPKH(new PaymentData({ pubkey: k.publicKey })).data.output!;
const pkh = (k: ECPair) => new P2PKH(new PaymentData({ pubkey: k.publicKey })).data.output!;
/**
 * A repeated byte reads the same in both byte orders, so these txids look alike in display order
 * and in the reversed order the builder stores.
 */
const txid = (n: number) => hex.encode(new Uint8Array(32).fill(n));

/** One P2WPKH input of alice's worth 10 000, one output of 9 000. */
function oneInput(): TransactionBuilder {
  const b = new TransactionBuilder(bitcoin);
  b.addInput(txid(0xaa), 0, undefined, wpkh(alice));
  b.addOutput(pkh(bob), 9_000n);
  return b;
}

describe("TransactionBuilder", () => {
  it("starts at version 2, locktime 0", () => {
    const tx = oneInput().buildIncomplete();
    expect(tx.version).toBe(2);
    expect(tx.locktime).toBe(0);
  });

  it("signs P2WPKH exactly as an independent library does, and the signature verifies", () => {
    const b = new TransactionBuilder(bitcoin);
    const other = new btc.Transaction({ version: 2 });
    // Alice owns two inputs that are not adjacent, so signatures have to land at the right index
    // and not just in the order of signing.
    const keys = [alice, bob, alice];
    // Each input has its own index and value (50,000, 50,001 and 50,002), so swapping two of them
    // would change a signature. The inputs total 150,003 and the outputs 140,000, leaving a fee of
    // 10,003.
    keys.forEach((k, i) => {
      b.addInput(txid(i + 1), i, 0xfffffffe, wpkh(k));
      other.addInput({
        txid: txid(i + 1),
        index: i,
        sequence: 0xfffffffe,
        witnessUtxo: { script: wpkh(k), amount: 50_000n + BigInt(i) },
      });
    });
    for (const [script, amount] of [
      [pkh(bob), 60_000n],
      [wpkh(alice), 80_000n],
    ] as const) {
      b.addOutput(script, amount);
      other.addOutput({ script, amount });
    }
    keys.forEach((k, i) => {
      b.sign(k, i, 50_000n + BigInt(i));
    });
    // This library signs all inputs that match the key in one call, while the builder is called
    // once for each input.
    other.sign(alice.privateKey!);
    other.sign(bob.privateKey!);
    other.finalize();
    const tx = b.build();
    // Comparing the full hex also compares the signatures byte for byte, so both sides must derive
    // the same signature from the same key and hash.
    expect(tx.toHex()).toBe(other.hex);
    expect(tx.getId()).toBe(other.id);
    expect(tx.virtualSize()).toBe(other.vsize);
  });

  it("reproduces the published P2SH-P2WPKH transaction", () => {
    const e = bip143.examples.find((x) => x.name === "P2SH-P2WPKH")!;
    const input = e.inputs![0]!;
    const unsigned = Transaction.fromHex(e.unsigned_tx!);
    const b = new TransactionBuilder(bitcoin);
    // Version and locktime are part of what is signed, so they are copied from the vector before
    // signing.
    b.setVersion(unsigned.version);
    b.setLockTime(unsigned.locktime);
    // The input hash is stored in reverse of the txid's display order, and addInput expects
    // display order. The slice keeps reverse from changing the parsed transaction in place.
    for (const i of unsigned.ins) {
      b.addInput(
        hex.encode(i.hash!.slice().reverse()),
        i.index!,
        i.sequence,
        h(input.scriptPubKey),
      );
    }
    for (const o of unsigned.outs) b.addOutput(o.script!, o.value!);
    const pair = ECPair.fromPrivateKey(h(input.private_key!), bitcoin);
    // The spent script is P2SH and the redeem script inside it is P2WPKH, so the amount is needed
    // although the outer script is not segwit.
    b.sign(pair, 0, BigInt(input.amount_sat), { redeemScript: h(input.redeemScript!) });
    expect(b.build().toHex()).toBe(e.signed_tx);
  });

  it("signs P2SH-P2PKH and P2PKH spends into the expected scripts", () => {
    const redeem = pkh(alice);
    const p2sh = new P2SH(new PaymentData({ redeem: new PaymentData({ output: redeem }) })).data
      .output!;
    const b = new TransactionBuilder(bitcoin);
    b.addInput(txid(1), 0, undefined, p2sh);
    b.addInput(txid(2), 0, undefined, pkh(bob));
    b.addInput(txid(3), 0); // no script given: signed as the key's P2PKH
    b.addOutput(wpkh(bob), 1_000n);
    b.sign(alice, 0, 5_000n, { redeemScript: redeem });
    // Neither this input nor the next is given a value, because a legacy signature does not commit
    // to the amount.
    b.sign(bob, 1);
    b.sign(alice, 2);
    const tx = b.build();
    // The script begins with the pushed signature. For a push this short the first byte is its
    // length, so the signature runs from offset 1 to 1 plus that byte.
    const sig0 = tx.ins[0]!.script!.subarray(1, 1 + tx.ins[0]!.script![0]!);
    expect(tx.ins[0]!.script).toEqual(compile([sig0, alice.publicKey, redeem]));
    expect(tx.hasWitnesses()).toBe(false);
    // Parsing the input back recovers the output script from the public key it contains, which
    // shows whose key was used.
    expect(new P2PKH(new PaymentData({ input: tx.ins[1]!.script! })).data.output).toEqual(pkh(bob));
    expect(new P2PKH(new PaymentData({ input: tx.ins[2]!.script! })).data.output).toEqual(
      pkh(alice),
    );
  });

  it("refuses a key that does not match the output it spends, and leaves the input to the right key", () => {
    const b = oneInput();
    // Bob's key hash differs from the one in the P2WPKH script. The record must stay untouched, or
    // alice could not sign next.
    expect(() => b.sign(bob, 0, 10_000n)).toThrow(
      "Key pair does not match the output this input spends",
    );
    b.sign(alice, 0, 10_000n);
    // The message differs this time because the input is already prepared for alice: the hash
    // comparison is skipped and bob is simply not among the recorded keys.
    expect(() => b.sign(bob, 0, 10_000n)).toThrow("Key pair cannot sign for this input");
    expect(() => b.sign(alice, 0, 10_000n)).toThrow("Signature already exists");
    const legacy = new TransactionBuilder(bitcoin);
    legacy.addInput(txid(1), 0, undefined, pkh(alice));
    legacy.addOutput(pkh(bob), 1n);
    expect(() => legacy.sign(bob, 0)).toThrow(
      "Key pair does not match the output this input spends",
    );
  });

  it("refuses a segwit input without the value it spends", () => {
    const b = oneInput();
    // The refused call stores nothing, so the same input can be signed further down once the value
    // is given.
    expect(() => b.sign(alice, 0)).toThrow(
      "A segwit input needs the value of the output it spends",
    );
    // The input has no previous script here, so it is the redeem script alone that makes it
    // segwit.
    const nested = new TransactionBuilder(bitcoin);
    nested.addInput(txid(1), 0);
    nested.addOutput(pkh(bob), 1n);
    expect(() => nested.sign(alice, 0, undefined, { redeemScript: wpkh(alice) })).toThrow(
      "A segwit input needs the value of the output it spends",
    );
    b.sign(alice, 0, 10_000n);
    expect(() => b.build()).not.toThrow();
  });

  it("refuses oversized scripts", () => {
    const b = oneInput();
    expect(() => b.addOutput(new Uint8Array(10_001), 1n)).toThrow(
      "Output script of 10001 bytes exceeds the limit of 10000",
    );
    // Exactly 10,000 bytes is still accepted, as the limit is inclusive.
    b.addOutput(new Uint8Array(10_000).fill(0x61), 1n);
    const big = new Uint8Array(521).fill(0x61);
    const p2sh = new TransactionBuilder(bitcoin);
    p2sh.addInput(txid(1), 0);
    p2sh.addOutput(pkh(bob), 1n);
    // The length is checked before the redeem script is interpreted, so its contents do not matter
    // here.
    expect(() => p2sh.sign(alice, 0, 1n, { redeemScript: big })).toThrow(
      "Redeem script of 521 bytes exceeds the limit of 520",
    );
  });

  it("refuses changes that would invalidate signatures, but not a new version", () => {
    const b = oneInput();
    b.sign(alice, 0, 10_000n);
    // The default signature covers all inputs, all outputs and the locktime, so each of these
    // three calls would change what alice signed.
    expect(() => b.addInput(txid(3), 0)).toThrow("No, this would invalidate signatures");
    expect(() => b.addOutput(pkh(bob), 1n)).toThrow("No, this would invalidate signatures");
    expect(() => b.setLockTime(5)).toThrow("No, this would invalidate signatures");
    b.setVersion(1);
    expect(b.buildIncomplete().version).toBe(1);
  });

  // Each row holds a test title, one call and the error expected from it. The first row repeats
  // the outpoint that oneInput has already added.
  it.each([
    [
      "a duplicate outpoint",
      (b: TransactionBuilder) => b.addInput(txid(0xaa), 0),
      `Duplicate TxOut: ${txid(0xaa)}:0`,
    ],
    [
      "a txid that is not 32 bytes",
      (b: TransactionBuilder) => b.addInput("abcd", 0),
      "Invalid input hash",
    ],
    ["a txid that is not hex", (b: TransactionBuilder) => b.addInput("zz", 0), "Invalid txid"],
    [
      "a sequence beyond 32 bits",
      (b: TransactionBuilder) => b.addInput(txid(1), 0, 2 ** 32),
      "Invalid input sequence",
    ],
    [
      "an index past the inputs",
      (b: TransactionBuilder) => b.sign(alice, 1, 1n),
      "No input at index: 1",
    ],
    [
      "a key of another network",
      (b: TransactionBuilder) =>
        b.sign(
          ECPair.fromPrivateKey(
            new Uint8Array(32).fill(1),
            new NetworkType({ ...bitcoin, messagePrefix: "x" }),
          ),
          0,
          1n,
        ),
      "Inconsistent network",
    ],
    [
      "a version beyond 32 bits",
      (b: TransactionBuilder) => b.setVersion(2 ** 32),
      "Expected Uint32",
    ],
    [
      "a non-address",
      (b: TransactionBuilder) => b.addOutput(42 as unknown as string, 1n),
      "Address invalid",
    ],
  ] as const)("refuses %s", (_name, act, message) => {
    // A new builder for each row keeps one refused call from affecting the next.
    expect(() => act(oneInput())).toThrow(message);
  });

  it("needs outputs before signing and every signature before building", () => {
    const b = new TransactionBuilder(bitcoin);
    expect(() => b.build()).toThrow("Transaction has no inputs");
    b.addInput(txid(1), 0, undefined, wpkh(alice));
    // Outputs are checked before the input is prepared, so this call leaves no key or value behind
    // and the later sign starts afresh.
    expect(() => b.sign(alice, 0, 1n)).toThrow("Transaction needs outputs");
    expect(() => b.build()).toThrow("Transaction has no outputs");
    b.addInput(txid(2), 0, undefined, wpkh(bob));
    b.addOutput(pkh(bob), 1n);
    b.sign(alice, 0, 10_000n);
    // Alice's input is complete but bob's has no signature, and one unsigned input is enough to
    // refuse the build.
    expect(() => b.build()).toThrow("Transaction is not complete");
    const partial = b.buildIncomplete();
    // The two witness items are the signature and the public key. The unsigned input keeps its
    // empty script.
    expect(partial.ins[0]!.witness).toHaveLength(2);
    expect(partial.ins[1]!.script).toEqual(new Uint8Array(0));
  });

  it("refuses a redeem script it cannot sign", () => {
    // A one-of-one multisig that contains alice's key, so the refusal is about the type of script
    // and not about a missing key.
    const multisig = compile([0x51, alice.publicKey, 0x51, 0xae]);
    const b = new TransactionBuilder(bitcoin);
    b.addInput(txid(1), 0);
    b.addOutput(pkh(bob), 1n);
    expect(() => b.sign(alice, 0, 1n, { redeemScript: multisig })).toThrow(
      `nonstandard not supported as redeemScript (OP_TRUE ${hex.encode(alice.publicKey)} OP_TRUE OP_CHECKMULTISIG)`,
    );
    // The same builder still works because the refused multisig was never recorded. This script is
    // a supported type but holds bob's key hash.
    expect(() => b.sign(alice, 0, 1n, { redeemScript: wpkh(bob) })).toThrow("Hash mismatch!");
    const wrongP2sh = new TransactionBuilder(bitcoin);
    wrongP2sh.addInput(txid(1), 0, undefined, pkh(alice));
    wrongP2sh.addOutput(pkh(bob), 1n);
    expect(() => wrongP2sh.sign(alice, 0, 1n, { redeemScript: wpkh(alice) })).toThrow(
      "PrevOutScript must be P2SH",
    );
    const otherP2sh = new TransactionBuilder(bitcoin);
    // This has the shape of a P2SH script but commits to the hash of some other data, so it gets
    // past the shape check and fails on the hash comparison.
    otherP2sh.addInput(txid(1), 0, undefined, compile([0xa9, hash160(Uint8Array.of(1)), 0x87]));
    otherP2sh.addOutput(pkh(bob), 1n);
    expect(() => otherP2sh.sign(alice, 0, 1n, { redeemScript: wpkh(alice) })).toThrow(
      "Redeem script inconsistent with prevOutScript",
    );
  });

  it("refuses a fee rate above 2500 per virtual byte, rounding the rate down", () => {
    // The input is worth the output plus the fee, so the argument is exactly the fee that the
    // builder computes.
    const build = (fee: bigint) => {
      const b = new TransactionBuilder(bitcoin);
      b.addInput(txid(1), 0, undefined, wpkh(alice));
      b.addOutput(pkh(bob), 1_000n);
      b.sign(alice, 0, 1_000n + fee);
      return b;
    };
    const vsize = BigInt(build(0n).build().virtualSize());
    // One unit short of the next whole rate: at a size of 110 the fee would be 275,109, which
    // divides down to 2,500 and passes. The next case gives exactly 2,501 and is refused.
    expect(() => build(2500n * vsize + vsize - 1n).build()).not.toThrow();
    expect(() => build(2501n * vsize).build()).toThrow("Transaction has absurd fees");
    const overspend = new TransactionBuilder(bitcoin);
    overspend.addInput(txid(1), 0, undefined, wpkh(alice));
    overspend.addOutput(pkh(bob), 5_000n);
    overspend.sign(alice, 0, 1_000n);
    // Spending more than the inputs hold gives a fee of minus 4,000, which the fee rate check does
    // not treat as excessive.
    expect(() => overspend.build()).not.toThrow();
  });

  it("builds anew each time without changing its own transaction", () => {
    const b = oneInput();
    b.sign(alice, 0, 10_000n);
    const first = b.build();
    // Emptying the witness of the returned transaction must not reach the builder, so the next
    // build still has it.
    first.ins[0]!.witness = [];
    expect(b.build().toHex()).not.toBe(first.toHex());
    // The id leaves out witness data, and both calls build from the same inputs and outputs.
    expect(b.buildIncomplete().getId()).toBe(b.build().getId());
  });
});
