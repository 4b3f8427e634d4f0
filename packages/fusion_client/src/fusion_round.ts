/*
 * Plays one round with the server over the overt connection, while components and signatures leave
 * through the covert submitter. Every deadline counts from `t0`, the moment the start message
 * arrived: components go out at 5 s, the shared list must be in by 20 s, signatures follow at
 * about 20 s and the result must come by 35 s. A returned id ends the fusion, undefined makes
 * `Fusion.fuse` play another round on the same connections, and an exception ends the fusion. Own
 * components are tracked by their index in `set.results`, their submission slot and their position
 * in the shared list, which must not be mixed up.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import type { Network } from "bch_tx";
import { BlamePhase, type CheckUtxoExists } from "./blame_phase.ts";
import { Comms, type ServerParams } from "./comms.ts";
import type { FrameChannel } from "./connection.ts";
import type { CovertSubmitter } from "./covert/covert_submitter.ts";
import { BlindSignatureRequest } from "./crypto/blind_signature_request.ts";
import { type RandomSource, secureRandom } from "./crypto/random_source.ts";
import { Utilities } from "./crypto/utilities.ts";
import { FusionError } from "./fusion_error.ts";
import { type FusionOutput, FusionTransaction } from "./models/fusion_transaction.ts";
import type { UtxoDTO } from "./models/utxo_dto.ts";
import { type Allocation, OutputHandling } from "./output_handling.ts";
import type { PbMessage } from "./protobuf/fusion_pb.ts";
import { RoundChecks } from "./round_checks.ts";
import {
  type BroadcastTransaction,
  type ChainHasTransaction,
  RoundResult,
} from "./round_result.ts";
import { Validation } from "./validation.ts";

/** A stop the user asked for, found at one of the round's stop points. */
export class FusionStopRequested extends Error {
  /**
   * It extends Error directly rather than `FusionError`; `Fusion.fuse` recognises it by class and
   * returns normally instead of reporting a failure.
   */
  override name = "FusionStopRequested";
}

/** What a round needs of the fusion it belongs to and of the wallet. */
export type RoundContext = {
  connection: FrameChannel;
  covert: CovertSubmitter;
  network: Network;
  server: ServerParams;
  allocation: Allocation;
  tier: bigint;
  /**
   * The hash computed when the fusion began; `Fusion` passes the same value to each of its rounds.
   */
  lastHash: Uint8Array;
  outputs: readonly FusionOutput[];
  /** When the fusion began, or the previous round started (epoch ms); the round moves it. */
  fusionBeginMs: number;
  getPrivateKeyForPubKey: (pubkey: Uint8Array) => Promise<Uint8Array>;
  broadcastTransaction: BroadcastTransaction;
  chainHasTransaction: ChainHasTransaction;
  checkUtxoExists: CheckUtxoExists;
  updateStatus: (info: string) => void;
  /**
   * Not a pure query: `Fusion` supplies `checkStop`, which also closes the connections when it
   * answers true.
   */
  stopRequested: () => boolean;
  random?: RandomSource;
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));
const secondsSince = (t0: number) => (Date.now() - t0) / 1000;

/**
 * One protocol round: commit to this player's components, get them blindly signed, submit
 * them covertly, check what everyone submitted, sign own inputs and broadcast the result; or,
 * when the round fails, take part in the blame phase and wait for the restart.
 */
export const FusionRound = {
  /** The transaction id on success, undefined when the round failed and the server restarts. */
  async runRound(ctx: RoundContext, roundNumber: number): Promise<string | undefined> {
    const random = ctx.random ?? secureRandom;
    const { connection, covert, server } = ctx;
    ctx.updateStatus(`Starting round ${roundNumber}`);
    const start = (await Comms.recvPb(["startround"], connection, false, 9000))
      .startround as PbMessage;
    const t0 = Date.now();
    RoundChecks.clock(start.serverTime as bigint, t0);
    RoundChecks.warmup(t0, ctx.fusionBeginMs);
    // Moved only after the warm-up check has read the old value. `Fusion.runRound` copies it back
    // even when the round throws.
    ctx.fusionBeginMs = t0;

    const inputs: readonly UtxoDTO[] = ctx.allocation.inputs;
    const excessFee = RoundChecks.funds(
      inputs,
      ctx.outputs,
      server.componentFeeRate,
      ctx.tier,
      ctx.allocation,
    );
    const roundPubkey = start.roundPubkey as Uint8Array;
    const noncePoints = (start.blindNoncePoints as Uint8Array[] | undefined) ?? [];
    // Request `i` below uses nonce point `i`, so there must be exactly one for each component.
    if (noncePoints.length !== server.numComponents) throw new FusionError("blind nonce miscount");
    // Blanks fill what inputs and outputs leave free: with 17 components, one input and one
    // output, 15 blanks are made.
    const set = OutputHandling.genComponents(
      server.numComponents - inputs.length - ctx.outputs.length,
      inputs,
      ctx.outputs,
      server.componentFeeRate,
      random,
    );
    // Only the hash of each component is put up for signing, in blinded form. The order of
    // `set.results` has to be kept, because `finalize` later pairs scalar `i` with request `i`.
    const requests = set.results.map(
      (r, i) =>
        new BlindSignatureRequest(
          noncePoints[i] as Uint8Array,
          sha256(r.component),
          roundPubkey,
          random,
        ),
    );
    // Only its hash goes out with the commitment. The number itself is revealed with the proofs if
    // the round fails, so it must stay unchanged until then.
    const randomNumber = Utilities.getRandomBytes(32, random);
    covert.checkOk();
    // The last stop point before the commitment is sent; the next one comes only after a failed
    // round.
    if (ctx.stopRequested()) throw new FusionStopRequested();
    const commit = {
      initialCommitments: set.results.map((r) => r.commitment),
      excessFee,
      pedersenTotalNonce: set.pedersenTotalNonce,
      randomNumberCommitment: sha256(randomNumber),
      blindSigRequests: requests.map((r) => r.request),
    };
    Validation.checkPlayerCommit(
      commit,
      server.minExcessFee,
      server.maxExcessFee,
      server.numComponents,
    );
    await Comms.sendPb(connection, "ClientMessage", { playercommit: commit });

    const responses = (await Comms.recvPb(["blindsigresponses"], connection, false, 5000))
      .blindsigresponses as PbMessage;
    const scalars = (responses.scalars as Uint8Array[] | undefined) ?? [];
    // A short reply fails here, before anything is submitted covertly; surplus scalars are
    // ignored.
    const blindSignatures = requests.map((r, i) => {
      const scalar = scalars[i];
      if (scalar === undefined) throw new FusionError("Too few blind signatures");
      return r.finalize(scalar);
    });
    const remaining = 5 - secondsSince(t0);
    if (remaining < 0) throw new FusionError("Arrived at covert-component phase too slowly.");
    // Whole seconds are slept, so the wait ends early rather than late: after 1.3 s, 3.7 s remain,
    // 3 s are slept and about 0.7 s is left before the scheduled submission.
    await sleep(Math.floor(remaining) * 1000);
    covert.checkConnected();
    ctx.updateStatus("covert submission: components");
    // This time is in epoch seconds, while `scheduleSubmissions` takes milliseconds.
    covert.setStopTime(Math.floor(t0 / 1000 + 45));
    const messages: (PbMessage | undefined)[] = Array(set.results.length);
    // Messages are placed by `counter`, not by generation order. The same slot is used again for
    // the signature of an input.
    set.results.forEach((r, i) => {
      messages[r.counter] = {
        component: { roundPubkey, signature: blindSignatures[i], component: r.component },
      };
    });
    // A for-of loop also visits unfilled slots, which `forEach` would skip, so two components with
    // the same counter show up here as a gap.
    for (const m of messages) {
      if (m === undefined) throw new FusionError("Messages list includes null values.");
      Validation.checkCovertComponent(
        m.component as PbMessage,
        roundPubkey,
        server.componentFeeRate,
        ctx.network,
      );
    }
    covert.scheduleSubmissions(t0 + 5000, messages);

    const allCommitments = (
      (await Comms.recvPb(["allcommitments"], connection, false, 20000)).allcommitments as PbMessage
    ).initialCommitments as Uint8Array[] | undefined;
    const commitments = allCommitments ?? [];
    const ownCommitmentPositions = RoundChecks.ownCommitmentPositions(
      commitments,
      set.results.map((r) => r.commitment),
    );
    if (secondsSince(t0) > 20) throw new FusionError("took too long to download commitments list");

    const share = (await Comms.recvPb(["sharecovertcomponents"], connection, false, 20000))
      .sharecovertcomponents as PbMessage;
    // The limit runs from `t0`, not from this receive: if the commitments took 12 s, the list has
    // 8 s left although the receive alone would wait 20.
    if (secondsSince(t0) > 20)
      throw new FusionError("Shared components message arrived too slowly.");
    covert.checkDone();
    const allComponents = (share.components as Uint8Array[] | undefined) ?? [];
    const ownComponentPositions = RoundChecks.ownComponentPositions(
      allComponents,
      set.results.map((r) => r.component),
    );
    // Recomputed from what this player received and handed over with the server's own value, so
    // that a differing view of the round is found before signing.
    const sessionHash = RoundChecks.sessionHash(
      ctx.lastHash,
      roundPubkey,
      start.serverTime as bigint,
      commitments,
      allComponents,
      (share.sessionHash as Uint8Array | undefined) ?? new Uint8Array(),
    );

    let badComponents: number[] = [];
    // When the server skips signatures, the round goes straight to the blame phase with an empty
    // list of bad components.
    if (share.skipSignatures !== true) {
      ctx.updateStatus("covert submission: signatures");
      // Byte arrays compare by identity in a Set, so they are turned into hexadecimal first. This
      // has to come before any private key is requested.
      if (
        new Set(allComponents.map((c) => Buffer.from(c).toString("hex"))).size !==
        allComponents.length
      ) {
        throw new FusionError("Server component list includes duplicates.");
      }
      const { inputIndices, tx } = FusionTransaction.txFromComponents(allComponents, sessionHash);
      const signatures: (PbMessage | undefined)[] = Array(set.results.length);
      // `j` is the input's place in the transaction and `position` its component's place in the
      // shared list. An input at a position this player does not own gives -1 and is left
      // unsigned, without asking the wallet for a key.
      for (const [j, position] of inputIndices.entries()) {
        const own = ownComponentPositions.indexOf(position);
        if (own < 0) continue;
        const key = await ctx.getPrivateKeyForPubKey(
          (tx.inputs[j] as { pubkey: Uint8Array }).pubkey,
        );
        signatures[(set.results[own] as { counter: number }).counter] = {
          signature: { whichInput: j, txsignature: Utilities.schnorrSign(key, tx.sighash(j)) },
        };
      }
      // Counted from the start of the second in which `t0` fell: with `t0` at 600 ms past the
      // second, signatures go out 19.4 s after it. Slots without an own input stay empty.
      covert.scheduleSubmissions(Math.floor(t0 / 1000) * 1000 + 20000, signatures);
      const result = (await Comms.recvPb(["fusionresult"], connection, false, 20000))
        .fusionresult as PbMessage;
      if (secondsSince(t0) > 35) throw new FusionError("Fusion result message arrived too slowly.");
      covert.checkDone();
      if (result.ok === true) {
        const txsignatures = (result.txsignatures as Uint8Array[] | undefined) ?? [];
        return RoundResult.completeAndBroadcast(
          tx,
          txsignatures,
          ctx.broadcastTransaction,
          ctx.chainHasTransaction,
        );
      }
      badComponents = (result.badComponents as number[] | undefined) ?? [];
      // Bad components are given as positions in the shared list, the same numbering as the own
      // positions. Throwing here ends the fusion before any proof is sent.
      if (ownComponentPositions.some((p) => badComponents.includes(p))) {
        throw new FusionError("server thinks one of my components is bad!");
      }
    }

    if (ctx.stopRequested()) throw new FusionStopRequested();
    // The covert stop time moves from 45 s to 80 s after the start, to cover the blame phase.
    covert.setStopTime(Math.floor(t0 / 1000 + 80));
    ctx.updateStatus("Round failed: sending proofs");
    // The destinations depend on the random number whose hash was committed earlier, so that
    // number cannot be chosen after seeing the commitments list.
    const destinations = BlamePhase.destinations(
      ownCommitmentPositions,
      commitments.length,
      randomNumber,
    );
    const encryptedProofs = BlamePhase.encryptProofs(
      set.results,
      ownComponentPositions,
      destinations,
      commitments,
    );
    await Comms.sendPb(connection, "ClientMessage", {
      myproofslist: { encryptedProofs, randomNumber },
    });
    ctx.updateStatus("Round failed: checking proofs");
    const relayed = (
      (await Comms.recvPb(["theirproofslist"], connection, false, 6000))
        .theirproofslist as PbMessage
    ).proofs as
      | { encryptedProof: Uint8Array; srcCommitmentIdx: number; dstKeyIdx: number }[]
      | undefined;
    // An absent proofs list counts as empty, and the blames message is sent even if there is
    // nobody to blame.
    const blames = await BlamePhase.blamesFor(
      relayed ?? [],
      set.results.map((r) => r.privateKey),
      {
        allCommitments: commitments,
        allComponents,
        badComponents,
        componentFeeRate: server.componentFeeRate,
        network: ctx.network,
        checkUtxoExists: ctx.checkUtxoExists,
      },
    );
    await Comms.sendPb(connection, "ClientMessage", { blames: { blames } });
    ctx.updateStatus("Awaiting restart");
    // Only the server's restart message leads to another round; if it does not come within 16 s,
    // the receive fails and the fusion ends.
    await Comms.recvPb(["restartround"], connection, false, 16000);
    return undefined;
  },
};
