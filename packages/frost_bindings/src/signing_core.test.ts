/*
 * Replays published FROST vectors through SigningCore, for the plain secp256k1 suite and the
 * taproot suite, and compares every intermediate value with the published one. The run helper
 * takes a vector through commit and signShare, and each test then finishes the round with
 * aggregate. The vectors' nonce randomness replaces real randomness, which is what makes the
 * results repeatable. Two more tests use the taproot vector to check the signature with a separate
 * BIP340 verifier and to check that an altered share is refused.
 */
import { schnorr, schnorr_FROST, secp256k1, secp256k1_FROST } from "@noble/curves/secp256k1.js";
import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import { describe, expect, it } from "vitest";
import plain from "../../../test/vectors/frost-secp256k1-sha256.json" with { type: "json" };
import taproot from "../../../test/vectors/frost-secp256k1-sha256-tr.json" with { type: "json" };
import { FrostException } from "./frost_exception.ts";
import { SigningCore } from "./signing_core.ts";
import { identifierOf } from "./threshold_keys.ts";

/** Supplies fixed nonce randomness in order: how published vectors replay a signing round. */
function replayRandomness(...values: Uint8Array[]): (length?: number) => Uint8Array {
  // The returned closure keeps this counter between calls, so values come out strictly in the
  // order given; running out or asking for another length throws instead of repeating a value.
  let next = 0;
  return (length = 32) => {
    const v = values[next++];
    if (v === undefined || v.length !== length) throw new Error("replayRandomness: exhausted");
    return v;
  };
}

type Vector = typeof plain;

function run(core: SigningCore, v: Vector, groupKey: string) {
  const signers = {
    min: Number(v.config.MIN_PARTICIPANTS),
    max: Number(v.config.MAX_PARTICIPANTS),
  };
  // Vector identifiers start at 1 while identifierOf takes a zero-based position, so identifier 1
  // becomes identifierOf(0), which is scalar 1 again.
  const ids = v.inputs.participant_shares.map((s) => identifierOf(s.identifier - 1));
  const pub = {
    signers,
    commitments: [hexToBytes(groupKey)],
    verifyingShares: Object.fromEntries(
      v.inputs.participant_shares.map((s, i) => [
        ids[i],
        secp256k1.getPublicKey(hexToBytes(s.participant_share)),
      ]),
    ),
  };
  const msg = hexToBytes(v.inputs.message);
  // Only the participants listed in round one sign; the verifying shares above cover every
  // participant in the vector.
  const rounds = v.round_one_outputs.outputs.map((o) => {
    const secret = {
      identifier: identifierOf(o.identifier - 1),
      signingShare: hexToBytes(share(v, o.identifier)),
    };
    // The hiding value must come before the binding one, because commit draws its randomness in
    // that order.
    const rng = replayRandomness(
      hexToBytes(o.hiding_nonce_randomness),
      hexToBytes(o.binding_nonce_randomness),
    );
    const gen = core.commit(secret, rng);
    // signShare wipes the nonces so that they cannot sign twice: read them first.
    const nonces = [bytesToHex(gen.nonces.hiding), bytesToHex(gen.nonces.binding)];
    return { secret, gen, nonces, o };
  });
  const commitments = rounds.map((r) => r.gen.commitments);
  // Each share depends on the commitments of all signers, so the commit pass has to finish before
  // any signShare call.
  const shares = Object.fromEntries(
    rounds.map((r) => [
      r.secret.identifier,
      core.signShare(r.secret, pub, r.gen.nonces, commitments, msg),
    ]),
  );
  return { pub, msg, rounds, commitments, shares };
}

function share(v: Vector, id: number): string {
  const s = v.inputs.participant_shares.find((p) => p.identifier === id);
  if (!s) throw new Error(`no share ${id}`);
  return s.participant_share;
}

describe("SigningCore replays the published FROST vectors", () => {
  it.each([
    [
      "FROST(secp256k1, SHA-256)",
      new SigningCore(secp256k1_FROST),
      plain,
      plain.inputs.group_public_key,
      "",
    ],
    [
      "FROST(secp256k1, SHA-256) taproot",
      new SigningCore(schnorr_FROST),
      taproot as unknown as Vector,
      taproot.inputs.verifying_key_key,
      // The vector writes the BIP340 signature after a 0x02 byte.
      "02",
    ],
  ])("%s: nonces, commitments, shares and signature", (_name, core, v, groupKey, sigPrefix) => {
    const { pub, msg, rounds, commitments, shares } = run(core, v, groupKey);
    for (const r of rounds) {
      expect(r.nonces).toEqual([r.o.hiding_nonce, r.o.binding_nonce]);
      expect(bytesToHex(r.gen.commitments.hiding)).toBe(r.o.hiding_nonce_commitment);
      expect(bytesToHex(r.gen.commitments.binding)).toBe(r.o.binding_nonce_commitment);
    }
    // Shares are looked up by identifier, not by list position, since the signers may be a subset
    // of the participants.
    for (const o of v.round_two_outputs.outputs)
      expect(bytesToHex(shares[identifierOf(o.identifier - 1)] as Uint8Array)).toBe(o.sig_share);
    const sig = core.aggregate(pub, commitments, msg, shares);
    expect(sigPrefix + bytesToHex(sig)).toBe(v.final_output.sig);
  });

  it("the taproot signature verifies as BIP340 under the x-only group key", () => {
    const core = new SigningCore(schnorr_FROST);
    const v = taproot as unknown as Vector;
    const { pub, msg, commitments, shares } = run(core, v, taproot.inputs.verifying_key_key);
    const sig = core.aggregate(pub, commitments, msg, shares);
    // The vector's key is a 33-byte compressed point; dropping its parity byte leaves the 32-byte
    // x coordinate that BIP340 verification takes.
    expect(schnorr.verify(sig, msg, hexToBytes(taproot.inputs.verifying_key_key).subarray(1))).toBe(
      true,
    );
  });

  it("refuses a tampered share with the share error", () => {
    const core = new SigningCore(schnorr_FROST);
    const { pub, msg, commitments, shares } = run(
      core,
      taproot as unknown as Vector,
      taproot.inputs.verifying_key_key,
    );
    const id = identifierOf(0);
    // Working on a copy keeps the valid share intact. Flipping the lowest bit of the last byte,
    // for example 0x04 to 0x05, keeps the length right and makes only the value wrong.
    const bad = (shares[id] as Uint8Array).slice();
    bad[31] = (bad[31] as number) ^ 1;
    // Gives back the thrown error, or undefined if aggregate succeeds, in which case the instance
    // check below fails.
    const err = (() => {
      try {
        core.aggregate(pub, commitments, msg, { ...shares, [id]: bad });
      } catch (e) {
        return e;
      }
    })();
    expect(err).toBeInstanceOf(FrostException);
    expect((err as FrostException).errorCode).toBe(24);
  });
});
