import { describeReplyValue } from "../../networking/server_reply_error.ts";
/** One anonymity-set coin as the server sends it, texts kept exactly as received. */
export class RawSparkCoin {
  constructor(
    readonly serialized: string,
    readonly txHash: string,
    readonly context: string,
    readonly groupId: number,
  ) {}

  /** A coin from one element of a sector reply: exactly three texts. */
  static fromRPCResponse(list: unknown, groupId: number): RawSparkCoin {
    if (!Array.isArray(list) || list.length !== 3 || !list.every((e) => typeof e === "string")) {
      throw new Error(`Invalid coin data: ${describeReplyValue(list)}`);
    }
    const [serialized, txHash, context] = list as [string, string, string];
    return new RawSparkCoin(serialized, txHash, context, groupId);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RawSparkCoin &&
      other.serialized === this.serialized &&
      other.txHash === this.txHash &&
      other.context === this.context &&
      other.groupId === this.groupId
    );
  }

  toString(): string {
    return `RawSparkCoin{serialized: ${this.serialized}, txHash: ${this.txHash}, context: ${this.context}, groupId: ${this.groupId}}`;
  }
}
