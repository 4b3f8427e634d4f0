export interface StatusFields {
  confirmed: boolean;
  blockHash: string;
  blockHeight: number;
  blockTime: number;
  confirmations: number;
}

/** The confirmation status of a legacy output. */
export class Status implements StatusFields {
  readonly confirmed: boolean;
  readonly blockHash: string;
  readonly blockHeight: number;
  readonly blockTime: number;
  readonly confirmations: number;

  constructor(f: StatusFields) {
    this.confirmed = f.confirmed;
    this.blockHash = f.blockHash;
    this.blockHeight = f.blockHeight;
    this.blockTime = f.blockTime;
    this.confirmations = f.confirmations;
  }

  toString(): string {
    return (
      `{confirmed: ${this.confirmed}, blockHash: ${this.blockHash}, ` +
      `blockHeight: ${this.blockHeight}, blockTime: ${this.blockTime}, ` +
      `confirmations: ${this.confirmations}}`
    );
  }
}
