/** The output an input spends. */
export class OutpointV2 {
  constructor(
    readonly txid: string,
    readonly vout: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof OutpointV2 && other.txid === this.txid && other.vout === this.vout;
  }

  /** A 32-bit hash of txid and vout, alike for equal outpoints. */
  get hashCode(): number {
    let h = 17;
    for (let i = 0; i < this.txid.length; i++) h = (Math.imul(h, 31) + this.txid.charCodeAt(i)) | 0;
    return (Math.imul(h, 31) + this.vout) | 0;
  }

  toString(): string {
    return `OutpointV2(\n  txid: ${this.txid},\n  vout: ${this.vout},\n)`;
  }
}
