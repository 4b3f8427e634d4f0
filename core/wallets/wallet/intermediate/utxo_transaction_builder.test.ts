import { mnemonicToSeedSync } from "@scure/bip39";
import { p2pkh, p2sh, p2wpkh, Transaction } from "@scure/btc-signer";
import { BIP32Factory, type BIP32Interface } from "bip32";
import * as ecc from "tiny-secp256k1";
import { describe, expect, it } from "vitest";
import { UTXO } from "../../../models/records/chain/utxo.ts";
import { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import { StandardInput } from "../../models/standard_input.ts";
import { LONGEST_ECDSA_SIGNATURE, UtxoTransactionBuilder } from "./utxo_transaction_builder.ts";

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
    for (let amount = 10_000n; amount < 10_200n; amount++) {
      const builder = new UtxoTransactionBuilder({
        version: 2,
        sequence: 0xfffffffd,
        outputScript: (address) => scripts.get(address) ?? outputScript,
      });
      inputKeys.forEach((k, vout) => {
        const address = `in${vout}`;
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
        const signature =
          input.finalScriptWitness?.[0] ??
          input.finalScriptSig!.subarray(1, 1 + input.finalScriptSig![0]!);
        expect(signature.length).toBeLessThanOrEqual(LONGEST_ECDSA_SIGNATURE);
        lengths.add(signature.length);
      }
      sizes.add(`${signed.vSize} ${signed.size} ${signed.weight}`);
    }
    expect([...lengths].sort((a, b) => a - b)).toEqual([
      LONGEST_ECDSA_SIGNATURE - 1,
      LONGEST_ECDSA_SIGNATURE,
    ]);
    expect(sizes.size).toBe(1);
  });
});
