/*
 * Checks the Taproot arithmetic of the group key code against the published BIP341 wallet vectors.
 * The public side (tweak and output key) and the secret side (tweaked share) are tested apart,
 * then shown to meet in the same x-only key. A last test covers the transaction library's sighash.
 */
import { schnorr } from "@noble/curves/secp256k1.js";
import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import { SigHash, Transaction } from "@scure/btc-signer";
import { describe, expect, it } from "vitest";
import bip341 from "../../../test/vectors/bip341_wallet_vectors.json" with { type: "json" };
import { deriveSecret, taprootOutput } from "./group_key.ts";
import { identifierOf } from "./threshold_keys.ts";

const keyPath = bip341.keyPathSpending[0] as (typeof bip341.keyPathSpending)[number];

describe("taproot key-path tweak of a group key (BIP341 wallet vectors)", () => {
  // Only vectors without a script tree apply, because `taprootOutput` hashes the internal key
  // alone, with no merkle root.
  it.each(bip341.scriptPubKey.filter((c) => c.given.scriptTree === null))(
    "internal key $given.internalPubkey",
    (c) => {
      const out = taprootOutput(schnorr.utils.lift_x(BigInt(`0x${c.given.internalPubkey}`)));
      // Padding keeps leading zeros, which `toString(16)` drops, so the text lines up with the
      // 32-byte hex of the vector.
      expect(out.tap.toString(16).padStart(64, "0")).toBe(c.intermediary.tweak);
      expect(bytesToHex(schnorr.utils.pointToBytes(out.outputPoint))).toBe(
        c.intermediary.tweakedPubkey,
      );
    },
  );

  it.each(keyPath.inputSpending.filter((i) => i.given.merkleRoot === null))(
    "input $given.txinIndex: the tweaked share is the tweaked private key, whatever the parity",
    (i) => {
      const share = hexToBytes(i.given.internalPrivkey);
      const out = taprootOutput(schnorr.Point.BASE.multiply(schnorr.Point.Fn.fromBytes(share)));
      // A whole private key stands in as the share, with a zero path, leaving only the Taproot
      // step. With share 5 and tap 3, an even key gives 8 and an odd one gives -5 + 3 = -2 modulo
      // the group order. The identifier is merely copied through.
      const tweaked = deriveSecret(
        { identifier: identifierOf(0), signingShare: share },
        { path: 0n, negate: out.negate, tap: out.tap },
      );
      expect(bytesToHex(tweaked.signingShare)).toBe(i.intermediary.tweakedPrivkey);
      expect(bytesToHex(schnorr.getPublicKey(tweaked.signingShare))).toBe(
        bytesToHex(schnorr.utils.pointToBytes(out.outputPoint)),
      );
    },
  );

  it("the sighash the signer computes for a default-type key-path input", () => {
    const tx = Transaction.fromRaw(hexToBytes(keyPath.given.rawUnsignedTx), {
      allowUnknownInputs: true,
      allowUnknownOutputs: true,
      disableScriptCheck: true,
    });
    // A Taproot sighash of the default type commits to the script and amount of every spent
    // output, so both lists cover all inputs, in input order.
    const scripts = keyPath.given.utxosSpent.map((u) => hexToBytes(u.scriptPubKey));
    const amounts = keyPath.given.utxosSpent.map((u) => BigInt(u.amountSats));
    const defaults = keyPath.inputSpending.filter((i) => i.given.hashType === SigHash.DEFAULT);
    // Without this, a filter that matched nothing would let the loop pass with no comparison made.
    expect(defaults.length).toBeGreaterThan(0);
    for (const i of defaults)
      expect(
        bytesToHex(tx.preimageWitnessV1(i.given.txinIndex, scripts, SigHash.DEFAULT, amounts)),
      ).toBe(i.intermediary.sigHash);
  });
});
