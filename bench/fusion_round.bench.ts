// A fusion player's work between the server's StartRound and its PlayerCommit: 40 components
// made and committed, a blind signature request per component, the self-check of the commit
// and its encoding; then the finalising of the 40 blind signatures when the server answers.
// The protocol leaves each step a window of 5 s; the target is a tenth of it.
import { sha256 } from "@noble/hashes/sha2.js";
import { BigBytes } from "../packages/fusion_client/src/crypto/big_bytes.ts";
import { BlindSignatureRequest } from "../packages/fusion_client/src/crypto/blind_signature_request.ts";
import { curveOrder, Point, Utilities } from "../packages/fusion_client/src/crypto/utilities.ts";
import { OutputHandling } from "../packages/fusion_client/src/output_handling.ts";
import { FusionPb } from "../packages/fusion_client/src/protobuf/fusion_pb.ts";
import { Validation } from "../packages/fusion_client/src/validation.ts";
import { median, report, timeMs } from "./measure.ts";

/**
 * The 40 slots are filled by 5 inputs, 15 outputs and 40 - 5 - 15 = 20 blanks, so adding inputs or
 * outputs takes away blanks.
 */
const components = 40;
/**
 * The benchmark plays the server as well, so it holds the round's private key and can answer the
 * requests itself.
 */
const signerKey = 0x1234567n;
const roundPubkey = Point.BASE.multiply(signerKey).toBytes(true);
const script = Uint8Array.from([0x76, 0xa9, 0x14, ...new Uint8Array(20).fill(7), 0x88, 0xac]);
/**
 * The inputs sum to 5,000,010 and the 15 outputs to 4,500,000, so 500,010 is left over to cover
 * fees.
 */
const inputs = Array.from({ length: 5 }, (_, i) => ({
  txid: BigBytes.toHex(BigInt(i + 1)).padStart(64, "0"),
  vout: i,
  value: 1_000_000n + BigInt(i),
  pubKey: Utilities.genKeypair()[1],
  address: `a${i}`,
}));
const outputs = Array.from({ length: 15 }, () => ({ value: 300_000n, scriptPubKey: script }));

function roundNonces(): { k: bigint[]; points: Uint8Array[] } {
  // Adding 1 keeps a draw of zero out, since zero times the base point is the point at infinity,
  // which has no compressed encoding.
  const k = Array.from(
    { length: components },
    () => Utilities.secureRandomBigInt(curveOrder - 1n) + 1n,
  );
  return { k, points: k.map((x) => Point.BASE.multiply(x).toBytes(true)) };
}

function commitRound(points: readonly Uint8Array[]) {
  const set = OutputHandling.genComponents(
    components - inputs.length - outputs.length,
    inputs,
    outputs,
    1000n,
  );
  // Request i is bound to nonce point i and to the hash of component i. The caller's answers rely
  // on this order.
  const requests = set.results.map(
    (r, i) => new BlindSignatureRequest(points[i] as Uint8Array, sha256(r.component), roundPubkey),
  );
  const commit = {
    initialCommitments: set.results.map((r) => r.commitment),
    excessFee: set.sumAmounts,
    pedersenTotalNonce: set.pedersenTotalNonce,
    randomNumberCommitment: sha256(Utilities.getRandomBytes(32)),
    blindSigRequests: requests.map((r) => r.request),
  };
  // The set's own sum is passed for both amounts, so no separate fee limits enter the check. Its
  // cost counts because a player runs it before sending.
  Validation.checkPlayerCommit(commit, set.sumAmounts, set.sumAmounts, components);
  FusionPb.encode("ClientMessage", { playercommit: commit });
  return requests;
}

export default async function main(): Promise<void> {
  console.log("fusion_client: one round's player work, 40 components");
  const commitTimes: number[] = [];
  const finaliseTimes: number[] = [];
  for (let run = 0; run < 7; run++) {
    // Nonces are the server's work, so they are drawn before the clock starts, fresh for each run.
    const { k, points } = roundNonces();
    let requests: BlindSignatureRequest[] = [];
    commitTimes.push(await timeMs(() => (requests = commitRound(points))));
    // Each answer is k + request × signerKey modulo the curve order: k = 5 and request 2 would
    // give 5 + 2 × 19,088,743 = 38,177,491. Padding holds it at 32 bytes even when the number is
    // small.
    const answers = requests.map((r, i) =>
      BigBytes.toBytesPadded(
        ((k[i] as bigint) + BigBytes.toBigInt(r.request) * signerKey) % curveOrder,
        32,
      ),
    );
    finaliseTimes.push(
      await timeMs(() => {
        for (const [i, r] of requests.entries()) r.finalize(answers[i] as Uint8Array);
      }),
    );
  }
  report("StartRound to PlayerCommit (median of 7)", median(commitTimes), "ms");
  report("40 blind signatures finalised (median of 7)", median(finaliseTimes), "ms");
  // The target is only printed beside the medians; a slower run does not fail.
  report("target for each", 500, "ms");
}
