/*
 * Builds one consistent player, with an input, an output and two blanks, and then spoils one thing
 * at a time to see which check refuses it. The components, proofs and commitments come from one
 * call of OutputHandling.genComponents, so the untouched data must pass all the checks. Small
 * helpers wrap that data as proofs, covert messages or a player commit and let a test override
 * single fields. Most cases pass the checks that run before the one they aim at, so the expected
 * text also pins the order of checks.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { Network } from "bch_tx";
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../test/seeded_random.ts";
import { BigBytes } from "./crypto/big_bytes.ts";
import { NonceRangeError } from "./crypto/pedersen.ts";
import { Utilities } from "./crypto/utilities.ts";
import { OutputHandling } from "./output_handling.ts";
import { FusionPb, type PbMessage } from "./protobuf/fusion_pb.ts";
import { Validation } from "./validation.ts";

/**
 * One generator serves the round key, the coin's key and the components in turn, so the order of
 * these statements is part of the setup.
 */
const random = new SeededRandom(new TextEncoder().encode("validation"));
/**
 * A P2PKH script of 25 bytes: duplicate, hash, a push of 20 bytes, compare, check the signature.
 * Its length sets the output's size of 34 and the dust limit of 519 used below.
 */
const p2pkh = Uint8Array.from([0x76, 0xa9, 0x14, ...new Uint8Array(20).fill(9), 0x88, 0xac]);
const [roundPriv, roundPub] = Utilities.genKeypair(random);
const inputs = [
  {
    txid: "ab".repeat(32),
    vout: 2,
    value: 100000n,
    pubKey: Utilities.genKeypair(random)[1],
    address: "a",
  },
];
const set = OutputHandling.genComponents(
  2,
  inputs,
  [{ value: 50000n, scriptPubKey: p2pkh }],
  1000n,
  random,
);
/**
 * The results come in another order than the one the proofs count in. Sorted by counter, position
 * 0 is the input, 1 the output, and 2 and 3 the blanks, and each proof's componentIdx matches its
 * place in allComponents.
 */
const byCounter = [...set.results].sort((a, b) => a.counter - b.counter);
const allComponents = byCounter.map((r) => r.component);
const commitmentOf = (i: number) => FusionPb.decode("InitialCommitment", byCounter[i]!.commitment);
/**
 * Fields in the second argument replace those of the valid proof, so a case can spoil one field
 * and keep the others.
 */
const proofBytes = (i: number, change: PbMessage = {}) =>
  FusionPb.encode("Proof", { ...byCounter[i]!.proof, ...change });

/**
 * The random number commitment and the requests are zeros because checkPlayerCommit looks only at
 * their lengths and number. The commitments, the fee and the total nonce must be real, since they
 * have to open together.
 */
function playerCommit(change: PbMessage = {}): PbMessage {
  return {
    initialCommitments: set.results.map((r) => r.commitment),
    excessFee: set.sumAmounts,
    pedersenTotalNonce: set.pedersenTotalNonce,
    randomNumberCommitment: new Uint8Array(32),
    blindSigRequests: set.results.map(() => new Uint8Array(32)),
    ...change,
  };
}

/**
 * The signature covers the SHA-256 of the encoded component, the same digest checkCovertComponent
 * verifies. Passing another key gives a well-formed signature that fails under roundPub.
 */
function covert(component: Uint8Array, key = roundPriv): PbMessage {
  return {
    roundPubkey: roundPub,
    signature: Utilities.schnorrSign(key, sha256(component)),
    component,
  };
}

/**
 * The salt commitment may be zeros, as a covert component is only held to its length of 32.
 */
const outputComponent = (amount: bigint, script = p2pkh) =>
  FusionPb.encode("Component", {
    saltCommitment: new Uint8Array(32),
    output: { scriptpubkey: script, amount },
  });

describe("strict parsing", () => {
  const proof = proofBytes(0);
  // The first five bytes of the proof are one whole field: alone they decode but leave fields
  // missing, and repeated at the end they decode yet re-encode shorter. Cutting at seven stops
  // inside the second field. The bytes 0x20 0x01 are a varint field of number 4 with value 1,
  // which Proof does not have.
  it.each([
    ["a valid proof", proof, undefined],
    ["an unknown field after it", Uint8Array.from([...proof, 0x20, 0x01]), "has extra fields"],
    [
      "a field written twice",
      Uint8Array.from([...proof, ...proof.subarray(0, 5)]),
      "encoding too long",
    ],
    ["a missing field", proof.subarray(0, 5), "missing fields"],
    ["a truncated encoding", proof.subarray(0, 7), "decode error"],
  ])("of %s", (_, bytes, text) => {
    const parse = () => Validation.protoStrictParse("Proof", bytes);
    if (text === undefined) expect(parse().componentIdx).toBe(0);
    else expect(parse).toThrow(text);
  });
});

describe("contributions", () => {
  const input = (pubkeyLength: number) => ({
    input: { amount: 100000n, pubkey: new Uint8Array(pubkeyLength) },
  });
  // An input is charged 108 bytes plus its key: 141 for 33 bytes, 173 for 65. At rate 1001 the 141
  // bytes cost 141.141, rounded up to 142. The output is charged 9 plus 25 bytes on top of its
  // amount, and a blank costs nothing.
  it.each([
    [input(33), 1000n, 100000n - 141n],
    [input(33), 1001n, 100000n - 142n],
    [input(65), 1000n, 100000n - 173n],
    [{ output: { amount: 50000n, scriptpubkey: p2pkh } }, 1000n, -50000n - 34n],
    [{ blank: {} }, 1000n, 0n],
    [input(33), 0n, 100000n],
  ])("of %o at rate %s", (component, rate, contribution) => {
    expect(Validation.componentContrib(component, rate)).toBe(contribution);
  });

  it("refuses a component of no kind", () => {
    expect(() => Validation.componentContrib({}, 1000n)).toThrow("Invalid component type");
  });
});

describe("proofs", () => {
  it("accepts the proof of each own component and returns the input", () => {
    for (let i = 0; i < byCounter.length; i++) {
      const found = Validation.validateProofInternal(
        proofBytes(i),
        commitmentOf(i),
        allComponents,
        [],
        1000n,
      );
      // Only component 0 is an input, so the proofs of the output and the blanks must return
      // undefined.
      expect(found === undefined).toBe(i !== 0);
    }
  });

  // The number after the proof picks the commitment it is held against, and the list after that
  // names the bad components. Index 4 is one past the end of the four components. A salt of 32
  // zeros has the right length but the wrong hash. The proof of component 1 against commitment 2
  // agrees with its own salt and fails at the salted hash. The nonce 5 passes both hashes and
  // fails only when the amount is committed to again.
  it.each([
    [
      "an index past the end",
      () => proofBytes(0, { componentIdx: 4 }),
      0,
      [],
      "component index out of range",
    ],
    ["a component in the bad list", () => proofBytes(1), 1, [1], "component in bad list"],
    ["a short salt", () => proofBytes(1, { salt: new Uint8Array(31) }), 1, [], "salt wrong length"],
    [
      "another salt",
      () => proofBytes(1, { salt: new Uint8Array(32) }),
      1,
      [],
      "salt commitment mismatch",
    ],
    [
      "another component's commitment",
      () => proofBytes(1),
      2,
      [],
      "salted component hash mismatch",
    ],
    [
      "another nonce",
      () => proofBytes(1, { pedersenNonce: BigBytes.toBytesPadded(5n, 32) }),
      1,
      [],
      "pedersen commitment mismatch",
    ],
  ])("refuses %s", (_, proof, commitment, bad, text) => {
    expect(() =>
      Validation.validateProofInternal(
        proof(),
        commitmentOf(commitment),
        allComponents,
        bad,
        1000n,
      ),
    ).toThrow(text);
  });

  // Both hashes match, so the proof gets as far as the Pedersen commitment, which refuses the
  // nonce. validateProofInternal does not catch that error, unlike checkPlayerCommit, which wraps
  // it; callers must expect both types.
  it("passes a zero nonce's range error on as it is", () => {
    const proof = proofBytes(1, { pedersenNonce: new Uint8Array(32) });
    expect(() =>
      Validation.validateProofInternal(proof, commitmentOf(1), allComponents, [], 1000n),
    ).toThrow(NonceRangeError);
  });
});

const inputComponent = (pubkey: Uint8Array) =>
  FusionPb.encode("Component", {
    saltCommitment: new Uint8Array(32),
    input: { prevTxid: new Uint8Array(32), prevIndex: 0, pubkey, amount: 20000n },
  });

describe("covert components", () => {
  it("gives sort keys and contributions of input, output and blank", () => {
    const keys = byCounter.map((r) =>
      Validation.checkCovertComponent(covert(r.component), roundPub, 1000n, Network.bitcoinCash),
    );
    // The first letter of the sort key tells the kind.
    expect(keys.map((k) => k.sortKey[0])).toEqual(["i", "o", "b", "b"]);
    // One character per byte of the txid follows the letter. Since ab repeated reads the same
    // backwards, the expected text needs no reversal.
    expect(keys[0]!.sortKey.slice(1, 33)).toBe(
      String.fromCharCode(...Buffer.from("ab".repeat(32), "hex")),
    );
    expect(keys[1]!.sortKey.startsWith("o50000")).toBe(true);
    // The covert components must add up to the excess fee the player commits to. With a 33-byte
    // key that is 100000 - 141 - 50000 - 34 = 49825, the blanks adding 0.
    expect(keys.reduce((s, k) => s + k.contribution, 0n)).toBe(set.sumAmounts);
  });

  // The dust limit of a 25-byte script is 3 * 25 + 444 = 519, so 518 is just too little. The
  // script of 23 bytes has a limit of 513, and with 600 it is refused for its kind and not its
  // amount. Apart from the two signature cases all messages are properly signed, or they would
  // stop at the signature and not reach the check they name.
  it.each([
    ["a dust output of 518", () => covert(outputComponent(518n)), "dust output"],
    [
      "another key's signature",
      () => covert(outputComponent(519n), Utilities.genKeypair(random)[0]),
      "bad message signature",
    ],
    [
      "a 63-byte signature",
      () => ({ ...covert(outputComponent(519n)), signature: new Uint8Array(63) }),
      "bad message signature",
    ],
    [
      "a pay-to-script output",
      () =>
        covert(outputComponent(600n, Uint8Array.from([0xa9, 0x14, ...new Uint8Array(20), 0x87]))),
      "Not a P2PKH script.",
    ],
    [
      "a short salt commitment",
      () => covert(FusionPb.encode("Component", { saltCommitment: new Uint8Array(31), blank: {} })),
      "bad salt commitment",
    ],
    [
      "a component of no kind",
      () => covert(FusionPb.encode("Component", { saltCommitment: new Uint8Array(32) })),
      "missing component details",
    ],
    [
      "an uncompressed-looking key of 33 bytes",
      () =>
        covert(
          FusionPb.encode("Component", {
            saltCommitment: new Uint8Array(32),
            input: {
              prevTxid: new Uint8Array(32),
              prevIndex: 0,
              pubkey: new Uint8Array(33).fill(4),
              amount: 1n,
            },
          }),
        ),
      "bad pubkey",
    ],
    [
      "a 65-byte key without the uncompressed prefix",
      () => covert(inputComponent(Uint8Array.of(2, ...new Uint8Array(64).fill(1)))),
      "bad pubkey",
    ],
  ])("refuses %s", (_, message, text) => {
    expect(() =>
      Validation.checkCovertComponent(message(), roundPub, 1000n, Network.bitcoinCash),
    ).toThrow(text);
  });

  it("takes an input under an uncompressed key, paying for its 65 bytes", () => {
    // The check reads the length and the first byte, so the other 64 bytes can be plain ones.
    const key = Uint8Array.of(4, ...new Uint8Array(64).fill(1));
    expect(
      Validation.checkCovertComponent(
        covert(inputComponent(key)),
        roundPub,
        1000n,
        Network.bitcoinCash,
      ).contribution,
    ).toBe(20000n - 173n);
  });

  // 519 is exactly the limit and is accepted; the contribution is the amount and the 34 bytes of
  // size, both taken off.
  it("takes an output of 519 on the test network", () => {
    expect(
      Validation.checkCovertComponent(
        covert(outputComponent(519n)),
        roundPub,
        1000n,
        Network.bitcoinCashTest,
      ).contribution,
    ).toBe(-519n - 34n);
  });
});

describe("player commitments", () => {
  // Returns a function, as toThrow needs one to call. The largest fee allowed equals the fee of
  // the unspoiled commit, which therefore sits on the upper limit.
  const check = (commit: PbMessage) => () =>
    Validation.checkPlayerCommit(commit, 0n, set.sumAmounts, 4);

  it("accepts an own commit at the largest and at the smallest excess fee", () => {
    expect(check(playerCommit())()).toHaveLength(4);
    const fee = set.sumAmounts;
    // Now the fee is the lower limit, and in the next call it lies one below it: both ends of the
    // range are inclusive.
    expect(Validation.checkPlayerCommit(playerCommit(), fee, fee + 1n, 4)).toHaveLength(4);
    expect(() => Validation.checkPlayerCommit(playerCommit(), fee + 1n, fee + 2n, 4)).toThrow(
      "bad excess fee",
    );
  });

  // Each change replaces one field of a valid commit. The replaced commitments hold points of
  // zeros, which is enough because their form is refused before any points are added up. Only the
  // first of the four commitments is replaced, so the counts stay right.
  it.each([
    [
      "one commitment too few",
      { initialCommitments: set.results.slice(1).map((r) => r.commitment) },
      "wrong number of component commitments",
    ],
    [
      "one request too few",
      { blindSigRequests: [new Uint8Array(32)] },
      "wrong number of blind sig requests",
    ],
    ["an excess fee above the largest", { excessFee: set.sumAmounts + 1n }, "bad excess fee"],
    [
      "a short random commitment",
      { randomNumberCommitment: new Uint8Array(31) },
      "bad random commit",
    ],
    ["a short nonce", { pedersenTotalNonce: new Uint8Array(31) }, "bad nonce"],
    [
      "a short request",
      { blindSigRequests: [...Array(3).fill(new Uint8Array(32)), new Uint8Array(31)] },
      "bad blind sig request",
    ],
    [
      "a commitment point of 65 bytes without the uncompressed prefix",
      {
        initialCommitments: [
          FusionPb.encode("InitialCommitment", {
            saltedComponentHash: new Uint8Array(32),
            amountCommitment: Uint8Array.of(3, ...new Uint8Array(64)),
            communicationKey: Uint8Array.of(2, ...new Uint8Array(32)),
          }),
          ...set.results.slice(1).map((r) => r.commitment),
        ],
      },
      "bad commitment point",
    ],
    [
      "a short salted hash",
      {
        initialCommitments: [
          FusionPb.encode("InitialCommitment", {
            saltedComponentHash: new Uint8Array(31),
            amountCommitment: Uint8Array.of(4, ...new Uint8Array(64)),
            communicationKey: Uint8Array.of(2, ...new Uint8Array(32)),
          }),
          ...set.results.slice(1).map((r) => r.commitment),
        ],
      },
      "bad salted hash",
    ],
    [
      "an uncompressed communication key",
      {
        initialCommitments: [
          FusionPb.encode("InitialCommitment", {
            saltedComponentHash: new Uint8Array(32),
            amountCommitment: Uint8Array.of(4, ...new Uint8Array(64)),
            communicationKey: Uint8Array.of(4, ...new Uint8Array(32)),
          }),
          ...set.results.slice(1).map((r) => r.commitment),
        ],
      },
      "bad communication key",
    ],
  ])("refuses %s", (_, change, text) => {
    expect(check(playerCommit(change))).toThrow(text);
  });

  // One satoshi less is still within the range and leaves all lengths intact, so the commit fails
  // only where the points are compared.
  it("reports a sum that does not open to the excess fee, without a stack trace", () => {
    let message = "";
    try {
      Validation.checkPlayerCommit(
        playerCommit({ excessFee: set.sumAmounts - 1n }),
        0n,
        set.sumAmounts,
        4,
      );
    } catch (e) {
      // Kept for an exact comparison, since toThrow with a string would also accept a longer
      // message with a stack trace in it. If nothing is thrown, the text stays empty and the test
      // fails.
      message = (e as Error).message;
    }
    expect(message).toBe(
      "pedersen commitment verification error: Validation error: pedersen commitment mismatch",
    );
  });
});
