/*
 * Reads the indexer's gas price answer into exact decimals and derives the priority part of the
 * fast and slow prices. fromAnswer unwraps the answer and hands the inner object to fromJson; the
 * priority getters then subtract the base fee on each access.
 */
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { asObject, type JsonObject, reqDecimal, reqText } from "../../utilities/json_fields.ts";

function atLeastZero(d: Decimal): Decimal {
  return d.compareTo(Decimal.zero) < 0 ? Decimal.zero : d;
}

/** Current gas prices in gwei, as exact decimals. */
export class GasTracker {
  /**
   * These block counts are constants, not part of the answer.
   */
  readonly numberOfBlocksFast = 2;
  readonly numberOfBlocksAverage = 12;
  readonly numberOfBlocksSlow = 16;

  constructor(
    readonly slow: Decimal,
    readonly average: Decimal,
    readonly fast: Decimal,
    readonly suggestBaseFee: Decimal,
    readonly lastBlock: string,
  ) {}

  static fromJson(o: JsonObject): GasTracker {
    // The constructor takes slow, average, fast in that order, and as all are Decimal the compiler
    // would not notice a swap.
    return new GasTracker(
      reqDecimal(o, "SafeGasPrice"),
      reqDecimal(o, "ProposeGasPrice"),
      reqDecimal(o, "FastGasPrice"),
      reqDecimal(o, "suggestBaseFee"),
      reqText(o, "LastBlock"),
    );
  }

  /** Reads the indexer's answer: the tracker sits at result.result. */
  static fromAnswer(answer: unknown): GasTracker {
    const outer = asObject(asObject(answer, "answer").result, "result");
    return GasTracker.fromJson(asObject(outer.result, "result.result"));
  }

  get highPriority(): Decimal {
    // With fast 30.5 and a base fee of 28 this gives 2.5; a price below the base fee gives zero,
    // not a negative tip.
    return atLeastZero(this.fast.subtract(this.suggestBaseFee));
  }

  get lowPriority(): Decimal {
    return atLeastZero(this.slow.subtract(this.suggestBaseFee));
  }

  toString(): string {
    return (
      `GasTracker(slow: ${this.slow}, average: ${this.average}, fast: ${this.fast}, ` +
      `suggestBaseFee: ${this.suggestBaseFee}, numberOfBlocksFast: ${this.numberOfBlocksFast}, ` +
      `numberOfBlocksAverage: ${this.numberOfBlocksAverage}, ` +
      `numberOfBlocksSlow: ${this.numberOfBlocksSlow}, lastBlock: ${this.lastBlock})`
    );
  }
}
