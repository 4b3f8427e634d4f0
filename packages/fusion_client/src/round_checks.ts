/*
 * Compares what the server announces, and what the client is about to commit, with values the
 * client works out for itself. The functions keep no state between calls: each takes what it needs
 * and either returns or throws. The fee check leans on the plan made earlier by the output
 * allocation, and the position checks give indices into the server's lists in the order of the
 * client's own. Most failures are a FusionError, while a failed fee check is a plain Error.
 */
import { BigBytes } from "./crypto/big_bytes.ts";
import { Utilities } from "./crypto/utilities.ts";
import { FusionError } from "./fusion_error.ts";
import type { UtxoDTO } from "./models/utxo_dto.ts";
import type { Allocation } from "./output_handling.ts";
import { FusionPb } from "./protobuf/fusion_pb.ts";
import { sizeFee } from "./validation.ts";

const maxClockMismatchSeconds = 5;
const warmupSeconds = 30;
const warmupSlackSeconds = 3;
/**
 * Both caps are in satoshis and may be reached but not passed. This one limits what is paid beyond
 * the size fees, the next one limits the whole difference between inputs and outputs.
 */
const maxExcessFee = 10000n;
const maxTotalFee = 45000n;

const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");

/** The round's checks of what the server says, each failing with the text the user sees. */
export const RoundChecks = {
  clock(serverTime: bigint, nowMs: number): void {
    // Positive when the server is ahead. The local time is rounded to whole seconds like the
    // server's, so half a second of local time does not count by itself.
    const mismatch = Number(serverTime) - Math.round(nowMs / 1000);
    if (Math.abs(mismatch) > maxClockMismatchSeconds) {
      // Three significant digits: 6 prints as 6.00 and -12 as -12.0, while 1000 or more turns to
      // exponent form, such as 1.23e+3 for 1234.
      throw new FusionError(`Clock mismatch too large: ${mismatch.toPrecision(3)}.`);
    }
  },

  /** The round must start about 30 s after the fusion began (or the previous round did). */
  warmup(roundStartMs: number, fusionBeginMs: number): void {
    // Signed, so the text tells early from late: a start after 33.5 s gives 3.5, one after 26 s
    // gives -4. Exactly 3 s either way is accepted.
    const d = (roundStartMs - fusionBeginMs) / 1000 - warmupSeconds;
    if (Math.abs(d) > warmupSlackSeconds) {
      throw new FusionError(
        `Warmup period too different from expectation (|${d.toFixed(3)}s| > ${warmupSlackSeconds.toFixed(3)}s).`,
      );
    }
  },

  /** Recomputes the fees of what is about to be committed and compares them with the plan. */
  funds(
    inputs: readonly UtxoDTO[],
    outputs: readonly { value: bigint }[],
    feeRate: bigint,
    tier: bigint,
    allocation: Allocation,
  ): bigint {
    // Each input and output is rounded up by itself, as in Validation.componentContrib, and not
    // the sum. At rate 1001 two outputs cost 35 each, 70 in all, where 68 bytes taken together
    // would cost 69.
    const inputFees = inputs.reduce((s, c) => s + sizeFee(108 + c.pubKey.length, feeRate), 0n);
    // 34 bytes are the 9 of an output plus a P2PKH script of 25.
    const outputFees = sizeFee(34, feeRate) * BigInt(outputs.length);
    const sumIn = inputs.reduce((s, c) => s + c.value, 0n);
    const totalFee = sumIn - outputs.reduce((s, o) => s + o.value, 0n);
    const excessFee = totalFee - inputFees - outputFees;
    const planned = allocation.safetyExcessFees.get(tier);
    // Compared with undefined because a planned excess of 0n is a valid entry.
    if (planned === undefined) throw new Error(`Safety excess fee not found for tier=${tier}`);
    // The order matters to readers of the error, which prints the four results by position: input
    // sum, planned excess, excess cap, total cap.
    const safeties = [
      sumIn === allocation.safetySumIn,
      excessFee === planned,
      excessFee <= maxExcessFee,
      totalFee <= maxTotalFee,
    ];
    if (!safeties.every(Boolean)) {
      throw new Error(
        `(BUG!) Funds re-check failed -- aborting for safety. [${safeties.join(", ")}]`,
      );
    }
    return excessFee;
  },

  /** Where each own commitment sits among all; all must be there, none twice. */
  ownCommitmentPositions(all: readonly Uint8Array[], own: readonly Uint8Array[]): number[] {
    // Decoding and encoding again brings the entries to one form, so two spellings of the same
    // commitment count as duplicates. The own commitments are not treated this way and must
    // already be as FusionPb.encode writes them.
    const reencoded = all.map((bytes) =>
      FusionPb.encode("InitialCommitment", FusionPb.decode("InitialCommitment", bytes)),
    );
    const texts = reencoded.map(hex);
    if (new Set(texts).size !== texts.length)
      throw new FusionError("Commitments list includes duplicates.");
    return own.map((commitment) => {
      const position = texts.indexOf(hex(commitment));
      if (position < 0) {
        throw new FusionError(
          `One or more of my commitments missing. Did not find ${hex(commitment)}.`,
        );
      }
      return position;
    });
  },

  ownComponentPositions(all: readonly Uint8Array[], own: readonly Uint8Array[]): number[] {
    // Compared as raw bytes, without decoding; if an entry occurs twice, the first position is
    // returned.
    const texts = all.map(hex);
    return own.map((component) => {
      const position = texts.indexOf(hex(component));
      if (position < 0) throw new FusionError("One or more of my components missing. (1)");
      return position;
    });
  },

  sessionHash(
    lastHash: Uint8Array,
    roundPubkey: Uint8Array,
    serverTime: bigint,
    allCommitments: readonly Uint8Array[],
    allComponents: readonly Uint8Array[],
    received: Uint8Array,
  ): Uint8Array {
    // The hash covers the client's own view of the round, so a difference in any of these five
    // values from what the server hashed shows up here.
    const computed = Utilities.calcRoundHash(
      lastHash,
      roundPubkey,
      serverTime,
      allCommitments,
      allComponents,
    );
    if (!BigBytes.equal(computed, received)) {
      throw new FusionError(
        `Session hash mismatch (bug)!  Expected [${[...computed].join(", ")}], found [${[...received].join(", ")}]`,
      );
    }
    return computed;
  },
};
