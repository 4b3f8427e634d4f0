// Child process: writes one Spark spend that paid a wallet, and the coin it paid with its memo,
// into the main database of a data directory before the core starts there. Takes the wallet id,
// the block height and the memo.
import { InputV2 } from "brelm_model/models/records/chain/input_v2.ts";
import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { MainDB } from "../../core/db/main_db/main_db.ts";
import { SparkCoin, SparkCoinType } from "../../core/db/wallet_records/spark_coin.ts";

const [walletId = "", heightText = "0", memo = ""] = process.argv.slice(2);
const height = Number(heightText);
// A serialized coin; the spend's output script is one opcode byte and then the coin.
const coin = Buffer.from(Array.from({ length: 300 }, (_, i) => (i * 11 + 5) & 0xff));
const txid = "5a".repeat(32);

await MainDB.instance.initMainDB();
const db = MainDB.instance;
await db.updateOrPutTransactionV2s([
  new TransactionV2({
    walletId,
    blockHash: "bb".repeat(32),
    hash: txid,
    txid,
    timestamp: 1_700_000_000,
    height,
    inputs: [InputV2.create({ addresses: [], valueStringSats: "0", walletOwns: false })],
    outputs: [
      OutputV2.create({
        scriptPubKeyHex: `d2${coin.toString("hex")}`,
        valueStringSats: "25000000",
        // The history gives an own Spark output its coin's address.
        addresses: ["sr1seeded"],
        walletOwns: true,
      }),
    ],
    version: 3,
    type: TransactionType.incoming,
    subType: TransactionSubType.sparkSpend,
    otherData: null,
  }),
]);
await db.database.writeTxn(() =>
  db.sparkCoins.put(
    new SparkCoin({
      walletId,
      type: SparkCoinType.spend,
      isUsed: false,
      groupId: 1,
      nonce: null,
      address: "sr1seeded",
      txHash: txid,
      valueIntString: "25000000",
      memo,
      serialContext: null,
      diversifierIntString: "1",
      encryptedDiversifier: null,
      serial: null,
      tag: null,
      lTagHash: "memo-coin",
      height,
      serializedCoinB64: coin.toString("base64"),
      contextB64: null,
      isLocked: null,
    }),
  ),
);
db.database.close();
