import type { SendRequest } from "brelm_model/bridge/send_request.ts";
import type { Address } from "brelm_model/models/records/chain/address.ts";
import type { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { valueTypeWithDefaults } from "brelm_model/models/value_type.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { enumeration, type MemberOf } from "brelm_model/utilities/enums/enumeration.ts";
import type { FeeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { SparkCoin } from "../../db/wallet_records/spark_coin.ts";
import type { NameOpState } from "./name_op_state.ts";
import type { TxRecipient } from "./tx_recipient.ts";

/** The kind of a send; only the MWEB sends set anything but `regular`. */
export const TxType = enumeration("TxType", ["regular", "mweb", "mwebPegIn", "mwebPegOut"]);
export type TxType = MemberOf<typeof TxType>;

/** A built, uncommitted transaction of a Monero-family library, as far as the record reads it. */
export interface PendingTransactionAmount {
  /** Smallest units, fee excluded. */
  readonly amount: bigint;
}

export interface SparkRecipient {
  readonly address: string;
  readonly amount: Amount;
  readonly isChange: boolean;
  readonly memo: string;
}

export interface SparkNameInfo {
  readonly name: string;
  readonly additionalInfo: string;
  /** The wallet's own Spark address record the name points to. */
  readonly sparkAddress: Address;
  readonly validBlocks: number;
}

/**
 * Fields of a send record. Objects whose types belong to the coin engines (signing inputs,
 * Ethereum and Tezos objects, the PayNym entry) travel through unchanged, so they are opaque
 * here.
 */
export interface TxDataFields {
  readonly feeRateType?: FeeRateType | null;
  readonly feeRateAmount?: bigint | null;
  readonly satsPerVByte?: number | null;
  readonly fee?: Amount | null;
  readonly vSize?: number | null;
  readonly raw?: string | null;
  readonly txid?: string | null;
  readonly txHash?: string | null;
  readonly note?: string | null;
  readonly noteOnChain?: string | null;
  readonly memo?: string | null;
  readonly recipients?: readonly TxRecipient[] | null;
  readonly utxos?: ReadonlySet<unknown> | null;
  readonly usedUTXOs?: readonly unknown[] | null;
  readonly frostMSConfig?: string | null;
  readonly frostSigners?: readonly string[] | null;
  readonly paynymAccountLite?: unknown;
  readonly ethEIP1559Fee?: unknown;
  readonly ethTransaction?: unknown;
  readonly nonce?: number | null;
  readonly chainId?: bigint | null;
  readonly pendingTransaction?: PendingTransactionAmount | null;
  readonly pendingSalviumTransaction?: PendingTransactionAmount | null;
  readonly tezosOperationsList?: unknown;
  readonly sparkRecipients?: readonly SparkRecipient[] | null;
  readonly sparkMints?: readonly TxData[] | null;
  readonly usedSparkCoins?: readonly SparkCoin[] | null;
  readonly sparkNameInfo?: SparkNameInfo | null;
  readonly otherData?: string | null;
  readonly tempTx?: TransactionV2 | null;
  readonly ignoreCachedBalanceChecks?: boolean;
  readonly opNameState?: NameOpState | null;
  readonly type?: TxType;
  /** The txid of the wallet's pending transaction this one replaces (a fee boost). */
  readonly replaces?: string | null;
  /**
   * The coins a send of everything past the network's standard size left in the wallet, when
   * it was asked to be cut to its largest coins that fit (`mostThatFits`).
   */
  readonly leftOutCoins?: number | null;
  /**
   * What the send form asked, as the bridge checked it: a wallet reads an entry of the form
   * here, where it reaches the wallet without being copied field by field. Null for a send the
   * core makes itself (a fee boost, a Spark name, a PayNym connection).
   */
  readonly request?: SendRequest | null;
}

/** What `copyWith` may change; the fee choice, memo, Spark name and form's request always stay. */
export type TxDataChanges = Omit<
  TxDataFields,
  | "feeRateType"
  | "satsPerVByte"
  | "memo"
  | "ethEIP1559Fee"
  | "ignoreCachedBalanceChecks"
  | "sparkNameInfo"
  | "request"
>;

/** Each field's value where it is left out or null; the order is the order of the record's text. */
const txDataDefaults = {
  feeRateType: null,
  feeRateAmount: null,
  satsPerVByte: null,
  fee: null,
  vSize: null,
  raw: null,
  txid: null,
  txHash: null,
  note: null,
  noteOnChain: null,
  memo: null,
  recipients: null,
  utxos: null,
  usedUTXOs: null,
  frostMSConfig: null,
  frostSigners: null,
  paynymAccountLite: null,
  ethEIP1559Fee: null,
  ethTransaction: null,
  nonce: null,
  chainId: null,
  pendingTransaction: null,
  pendingSalviumTransaction: null,
  tezosOperationsList: null,
  sparkRecipients: null,
  sparkMints: null,
  usedSparkCoins: null,
  sparkNameInfo: null,
  otherData: null,
  tempTx: null,
  ignoreCachedBalanceChecks: false,
  opNameState: null,
  type: TxType.regular,
  replaces: null,
  leftOutCoins: null,
  request: null,
} as const satisfies Required<TxDataFields>;

const fieldOrder = Object.keys(txDataDefaults) as (keyof TxDataFields)[];

function text(v: unknown): string {
  if (v === null || v === undefined) return "null";
  if (Array.isArray(v)) return `[${v.map(text).join(", ")}]`;
  if (v instanceof Set) return `{${[...v].map(text).join(", ")}}`;
  if (typeof v === "object" && v.toString === Object.prototype.toString) {
    return JSON.stringify(v, (_k, x: unknown) => (typeof x === "bigint" ? x.toString() : x));
  }
  return String(v);
}

function sum(amounts: readonly Amount[]): Amount {
  return amounts.reduce((a, b) => a.add(b));
}

/** The one record that carries a send from the form through preparation to broadcast. */
export class TxData extends valueTypeWithDefaults<Required<TxDataFields>>()(txDataDefaults) {
  constructor(f: TxDataFields = {}) {
    super(f);
  }

  /** A copy with the values given; a value left out or null keeps this record's value. */
  copyWith(c: TxDataChanges): TxData {
    const fields: Record<string, unknown> = {};
    for (const name of fieldOrder) {
      const given = (c as Record<string, unknown>)[name];
      fields[name] = given ?? this[name];
    }
    return new TxData(fields as TxDataFields);
  }

  /** The sum sent to all recipients, change included; null without recipients. */
  get amount(): Amount | null {
    const recipients = this.recipients;
    if (recipients === null || recipients.length === 0) return null;
    return this.withoutIncludedFee(
      sum(recipients.map((r) => r.amount)),
      recipients[0]!.amount.fractionDigits,
    );
  }

  /** The sum sent to recipients that are not change; zero when all are change. */
  get amountWithoutChange(): Amount | null {
    const recipients = this.recipients;
    if (recipients === null || recipients.length === 0) return null;
    const digits = recipients[0]!.amount.fractionDigits;
    const paid = recipients.filter((r) => !r.isChange);
    if (paid.length === 0) return new Amount(0n, digits);
    return this.withoutIncludedFee(sum(paid.map((r) => r.amount)), digits);
  }

  get amountSpark(): Amount | null {
    const recipients = this.sparkRecipients;
    if (recipients === null || recipients.length === 0) return null;
    return sum(recipients.map((r) => r.amount));
  }

  get amountSparkWithoutChange(): Amount | null {
    const recipients = this.sparkRecipients;
    if (recipients === null || recipients.length === 0) return null;
    const paid = recipients.filter((r) => !r.isChange);
    if (paid.length === 0) return new Amount(0n, recipients[0]!.amount.fractionDigits);
    return sum(paid.map((r) => r.amount));
  }

  /**
   * A Monero-family send of the whole balance carries the fee inside the recipient's amount;
   * the pending transaction then holds the amount actually sent.
   */
  private withoutIncludedFee(total: Amount, digits: number): Amount {
    const fee = this.fee;
    if (fee !== null) {
      for (const pending of [this.pendingTransaction, this.pendingSalviumTransaction]) {
        if (pending !== null && pending.amount + fee.raw === total.raw) {
          return new Amount(pending.amount, digits);
        }
      }
    }
    return total;
  }

  /**
   * The record for logs. The multisig configuration is left out, and so is the raw
   * transaction: a log is not the place for a whole signed transaction, and its txid names it.
   */
  override toString(): string {
    const parts = fieldOrder
      .filter((name) => name !== "frostMSConfig" && name !== "raw")
      .map((name) => `${name}: ${text(this[name])}, `);
    return `TxData{${parts.join("")}}`;
  }
}
