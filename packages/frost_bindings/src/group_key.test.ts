import { schnorr, secp256k1 } from "@noble/curves/secp256k1.js";
import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import { SigHash, Transaction } from "@scure/btc-signer";
import { describe, expect, it } from "vitest";
import bip341 from "../../../test/vectors/bip341_wallet_vectors.json" with { type: "json" };
import { deriveSecret, taprootOutput } from "./group_key.ts";
import { identifierOf } from "./threshold_keys.ts";

const keyPath = bip341.keyPathSpending[0] as (typeof bip341.keyPathSpending)[number];

/** A one-member "group" whose share is the vector's internal key. */
function soloGroup(privHex: string) {
  const share = hexToBytes(privHex);
  const point = secp256k1.getPublicKey(share, true);
  return {
    secret: { identifier: identifierOf(0), signingShare: share },
    pub: {
      signers: { min: 1, max: 1 },
      commitments: [point],
      verifyingShares: { [identifierOf(0)]: point },
    },
  };
}

describe("taproot key-path tweak of a group key (BIP341 wallet vectors)", () => {
  it.each(bip341.scriptPubKey.filter((c) => c.given.scriptTree === null))(
    "internal key $given.internalPubkey",
    (c) => {
      const point = schnorr.utils.lift_x(BigInt(`0x${c.given.internalPubkey}`)).toBytes(true);
      const out = taprootOutput({
        signers: { min: 1, max: 1 },
        commitments: [point],
        verifyingShares: {},
      });
      expect(out.tap.toString(16).padStart(64, "0")).toBe(c.intermediary.tweak);
      expect(bytesToHex(out.outputKey)).toBe(c.intermediary.tweakedPubkey);
    },
  );

  it.each(keyPath.inputSpending.filter((i) => i.given.merkleRoot === null))(
    "input $given.txinIndex: the tweaked share is the tweaked private key, whatever the parity",
    (i) => {
      const { secret, pub } = soloGroup(i.given.internalPrivkey);
      const out = taprootOutput(pub);
      const tweaked = deriveSecret(secret, { path: 0n, negate: out.negate, tap: out.tap });
      expect(bytesToHex(tweaked.signingShare)).toBe(i.intermediary.tweakedPrivkey);
      expect(bytesToHex(out.outputKey)).toBe(
        bytesToHex(schnorr.getPublicKey(tweaked.signingShare)),
      );
    },
  );

  it("the sighash the signer computes for a default-type key-path input", () => {
    const tx = Transaction.fromRaw(hexToBytes(keyPath.given.rawUnsignedTx), {
      allowUnknownInputs: true,
      allowUnknownOutputs: true,
      disableScriptCheck: true,
    });
    const scripts = keyPath.given.utxosSpent.map((u) => hexToBytes(u.scriptPubKey));
    const amounts = keyPath.given.utxosSpent.map((u) => BigInt(u.amountSats));
    const defaults = keyPath.inputSpending.filter((i) => i.given.hashType === SigHash.DEFAULT);
    expect(defaults.length).toBeGreaterThan(0);
    for (const i of defaults)
      expect(
        bytesToHex(tx.preimageWitnessV1(i.given.txinIndex, scripts, SigHash.DEFAULT, amounts)),
      ).toBe(i.intermediary.sigHash);
  });
});
