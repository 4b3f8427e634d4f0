import { Amount } from "../../../utilities/amount/amount.ts";
import { valueType } from "../../value_type.ts";
import type { InputV2 } from "./input_v2.ts";
import type { OutputV2 } from "./output_v2.ts";
import { TransactionSubType, TransactionType } from "./transaction_type.ts";

/**
 * The `otherData` key that marks a transaction whose fee cannot be known: an input's value was
 * not learned, so inputs less outputs would be a wrong figure.
 */
export const feeUnknownKey = "feeUnknown";

/**
 * The `otherData` key that marks a pending send that can never confirm: an output it spends is
 * gone (the transaction that made it was replaced or conflicted out).
 */
export const inputsGoneKey = "inputsGone";

export interface TransactionV2Fields {
  readonly walletId: string;
  readonly blockHash: string | null;
  readonly hash: string;
  readonly txid: string;
  /** Seconds since the Unix epoch. */
  readonly timestamp: number;
  readonly height: number | null;
  readonly inputs: readonly InputV2[];
  readonly outputs: readonly OutputV2[];
  readonly version: number;
  readonly type: TransactionType;
  readonly subType: TransactionSubType;
  readonly otherData: string | null;
}

/** One transaction as one wallet sees it; one record per txid and wallet. */
export class TransactionV2 extends valueType<TransactionV2Fields>() {
  id: number | undefined;

  constructor(f: TransactionV2Fields, id?: number) {
    super({ ...f, inputs: Object.freeze([...f.inputs]), outputs: Object.freeze([...f.outputs]) });
    this.id = id;
  }

  // ---- coin-specific extras in otherData ----

  private fromOtherData(key: string): unknown {
    if (this.otherData === null) return undefined;
    const data = JSON.parse(this.otherData) as unknown;
    if (data === null || typeof data !== "object" || Array.isArray(data)) {
      throw new TypeError("otherData is not a JSON object");
    }
    return (data as Record<string, unknown>)[key];
  }

  private stringFromOtherData(key: string): string | null {
    const v = this.fromOtherData(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== "string") throw new TypeError(`otherData "${key}" is not a string`);
    return v;
  }

  private integerFromOtherData(key: string): number | null {
    const v = this.fromOtherData(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== "number" || !Number.isInteger(v)) {
      throw new TypeError(`otherData "${key}" is not an integer`);
    }
    return v;
  }

  /** Set by a producer that could not learn the value of an input. */
  private get feeUnknown(): boolean {
    try {
      return this.fromOtherData(feeUnknownKey) === true;
    } catch {
      return false;
    }
  }

  private amountFromOtherData(key: string): Amount | null {
    try {
      const v = this.fromOtherData(key);
      return typeof v === "string" ? Amount.fromSerializedJsonString(v) : null;
    } catch {
      return null;
    }
  }

  get slateId(): string | null {
    return this.stringFromOtherData("slateId");
  }
  get onChainNote(): string | null {
    return this.stringFromOtherData("onChainNote");
  }
  get contractAddress(): string | null {
    return this.stringFromOtherData("contractAddress");
  }
  get numberOfMessages(): number | null {
    return this.integerFromOtherData("numberOfMessages");
  }
  get nonce(): number | null {
    return this.integerFromOtherData("nonce");
  }
  get vSize(): number | null {
    return this.integerFromOtherData("vSize");
  }
  get isEpiccashTransaction(): boolean {
    return this.fromOtherData("isEpiccashTransaction") === true;
  }
  get isCancelled(): boolean {
    return this.fromOtherData("isCancelled") === true;
  }
  /** A pending send whose inputs are gone: it failed, and will never confirm. */
  get hasFailed(): boolean {
    try {
      return this.height === null || this.height <= 0
        ? this.fromOtherData(inputsGoneKey) === true
        : false;
    } catch {
      return false;
    }
  }

  /** The record marked failed, its inputs gone. */
  markedFailed(): TransactionV2 {
    const data = this.otherData === null ? {} : (JSON.parse(this.otherData) as object);
    return new TransactionV2(
      { ...this, otherData: JSON.stringify({ ...data, [inputsGoneKey]: true }) },
      this.id,
    );
  }
  private get isMonero(): boolean {
    return this.fromOtherData("isMoneroTransaction") === true;
  }

  // ---- amounts, confirmations and status ----

  get isCoinbase(): boolean {
    if (this.type !== TransactionType.incoming) return false;
    // A Monero record keeps no inputs of what it received; its wallet marks a mined one.
    if (this.isMonero) return this.fromOtherData("moneroCoinbase") === true;
    return this.inputs.some((i) => i.coinbase !== null);
  }

  getConfirmations(currentChainHeight: number): number {
    if (this.height === null || this.height <= 0) return 0;
    const extra = this.isMonero ? 0 : 1;
    return Math.max(0, currentChainHeight - this.height + extra);
  }

  isConfirmed(
    currentChainHeight: number,
    minConfirms: number,
    minCoinbaseConfirms: number,
  ): boolean {
    const required = this.isCoinbase ? minCoinbaseConfirms : minConfirms;
    return this.getConfirmations(currentChainHeight) >= required;
  }

  /**
   * The chain height from which what this record received can be spent, while the chain still
   * holds it locked: a CryptoNote receipt in a block, short of its confirmations (a mined one's
   * are more). Null when nothing of it is locked.
   */
  unlockHeight(
    currentChainHeight: number,
    minConfirms: number,
    minCoinbaseConfirms: number,
  ): number | null {
    if (!this.isMonero || this.type !== TransactionType.incoming || this.height === null) {
      return null;
    }
    const required = this.isCoinbase ? minCoinbaseConfirms : minConfirms;
    const confirmations = this.getConfirmations(currentChainHeight);
    if (confirmations <= 0 || confirmations >= required) return null;
    return this.height + required;
  }

  /**
   * The fee, or null when it cannot be known: marked so, no inputs or no outputs, or inputs
   * worth less than the outputs (an input whose value the producer did not learn). A coinbase
   * pays none.
   */
  getFee(fractionDigits: number): Amount | null {
    const override = this.amountFromOtherData("overrideFee");
    if (override !== null) return override;
    if (this.feeUnknown) return null;
    if (this.isCoinbase) return new Amount(0n, fractionDigits);
    if (this.inputs.length === 0 || this.outputs.length === 0) return null;
    const fee = sum(this.inputs) - sum(this.outputs);
    return fee < 0n ? null : new Amount(fee, fractionDigits);
  }

  getAmountReceivedInThisWallet(fractionDigits: number): Amount {
    if (this.isMonero) {
      // Sent to itself, the wallet received what it moved.
      if (this.type === TransactionType.outgoing) return new Amount(0n, fractionDigits);
      return this.moneroAmount();
    }
    return new Amount(sum(this.outputs.filter((o) => o.walletOwns)), fractionDigits);
  }

  /**
   * What left the wallet: its own inputs less what came back to it, less the fee when asked
   * and known; never below zero.
   */
  getAmountSentFromThisWallet(fractionDigits: number, subtractFee: boolean): Amount {
    if (this.isMonero) {
      if (this.type !== TransactionType.outgoing) return new Amount(0n, fractionDigits);
      return this.moneroAmount();
    }
    let result = new Amount(sum(this.inputs.filter((i) => i.walletOwns)), fractionDigits);
    result = result.subtract(this.getAmountReceivedInThisWallet(fractionDigits));
    if (subtractFee) {
      const fee = this.getFee(fractionDigits);
      if (fee !== null) result = result.subtract(fee);
    }
    return result.raw < 0n ? new Amount(0n, fractionDigits) : result;
  }

  getAmountSparkSelfMinted(fractionDigits: number): Amount {
    const minted = this.outputs.filter(
      (o) => o.walletOwns && o.scriptPubKeyHex.slice(0, 2).toLowerCase() === "d1",
    );
    return new Amount(sum(minted), fractionDigits);
  }

  /** Input addresses then output addresses, each once at its first place. */
  get associatedAddresses(): Set<string> {
    const set = new Set<string>();
    for (const i of this.inputs) for (const a of i.addresses) set.add(a);
    for (const o of this.outputs) for (const a of o.addresses) set.add(a);
    return set;
  }

  statusLabel(
    currentChainHeight: number,
    minConfirms: number,
    minCoinbaseConfirms: number,
  ): string {
    const required = this.isCoinbase ? minCoinbaseConfirms : minConfirms;
    const confirmed = this.isConfirmed(currentChainHeight, minConfirms, minCoinbaseConfirms);
    const progress = `(${this.getConfirmations(currentChainHeight)}/${required})`;
    const s = this.subType;
    if (
      s === TransactionSubType.cashFusion ||
      s === TransactionSubType.mint ||
      (s === TransactionSubType.sparkMint && this.type === TransactionType.sentToSelf)
    ) {
      return confirmed ? "Anonymized" : `Anonymizing ${progress}`;
    }
    if (this.isEpiccashTransaction) {
      if (this.slateId === null) return "Restored Funds";
      if (this.isCancelled) return "Cancelled";
      const messages = this.numberOfMessages;
      if (this.type === TransactionType.incoming) {
        if (confirmed) return "Received";
        if (messages === 1) return "Receiving (waiting for sender)";
        if (messages !== null && messages > 1) return "Receiving (waiting for confirmations)";
        return `Receiving ${progress}`;
      }
      if (this.type === TransactionType.outgoing) {
        if (confirmed) return "Sent (confirmed)";
        if (messages === 1) return "Sending (waiting for receiver)";
        if (messages !== null && messages > 1) return "Sending (waiting for confirmations)";
        return `Sending ${progress}`;
      }
    }
    if (this.hasFailed) return "Failed";
    const locked = this.unlockHeight(currentChainHeight, minConfirms, minCoinbaseConfirms) !== null;
    switch (this.type) {
      case TransactionType.incoming:
        return confirmed ? "Received" : `${locked ? "Locked" : "Receiving"} ${progress}`;
      case TransactionType.outgoing:
        return confirmed ? "Sent" : `Sending ${progress}`;
      case TransactionType.sentToSelf:
        return confirmed ? "Sent to self" : `Sent to self ${progress}`;
      default:
        return this.type.name;
    }
  }

  private moneroAmount(): Amount {
    const a = this.amountFromOtherData("moneroAmount");
    if (a === null) throw new Error("moneroAmount is absent from otherData");
    return a;
  }

  override toString(): string {
    return (
      `TransactionV2(\n  walletId: ${this.walletId},\n  hash: ${this.hash},\n  txid: ${this.txid},\n` +
      `  type: ${this.type},\n  subType: ${this.subType},\n  timestamp: ${this.timestamp},\n` +
      `  height: ${this.height},\n  blockHash: ${this.blockHash},\n  version: ${this.version},\n` +
      `  inputs: [${this.inputs.join(", ")}],\n  outputs: [${this.outputs.join(", ")}],\n` +
      `  otherData: ${this.otherData},\n)`
    );
  }
}

function sum(items: readonly { readonly value: bigint }[]): bigint {
  let total = 0n;
  for (const i of items) total += i.value;
  return total;
}
