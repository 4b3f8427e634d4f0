import { mnemonicToSeedSync } from "@scure/bip39";
import { p2pkh, p2sh, p2tr, p2wpkh, SigHash, Transaction } from "@scure/btc-signer";
import { BIP32Factory, type BIP32Interface } from "bip32";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import * as ecc from "tiny-secp256k1";
import { describe, expect, it } from "vitest";
import { UTXO } from "../../../models/records/chain/utxo.ts";
import { StandardInput } from "../../models/standard_input.ts";
import { LONGEST_ECDSA_SIGNATURE, UtxoTransactionBuilder } from "./utxo_transaction_builder.ts";

describe("the transaction builder's sizes", () => {
  it("counts a transaction with inputs left for the MWEB daemon, which the library will not", () => {
    const builder = new UtxoTransactionBuilder({
      version: 2,
      sequence: 0xffffffff,
      outputScript: () => Uint8Array.of(0x00, 0x14, ...new Uint8Array(20).fill(1)),
    });
    // An MWEB input carries no key and sign() passes over it, leaving its script and witness
    // empty, so no signing data is needed here.
    builder.addMwebInput("ab".repeat(32), 0);
    builder.addOutput("any", 50_000n);
    builder.addMwebOutput(new Uint8Array(66).fill(2), 20_000n);
    const signed = builder.sign();
    // Nothing is signed, so there is no witness: every byte weighs 4.
    expect(signed.weight).toBe(signed.size * 4);
    // With no witness, weight is 3 × size + size, and a quarter of that is size again with nothing
    // to round up.
    expect(signed.vSize).toBe(signed.size);
    // The MWEB output carries the address's keys in place of the stand-in script.
    expect(signed.hex).toContain("02".repeat(66));
  });
});

// A signing's signatures may come out a byte shorter than the longest; the sizes a fee is
// worked out for must not: the same inputs and outputs give the same sizes whatever is signed,
// never below the signed transaction's own as an independent reading of it gives.
describe("the sizes a fee is worked out for", () => {
  const key = BIP32Factory(ecc).fromSeed(mnemonicToSeedSync("abandon ".repeat(11) + "about"));
  const inputKeys = [0, 1, 2].map((i) => key.derivePath(`m/0/${i}`));
  const outputScript = p2wpkh(key.derivePath("m/1/0").publicKey).script;
  it.each([
    { kind: "P2PKH", type: DerivePathType.bip44, pays: (k: BIP32Interface) => p2pkh(k.publicKey) },
    {
      kind: "P2SH-P2WPKH",
      type: DerivePathType.bip49,
      pays: (k: BIP32Interface) => p2sh(p2wpkh(k.publicKey)),
    },
    {
      kind: "P2WPKH",
      type: DerivePathType.bip84,
      pays: (k: BIP32Interface) => p2wpkh(k.publicKey),
    },
  ])("$kind inputs", ({ type, pays }) => {
    const scripts = new Map<string, Uint8Array>();
    const sizes = new Set<string>();
    // Signing is deterministic: these amounts give signatures of both lengths the builder makes.
    const lengths = new Set<number>();
    // Each of the 200 rounds signs three inputs, 600 signatures in all. The short form turns up
    // about once in 128, so the range must stay wide enough to meet it; a much narrower one could
    // leave only the longest length in the set and fail the check on both.
    for (let amount = 10_000n; amount < 10_200n; amount++) {
      const builder = new UtxoTransactionBuilder({
        version: 2,
        sequence: 0xfffffffd,
        // Input addresses resolve through the map, while "out" is not in it and falls back to the
        // fixed P2WPKH script.
        outputScript: (address) => scripts.get(address) ?? outputScript,
      });
      inputKeys.forEach((k, vout) => {
        const address = `in${vout}`;
        // Must come before addInput, which looks the script up and throws when the key does not
        // derive the same one.
        scripts.set(address, pays(k).script);
        const utxo = new UTXO({
          walletId: "w",
          txid: "11".repeat(32),
          vout,
          value: 100_000n,
          name: "",
          isBlocked: false,
          blockedReason: null,
          isCoinbase: false,
          blockHash: null,
          blockHeight: null,
          blockTime: null,
          address,
        });
        builder.addInput(new StandardInput(utxo, type, k));
      });
      builder.addOutput("out", amount);
      // The two outputs always add up to 250,000 against inputs of 300,000, so only the digests
      // change between rounds. An output value takes 8 bytes whatever its amount, which keeps the
      // layout the same size.
      builder.addOutput("out", 250_000n - amount);
      const signed = builder.sign();
      const read = Transaction.fromRaw(Buffer.from(signed.hex, "hex"), {
        allowUnknownOutputs: true,
      });
      expect(signed.vSize).toBeGreaterThanOrEqual(read.vsize);
      expect(signed.weight).toBeGreaterThanOrEqual(read.weight);
      expect(signed.size).toBeGreaterThanOrEqual(signed.hex.length / 2);
      for (let i = 0; i < read.inputsLength; i++) {
        const input = read.getInput(i);
        // Witness inputs hold the signature as their first witness item. A P2PKH input has no
        // witness, so its signature is the first push of the script: byte 0 gives the length and
        // the signature follows it.
        const signature =
          input.finalScriptWitness?.[0] ??
          input.finalScriptSig!.subarray(1, 1 + input.finalScriptSig![0]!);
        expect(signature.length).toBeLessThanOrEqual(LONGEST_ECDSA_SIGNATURE);
        lengths.add(signature.length);
      }
      // Joined into one string because a Set compares arrays and objects by identity, not by
      // content.
      sizes.add(`${signed.vSize} ${signed.size} ${signed.weight}`);
    }
    expect([...lengths].sort((a, b) => a - b)).toEqual([
      LONGEST_ECDSA_SIGNATURE - 1,
      LONGEST_ECDSA_SIGNATURE,
    ]);
    expect(sizes.size).toBe(1);
  });
});

// Our digests and signatures, checked against the independent library's digests of the same
// transaction: every input of every kind in one transaction, so that the digests' shared hashes
// cover inputs of other kinds and each signature is checked against its own key.
describe("signing, against the independent library's digests", () => {
  const root = BIP32Factory(ecc).fromSeed(mnemonicToSeedSync("abandon ".repeat(11) + "about"));
  // The x-only key is the compressed key without its parity byte; the tweaked result is what the
  // output shows and what the signature must verify against.
  const tweaked = (k: BIP32Interface) => p2tr(k.publicKey.slice(1)).tweakedPubkey;
  const kinds = [
    { type: DerivePathType.bip44, pays: (k: BIP32Interface) => p2pkh(k.publicKey).script },
    { type: DerivePathType.bip49, pays: (k: BIP32Interface) => p2sh(p2wpkh(k.publicKey)).script },
    { type: DerivePathType.bip84, pays: (k: BIP32Interface) => p2wpkh(k.publicKey).script },
    { type: DerivePathType.bip86, pays: (k: BIP32Interface) => p2tr(k.publicKey.slice(1)).script },
  ];

  it("signs P2PKH, P2SH-P2WPKH, P2WPKH and Taproot inputs side by side, sized as measured", () => {
    const scripts = new Map<string, Uint8Array>();
    const builder = new UtxoTransactionBuilder({
      version: 2,
      sequence: 0xfffffffd,
      lockTime: 500,
      outputScript: (address) => scripts.get(address)!,
    });
    const spent: {
      script: Uint8Array;
      value: bigint;
      key: BIP32Interface;
      type: DerivePathType;
    }[] = [];
    // Three of each kind, interleaved, with keys of both parities among the Taproot ones.
    for (let i = 0; i < 12; i++) {
      const { type, pays } = kinds[i % kinds.length]!;
      const key = root.derivePath(`m/0/${i}`);
      const address = `in${i}`;
      scripts.set(address, pays(key));
      // Every input gets its own value, so a digest that took another input's amount would not
      // match.
      const value = 100_000n + BigInt(i);
      spent.push({ script: pays(key), value, key, type });
      const utxo = new UTXO({
        walletId: "w",
        txid: i.toString(16).padStart(2, "0").repeat(32),
        vout: i,
        value,
        name: "",
        isBlocked: false,
        blockedReason: null,
        isCoinbase: false,
        blockHash: null,
        blockHeight: null,
        blockTime: null,
        address,
      });
      builder.addInput(new StandardInput(utxo, type, key));
    }
    scripts.set("out", p2wpkh(root.derivePath("m/1/0").publicKey).script);
    builder.addOutput("out", 500_000n);
    builder.addOutputScript(Uint8Array.of(0x6a, 0x02, 0xbe, 0xef), 0n);
    const parities = spent
      .filter((s) => s.type === DerivePathType.bip86)
      .map((s) => s.key.publicKey[0]);
    // Compressed keys start with 2 for an even y and 3 for an odd one. The builder negates the
    // private key only for odd ones, so both must occur for both branches to be exercised.
    expect(new Set(parities)).toEqual(new Set([2, 3]));
    const measured = builder.measure();
    const signed = builder.sign();
    expect({ vSize: signed.vSize, size: signed.size, weight: signed.weight }).toEqual(measured);

    const read = Transaction.fromRaw(Buffer.from(signed.hex, "hex"), { allowUnknownOutputs: true });
    expect(read.id).toBe(signed.txid);
    expect(read.lockTime).toBe(500);
    expect(measured.weight).toBeGreaterThanOrEqual(read.weight);
    // A byte missing from a P2PKH signature weighs 4, one missing from a witness signature weighs
    // 1. The bound therefore leaves room for one short P2PKH signature and three short witness
    // ones, 4 + 3 = 7.
    expect(measured.weight - read.weight).toBeLessThan(8);
    const legacy = read as unknown as {
      preimageLegacy(idx: number, script: Uint8Array, hashType: number): Uint8Array;
    };
    spent.forEach((s, i) => {
      const input = read.getInput(i);
      const pub = s.key.publicKey;
      if (s.type === DerivePathType.bip86) {
        const signature = input.finalScriptWitness![0]!;
        // The default hash type is implied by the length, so no type byte follows the 64.
        expect(signature).toHaveLength(64);
        // A Taproot digest commits to the scripts and values of all spent outputs, so both lists
        // must be complete and in input order.
        const digest = read.preimageWitnessV1(
          i,
          spent.map((o) => o.script),
          SigHash.DEFAULT,
          spent.map((o) => o.value),
        );
        expect(ecc.verifySchnorr(digest, tweaked(s.key), signature)).toBe(true);
        return;
      }
      const withType =
        s.type === DerivePathType.bip44
          ? input.finalScriptSig!.subarray(1, 1 + input.finalScriptSig![0]!)
          : input.finalScriptWitness![0]!;
      expect(withType[withType.length - 1]).toBe(SigHash.ALL);
      // The legacy digest takes the spent script itself and no value. Both SegWit v0 kinds sign
      // over the P2PKH script of their key, plus the amount spent.
      const digest =
        s.type === DerivePathType.bip44
          ? legacy.preimageLegacy(i, s.script, SigHash.ALL)
          : read.preimageWitnessV0(i, p2pkh(pub).script, SigHash.ALL, s.value);
      const signature = signatureFromDer(withType.subarray(0, -1));
      // The strict flag also refuses a high s, so this checks the low-s rule along with the
      // signature.
      expect(ecc.verify(digest, pub, signature, true)).toBe(true);
    });
  });
});

/** The 64-byte r‖s of a DER signature. */
function signatureFromDer(der: Uint8Array): Uint8Array {
  // DER puts r's length at byte 3 and r at byte 4; two more header bytes precede s. With a 32-byte
  // r, s starts at 38. Since s runs to the end of the input, the sighash byte must already be cut
  // off.
  const rLength = der[3]!;
  const r = der.subarray(4, 4 + rLength);
  const s = der.subarray(6 + rLength);
  const out = new Uint8Array(64);
  // Right-aligns the integer in its 32 bytes: a 33-byte one loses its leading sign byte, and a
  // 31-byte one is written at offset 1, leaving a zero in front.
  out.set(r.subarray(r.length - Math.min(32, r.length)), 32 - Math.min(32, r.length));
  out.set(s.subarray(s.length - Math.min(32, s.length)), 64 - Math.min(32, s.length));
  return out;
}
