import { listText } from "./list_text.ts";

export interface TransactionFields {
  txid: string;
  confirm: boolean;
  timestamp: number;
  type: string;
  value: bigint;
  auxList5: readonly unknown[];
  worthNow: string;
  auxText7: string;
  fee: bigint;
  auxNumber9: bigint;
  auxNumber10: bigint;
  inputs: readonly unknown[];
  outputs: readonly unknown[];
  address: string;
  height: number;
  subType: string;
  confirmations: number;
  isCancelled: boolean;
  slateid: string | null;
  otherData: string | null;
  numberOfMessages: number | null;
}

/** A transaction of the key-value era; the data migration still reads its history. */
export class Transaction implements TransactionFields {
  readonly txid: string;
  readonly confirm: boolean;
  readonly timestamp: number;
  readonly type: string;
  readonly value: bigint;
  readonly auxList5: readonly unknown[];
  readonly worthNow: string;
  readonly auxText7: string;
  readonly fee: bigint;
  readonly auxNumber9: bigint;
  readonly auxNumber10: bigint;
  readonly inputs: readonly unknown[];
  readonly outputs: readonly unknown[];
  readonly address: string;
  readonly height: number;
  readonly subType: string;
  readonly confirmations: number;
  readonly isCancelled: boolean;
  readonly slateid: string | null;
  readonly otherData: string | null;
  readonly numberOfMessages: number | null;

  constructor(f: TransactionFields) {
    this.txid = f.txid;
    this.confirm = f.confirm;
    this.timestamp = f.timestamp;
    this.type = f.type;
    this.value = f.value;
    this.auxList5 = f.auxList5;
    this.worthNow = f.worthNow;
    this.auxText7 = f.auxText7;
    this.fee = f.fee;
    this.auxNumber9 = f.auxNumber9;
    this.auxNumber10 = f.auxNumber10;
    this.inputs = f.inputs;
    this.outputs = f.outputs;
    this.address = f.address;
    this.height = f.height;
    this.subType = f.subType;
    this.confirmations = f.confirmations;
    this.isCancelled = f.isCancelled;
    this.slateid = f.slateid;
    this.otherData = f.otherData;
    this.numberOfMessages = f.numberOfMessages;
  }

  toString(): string {
    return (
      `{txid: ${this.txid}, type: ${this.type}, subType: ${this.subType}, value: ${this.value}, ` +
      `fee: ${this.fee}, height: ${this.height}, confirm: ${this.confirm}, ` +
      `confirmations: ${this.confirmations}, address: ${this.address}, ` +
      `timestamp: ${this.timestamp}, worthNow: ${this.worthNow}, inputs: ${listText(this.inputs)}, ` +
      `slateid: ${this.slateid}, numberOfMessages: ${this.numberOfMessages} }`
    );
  }
}
