import { valueType } from "brelm_model/models/value_type.ts";
import { enumeration, type MemberOf } from "brelm_model/utilities/enums/enumeration.ts";
import { FormatException } from "brelm_model/utilities/format_exception.ts";

export const SparkCoinType = enumeration("SparkCoinType", ["mint", "spend"]);
export type SparkCoinType = MemberOf<typeof SparkCoinType>;

export interface SparkCoinFields {
  readonly walletId: string;
  readonly type: SparkCoinType;
  readonly isUsed: boolean;
  readonly groupId: number;
  readonly nonce: readonly number[] | null;
  readonly address: string;
  readonly txHash: string;
  readonly valueIntString: string;
  readonly memo: string | null;
  readonly serialContext: readonly number[] | null;
  readonly diversifierIntString: string;
  readonly encryptedDiversifier: readonly number[] | null;
  readonly serial: readonly number[] | null;
  readonly tag: readonly number[] | null;
  readonly lTagHash: string;
  readonly height: number | null;
  readonly serializedCoinB64: string | null;
  readonly contextB64: string | null;
  readonly isLocked: boolean | null;
}

function parseDecimal(text: string): bigint {
  if (!/^[+-]?\d+$/.test(text)) throw new FormatException(`Invalid integer: "${text}"`);
  return BigInt(text);
}

/** One Spark coin a Firo wallet identified as its own; one per wallet and linking-tag hash. */
export class SparkCoin extends valueType<SparkCoinFields>() {
  id: number | undefined;

  constructor(f: SparkCoinFields, id?: number) {
    super(f);
    this.id = id;
  }

  get value(): bigint {
    return parseDecimal(this.valueIntString);
  }

  get diversifier(): bigint {
    return parseDecimal(this.diversifierIntString);
  }

  /** A new, unstored copy; a left-out argument keeps the current value. */
  copyWith(c: { height?: number; isLocked?: boolean; isUsed?: boolean } = {}): SparkCoin {
    return new SparkCoin({
      ...this,
      valueIntString: this.value.toString(),
      diversifierIntString: this.diversifier.toString(),
      height: c.height ?? this.height,
      isLocked: c.isLocked ?? this.isLocked,
      isUsed: c.isUsed ?? this.isUsed,
    });
  }

  /**
   * The text for logs. The serial, nonce, diversifier and memo are left out: they let whoever
   * reads the log link the coin to its spend or read the payer's message.
   */
  override toString(): string {
    const list = (l: readonly number[] | null) => (l === null ? "null" : `[${l.join(", ")}]`);
    return (
      `SparkCoin(walletId: ${this.walletId}, type: ${this.type}, isUsed: ${this.isUsed}, ` +
      `groupId: ${this.groupId}, address: ${this.address}, txHash: ${this.txHash}, ` +
      `value: ${this.valueIntString}, serialContext: ${list(this.serialContext)}, ` +
      `encryptedDiversifier: ${list(this.encryptedDiversifier)}, tag: ${list(this.tag)}, ` +
      `lTagHash: ${this.lTagHash}, height: ${this.height}, serializedCoinB64: ${this.serializedCoinB64}, ` +
      `contextB64: ${this.contextB64}, isLocked: ${this.isLocked})`
    );
  }
}
