/*
 * Picks the coins that join a fusion round, plans output amounts for the server's tiers and builds
 * the committed components. allocateOutputs drives the planning: it groups coins by address, draws
 * whole groups at random, takes off fees and lets randomOutputsForTier split the rest once per
 * tier. genComponents is a separate step that takes finished inputs and outputs; it needs the same
 * fee rate as the plan for its sum to match the planned excess fee. Nothing is kept between calls,
 * and money is counted in bigint.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { concatBytes } from "@noble/hashes/utils.js";
import type { ServerParams } from "./comms.ts";
import { BigBytes } from "./crypto/big_bytes.ts";
import { PedersenSetup } from "./crypto/pedersen.ts";
import { type RandomSource, secureRandom } from "./crypto/random_source.ts";
import { curveOrder, Utilities } from "./crypto/utilities.ts";
import { FusionError } from "./fusion_error.ts";
import type { FusionStatus } from "./models/fusion_status.ts";
import type { FusionOutput } from "./models/fusion_transaction.ts";
import type { UtxoDTO } from "./models/utxo_dto.ts";
import { FusionPb, type PbMessage } from "./protobuf/fusion_pb.ts";
import { sizeFee } from "./validation.ts";

export type GetTransactionsByAddress = (address: string) => Promise<{ txid: string }[]>;

/**
 * A plan covering several tiers at once. Both maps hold the same tiers; a tier that could not be
 * split has no entry in either.
 */
export type Allocation = {
  inputs: UtxoDTO[];
  /**
   * Per tier, what is left over after input fees, outputs and output fees: the server's minimum
   * plus that tier's random fuzz.
   */
  safetyExcessFees: Map<bigint, bigint>;
  safetySumIn: bigint;
  /**
   * Amounts the outputs themselves carry, with the fee for each output already taken off.
   */
  tierOutputs: Map<bigint, bigint[]>;
};

export type ComponentResult = {
  commitment: Uint8Array;
  /**
   * Position before the sort, counting inputs, then outputs, then blanks. It matches
   * proof.componentIdx as built here, not the index in the sorted results.
   */
  counter: number;
  component: Uint8Array;
  proof: PbMessage;
  privateKey: Uint8Array;
};

export type ComponentSet = {
  /**
   * Sum of the nonces modulo the curve order. Together with sumAmounts it opens the sum of all the
   * amount commitments.
   */
  pedersenTotalNonce: Uint8Array;
  results: ComponentResult[];
  sumAmounts: bigint;
};

const maxCoins = 20;
const maxComponents = 40;
const outputCountBase = 11;
/**
 * Equals the 9 + script length used in genComponents when the script is 25 bytes long.
 */
const plannedOutputSize = 34;
const smallestOutput = 10000n;
const emptyPassesBeforeFallback = 101;

/**
 * Fisher-Yates on a copy, so the caller's array keeps its order. Each position may swap with
 * itself, which is why the bound is i + 1; without that some orders could never occur.
 */
function shuffled<T>(items: readonly T[], random: RandomSource): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Number(Utilities.secureRandomBigInt(BigInt(i + 1), random));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

/**
 * Which coins take part and how they split into outputs. Every draw comes from one secure
 * source: a guessable generator would let an observer link coins and outputs.
 */
export const OutputHandling = {
  /** The coins grouped by address, in the order addresses first occur. */
  selectCoinsV2(coins: readonly UtxoDTO[]): { eligible: [string, UtxoDTO[]][]; sumValue: bigint } {
    const buckets = new Map<string, UtxoDTO[]>();
    let sumValue = 0n;
    for (const coin of coins) {
      const bucket = buckets.get(coin.address) ?? [];
      bucket.push(coin);
      buckets.set(coin.address, bucket);
      sumValue += coin.value;
    }
    return { eligible: [...buckets], sumValue };
  },

  /**
   * Takes whole addresses at random, at most 20 coins, and rarely two addresses whose
   * histories share transactions (they are likely linked already).
   */
  async selectRandomCoins(
    buckets: readonly [string, UtxoDTO[]][],
    getTransactionsByAddress: GetTransactionsByAddress,
    chance: number,
    random: RandomSource = secureRandom,
  ): Promise<UtxoDTO[]> {
    const order = shuffled(buckets, random);
    let selection: UtxoDTO[] = [];
    let count = 0;
    const seen = new Set<string>();
    const pass = async (except?: string) => {
      for (const [address, coins] of order) {
        if (count >= maxCoins) break;
        // An address goes in whole or not at all. With 18 coins taken, a group of 3 is passed
        // over, but a later group of 2 still fits.
        if (address === except || count + coins.length > maxCoins) continue;
        // Drawn before the lookup, so an address that loses here costs no history request.
        if (Utilities.randomReal(random) > chance) continue;
        const txids = (await getTransactionsByAddress(address)).map((t) => t.txid);
        const collisions = txids.filter((t) => seen.has(t)).length;
        // The chance to stay falls tenfold per shared transaction: 1 with none, 0.1 with one, 0.01
        // with two.
        if (Utilities.randomReal(random) > 0.1 ** collisions) continue;
        selection = [...selection, ...coins];
        for (const t of txids) seen.add(t);
        count += coins.length;
      }
    };
    for (let passNo = 0; ; passNo++) {
      await pass();
      if (selection.length > 0) return selection;
      // passNo starts at 0, so this is reached after the 101st empty pass. An empty bucket list
      // also ends here, with the error below.
      if (passNo >= emptyPassesBeforeFallback - 1) {
        const first = order.find(([, coins]) => coins.length > 0);
        if (first === undefined) throw new FusionError("No coins available");
        selection = [...first[1]];
        count = selection.length;
        for (const t of (await getTransactionsByAddress(first[0])).map((x) => x.txid)) seen.add(t);
        // The fallback address was taken without any draw. It is excluded here, or its coins could
        // be selected twice.
        await pass(first[0]);
        return selection;
      }
    }
  },

  async allocateOutputs(
    coins: readonly UtxoDTO[],
    getTransactionsByAddress: GetTransactionsByAddress,
    server: ServerParams,
    status: FusionStatus,
    random: RandomSource = secureRandom,
  ): Promise<Allocation> {
    if (status !== "connecting" && status !== "setup") {
      throw new Error(
        `allocateOutputs called with unexpected FusionStatus: FusionStatus.${status}`,
      );
    }
    const { eligible } = OutputHandling.selectCoinsV2(coins);
    const inputs = await OutputHandling.selectRandomCoins(
      eligible,
      getTransactionsByAddress,
      0.5,
      random,
    );
    const mostComponents = Math.min(server.numComponents, maxComponents);
    const mostOutputs = mostComponents - inputs.length;
    if (mostOutputs < 1) {
      throw new FusionError(`Too many inputs (${inputs.length} >= ${mostComponents})`);
    }
    const distinct = new Set(inputs.map((c) => c.value)).size;
    // Few distinct input values must be made up for by more outputs: 4 distinct values require at
    // least 7 outputs, and 10 or more require just 1.
    const leastOutputs = Math.max(1, outputCountBase - distinct);
    if (mostOutputs < leastOutputs) {
      throw new FusionError(
        `Too few distinct inputs selected (${distinct}); cannot satisfy output count constraint (>= ${leastOutputs}, <= ${mostOutputs})`,
      );
    }
    const rate = server.componentFeeRate;
    const sumIn = inputs.reduce((s, c) => s + c.value, 0n);
    const inputFees = inputs.reduce((s, c) => s + sizeFee(108 + c.pubKey.length, rate), 0n);
    const available = sumIn - inputFees - server.minExcessFee;
    const outputFee = sizeFee(plannedOutputSize, rate);
    // Each part must pay its own output fee and still leave 10000, so this sum is the lower bound
    // for a part before the fee comes off.
    const offset = outputFee + smallestOutput;
    if (available < offset) throw new FusionError("Selected inputs had too little value");
    const safetyExcessFees = new Map<bigint, bigint>();
    const tierOutputs = new Map<bigint, bigint[]>();
    for (const tier of server.availableTiers) {
      // The last term keeps minExcessFee plus fuzz at 10000 or less. A tier of 100000000 allows at
      // most 100 through the first term.
      const fuzzCap = [tier / 1_000_000n, server.maxExcessFee, 10000n - server.minExcessFee].reduce(
        (a, b) => (a < b ? a : b),
      );
      if (fuzzCap < 0n) throw new RangeError(`Fuzz cap ${fuzzCap} is negative`);
      const fuzz = Utilities.secureRandomBigInt(fuzzCap + 1n, random);
      const reduced = available - fuzz;
      if (reduced < offset) continue;
      const amounts = OutputHandling.randomOutputsForTier(
        random,
        reduced,
        tier,
        offset,
        mostOutputs,
      );
      // Too few parts rules out this tier alone; the others are still tried, and the maps may end
      // up empty.
      if (amounts.length < leastOutputs) continue;
      tierOutputs.set(
        tier,
        amounts.map((a) => a - outputFee),
      );
      safetyExcessFees.set(tier, sumIn - inputFees - reduced);
    }
    return { inputs, safetyExcessFees, safetySumIn: sumIn, tierOutputs };
  },

  /**
   * Splits `amount` into at most `maxCount` parts, each at least `offset`, adding up exactly.
   * Part sizes follow an exponential law whose mean grows with the tier (`scale`), so a
   * larger tier gives fewer, larger outputs.
   */
  randomOutputsForTier(
    random: RandomSource,
    amount: bigint,
    scale: bigint,
    offset: bigint,
    maxCount: number,
  ): bigint[] {
    if (amount < offset) return [];
    let remaining = amount;
    const values: number[] = [];
    // One draw more than maxCount may be made; the slice below drops it.
    for (let i = 0; i < maxCount + 1; i++) {
      let u = 0;
      // A zero would give an infinite logarithm, which BigInt cannot convert.
      while (u === 0) u = Utilities.randomReal(random);
      const v = -Math.log(u) * Number(scale);
      // Rounding up and reserving offset per part guarantees that the budget below is not
      // negative.
      remaining -= BigInt(Math.ceil(v)) + offset;
      if (remaining < 0n) break;
      values.push(v);
    }
    const kept = values.slice(0, maxCount);
    if (kept.length === 0) return [];
    // Scale the running sums exactly in integers, so that the cuts end at the amount.
    const budget = amount - BigInt(kept.length) * offset;
    const sums: bigint[] = [];
    let running = 0;
    for (const v of kept) {
      running += v;
      sums.push(BigInt(Math.round(running * 1e6)));
    }
    const total = sums[sums.length - 1] as bigint;
    let previous = 0n;
    return sums.map((s) => {
      // Rounds budget * s / total to the nearest integer, and the last cut is exactly budget. With
      // amount 100, offset 10 and kept draws 1 and 3, budget is 80, the cuts are 20 and 80, and
      // the parts 30 and 70.
      const cut = total === 0n ? budget : (budget * s * 2n + total) / (2n * total);
      const part = cut - previous + offset;
      previous = cut;
      return part;
    });
  },

  /** The round's components with their commitments and proofs, sorted by commitment. */
  genComponents(
    numBlanks: number,
    inputs: readonly UtxoDTO[],
    outputs: readonly FusionOutput[],
    feeRate: bigint,
    random: RandomSource = secureRandom,
  ): ComponentSet {
    if (numBlanks < 0) throw new Error("genComponents called with numBlanks less than 0");
    // Inputs count positive after their fee, outputs negative including theirs, blanks zero, so
    // the total is the excess fee. The txid bytes are reversed because its hex form is written in
    // the opposite order to the raw hash.
    const entries: { component: PbMessage; value: bigint }[] = [
      ...inputs.map((c) => ({
        component: {
          input: {
            prevTxid: Uint8Array.from(Buffer.from(c.txid.replace(/^0x/, ""), "hex")).reverse(),
            prevIndex: c.vout,
            pubkey: c.pubKey,
            amount: c.value,
          },
        },
        value: c.value - sizeFee(108 + c.pubKey.length, feeRate),
      })),
      ...outputs.map((o) => ({
        component: { output: { scriptpubkey: o.scriptPubKey, amount: o.value } },
        value: -o.value - sizeFee(9 + o.scriptPubKey.length, feeRate),
      })),
      ...Array.from({ length: numBlanks }, () => ({ component: { blank: {} }, value: 0n })),
    ];
    const setup = PedersenSetup.standard();
    let sumAmounts = 0n;
    let sumNonce = 0n;
    const results = entries.map(({ component, value }, counter): ComponentResult => {
      const salt = random.bytes(32);
      // The component carries only the hash of its salt, while the commitment hashes salt and
      // component together. The salt itself goes into the proof, so both hashes can be checked
      // once it is disclosed.
      const bytes = FusionPb.encode("Component", { saltCommitment: sha256(salt), ...component });
      const commitment = setup.commit(value, undefined, random);
      sumAmounts += value;
      sumNonce += commitment.nonce;
      const [privateKey, communicationKey] = Utilities.genKeypair(random);
      return {
        commitment: FusionPb.encode("InitialCommitment", {
          saltedComponentHash: sha256(concatBytes(salt, bytes)),
          amountCommitment: commitment.pointUncompressed,
          communicationKey,
        }),
        counter,
        component: bytes,
        proof: {
          componentIdx: counter,
          salt,
          pedersenNonce: BigBytes.toBytesPadded(commitment.nonce, 32),
        },
        privateKey,
      };
    });
    // Commitments contain salted hashes, so this order no longer follows the input, output, blank
    // order of entries.
    results.sort((a, b) => OutputHandling.compareBytes(a.commitment, b.commitment));
    // The nonce sum can exceed 32 bytes, so it is reduced before padding.
    return {
      pedersenTotalNonce: BigBytes.toBytesPadded(sumNonce % curveOrder, 32),
      results,
      sumAmounts,
    };
  },

  // Compares as unsigned bytes from the left; when one array is a prefix of the other, the shorter
  // comes first.
  compareBytes(a: Uint8Array, b: Uint8Array): number {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      if (a[i] !== b[i]) return (a[i] as number) < (b[i] as number) ? -1 : 1;
    }
    return Math.sign(a.length - b.length);
  },
};
