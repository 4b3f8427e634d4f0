import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import type { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import type { MainDB } from "../../db/main_db/main_db.ts";
import type { Filter } from "../../platform/object_database_query.ts";

/**
 * A Spark output's script is one opcode byte and then the serialized coin; the coin's first
 * 243 bytes (a whole number of Base64 groups) tell it apart from every other coin, and are
 * all the script and the stored coin need to share to be matched.
 */
const prefixBytes = 243;
const minScriptHexLength = (1 + prefixBytes) * 2;
/** The opcodes of the two kinds of Spark output: a mint's and a spend's. */
const sparkOpcodes = new Set(["d1", "d2"]);

/** Finds the memo a Spark coin of a transaction came with, in the wallet's Spark coins. */
export class SparkMemo {
  constructor(private readonly db: MainDB) {}

  /** The memo of a Spark mint or spend that paid the wallet; null when it carried none. */
  of(r: TransactionV2): string | null {
    const paidUs = r.type === TransactionType.incoming || r.type === TransactionType.sentToSelf;
    const spark =
      r.subType === TransactionSubType.sparkMint || r.subType === TransactionSubType.sparkSpend;
    if (!paidUs || !spark) return null;
    // The history gives an own Spark output the address of its coin: the script, not the
    // address, tells a Spark output from a transparent one.
    const prefixes = r.outputs
      .filter(
        (o) =>
          o.walletOwns &&
          sparkOpcodes.has(o.scriptPubKeyHex.slice(0, 2).toLowerCase()) &&
          o.scriptPubKeyHex.length >= minScriptHexLength,
      )
      .map((o) =>
        Buffer.from(o.scriptPubKeyHex.slice(2, minScriptHexLength), "hex").toString("base64"),
      );
    if (prefixes.length === 0) return null;
    const coin = this.db.sparkCoins
      .where()
      .equalTo("walletId", r.walletId)
      .isNotEmpty("memo")
      .equalTo("height", r.height)
      .or(...prefixes.map((p) => (f: Filter) => f.startsWith("serializedCoinB64", p)))
      .findFirst();
    return coin?.memo ?? null;
  }
}
