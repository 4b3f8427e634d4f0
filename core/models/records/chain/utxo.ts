import { valueTypeWithDefaults } from "brelm_model/models/value_type.ts";

export interface UTXOFields {
  readonly walletId: string;
  readonly txid: string;
  readonly vout: number;
  /** Smallest units of the coin. */
  readonly value: bigint;
  readonly name: string;
  readonly isBlocked: boolean;
  readonly blockedReason: string | null;
  readonly isCoinbase: boolean;
  readonly blockHash: string | null;
  readonly blockHeight: number | null;
  readonly blockTime: number | null;
  readonly address: string | null;
  readonly used?: boolean | null;
  readonly otherData?: string | null;
}

/**
 * One unspent output owned by one wallet. Identified for the app by its outpoint within the
 * wallet (`txid`, `walletId`, `vout`); changes are made on a copy that is stored in its place.
 */
export class UTXO extends valueTypeWithDefaults<Required<UTXOFields>>()({
  used: null,
  otherData: null,
}) {
  /** Absent until the record is first stored. */
  id: number | undefined;

  constructor(f: UTXOFields, id?: number) {
    super(f);
    this.id = id;
  }

  getConfirmations(currentChainHeight: number): number {
    if (this.blockTime === null || this.blockHash === null) return 0;
    if (this.blockHeight === null || this.blockHeight <= 0) return 0;
    const extra = this.isMonero ? 0 : 1;
    return Math.max(0, currentChainHeight - this.blockHeight + extra);
  }

  isConfirmed(
    currentChainHeight: number,
    minimumConfirms: number,
    minimumCoinbaseConfirms: number,
    options: { overrideMinConfirms?: number } = {},
  ): boolean {
    const confirmations = this.getConfirmations(currentChainHeight);
    if (options.overrideMinConfirms !== undefined) {
      return confirmations >= options.overrideMinConfirms;
    }
    return confirmations >= (this.isCoinbase ? minimumCoinbaseConfirms : minimumConfirms);
  }

  /** The CryptoNote key image kept in `otherData`, or null; never fails. */
  get keyImage(): string | null {
    if (this.otherData === null) return null;
    try {
      const data = JSON.parse(this.otherData) as unknown;
      if (data === null || typeof data !== "object" || Array.isArray(data)) return null;
      const k = (data as Record<string, unknown>)["keyImage"];
      return typeof k === "string" ? k : null;
    } catch {
      return null;
    }
  }

  private get isMonero(): boolean {
    return this.keyImage !== null;
  }

  /**
   * A copy in which each given, non-null field is replaced; the id, outpoint, coinbase flag and
   * other data are always kept, so storing the copy replaces this record.
   */
  copyWith(c: {
    address?: string | null;
    blockHash?: string | null;
    blockHeight?: number | null;
    blockTime?: number | null;
    blockedReason?: string | null;
    isBlocked?: boolean | null;
    name?: string | null;
    used?: boolean | null;
    value?: bigint | null;
  }): UTXO {
    return new UTXO(
      {
        walletId: this.walletId,
        txid: this.txid,
        vout: this.vout,
        value: c.value ?? this.value,
        name: c.name ?? this.name,
        isBlocked: c.isBlocked ?? this.isBlocked,
        blockedReason: c.blockedReason ?? this.blockedReason,
        isCoinbase: this.isCoinbase,
        blockHash: c.blockHash ?? this.blockHash,
        blockHeight: c.blockHeight ?? this.blockHeight,
        blockTime: c.blockTime ?? this.blockTime,
        address: c.address ?? this.address,
        used: c.used ?? this.used,
        otherData: this.otherData,
      },
      this.id,
    );
  }

  /**
   * This stored record brought up to date by a fresh scan of the same output: value and block
   * data come from the scan as they are, so an output that fell back to unconfirmed is no
   * longer shown as confirmed; the address only when the scan has one. The user's label,
   * freeze state, note, used mark and the other data stay.
   */
  mergedWithScan(fresh: UTXO): UTXO {
    return new UTXO(
      {
        walletId: this.walletId,
        txid: this.txid,
        vout: this.vout,
        value: fresh.value,
        name: this.name,
        isBlocked: this.isBlocked,
        blockedReason: this.blockedReason,
        isCoinbase: this.isCoinbase,
        blockHash: fresh.blockHash,
        blockHeight: fresh.blockHeight,
        blockTime: fresh.blockTime,
        address: fresh.address ?? this.address,
        used: this.used,
        otherData: this.otherData,
      },
      this.id,
    );
  }

  /** Equal outputs have the same outpoint in the same wallet. */
  equals(other: unknown): boolean {
    return (
      other instanceof UTXO &&
      other.walletId === this.walletId &&
      other.txid === this.txid &&
      other.vout === this.vout
    );
  }

  /** A key that equal outputs share: for sets and maps of outputs. */
  get outpointKey(): string {
    return `${this.walletId}\u0000${this.txid}\u0000${this.vout}`;
  }

  override toString(): string {
    return (
      `{ id: ${this.id ?? null}, walletId: ${this.walletId}, txid: ${this.txid}, vout: ${this.vout}, ` +
      `value: ${this.value}, name: ${this.name}, isBlocked: ${this.isBlocked}, ` +
      `blockedReason: ${this.blockedReason}, isCoinbase: ${this.isCoinbase}, ` +
      `blockHash: ${this.blockHash}, blockHeight: ${this.blockHeight}, blockTime: ${this.blockTime}, ` +
      `address: ${this.address}, used: ${this.used}, otherData: ${this.otherData}, }`
    );
  }
}
