/** The daemon's sync state, each field widened to 64 bits. */
export class Status {
  constructor(
    readonly blockHeaderHeight: bigint,
    readonly mwebHeaderHeight: bigint,
    readonly mwebUtxosHeight: bigint,
    readonly blockTime: bigint,
  ) {}

  toString(): string {
    return `Status(blockHeaderHeight: ${this.blockHeaderHeight}, mwebHeaderHeight: ${this.mwebHeaderHeight}, mwebUtxosHeight: ${this.mwebUtxosHeight}, blockTime: ${this.blockTime})`;
  }
}
