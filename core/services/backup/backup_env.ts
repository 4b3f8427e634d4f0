import type { DB } from "../../db/boxes/db.ts";
import type { MainDB } from "../../db/main_db/main_db.ts";
import type { DuressSessionPrefs } from "../../providers/duress_session_prefs.ts";
import type { Prefs } from "../../utilities/prefs.ts";
import type { SecureStorageInterface } from "../../utilities/secure_storage_wrapper.ts";
import type { WalletEnvironment } from "../../wallets/wallet/wallet_environment.ts";
import type { AddressBookService } from "../address_book_service.ts";
import type { NodeService } from "../node_service.ts";
import type { Wallets } from "../wallets.ts";
import type { DuressAutoBackups } from "./duress_auto_backups.ts";
import type { TradeStores } from "./trade_stores.ts";

/** The stores a backup reads and a restore writes: the app's own, or a test's. */
export interface BackupEnv {
  readonly boxes: DB;
  readonly mainDB: MainDB;
  readonly prefs: Prefs;
  readonly nodeService: NodeService;
  /** What the wallets a restore builds reach their networks through. */
  readonly walletEnvironment: WalletEnvironment;
  readonly secureStorage: SecureStorageInterface;
  readonly addressBook: AddressBookService;
  readonly wallets: Wallets;
  readonly trades: TradeStores;
  /** The automatic-backup settings a duress session sees in place of the stored ones. */
  readonly duressAutoBackups: DuressAutoBackups;
  /** The start-up, syncing, logging and home-screen choices a duress session keeps apart. */
  readonly duressSessionPrefs: DuressSessionPrefs;
}
