/*
 * Drives the transaction builder through whole sends and through its refusals. Keys, addresses and
 * txids are derived from small numbers, so a run is repeatable. `signedSend` prepares a signed
 * two-input builder, and `verifyEverySignature` parses the built bytes again and checks each
 * signature against a digest computed by separate reference code, so the builder's own digest code
 * is not its own judge. The refusal tests match exact messages, because several guards could
 * reject the same call and the text shows which one ran first.
 */
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { ripemd160 } from "@noble/hashes/legacy.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { createBase58check, hex } from "@scure/base";
import { describe, expect, it } from "vitest";
import { parseRawTransaction, referenceDigest } from "../test/reference_sighash.ts";
import { Address } from "./address.ts";
import { Bitbox } from "./bitbox.ts";
import { ECPair } from "./ecpair.ts";
import { TransactionBuilder } from "./transaction_builder.ts";
import { Network } from "./utils/network.ts";
import { decompile } from "./utils/script.ts";

const N = secp256k1.Point.CURVE().n;
const base58check = createBase58check(sha256);

/**
 * Byte `i` of the private key is `i * 7 + n` modulo 256, so n = 1 gives 01 08 0f and so on. The
 * small first byte keeps these scalars below the curve order. The same `n` with another network
 * gives the same key pair under a different version byte.
 */
const keyOf = (n: number, network = Network.bitcoinCash) =>
  ECPair.fromPrivateKey(
    Uint8Array.from({ length: 32 }, (_, i) => (i * 7 + n) & 0xff),
    network,
  );
const hash160 = (bytes: Uint8Array) => ripemd160(sha256(bytes));
/**
 * A legacy payload is 21 bytes, the version byte and then the 20-byte key hash. The version comes
 * from the key's own network, so a test-network key yields a test-network address.
 */
const legacyOf = (key: ECPair) =>
  base58check.encode(Uint8Array.of(key.network.pubKeyHash, ...hash160(key.publicKey)));
/**
 * Consecutive byte values starting at `n`: the bytes differ from each other, so a txid left
 * unreversed would give another outpoint.
 */
const txid = (n: number) => hex.encode(Uint8Array.from({ length: 32 }, (_, i) => (i + n) & 0xff));

const alice = keyOf(1);
const bob = keyOf(2);
const carol = keyOf(3);

/** Two inputs of alice and bob paying carol (as cashaddr) and alice (legacy), signed and built. */
function signedSend(builder = Bitbox.transactionBuilder()) {
  // Version, inputs and outputs must all be set before the first `sign`, since the builder refuses
  // those changes afterwards.
  builder.setVersion(2);
  builder.addInput(txid(1), 0);
  builder.addInput(txid(2), 3);
  builder.addOutput(Address.toCashAddress(legacyOf(carol)), 150_000n);
  // Inputs of 200,000 less outputs of 199,000 leave a fee of 1,000, far below the ceiling that
  // `build` enforces.
  builder.addOutput(legacyOf(alice), 49_000n);
  builder.sign(0, alice, 100_000n);
  builder.sign(1, bob, 100_000n);
  return builder;
}

/**
 * Checks every input of raw transaction bytes: a push of a low-S DER signature ending in 0x41
 * and a push of the signer's compressed key, the signature valid over the fork-id digest that
 * the reference code computes from the bytes, and not over the same digest without the fork id.
 */
function verifyEverySignature(rawHex: string, keys: ECPair[], values: bigint[]): void {
  // `keys` and `values` run parallel to the inputs: entry `i` must be the signer and the spent
  // amount of input `i`. The digest commits to that amount, so a wrong value makes the check fail.
  const raw = parseRawTransaction(rawHex);
  expect(raw.inputs).toHaveLength(keys.length);
  for (const [i, key] of keys.entries()) {
    const input = raw.inputs[i]!;
    expect(input.sequence.toString("hex")).toBe("ffffffff");
    const chunks = decompile(new Uint8Array(input.script))!;
    expect(chunks).toHaveLength(2);
    const [signature, pubkey] = chunks as Uint8Array[];
    expect(pubkey).toEqual(key.publicKey);
    expect(pubkey!.length).toBe(33);
    // 0x41 is SIGHASH_ALL (0x01) with the fork-id bit (0x40). This byte follows the DER data and
    // is not part of it, so it is cut off before parsing.
    expect(signature![signature!.length - 1]).toBe(0x41);
    const der = signature!.subarray(0, signature!.length - 1);
    // For a given r, both s and N - s verify. Requiring the lower half leaves one accepted form,
    // so a third party cannot flip s and change the txid.
    expect(secp256k1.Signature.fromBytes(der, "der").s <= N / 2n).toBe(true);

    // The script code of a key-hash input is the locking script it spends: OP_DUP OP_HASH160, a
    // 20-byte push, OP_EQUALVERIFY OP_CHECKSIG.
    const scriptCode = Buffer.from(`76a914${hex.encode(hash160(key.publicKey))}88ac`, "hex");
    // `prehash: false` because the reference function already returns the final digest; hashing it
    // once more would make valid signatures fail.
    const verify = (hashType: number) =>
      secp256k1.verify(
        der,
        referenceDigest(raw, i, scriptCode, values[i]!, hashType),
        key.publicKey,
        {
          prehash: false,
          format: "der",
        },
      );
    expect(verify(0x41)).toBe(true);
    // The same signature must fail under plain SIGHASH_ALL, which proves that the fork id really
    // entered the signed digest.
    expect(verify(0x01)).toBe(false);
  }
}

describe("TransactionBuilder signing", () => {
  it("makes signatures that verify against an independently computed fork-id digest", () => {
    verifyEverySignature(signedSend().build().toHex(), [alice, bob], [100_000n, 100_000n]);
  });

  it("builds a fresh copy each time and leaves its own transaction unsigned", () => {
    const builder = signedSend();
    const first = builder.build();
    const second = builder.build();
    expect(second).not.toBe(first);
    expect(second.toHex()).toBe(first.toHex());
    expect(second.getId()).toBe(first.getId());
    // `build` writes the unlocking scripts into a clone. If it filled `tx` itself, later fee
    // checks would measure signed rather than unsigned bytes.
    expect(builder.tx.ins.every((i) => i.script!.length === 0)).toBe(true);
    // There is no witness discount here, so virtual size equals serialized length.
    expect(first.virtualSize()).toBe(first.toBuffer().length);
  });

  it("pays the same script to a cashaddr or eCash address as to its legacy form", () => {
    const viaCash = Bitbox.transactionBuilder();
    const viaLegacy = Bitbox.transactionBuilder();
    viaCash.addOutput(Address.toCashAddress(legacyOf(carol)), 1n);
    viaCash.addOutput(Address.toECashAddress(legacyOf(carol)), 1n);
    viaLegacy.addOutput(legacyOf(carol), 1n);
    // Output 0 came from a cashaddr and output 1 from an eCash address; both are compared with the
    // single legacy output.
    expect(viaCash.tx.outs[0]!.script).toEqual(viaLegacy.tx.outs[0]!.script);
    expect(viaCash.tx.outs[1]!.script).toEqual(viaLegacy.tx.outs[0]!.script);
    expect(hex.encode(viaCash.tx.outs[0]!.script!)).toBe(
      `76a914${hex.encode(hash160(carol.publicKey))}88ac`,
    );
  });

  it("signs on the test network with test-network keys and addresses", () => {
    const key = keyOf(1, Network.bitcoinCashTest);
    const builder = Bitbox.transactionBuilder(true);
    builder.addInput(txid(1), 0);
    builder.addOutput(Address.toCashAddress(legacyOf(key)), 1000n);
    // `alice` holds the same private key as `key` but on the main network, so only the network
    // comparison can reject her.
    expect(() => builder.sign(0, alice, 2000n)).toThrow("Inconsistent network");
    builder.sign(0, key, 2000n);
    verifyEverySignature(builder.build().toHex(), [key], [2000n]);
    // An input is already signed, yet the address error is expected: `addOutput` converts the
    // address to a script before it asks whether outputs may still change.
    expect(() => builder.addOutput(legacyOf(alice), 1n)).toThrow(
      "Invalid version or Network mismatch",
    );
  });
});

describe("TransactionBuilder refusals", () => {
  it("refuses duplicate, coinbase and malformed outpoints", () => {
    const builder = Bitbox.transactionBuilder();
    builder.addInput(txid(1), 0);
    // `addInput` reverses the displayed txid into internal byte order, and the duplicate message
    // prints that internal form.
    const internal = hex.encode(hex.decode(txid(1)).reverse());
    expect(() => builder.addInput(txid(1), 0)).toThrow(`Duplicate TxOut: ${internal}:0`);
    // An outpoint is the txid and the index together, so another index of the same transaction is
    // accepted, and the new input's position, 1, is returned.
    expect(builder.addInput(txid(1), 1)).toBe(1);
    expect(() => builder.addInput("00".repeat(32), 0)).toThrow("coinbase inputs not supported");
    expect(() => builder.addInput("11".repeat(31), 0)).toThrow("Invalid hash");
    // The largest index is 2 ** 32 - 1. This refusal comes from the transaction's own `addInput`,
    // which runs before the builder records anything.
    expect(() => builder.addInput(txid(5), 2 ** 32)).toThrow("Invalid input index");
    // Only the all-zero hash is a coinbase's: a txid with zero bytes in it is spendable.
    expect(builder.addInput(`00${"ab".repeat(30)}00`, 0)).toBe(2);
    // A refused input leaves nothing behind.
    expect(builder.inputs).toHaveLength(3);
    expect(builder.tx.ins).toHaveLength(3);
    // The records, the transaction inputs and the outpoint set must grow together, because `sign`
    // and `build` use one index for both a record and its transaction input.
    expect(builder.spentOutpoints.size).toBe(3);
  });

  // Addresses are given as functions, so they are computed inside the test that uses them. The
  // messages separate the stages: format detection, cashaddr conversion, the 21-byte length check
  // and then the version check.
  it.each([
    [
      "a legacy address of the other network",
      () => legacyOf(keyOf(1, Network.bitcoinCashTest)),
      "Invalid version or Network mismatch",
    ],
    [
      "a legacy script-hash address",
      () => base58check.encode(Uint8Array.of(5, ...new Uint8Array(20).fill(1))),
      "Invalid version or Network mismatch",
    ],
    [
      "a script-hash cashaddr",
      () => "bitcoincash:ppm2qsznhks23z7629mms6s4cwef74vcwvn0h829pq",
      "Not a pay-to-public-key-hash address",
    ],
    [
      "a key-hash cashaddr of 32 bytes",
      () => "bitcoincash:qvch8mmxy0rtfrlarg7ucrxxfzds5pamg73h7370aa87d80gyhqxq5nlegake",
      "Unsupported hash size",
    ],
    [
      "a legacy payload of 20 bytes",
      () => base58check.encode(Uint8Array.of(0, ...new Uint8Array(19).fill(1))),
      "is too short",
    ],
    [
      "a legacy payload of 22 bytes",
      () => base58check.encode(Uint8Array.of(0, ...new Uint8Array(21).fill(1))),
      "is too long",
    ],
    ["text of neither form", () => "not-an-address", "Invalid address format : not-an-address"],
  ])("refuses an output to %s", (_label, address, message) => {
    const builder = Bitbox.transactionBuilder();
    expect(() => builder.addOutput(address(), 1000n)).toThrow(message);
    // Each refusal happens before the transaction's `addOutput` is called, so no partial output
    // remains.
    expect(builder.tx.outs).toHaveLength(0);
  });

  // The supply is 21,000,000 coins of 100,000,000 base units, or 2,100,000,000,000,000; the value
  // tried is one unit more.
  it("refuses an output value beyond the money supply", () => {
    expect(() =>
      Bitbox.transactionBuilder().addOutput(legacyOf(carol), 2_100_000_000_000_001n),
    ).toThrow("Invalid ouput value");
  });

  it("refuses to add inputs or outputs, or change the version, once an input is signed", () => {
    const builder = signedSend();
    // `txid(9)` is an unused outpoint, so the duplicate check cannot be what refuses it. A 0x41
    // signature lacks the anyone-can-pay bit and therefore fixes the input list.
    expect(() => builder.addInput(txid(9), 0)).toThrow("No, this would invalidate signatures");
    expect(() => builder.addOutput(legacyOf(carol), 1n)).toThrow(
      "No, this would invalidate signatures",
    );
    expect(() => builder.setVersion(1)).toThrow("No, this would invalidate signatures");
    expect(builder.tx.version).toBe(2);
    // Verifying again after the refused calls shows that none of them altered signed data.
    verifyEverySignature(builder.build().toHex(), [alice, bob], [100_000n, 100_000n]);
  });

  it("signs the first input before outputs exist, but no further one", () => {
    const builder = Bitbox.transactionBuilder();
    builder.addInput(txid(1), 0);
    builder.addInput(txid(2), 0);
    builder.sign(0, alice, 1000n);
    // With no outputs, signing is refused once an earlier signature has the 0x02 bit clear. Input
    // 0 meets no earlier signature; its own 0x41 then blocks input 1.
    expect(() => builder.sign(1, bob, 1000n)).toThrow("Transaction needs outputs");
  });

  it("refuses a second signature, a foreign key and a missing input", () => {
    const builder = signedSend();
    expect(() => builder.sign(0, alice, 100_000n)).toThrow("Signature already exists");
    // The first signature stored alice's public key on the record, and later calls reuse that
    // record. Carol's key matches no stored key, so nothing is signed.
    expect(() => builder.sign(0, carol, 100_000n)).toThrow("Key pair cannot sign for this input");
    expect(() => builder.sign(2, carol, 1n)).toThrow("No input at index: 2");
    expect(() => builder.sign(-1, carol, 1n)).toThrow("No input at index: -1");
  });

  it("refuses to build an empty or incomplete transaction", () => {
    const builder = Bitbox.transactionBuilder();
    expect(() => builder.build()).toThrow("Transaction has no inputs");
    builder.addInput(txid(1), 0);
    expect(() => builder.build()).toThrow("Transaction has no outputs");
    // The second input stays unsigned, so `build` passes the input, output and fee checks and
    // stops at the missing signature.
    builder.addInput(txid(2), 0);
    builder.addOutput(legacyOf(carol), 1000n);
    builder.sign(0, alice, 2000n);
    expect(() => builder.build()).toThrow("Transaction is not complete");
  });

  it("refuses a fee above 2500 base units per byte of the unsigned transaction", () => {
    const build = (inputValue: bigint) => {
      const builder = Bitbox.transactionBuilder();
      builder.addInput(txid(1), 0);
      builder.addOutput(legacyOf(carol), 10_000n);
      builder.sign(0, alice, inputValue);
      return builder;
    };
    // One input with an empty script and one key-hash output: 85 bytes.
    expect(build(10_000n).tx.virtualSize()).toBe(85);
    // The ceiling is 10,000 + 2500 * 85 = 222,500. Integer division drops the remainder: 84 units
    // more give 212,584 / 85 = 2500, still allowed, while 85 more give 2501 and are refused.
    const ceiling = 10_000n + 2500n * 85n;
    expect(() => build(ceiling + 84n).build()).not.toThrow();
    expect(() => build(ceiling + 85n).build()).toThrow("Transaction has absurd fees");
    expect(() => build(2_000_000_000n).build()).toThrow("Transaction has absurd fees");
  });

  it("checks its version and its keys", () => {
    const builder = Bitbox.transactionBuilder();
    expect(() => builder.setVersion(2 ** 32)).toThrow("Expected Uint32");
    expect(() => builder.setVersion(-1)).toThrow("Expected Uint32");
    builder.setVersion(1);
    expect(builder.tx.version).toBe(1);
    expect(() => ECPair.fromPrivateKey(new Uint8Array(31))).toThrow(
      "Expected property privateKey of type Buffer(Length: 32)",
    );
    expect(() => ECPair.fromPrivateKey(new Uint8Array(32))).toThrow(
      "Private key not in range [1, n)",
    );
    // The curve order fills all 64 hex digits, so no padding is needed to get 32 bytes. Valid keys
    // end at n - 1, which makes n the first value refused at the top.
    const n = hex.decode(N.toString(16));
    expect(() => ECPair.fromPrivateKey(n)).toThrow("Private key not in range [1, n)");
    expect(() => ECPair.eccSign(new Uint8Array(31), alice.privateKey)).toThrow("Expected Hash");
    expect(() => ECPair.eccSign(new Uint8Array(32), n)).toThrow("Expected Private");
    // A separate `Network` object without a script-hash byte still equals the main network, since
    // equality looks at the key-hash version byte alone.
    expect(new TransactionBuilder(new Network(0)).network.equals(Network.bitcoinCash)).toBe(true);
  });
});
