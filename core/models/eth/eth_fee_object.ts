import { FeeObject } from "brelm_model/models/fee_object.ts";
import type { GasTracker } from "./gas_tracker.ts";

/** Ethereum fee levels in wei per gas, with the suggested base fee. */
export class EthFeeObject extends FeeObject {
  constructor(
    fast: bigint,
    medium: bigint,
    slow: bigint,
    numberOfBlocksFast: number,
    numberOfBlocksAverage: number,
    numberOfBlocksSlow: number,
    readonly suggestBaseFee: bigint,
  ) {
    super(fast, medium, slow, numberOfBlocksFast, numberOfBlocksAverage, numberOfBlocksSlow);
  }

  /** The tracker's gwei prices in whole wei. */
  static fromGasTracker(g: GasTracker): EthFeeObject {
    return new EthFeeObject(
      g.fast.truncatedAt(9),
      g.average.truncatedAt(9),
      g.slow.truncatedAt(9),
      g.numberOfBlocksFast,
      g.numberOfBlocksAverage,
      g.numberOfBlocksSlow,
      g.suggestBaseFee.truncatedAt(9),
    );
  }
}
