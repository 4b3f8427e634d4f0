import { BrelmFileSystem } from "../../utilities/brelm_file_system.ts";
import { WalletDatabase } from "./wallet_database.ts";

/** The one `WalletDatabase` of each wallet id, kept for the life of the app. */
export class WalletDbHolder {
  private static readonly databases = new Map<string, WalletDatabase>();

  private constructor() {}

  /** The wallet's database; a malformed wallet id is refused before it reaches a path. */
  static get(walletId: string): WalletDatabase {
    let db = WalletDbHolder.databases.get(walletId);
    if (db === undefined) {
      db = new WalletDatabase(walletId, () => BrelmFileSystem.applicationDatabaseDirectory());
      WalletDbHolder.databases.set(walletId, db);
    }
    return db;
  }
}
