/*
 * Builders that take a wallet id and the values a test tells records apart by, and fill the
 * remaining fields with fixed data. They hold no state and touch no database: the caller stores
 * what they return. Calling one twice with the same arguments gives two separate records with the
 * same key, which is how a test provokes a clash on a unique index.
 */
import {
  Address,
  AddressSubType,
  DerivationPath,
} from "brelm_model/models/records/chain/address.ts";
import { Transaction } from "brelm_model/models/records/chain/transaction.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { UTXO } from "../../models/records/chain/utxo.ts";

// Small records for the main database's tests and the child processes they start.

export function utxo(
  walletId: string,
  txid: string,
  vout: number,
  more: Partial<ConstructorParameters<typeof UTXO>[0]> = {},
): UTXO {
  // `more` is spread last, so it wins over every default and even over the three key arguments: `{
  // value: 2n }` replaces 1000n.
  return new UTXO({
    walletId,
    txid,
    vout,
    value: 1000n,
    name: "",
    isBlocked: false,
    blockedReason: null,
    isCoinbase: false,
    blockHash: "bh",
    blockHeight: 10,
    blockTime: 1_700_000_000,
    address: "addr",
    ...more,
  });
}

export function address(walletId: string, value: string, index = 0): Address {
  // The index goes into both the field and the path, so 3 gives `m/84'/2'/0'/0/3`; addresses made
  // with the default share a path and differ only in `value`.
  return new Address({
    walletId,
    value,
    publicKey: new Uint8Array([2, 3]),
    derivationIndex: index,
    derivationPath: new DerivationPath(`m/84'/2'/0'/0/${index}`),
    type: AddressType.p2wpkh,
    subType: AddressSubType.receiving,
  });
}

export function legacyTx(walletId: string, txid: string): Transaction {
  // `amount` and `amountString` state the same amount, 5 raw units at 8 fraction digits, and must
  // be changed together.
  return new Transaction({
    walletId,
    txid,
    timestamp: 1,
    type: TransactionType.incoming,
    subType: TransactionSubType.none,
    amount: 5,
    amountString: '{"raw":"5","fractionDigits":8}',
    fee: 1,
    height: 3,
    isCancelled: false,
    isLelantus: false,
    slateId: null,
    otherData: null,
    nonce: null,
    inputs: [],
    outputs: [],
    numberOfMessages: null,
  });
}

/** An incoming version-2 transaction without inputs or outputs. */
export function transactionV2(walletId: string, txid: string): TransactionV2 {
  return new TransactionV2({
    walletId,
    txid,
    hash: "h",
    blockHash: null,
    timestamp: 1,
    height: null,
    inputs: [],
    outputs: [],
    version: 2,
    type: TransactionType.incoming,
    subType: TransactionSubType.none,
    otherData: null,
  });
}
