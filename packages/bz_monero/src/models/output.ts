/** An output of a native wallet; its key image identifies it for freezing and spending. */
export class Output {
  constructor(
    readonly address: string,
    readonly hash: string,
    readonly value: bigint,
    readonly keyImage: string,
    readonly isFrozen: boolean,
    readonly isUnlocked: boolean,
    readonly height: bigint,
    readonly spentHeight: bigint | null,
    /** The output's index within its transaction. */
    readonly vout: number,
    readonly spent: boolean,
    readonly coinbase: boolean,
  ) {}

  copyWithFrozen(isFrozen: boolean): Output {
    return new Output(
      this.address,
      this.hash,
      this.value,
      this.keyImage,
      isFrozen,
      this.isUnlocked,
      this.height,
      this.spentHeight,
      this.vout,
      this.spent,
      this.coinbase,
    );
  }
}
