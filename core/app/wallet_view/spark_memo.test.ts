/*
 * Checks which stored Spark coin lends its memo to a transaction, against a real database in a
 * temporary directory. Five coins are stored once, and each case then varies one matching
 * transaction to show which condition of the lookup lets it through or stops it. The cases only
 * read the database, so their order does not matter.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { InputV2 } from "brelm_model/models/records/chain/input_v2.ts";
import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MainDB } from "../../db/main_db/main_db.ts";
import { SparkCoin, SparkCoinType } from "../../db/wallet_records/spark_coin.ts";
import { SparkMemo } from "./spark_memo.ts";

// Serialized coins longer than the part of them that a script and a stored coin share.
const coinBytes = (n: number) =>
  Buffer.from(Array.from({ length: 300 }, (_, i) => (i * 7 + n) & 0xff));
/**
 * One opcode byte and 300 coin bytes make 602 hex digits, well over the 488 the lookup needs.
 * Coins of different n differ from their first byte on, so a prefix fits one n only.
 */
const scriptOf = (n: number) => `d1${coinBytes(n).toString("hex")}`;

let dir: string;
let db: MainDB;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "spark-memo-"));
  db = new MainDB();
  await db.initMainDB(dir);
  let stored = 0;
  // The counter gives each coin its own lTagHash, also the two made from the same bytes.
  const coin = (n: number, memo: string | null, height: number | null, walletId = "w") =>
    new SparkCoin({
      walletId,
      type: SparkCoinType.mint,
      isUsed: false,
      groupId: 1,
      nonce: null,
      address: "sr1own",
      txHash: "ab",
      valueIntString: "100",
      memo,
      serialContext: null,
      diversifierIntString: "1",
      encryptedDiversifier: null,
      serial: null,
      tag: null,
      lTagHash: `tag${++stored}`,
      height,
      serializedCoinB64: coinBytes(n).toString("base64"),
      contextB64: null,
      isLocked: null,
    });
  await db.database.writeTxn(() =>
    db.sparkCoins.putAll([
      coin(1, "rent for May", 500),
      // Two coins of the same output: the one with an empty memo is passed over.
      coin(2, "", 500),
      coin(2, "the second one", 500),
      coin(3, "not yet mined", null),
      coin(4, "of another wallet", 500, "other"),
    ]),
  );
});
afterAll(() => {
  // The database is closed first, as some platforms refuse to delete files that are still open.
  db.database.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The defaults describe a transaction that matches coin 1, so a case names only what it changes.
 * Height is compared with undefined instead of using ??, because null is a value of its own here:
 * it means unconfirmed and must not turn into 500.
 */
function tx(
  f: {
    type?: TransactionType;
    subType?: TransactionSubType;
    height?: number | null;
    script?: string;
    addresses?: string[];
    walletOwns?: boolean;
  } = {},
): TransactionV2 {
  return new TransactionV2({
    walletId: "w",
    blockHash: null,
    hash: "cd".repeat(32),
    txid: "cd".repeat(32),
    timestamp: 1_700_000_000,
    height: f.height === undefined ? 500 : f.height,
    inputs: [InputV2.create({ addresses: [], valueStringSats: "0", walletOwns: false })],
    outputs: [
      OutputV2.create({
        scriptPubKeyHex: f.script ?? scriptOf(1),
        valueStringSats: "100",
        addresses: f.addresses ?? [],
        walletOwns: f.walletOwns ?? true,
      }),
    ],
    version: 3,
    type: f.type ?? TransactionType.incoming,
    subType: f.subType ?? TransactionSubType.sparkSpend,
    otherData: null,
  });
}

describe("the memo of a Spark transaction", () => {
  // The table's records are built while the tests are collected, before beforeAll has run. They
  // may therefore use constants and helpers but not db, which is first read inside the test body.
  it.each([
    ["a received spend", tx(), "rent for May"],
    [
      "a mint to self",
      tx({ type: TransactionType.sentToSelf, subType: TransactionSubType.sparkMint }),
      "rent for May",
    ],
    [
      "a coin with an empty memo beside one with a memo",
      tx({ script: scriptOf(2) }),
      "the second one",
    ],
    [
      "an unconfirmed transaction and coin",
      tx({ height: null, script: scriptOf(3) }),
      "not yet mined",
    ],
    ["a coin of another height", tx({ height: 501 }), null],
    ["a coin of another wallet only", tx({ script: scriptOf(4) }), null],
    ["a send", tx({ type: TransactionType.outgoing }), null],
    ["a transparent transaction", tx({ subType: TransactionSubType.none }), null],
    [
      "an output the history gave its coin's address",
      tx({ addresses: ["sr1own"] }),
      "rent for May",
    ],
    ["a script of another opcode", tx({ script: `6a${scriptOf(1).slice(2)}` }), null],
    ["an output not the wallet's", tx({ walletOwns: false }), null],
    [
      "a script of the opcode and the coin's lead only",
      tx({ script: scriptOf(1).slice(0, 488) }),
      "rent for May",
    ],
    ["a script one byte short of the coin's lead", tx({ script: scriptOf(1).slice(0, 486) }), null],
  ])("%s: %s", (_name, record, memo) => {
    expect(new SparkMemo(db).of(record)).toBe(memo);
  });
});
