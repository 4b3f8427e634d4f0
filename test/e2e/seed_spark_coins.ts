// Child process: writes Spark coins into the main database of a data directory before the
// core starts there. Takes JSON of a list of { walletId, lTagHash, valueIntString, height,
// memo? }; the other fields are those of a freshly identified mint.
import { MainDB } from "../../core/db/main_db/main_db.ts";
import { SparkCoin, SparkCoinType } from "../../core/db/wallet_records/spark_coin.ts";

interface SeedCoin {
  walletId: string;
  lTagHash: string;
  valueIntString: string;
  height: number | null;
  memo?: string;
}

const coins = JSON.parse(process.argv[2] ?? "[]") as SeedCoin[];
await MainDB.instance.initMainDB();
const db = MainDB.instance;
await db.database.writeTxn(() =>
  db.sparkCoins.putAll(
    coins.map(
      (c) =>
        new SparkCoin({
          walletId: c.walletId,
          type: SparkCoinType.mint,
          isUsed: false,
          groupId: 1,
          nonce: null,
          address: "sr1seeded",
          txHash: c.lTagHash.repeat(32).slice(0, 64),
          valueIntString: c.valueIntString,
          memo: c.memo ?? null,
          serialContext: null,
          diversifierIntString: "1",
          encryptedDiversifier: null,
          serial: null,
          tag: null,
          lTagHash: c.lTagHash,
          height: c.height,
          serializedCoinB64: null,
          contextB64: null,
          isLocked: null,
        }),
    ),
  ),
);
db.database.close();
