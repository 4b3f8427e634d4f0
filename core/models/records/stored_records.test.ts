/*
 * Checks that records survive a trip through the object database unchanged. A table pairs each
 * schema with a function that builds a filled record. One parameterised test stores that record in
 * a real database on disk, reads it back by id and compares both content and class. The database
 * is opened anew in a temporary directory before each test and removed afterwards, so no row
 * carries over from one record kind to the next.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  Address,
  AddressSubType,
  DerivationPath,
} from "brelm_model/models/records/chain/address.ts";
import { Input, Output, Transaction } from "brelm_model/models/records/chain/transaction.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  addressSchema,
  addressTransactionsLink,
  transactionSchema,
  utxoSchema,
} from "../../db/main_db/chain_record_schemas.ts";
import { sparkCoinSchema, walletInfoSchema } from "../../db/main_db/wallet_record_schemas.ts";
import { SparkCoin, SparkCoinType } from "../../db/wallet_records/spark_coin.ts";
import { WalletInfo } from "../../db/wallet_records/wallet_info.ts";
import { ObjectDatabase } from "../../platform/object_database.ts";
import type { CollectionSchema } from "../../platform/object_database_schema.ts";
import { SupportedRateType } from "../exchange/exchange_enums.ts";
import { UTXO } from "./chain/utxo.ts";
import { Currency } from "./exchange_cache/currency.ts";
import { currencySchema } from "./exchange_cache/currency_schema.ts";

/**
 * Both are assigned anew before each test; the cleanup needs the directory as well as the open
 * database.
 */
let dir: string;
let db: ObjectDatabase;

beforeEach(() => {
  // `mkdtempSync` appends random characters to the prefix, so parallel runs do not share a
  // directory.
  dir = mkdtempSync(join(tmpdir(), "stored-records-"));
  // The full set of schemas is opened for each test, though a test uses one collection. A new
  // record kind has to be added here as well as to the table below.
  db = ObjectDatabase.open({
    directory: dir,
    name: "records",
    schemas: [
      transactionSchema,
      addressSchema,
      utxoSchema,
      walletInfoSchema,
      sparkCoinSchema,
      currencySchema,
    ] as CollectionSchema<unknown>[],
    links: [addressTransactionsLink],
  });
});

afterEach(() => {
  // Closed before its directory is deleted: some systems, Windows among them, refuse to remove a
  // file that is still open.
  db.close();
  // `force` keeps a directory that is already gone from failing the cleanup.
  rmSync(dir, { recursive: true, force: true });
});

// Every field away from its default, so that a field lost or swapped on the way shows.
const everyKind: [string, CollectionSchema<unknown>, () => object][] = [
  [
    "a legacy transaction, one input and output given in full and one of each left empty",
    transactionSchema as CollectionSchema<unknown>,
    () =>
      new Transaction({
        walletId: "w",
        txid: "t",
        timestamp: 1_700_000_001,
        type: TransactionType.outgoing,
        subType: TransactionSubType.mint,
        amount: 12,
        amountString: '{"raw":"12","fractionDigits":8}',
        fee: 3,
        height: 800_000,
        isCancelled: true,
        isLelantus: true,
        slateId: "slate",
        otherData: "{}",
        nonce: 7,
        inputs: [
          new Input({
            txid: "in",
            vout: 2,
            isCoinbase: false,
            scriptSig: "sig",
            scriptSigAsm: "asm",
            sequence: 0xfffffffd,
            innerRedeemScriptAsm: "redeem",
            witness: "w0",
          }),
          new Input(),
        ],
        outputs: [
          new Output({
            scriptPubKey: "spk",
            scriptPubKeyAsm: "spkAsm",
            scriptPubKeyType: "p2wpkh",
            scriptPubKeyAddress: "addr",
            value: 11,
          }),
          new Output(),
        ],
        numberOfMessages: 2,
      }),
  ],
  [
    "an address",
    addressSchema as CollectionSchema<unknown>,
    () =>
      new Address({
        walletId: "w",
        value: "addr",
        publicKey: new Uint8Array([2, 3, 5]),
        derivationIndex: 9,
        derivationPath: new DerivationPath("m/84'/0'/0'/1/9"),
        type: AddressType.p2tr,
        subType: AddressSubType.change,
        otherData: '{"k":1}',
        zSafeFrost: true,
      }),
  ],
  [
    "a UTXO",
    utxoSchema as CollectionSchema<unknown>,
    () =>
      new UTXO({
        walletId: "w",
        txid: "t",
        vout: 1,
        value: 2n ** 62n + 1n,
        name: "label",
        isBlocked: true,
        blockedReason: "frozen",
        isCoinbase: true,
        blockHash: "bh",
        blockHeight: 10,
        blockTime: 1_700_000_000,
        address: "addr",
        used: true,
        otherData: '{"keyImage":"ki"}',
      }),
  ],
  [
    "a wallet record",
    walletInfoSchema as CollectionSchema<unknown>,
    () =>
      new WalletInfo({
        walletId: "w",
        name: "name",
        mainAddressType: AddressType.p2wpkh,
        coinName: "bitcoin",
        cachedReceivingAddress: "addr",
        cachedBalanceString: "b1",
        cachedBalanceSecondaryString: "b2",
        cachedBalanceTertiaryString: "b3",
        favouriteOrderIndex: 4,
        cachedChainHeight: 900_000,
        restoreHeight: 800_000,
        otherDataJsonString: '{"isViewOnlyKey":false}',
      }),
  ],
  [
    "a Spark coin",
    sparkCoinSchema as CollectionSchema<unknown>,
    () =>
      new SparkCoin({
        walletId: "w",
        type: SparkCoinType.spend,
        isUsed: true,
        groupId: 3,
        nonce: [1, 2],
        address: "sm1",
        txHash: "tx",
        valueIntString: "123456789012345678901",
        memo: "memo",
        serialContext: [3, 4],
        diversifierIntString: "5",
        encryptedDiversifier: [6],
        serial: [7, 8],
        tag: [9],
        lTagHash: "lTag",
        height: 77,
        serializedCoinB64: "c2VyaWFs",
        contextB64: "Y29udGV4dA==",
        isLocked: false,
      }),
  ],
  [
    "an exchange currency",
    currencySchema as CollectionSchema<unknown>,
    () =>
      new Currency({
        exchangeName: "Trocador",
        ticker: "XMR",
        name: "Monero",
        network: "Mainnet",
        image: "xmr.png",
        externalId: "ext",
        isFiat: false,
        rateType: SupportedRateType.estimated,
        isAvailable: true,
        isBrelmCoin: true,
        tokenContract: "0xc",
      }),
  ],
];

describe("stored records", () => {
  // The values are picked to expose a lossy column. The UTXO's 2^62 + 1 lies far above 2^53, so a
  // detour through a JavaScript number would round it to 2^62 and fail. The currency's `estimated`
  // rate type differs from `fixed`, which its schema falls back to when the stored index is
  // missing. The empty `Input` and `Output` show that absent members stay absent and are not
  // turned into other values.
  it.each(everyKind)("%s reads back equal, as its own class", (_, schema, make) => {
    // Built inside the test, not in the table, so each run stores a record that nothing else has
    // touched.
    const stored = make();
    const collection = db.collection(schema);
    // The write runs in a transaction, whose callback result, the id given by `put`, is passed on
    // as the result of `writeTxnSync`.
    const id = db.writeTxnSync(() => collection.put(stored));
    const back = collection.get(id);
    // The id takes part in the comparison. `currencySchema.fromRow` sets it on the record read
    // back, so the match also needs `put` to have written the new id onto `stored`.
    expect(back).toEqual(stored);
    // `toEqual` ignores classes and would accept a plain object with the same fields; comparing
    // constructors shows that `fromRow` built the real type.
    expect((back as object).constructor).toBe(stored.constructor);
  });
});
