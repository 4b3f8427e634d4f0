import { Amount } from "../../../utilities/amount/amount.ts";
import { valueType, valueTypeWithDefaults } from "../../value_type.ts";
import type { TransactionSubType, TransactionType } from "./transaction_type.ts";

export interface InputFields {
  readonly txid: string;
  readonly vout: number;
  readonly isCoinbase: boolean | null;
  readonly scriptSig: string | null;
  readonly scriptSigAsm: string | null;
  readonly sequence: number | null;
  readonly innerRedeemScriptAsm: string | null;
  readonly witness: string | null;
}

/** An input of a legacy transaction (embedded); a field left out takes its default. */
export class Input extends valueTypeWithDefaults<InputFields>()({
  txid: "error",
  vout: -1,
  isCoinbase: null,
  scriptSig: null,
  scriptSigAsm: null,
  sequence: null,
  innerRedeemScriptAsm: null,
  witness: null,
}) {
  constructor(f: Partial<InputFields> = {}) {
    super(f);
  }
}

export interface OutputFields {
  readonly scriptPubKey: string | null;
  readonly scriptPubKeyAsm: string | null;
  readonly scriptPubKeyType: string | null;
  readonly scriptPubKeyAddress: string;
  readonly value: number;
}

/** An output of a legacy transaction (embedded); a field left out takes its default. */
export class Output extends valueTypeWithDefaults<OutputFields>()({
  scriptPubKey: null,
  scriptPubKeyAsm: null,
  scriptPubKeyType: null,
  scriptPubKeyAddress: "",
  value: 0,
}) {
  constructor(f: Partial<OutputFields> = {}) {
    super(f);
  }
}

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
export class Transaction extends valueType<TransactionFields>() {
  id: number | undefined;
  /** Set again only by the data migration that fills it from `amount`. */
  declare amountString: string | null;
  private cachedAmount: Amount | undefined = undefined;

  constructor(f: TransactionFields, id?: number) {
    super({ ...f, inputs: Object.freeze([...f.inputs]), outputs: Object.freeze([...f.outputs]) });
    this.id = id;
  }

  /** The exact amount from `amountString`, decoded once. */
  get realAmount(): Amount {
    if (this.cachedAmount === undefined) {
      if (this.amountString === null) throw new TypeError("amountString is null");
      this.cachedAmount = Amount.fromSerializedJsonString(this.amountString);
    }
    return this.cachedAmount;
  }

  getConfirmations(currentChainHeight: number): number {
    if (this.height === null || this.height <= 0) return 0;
    return Math.max(0, currentChainHeight - this.height + 1);
  }

  /** The text for logs; the caller gives the text of the linked address, if any. */
  override toString(addressText: string | null = null): string {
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
