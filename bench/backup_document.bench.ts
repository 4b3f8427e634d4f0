// A backup of a well-used app: 10 wallets with 500 transaction notes each and 300 contacts.
// Building the document, sealing it under a stored key, opening it with the passphrase, and
// restoring it into a fresh data directory.

import { ContactAddressEntry, ContactEntry } from "brelm_model/models/records/contact_entry.ts";
import { generateAdk, packageToText } from "brelm_wallet_backup";
import { TransactionNote } from "../core/models/records/transaction_note.ts";
import { BackupRestoreJob } from "../core/services/backup/backup_restore_job.ts";
import { BWB } from "../core/services/backup/bwb.ts";
import { addWallet, openBackupTestEnv } from "../test/helpers/backup_env.ts";
import { referencePhrase } from "../test/helpers/wallet_fixtures.ts";
import { report, timeMs } from "./measure.ts";

export default async function (): Promise<void> {
  const a = await openBackupTestEnv();
  const b = await openBackupTestEnv();
  try {
    for (let w = 0; w < 10; w++) {
      const wallet = await addWallet(a, "bitcoin", {
        name: `Wallet ${w}`,
        mnemonic: referencePhrase,
        mnemonicPassphrase: `p${w}`,
      });
      const notes = Array.from(
        { length: 500 },
        (_, i) => new TransactionNote(wallet.walletId, i.toString(16).padStart(64, "0"), `n${i}`),
      );
      await a.mainDB.database.writeTxn(() => a.mainDB.transactionNotes.putAll(notes));
    }
    for (let c = 0; c < 300; c++) {
      await a.mainDB.putContactEntry(
        new ContactEntry(
          `c${c}`,
          `Contact ${c}`,
          [new ContactAddressEntry("bitcoin", "1BoatSLRHtKNngkdXEeobR76b53LETtpyT", "main")],
          false,
        ),
      );
    }

    let text = "";
    report(
      "build the document",
      await timeMs(async () => {
        text = JSON.stringify(await BWB.createBrelmWalletJSON(a));
      }),
      "ms",
    );
    report("document size", text.length / 1024, "KiB");

    const { version, adk } = await generateAdk("auto passphrase");
    const adkHex = packageToText(adk);
    report(
      "seal under the stored key",
      await timeMs(() => BWB.sealWithAdk(adkHex, text, version)),
      "ms",
    );
    const sealed = await BWB.sealWithPassphrase("passphrase", text);
    let job: BackupRestoreJob | null = null;
    report(
      "open with the passphrase",
      await timeMs(async () => {
        job = await BackupRestoreJob.fromPackageText(b, sealed, "passphrase");
      }),
      "ms",
    );
    report("restore into a fresh directory", await timeMs(() => job!.run()), "ms");
  } finally {
    a.close();
    b.close();
  }
}
