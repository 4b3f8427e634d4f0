/*
 * Drives `FusionRound.runRound` against an in-memory server and checks what the player signs,
 * sends and refuses. The helper `round` builds a fake connection and a fake covert submitter, and
 * both record what the round gives them. Each scripted reply is a function that runs only when the
 * round asks for the next message, because it is computed from the commitment and components
 * recorded before it. The tests vary just the shared component list and the final result, then
 * look at the rejection, the keys asked for and the recorded messages.
 */
import { Network } from "bch_tx";
import { describe, expect, it } from "vitest";
import { BlindSigner } from "../../../test/fixtures/fusion/blind_signer.ts";
import { SeededRandom } from "../test/seeded_random.ts";
import type { FrameChannel } from "./connection.ts";
import { ConnectionTimeoutError } from "./connection_errors.ts";
import type { CovertSubmitter } from "./covert/covert_submitter.ts";
import { Utilities } from "./crypto/utilities.ts";
import { FusionRound } from "./fusion_round.ts";
import { OutputHandling } from "./output_handling.ts";
import { FusionPb, type PbMessage } from "./protobuf/fusion_pb.ts";

// One round against a scripted server that answers from what the player sent: its blind
// signatures are real, its lists are the player's own components with another player's, as
// a dishonest server may change them.

const network = Network.bitcoinCashTest;
/**
 * One seeded source serves the fixtures below and then each round in turn, so adding or reordering
 * draws changes the keys and components of everything after it.
 */
const random = new SeededRandom(new TextEncoder().encode("round"));
const [ownKey, ownPub] = Utilities.genKeypair(random);
const coin = { txid: "ab".repeat(32), vout: 1, value: 100_000n, pubKey: ownPub, address: "own" };
/**
 * A pay-to-public-key-hash locking script of 25 bytes; with the 8-byte value and 1-byte length the
 * output takes the 34 bytes counted below.
 */
const script = Uint8Array.from([0x76, 0xa9, 0x14, ...new Uint8Array(20).fill(4), 0x88, 0xac]);
// 100000 in, 99325 out: 141 + 34 in size fees leave an excess fee of 500.
const outputs = [{ value: 99_325n, scriptPubKey: script }];
/**
 * With 17 components, one coin and one output, the player's round has to add 17 - 1 - 1 = 15
 * blanks.
 */
const server = {
  availableTiers: [10_000n],
  componentFeeRate: 1000n,
  minExcessFee: 0n,
  maxExcessFee: 1000n,
  numComponents: 17,
};
const tier = 10_000n;
const lastHash = new Uint8Array(32).fill(9);
const [, otherPub] = Utilities.genKeypair(random);
/**
 * The other player has 16 blanks and one input, 17 components again, so a full joint list holds
 * 34. The set is made once and shared by all rounds here.
 */
const other = OutputHandling.genComponents(
  16,
  [{ txid: "cd".repeat(32), vout: 0, value: 50_000n, pubKey: otherPub, address: "theirs" }],
  [],
  1000n,
  random,
).results;

/**
 * Gets both players' components and returns the fields of the share message; `round` adds the
 * session hash itself.
 */
type Shared = (own: Uint8Array[], theirs: Uint8Array[]) => PbMessage;

/** Runs a round whose server shares what `share` makes of the components, then `result`. */
function round(share: Shared, result: PbMessage) {
  const signer = new BlindSigner();
  const sent: PbMessage[] = [];
  const asked: string[] = [];
  const scheduled: (PbMessage | undefined)[][] = [];
  // Rounded to whole seconds, so it stays within half a second of the clock that the round
  // compares it with.
  const serverTime = BigInt(Math.round(Date.now() / 1000));
  // The first scheduled batch is the component submission. Its order is that of the submission
  // slots, not the order in which the components were generated.
  const ownComponents = () =>
    (scheduled[0] ?? []).map(
      (m) => ((m as PbMessage).component as PbMessage).component as Uint8Array,
    );
  const commitOf = () => sent.find((m) => m.playercommit)?.playercommit as PbMessage;
  const commitments = () => [
    ...(commitOf().initialCommitments as Uint8Array[]),
    ...other.map((r) => r.commitment),
  ];
  const components = () => share(ownComponents(), [...other.map((r) => r.component)]);
  const script: (() => PbMessage)[] = [
    () => ({
      startround: {
        roundPubkey: signer.roundPubkey,
        blindNoncePoints: signer.noncePoints(17),
        serverTime,
      },
    }),
    () => ({
      blindsigresponses: {
        scalars: (commitOf().blindSigRequests as Uint8Array[]).map((r, i) => signer.sign(i, r)),
      },
    }),
    () => ({ allcommitments: { initialCommitments: commitments() } }),
    () => {
      // The session hash is computed over the list as altered, so a changed list still carries a
      // matching hash and must be caught by the round's other checks.
      const shared = components();
      const list = shared.components as Uint8Array[];
      const sessionHash = Utilities.calcRoundHash(
        lastHash,
        signer.roundPubkey,
        serverTime,
        commitments(),
        list,
      );
      return { sharecovertcomponents: { ...shared, sessionHash } };
    },
    () => ({ fusionresult: result }),
  ];
  const connection: FrameChannel = {
    async sendMessage(payload) {
      sent.push(FusionPb.decode("ClientMessage", payload));
    },
    async recvMessage() {
      // Replies leave in script order whatever was sent; a round that asks for more than the five
      // gets a timeout, as from a silent server.
      const next = script.shift();
      if (next === undefined) throw new ConnectionTimeoutError("recvMessage timed out");
      return FusionPb.encode("ServerMessage", next());
    },
    close() {},
  };
  // No covert connection exists: the checks pass at once and submissions are only recorded, batch
  // 0 being the components and batch 1 the signatures.
  const covert = {
    checkOk() {},
    checkConnected() {},
    checkDone() {},
    setStopTime() {},
    scheduleSubmissions: (_at: number, messages: (PbMessage | undefined)[]) =>
      void scheduled.push([...messages]),
  } as unknown as CovertSubmitter;
  const done = FusionRound.runRound(
    {
      connection,
      covert,
      network,
      server,
      allocation: {
        inputs: [coin],
        safetyExcessFees: new Map([[tier, 500n]]),
        safetySumIn: 100_000n,
        tierOutputs: new Map(),
      },
      tier,
      lastHash,
      outputs,
      fusionBeginMs: Date.now() - 30_000,
      // Records each request before judging it, so a round that asks for another player's key both
      // fails and leaves a trace in `asked`.
      getPrivateKeyForPubKey: async (pubkey) => {
        asked.push(Buffer.from(pubkey).toString("hex"));
        if (Buffer.from(pubkey).equals(Buffer.from(ownPub))) return ownKey;
        throw new Error("not a key of this wallet");
      },
      broadcastTransaction: async () => {
        throw new Error("not reached");
      },
      chainHasTransaction: async () => false,
      checkUtxoExists: async () => true,
      updateStatus: () => {},
      stopRequested: () => false,
      random,
    },
    0,
  );
  return { done, sent, asked, scheduled };
}

const isOutput = (c: Uint8Array) => FusionPb.decode("Component", c).output !== undefined;

describe("a round against a scripted server", () => {
  // The round really waits about four seconds before it submits components, hence the raised time
  // limit.
  it("signs its own input only, and sends no proof when the server calls its component bad", async () => {
    const r = round(
      (own, theirs) => ({ components: [...theirs, ...own] }),
      // Position 17 is the first own component.
      { ok: false, badComponents: [17] },
    );
    await expect(r.done).rejects.toThrow("server thinks one of my components is bad!");
    expect(r.asked).toEqual([Buffer.from(ownPub).toString("hex")]);
    const signatures = (r.scheduled[1] ?? []).filter((m) => m !== undefined);
    expect(signatures).toHaveLength(1);
    // The own input sits after the other player's one in the joint transaction.
    expect((signatures[0]!.signature as PbMessage).whichInput).toBe(1);
    expect(r.sent.some((m) => m.myproofslist)).toBe(false);
  }, 20_000);

  // In the second case one foreign component is dropped and one own component repeated, 16 + 17 +
  // 1 = 34, so the length of the list gives nothing away.
  it.each([
    [
      "without its output",
      ((own, theirs) => ({
        components: [...theirs, ...own.filter((c) => !isOutput(c))],
      })) as Shared,
      "One or more of my components missing. (1)",
    ],
    [
      "with a component twice",
      ((own, theirs) => ({ components: [...theirs.slice(1), ...own, own[0]!] })) as Shared,
      "Server component list includes duplicates.",
    ],
  ])(
    "signs nothing when the shared list comes %s",
    async (_, share, failure) => {
      // The successful result is never delivered, since the round must reject before it asks for
      // the fourth scripted reply's successor.
      const r = round(share, { ok: true, txsignatures: [] });
      await expect(r.done).rejects.toThrow(failure);
      expect(r.asked).toEqual([]);
      // Only the component batch was scheduled; a second entry would mean that signatures had gone
      // out.
      expect(r.scheduled).toHaveLength(1);
    },
    20_000,
  );
});
