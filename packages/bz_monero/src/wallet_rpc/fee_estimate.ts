/** Members of each input's ring, as the network requires. */
const ringSize = 16;
/** The transaction's public key and the encrypted dummy payment id a two-output send carries. */
const extraSize = 44;

/**
 * An output the wallet can spend now: the subaddress (of the first account) it paid, and the
 * transaction and block that made it.
 */
export type SpendableOutput = {
  readonly amount: bigint;
  readonly subaddress: number;
  readonly txid: string;
  readonly height: number;
};

/** Within this many blocks of each other two outputs may well be one payer's. */
const relatedBlocks = 10;

/** The node's fees per byte of weight for its four priorities (lowest first) and rounding unit. */
export type NodeFees = { perByte: bigint[]; quantizationMask: bigint };

/**
 * What a send costs, reckoned before it is built the way the wallet itself reckons it: the
 * node's fee per byte for the priority times the weight that a transaction of so many inputs
 * and outputs will have (CLSAG rings, one Bulletproof+ over the outputs, view tags), rounded up
 * to the node's unit.
 */
export class FeeEstimate {
  private constructor() {}

  static weight(inputs: number, outputs: number): bigint {
    let logPadded = 0;
    while (1 << logPadded < outputs) logPadded++;
    const size =
      1 +
      6 +
      inputs * (1 + 6 + ringSize * 2 + 32) +
      outputs * (6 + 32) +
      extraSize +
      1 +
      (2 * (6 + logPadded) + 6) * 32 +
      3 +
      inputs * (32 * ringSize + 64) +
      outputs +
      32 * inputs +
      8 * outputs +
      32 * outputs +
      4;
    if (outputs <= 2) return BigInt(size);
    // A proof over more outputs is smaller than their share of two-output proofs; the weight
    // takes back most of the difference, so that many outputs cost what they would apart.
    let padded = 2;
    while (1 << padded < outputs) padded++;
    const base = (32 * (6 + 7 * 2)) / 2;
    const proof = 32 * (6 + 2 * (6 + padded));
    return BigInt(size + Math.floor(((base * (1 << padded) - proof) * 4) / 5));
  }

  /**
   * The fee per byte of a priority: 0 (the default) and 1 take the lowest, as the wallet does
   * while the node's pool has no backlog; 2 to 4 the next ones.
   */
  static perByteFor(priority: number, fees: NodeFees): bigint {
    const index = Math.min(Math.max(priority, 1), 4) - 1;
    const rate = fees.perByte[Math.min(index, fees.perByte.length - 1)];
    if (rate === undefined) throw new Error("The node gave no fee");
    return rate;
  }

  static feeOf(weight: bigint, perByte: bigint, quantizationMask: bigint): bigint {
    const mask = quantizationMask > 0n ? quantizationMask : 1n;
    return ((weight * perByte + mask - 1n) / mask) * mask;
  }

  /**
   * The fee of sending `amounts` from the wallet's spendable outputs, picked as the wallet picks
   * them: the first output that covers the amounts and a two-input fee, with a second one of
   * the same subaddress when it has one unrelated to the first (of another transaction, ten
   * blocks apart or more: a lone input would set the send apart, a related one would tie the
   * two together); else the largest outputs of the subaddress that holds the most, then of the
   * next. There is always a second output, the change or a dummy one; a send of at least
   * everything spends every output.
   */
  static forSend(
    amounts: readonly bigint[],
    spendable: readonly SpendableOutput[],
    priority: number,
    fees: NodeFees,
  ): bigint {
    const perByte = FeeEstimate.perByteFor(priority, fees);
    const fee = (inputs: number) =>
      FeeEstimate.feeOf(
        FeeEstimate.weight(Math.max(1, inputs), Math.max(2, amounts.length + 1)),
        perByte,
        fees.quantizationMask,
      );
    const total = amounts.reduce((s, a) => s + a, 0n);
    const at = (subaddress: number) => spendable.filter((o) => o.subaddress === subaddress);
    const alone = spendable.find((o) => o.amount >= total + fee(2));
    if (alone !== undefined) {
      const unrelated = (o: SpendableOutput) =>
        o.txid !== alone.txid && Math.abs(o.height - alone.height) >= relatedBlocks;
      return fee(at(alone.subaddress).some(unrelated) ? 2 : 1);
    }
    const held = (subaddress: number) => at(subaddress).reduce((s, o) => s + o.amount, 0n);
    const subaddresses = [...new Set(spendable.map((o) => o.subaddress))].sort((a, b) =>
      held(a) < held(b) ? 1 : held(a) > held(b) ? -1 : 0,
    );
    const largestFirst = (a: SpendableOutput, b: SpendableOutput) =>
      a.amount < b.amount ? 1 : a.amount > b.amount ? -1 : 0;
    const order = subaddresses.flatMap((s) => at(s).sort(largestFirst));
    let covered = 0n;
    for (let n = 1; n <= order.length; n++) {
      covered += order[n - 1]!.amount;
      if (covered >= total + fee(n)) return fee(n);
    }
    return fee(order.length);
  }
}
