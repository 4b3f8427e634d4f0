import type { MainDB } from "../db/main_db/main_db.ts";
import { TransactionNote } from "../models/records/transaction_note.ts";
import { Logging } from "../utilities/logger.ts";
import type { Wallet } from "../wallets/wallet/wallet.ts";

/**
 * The step after a name transaction went out: stores its note, and refreshes the wallet whether
 * that worked or not, so that the name shows as pending either way. A failed note is answered
 * by the caller as a failed step, never as a failed broadcast.
 */
export async function storeNameNote(
  mainDB: MainDB,
  wallet: Wallet,
  txid: string,
  note: string,
): Promise<null> {
  try {
    await mainDB.putTransactionNote(new TransactionNote(wallet.walletId, txid, note));
    return null;
  } finally {
    wallet.refresh().catch((error: unknown) => {
      Logging.instance.e("Refresh after a name transaction failed", { error });
    });
  }
}
