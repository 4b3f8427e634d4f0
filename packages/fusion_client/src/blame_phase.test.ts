/*
 * Checks both sides of the blame phase with two players built from one seeded random source. The
 * shared lists hold A's entries at positions 0 to 2 and B's at 3 to 5, so an offset of 3 turns B's
 * own index into a shared position. Proofs made by `relayFromB` go to `blamesFor` with A's private
 * keys, as if A had received them. The sending side is then run for A, and its boxes are opened
 * with B's keys.
 */
import { Network } from "bch_tx";
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../test/seeded_random.ts";
import { type BlameContext, BlamePhase, type RelayedProof } from "./blame_phase.ts";
import { Encrypt } from "./crypto/encrypt.ts";
import { Utilities } from "./crypto/utilities.ts";
import { OutputHandling } from "./output_handling.ts";
import { FusionPb } from "./protobuf/fusion_pb.ts";

const random = new SeededRandom(new TextEncoder().encode("blame"));
/**
 * A pay-to-public-key-hash script: three leading bytes, a 20-byte hash and two closing bytes, 25
 * in all.
 */
const script = Uint8Array.from([0x76, 0xa9, 0x14, ...new Uint8Array(20).fill(5), 0x88, 0xac]);

function player(seed: number) {
  const coin = {
    txid: seed.toString(16).padStart(64, "0"),
    vout: seed,
    value: 90000n,
    pubKey: Utilities.genKeypair(random)[1],
    address: "x",
  };
  return OutputHandling.genComponents(
    1,
    [coin],
    [{ value: 40000n, scriptPubKey: script }],
    1000n,
    random,
  ).results;
}

// Two players; the shared lists put A's three components and commitments first, then B's.
const a = player(1);
/**
 * The seed gives each player a different txid and vout, so the two inputs are different coins.
 */
const b = player(2);
const allCommitments = [...a, ...b].map((r) => r.commitment);
const allComponents = [...a, ...b].map((r) => r.component);
/**
 * Shared by all tests in the file, so a test that counts lookups has to empty it first.
 */
const lookups: string[] = [];
const context = (exists = true): BlameContext => ({
  allCommitments,
  allComponents,
  badComponents: [],
  componentFeeRate: 1000n,
  network: Network.bitcoinCashTest,
  // Gives the same answer for every coin; `context(false)` therefore makes any input that reaches
  // the chain check fail.
  checkUtxoExists: async (address) => {
    lookups.push(address);
    return exists;
  },
});

/** B's proof of its component j, encrypted to A's key `dst`, as the server relays it. */
function relayFromB(j: number, dst: number, change = {}): RelayedProof {
  // `change` is spread last so that it overrides the honest fields before encryption. A spoiled
  // proof still decrypts and fails only in validation.
  const proof = FusionPb.encode("Proof", {
    ...b[j]!.proof,
    componentIdx: 3 + b[j]!.counter,
    ...change,
  });
  // The key comes from A's commitment at `dst`, so only the private key of that same entry opens
  // the proof.
  const key = FusionPb.decode("InitialCommitment", a[dst]!.commitment)
    .communicationKey as Uint8Array;
  return {
    encryptedProof: Encrypt.encrypt(proof, key, random),
    srcCommitmentIdx: 3 + j,
    dstKeyIdx: dst,
  };
}

describe("the blame phase", () => {
  const aKeys = a.map((r) => r.privateKey);
  const bInput = b.findIndex((r) => r.counter === 0);
  const bOutput = b.findIndex((r) => r.counter === 1);

  it("blames nobody for honest proofs, and checks inputs on the coin's own network", async () => {
    // Drops the addresses recorded by other tests, so that the count below covers this call alone.
    lookups.length = 0;
    const blames = await BlamePhase.blamesFor(
      [relayFromB(bInput, 0), relayFromB(bOutput, 2)],
      aKeys,
      context(),
    );
    expect(blames).toEqual([]);
    // Two proofs but one lookup: for the output, validation returns no input and the chain check
    // is skipped.
    expect(lookups).toHaveLength(1);
    // Base58 addresses for a public key hash start with m or n on the test network, and with 1 on
    // the main network.
    expect(lookups[0]).toMatch(/^[mn]/);
  });

  it("blames an undecryptable proof with the key, a bad one with the session key and its reason", async () => {
    // Encrypted to A's key 0 but labelled as meant for key 1, so decryption is tried with the
    // wrong key.
    const wrongKey = { ...relayFromB(bOutput, 0), dstKeyIdx: 1 };
    const shortSalt = relayFromB(bOutput, 2, { salt: new Uint8Array(31) });
    // `context(false)` affects only the third proof, as the first two are blamed before any chain
    // lookup.
    const blames = await BlamePhase.blamesFor(
      [wrongKey, shortSalt, relayFromB(bInput, 1)],
      aKeys,
      context(false),
    );
    expect(blames).toHaveLength(3);
    // No session key came out of the failed decryption, so the blame carries the private key
    // itself.
    expect(blames[0]).toEqual({ whichProof: 0, privkey: aKeys[1], blameReason: "undecryptable" });
    expect(blames[1]).toMatchObject({
      whichProof: 1,
      blameReason: "Validation error: salt wrong length",
    });
    expect((blames[1]!.sessionKey as Uint8Array).length).toBe(32);
    // Once a proof has been decrypted, its session key is enough and the private key must stay out
    // of the blame.
    expect(blames[1]!.privkey).toBeUndefined();
    expect(blames[2]).toMatchObject({
      whichProof: 2,
      blameReason: "input does not match blockchain: Error: this is dumb control flow",
      needLookupBlockchain: true,
    });
    // Every blame encodes as the server will read it.
    FusionPb.encode("ClientMessage", { blames: { blames } });
  });

  it("refuses relayed indices out of range", async () => {
    // A has keys 0 to 2, so index 3 finds none. The whole call rejects, because the fault lies
    // with the relay and not with a player who could be blamed.
    await expect(
      BlamePhase.blamesFor([{ ...relayFromB(0, 0), dstKeyIdx: 3 }], aKeys, context()),
    ).rejects.toThrow("Server relayed bad proof indices");
  });

  it("sends each own proof to another player, and refuses a round of one", () => {
    const destinations = BlamePhase.destinations([0, 1, 2], 6, random.bytes(32));
    for (const d of destinations) expect([3, 4, 5]).toContain(d);
    // With positions 0 and 1 out of 2 the count adds up (0 others + 2 own), so the failure comes
    // from having no other player.
    expect(() => BlamePhase.destinations([0, 1], 2, new Uint8Array(32))).toThrow(
      "Fusion failed with only me as player -- I can only blame myself.",
    );
    // The repeated 0 counts once in the set but twice in the list: 2 others + 2 own is 4, not 3.
    expect(() => BlamePhase.destinations([0, 0], 3, new Uint8Array(32))).toThrow(
      "Fusion failed with bad commitment count -- I have 2 commitments, but there are 3 total commitments.",
    );
    const boxes = BlamePhase.encryptProofs(a, [0, 1, 2], destinations, allCommitments);
    // Destinations are shared positions; subtracting 3 gives the index within B's own results.
    const opened = Encrypt.decrypt(boxes[0]!, b[destinations[0]! - 3]!.privateKey).decrypted;
    expect(FusionPb.decode("Proof", opened).componentIdx).toBe(0);
  });

  it("sends empty bytes to a receiver whose key is no point, and the other proofs as usual", () => {
    // x = 5 has no point on the curve: no key agreement can be made with it.
    const broken = FusionPb.encode("InitialCommitment", {
      ...FusionPb.decode("InitialCommitment", b[0]!.commitment),
      communicationKey: Uint8Array.of(2, ...new Uint8Array(31), 5),
    });
    // Only position 3 is replaced, so B's keys at 4 and 5 still work.
    const commitments = [...allCommitments.slice(0, 3), broken, ...allCommitments.slice(4)];
    const boxes = BlamePhase.encryptProofs(a, [0, 1, 2], [3, 4, 3], commitments);
    // The empty entry keeps its place, so every box still lines up with its own commitment.
    expect(boxes[0]).toEqual(new Uint8Array());
    expect(boxes[2]).toEqual(new Uint8Array());
    expect(Encrypt.decrypt(boxes[1]!, b[1]!.privateKey).decrypted.length).toBeGreaterThan(0);
  });
});
