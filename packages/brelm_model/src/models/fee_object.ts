/** Fee rates of a wallet for three targets, in the unit of the wallet's fee estimator. */
export class FeeObject {
  constructor(
    readonly fast: bigint,
    readonly medium: bigint,
    readonly slow: bigint,
    readonly numberOfBlocksFast: number,
    readonly numberOfBlocksAverage: number,
    readonly numberOfBlocksSlow: number,
  ) {}

  toString(): string {
    return (
      `{fast: ${this.fast}, medium: ${this.medium}, slow: ${this.slow}, ` +
      `numberOfBlocksFast: ${this.numberOfBlocksFast}, ` +
      `numberOfBlocksAverage: ${this.numberOfBlocksAverage}, ` +
      `numberOfBlocksSlow: ${this.numberOfBlocksSlow}}`
    );
  }
}
