import { concatBytes } from "@noble/hashes/utils.js";
import { type RandomSource, secureRandom } from "./random_source.ts";
import { type CurvePoint, curveOrder, Point, Utilities } from "./utilities.ts";

export class NonceRangeError extends Error {
  override name = "NonceRangeError";
}
export class ResultAtInfinity extends Error {
  override name = "ResultAtInfinity";
}
export class InsecureHPoint extends Error {
  override name = "InsecureHPoint";
}

/** The second generator: its x coordinate is this text, so nobody knows its discrete log. */
const defaultH = concatBytes(
  Uint8Array.of(0x02),
  new TextEncoder().encode("CashFusion gives us fungibility."),
);

/** A Pedersen commitment a·H + k·G. */
export class Commitment {
  private constructor(
    readonly nonce: bigint,
    readonly amountMod: bigint,
    readonly pointUncompressed: Uint8Array,
    readonly pointCompressed: Uint8Array,
  ) {}

  static make(setup: PedersenSetup, amount: bigint, nonce: bigint): Commitment {
    if (nonce <= 0n || nonce >= curveOrder) {
      throw new NonceRangeError("Nonce value must be in the range 0 < nonce < order");
    }
    const amountMod = ((amount % curveOrder) + curveOrder) % curveOrder;
    // (a − k)·H + k·(H + G) = a·H + k·G, with both multipliers secret-independent in form.
    const aMinusK = (((amountMod - nonce) % curveOrder) + curveOrder) % curveOrder;
    const hPart = aMinusK === 0n ? Point.ZERO : setup.pointH.multiply(aMinusK);
    const point = hPart.add(setup.pointHG.multiply(nonce));
    if (point.is0()) throw new ResultAtInfinity("Result is at infinity");
    return new Commitment(nonce, amountMod, point.toBytes(false), point.toBytes(true));
  }
}

export class PedersenSetup {
  readonly pointH: CurvePoint;
  readonly pointHG: CurvePoint;
  private static shared: PedersenSetup | undefined;

  /** The protocol's set-up, with its two points' multiplication tables made once. */
  static standard(): PedersenSetup {
    if (PedersenSetup.shared === undefined) {
      const setup = new PedersenSetup();
      setup.pointH.precompute(8, false);
      setup.pointHG.precompute(8, false);
      PedersenSetup.shared = setup;
    }
    return PedersenSetup.shared;
  }

  constructor(hBytes: Uint8Array = defaultH) {
    try {
      this.pointH = Point.fromBytes(hBytes);
    } catch {
      throw new Error("H could not be parsed");
    }
    this.pointHG = this.pointH.add(Point.BASE);
    if (this.pointHG.is0()) {
      throw new InsecureHPoint(
        "The H point has a known discrete logarithm, which means the commitment setup is broken",
      );
    }
  }

  /** Commits to `amount` (negative for what a component takes out) under `nonce` or a fresh one. */
  commit(amount: bigint, nonce?: bigint, random: RandomSource = secureRandom): Commitment {
    return Commitment.make(this, amount, nonce ?? Utilities.secureRandomBigInt(curveOrder, random));
  }
}
