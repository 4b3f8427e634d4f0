import { Transaction } from "brelm_model/models/records/chain/transaction.ts";
import {
  TransactionSubType,
  type TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import type { Amount } from "brelm_model/utilities/amount/amount.ts";

/**
 * The history record of a transfer of an account-based coin: one amount and one fee, no
 * inputs or outputs; the exact amount is kept in its text form beside the plain number.
 */
export function accountTransferRecord(f: {
  walletId: string;
  txid: string;
  timestamp: number;
  type: TransactionType;
  amount: Amount;
  fee: bigint;
  height: number;
  slateId: string | null;
  otherData: string | null;
  numberOfMessages: number | null;
  /** A transfer the chain recorded as failed: its fee was paid, its amount never moved. */
  isCancelled?: boolean;
}): Transaction {
  return new Transaction({
    walletId: f.walletId,
    txid: f.txid,
    timestamp: f.timestamp,
    type: f.type,
    subType: TransactionSubType.none,
    amount: Number(f.amount.raw),
    amountString: f.amount.toJsonString(),
    fee: Number(f.fee),
    height: f.height,
    isCancelled: f.isCancelled ?? false,
    isLelantus: false,
    slateId: f.slateId,
    otherData: f.otherData,
    nonce: 0,
    inputs: [],
    outputs: [],
    numberOfMessages: f.numberOfMessages,
  });
}
