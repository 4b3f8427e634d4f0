/*
 * Holds a legacy transaction as one wallet sees it, together with the inputs and outputs embedded
 * in it. Field values are copied in at construction, and afterwards only the id, amountString and
 * the private amount cache can change. The exact amount is decoded from amountString on the first
 * read and kept, so that text has to be in place before then. The confirmation count is not
 * stored; it is worked out from the height and the chain height the caller passes.
 */
import { Amount } from "../../../utilities/amount/amount.ts";
import type { TransactionSubType, TransactionType } from "./transaction_type.ts";

/** An input of a legacy transaction (embedded). */
export class Input {
  readonly txid: string;
  readonly vout: number;
  readonly isCoinbase: boolean | null;
  readonly scriptSig: string | null;
  readonly scriptSigAsm: string | null;
  readonly sequence: number | null;
  readonly innerRedeemScriptAsm: string | null;
  readonly witness: string | null;

  /**
   * Every field is optional, so an empty call gives a valid record. The defaults use ??, which
   * means that 0, false and the empty text are kept as given.
   */
  constructor(
    f: {
      txid?: string;
      vout?: number;
      isCoinbase?: boolean | null;
      scriptSig?: string | null;
      scriptSigAsm?: string | null;
      sequence?: number | null;
      innerRedeemScriptAsm?: string | null;
      witness?: string | null;
    } = {},
  ) {
    this.txid = f.txid ?? "error";
    // Output indexes start at 0, so -1 cannot be mistaken for a real one.
    this.vout = f.vout ?? -1;
    this.isCoinbase = f.isCoinbase ?? null;
    this.scriptSig = f.scriptSig ?? null;
    this.scriptSigAsm = f.scriptSigAsm ?? null;
    this.sequence = f.sequence ?? null;
    this.innerRedeemScriptAsm = f.innerRedeemScriptAsm ?? null;
    this.witness = f.witness ?? null;
  }
}

/** An output of a legacy transaction (embedded). */
export class Output {
  readonly scriptPubKey: string | null;
  readonly scriptPubKeyAsm: string | null;
  readonly scriptPubKeyType: string | null;
  readonly scriptPubKeyAddress: string;
  /**
   * A plain number, exact only up to 2^53 - 1 (9007199254740991).
   */
  readonly value: number;

  constructor(
    f: {
      scriptPubKey?: string | null;
      scriptPubKeyAsm?: string | null;
      scriptPubKeyType?: string | null;
      scriptPubKeyAddress?: string;
      value?: number;
    } = {},
  ) {
    this.scriptPubKey = f.scriptPubKey ?? null;
    this.scriptPubKeyAsm = f.scriptPubKeyAsm ?? null;
    this.scriptPubKeyType = f.scriptPubKeyType ?? null;
    // The address falls back to empty text, not null as the script fields do, so readers need no
    // null check here.
    this.scriptPubKeyAddress = f.scriptPubKeyAddress ?? "";
    this.value = f.value ?? 0;
  }
}

/**
 * Unlike the inputs and outputs above, nothing here has a default: a caller must write null where
 * a value is absent. The id is passed to the constructor separately.
 */
export interface TransactionFields {
  readonly walletId: string;
  readonly txid: string;
  readonly timestamp: number;
  readonly type: TransactionType;
  readonly subType: TransactionSubType;
  readonly amount: number;
  readonly amountString: string | null;
  readonly fee: number;
  readonly height: number | null;
  readonly isCancelled: boolean;
  readonly isLelantus: boolean | null;
  readonly slateId: string | null;
  readonly otherData: string | null;
  readonly nonce: number | null;
  readonly inputs: readonly Input[];
  readonly outputs: readonly Output[];
  readonly numberOfMessages: number | null;
}

/**
 * A legacy (version-1) transaction of one wallet, identified by (`txid`, `walletId`) and tied
 * to at most one address through a link kept by the main database.
 */
export class Transaction {
  /**
   * Undefined until an id is given or assigned later, so it stays writable.
   */
  id: number | undefined;
  readonly walletId: string;
  readonly txid: string;
  readonly timestamp: number;
  readonly type: TransactionType;
  readonly subType: TransactionSubType;
  readonly amount: number;
  /** Set again only by the data migration that fills it from `amount`. */
  amountString: string | null;
  readonly fee: number;
  readonly height: number | null;
  readonly isCancelled: boolean;
  readonly isLelantus: boolean | null;
  readonly slateId: string | null;
  readonly otherData: string | null;
  readonly nonce: number | null;
  readonly inputs: readonly Input[];
  readonly outputs: readonly Output[];
  readonly numberOfMessages: number | null;
  /**
   * Undefined means not decoded yet.
   */
  private cachedAmount: Amount | undefined;

  constructor(f: TransactionFields, id?: number) {
    this.id = id;
    this.walletId = f.walletId;
    this.txid = f.txid;
    this.timestamp = f.timestamp;
    this.type = f.type;
    this.subType = f.subType;
    this.amount = f.amount;
    this.amountString = f.amountString;
    this.fee = f.fee;
    this.height = f.height;
    this.isCancelled = f.isCancelled;
    this.isLelantus = f.isLelantus;
    this.slateId = f.slateId;
    this.otherData = f.otherData;
    this.nonce = f.nonce;
    // Copied before freezing, so the caller's own array stays editable and its later changes do
    // not reach this record. The freeze covers the list, not the objects in it.
    this.inputs = Object.freeze([...f.inputs]);
    this.outputs = Object.freeze([...f.outputs]);
    this.numberOfMessages = f.numberOfMessages;
  }

  /** The exact amount from `amountString`, decoded once. */
  get realAmount(): Amount {
    if (this.cachedAmount === undefined) {
      // There is no fallback to the plain number in amount. The cache stays empty after this
      // error, so a later read works once the text has been filled in.
      if (this.amountString === null) throw new TypeError("amountString is null");
      this.cachedAmount = Amount.fromSerializedJsonString(this.amountString);
    }
    return this.cachedAmount;
  }

  /**
   * Counts the containing block as the first confirmation: height 100 with the chain at 109 gives
   * 10. A chain height below the block's gives 0, not a negative count.
   */
  getConfirmations(currentChainHeight: number): number {
    // Null, zero or a negative height means not in a block. Without this check, height 0 would
    // count the whole chain plus one.
    if (this.height === null || this.height <= 0) return 0;
    return Math.max(0, currentChainHeight - this.height + 1);
  }

  /** The text for logs; the caller gives the text of the linked address, if any. */
  toString(addressText: string | null = null): string {
    // A missing id is printed as null, like the other absent fields, instead of undefined.
    return (
      `{ id: ${this.id ?? null}, walletId: ${this.walletId}, txid: ${this.txid}, ` +
      `timestamp: ${this.timestamp}, type: ${this.type.name}, subType: ${this.subType.name}, ` +
      `amount: ${this.amount}, amountString: ${this.amountString}, fee: ${this.fee}, ` +
      `height: ${this.height}, isCancelled: ${this.isCancelled}, isLelantus: ${this.isLelantus}, ` +
      `slateId: ${this.slateId}, otherData: ${this.otherData}, nonce: ${this.nonce}, ` +
      `address: ${addressText}, inputsLength: ${this.inputs.length}, ` +
      `outputsLength: ${this.outputs.length}, numberOfMessages: ${this.numberOfMessages}, }`
    );
  }
}
