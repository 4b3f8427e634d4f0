/*
 * Exercises the backup engine against temporary folders and throwaway app environments, from
 * building the document to sealing it into a file and opening it again. Document tests inspect the
 * built object directly, while file tests also check names, time texts and what is left on disk.
 * Environments opened through the local helper are recorded in a shared list, which is emptied
 * after each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import {
  BadAadLength,
  BadChecksum,
  BadDataLength,
  BadProtocolVersion,
  FailedDecryption,
} from "brelm_wallet_backup";
import { afterEach, describe, expect, it } from "vitest";
import {
  addWallet,
  type BackupTestEnv,
  openBackupTestEnv,
} from "../../../test/helpers/backup_env.ts";
import { newWalletInfo, referencePhrase } from "../../../test/helpers/wallet_fixtures.ts";
import { walletInfoSchema } from "../../db/main_db/wallet_record_schemas.ts";
import {
  BWB,
  createAutoBackupFilename,
  formatBackupTime,
  getErrorMessageFromBWBException,
  parseBackupFileName,
  parseBackupTime,
} from "./bwb.ts";

const opened: BackupTestEnv[] = [];
async function env(): Promise<BackupTestEnv> {
  const e = await openBackupTestEnv();
  opened.push(e);
  return e;
}
// Splice empties the list while handing over its entries, so an environment is not closed again
// after the next test.
afterEach(() => {
  for (const e of opened.splice(0)) e.close();
});

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), "bwb-"));

describe("the backup document", () => {
  it("of an empty app still has every key", async () => {
    const doc = await BWB.createBrelmWalletJSON(await env());
    expect(Object.keys(doc)).toEqual([
      "nodes",
      "prefs",
      "addressBookEntries",
      "wallets",
      "tradeHistory",
      "tradeTxidLookupData",
      "tradeNotes",
    ]);
    expect(doc).toMatchObject({
      addressBookEntries: [],
      wallets: [],
      tradeHistory: [],
      tradeTxidLookupData: [],
      tradeNotes: {},
    });
    // An absent time is stored as the text "null", which parseBackupTime reads back as null.
    expect((doc.prefs as Record<string, unknown>).lastAutoBackup).toBe("null");
    expect((doc.prefs as Record<string, unknown>).backupFrequencyType).toBe(
      "BackupFrequencyType.everyTenMinutes",
    );
  });

  it("holds the wallets a duress session hides, except in a backup made in that session", async () => {
    const e = await env();
    await addWallet(e, "bitcoin", { name: "Hidden", mnemonic: referencePhrase });
    await addWallet(e, "bitcoin", {
      name: "Shown",
      mnemonic: referencePhrase,
      otherData: { duressMarkedVisibleWalletKey: true },
    });
    // Reloading in duress mode leaves Hidden stored in the database but not open, the situation
    // the two backups below treat differently.
    await e.wallets.load(e.prefs, e.mainDB, true);
    expect(e.wallets.wallets.map((w) => w.info.name)).toEqual(["Shown"]);
    const names = (doc: Record<string, unknown>) =>
      (doc.wallets as { name: string }[]).map((w) => w.name);
    // Open wallets come first and the remaining stored records follow, so Shown precedes Hidden
    // although it was added later. Calling the builder directly without the duress option applies
    // no filter, even in this session.
    expect(names(await BWB.createBrelmWalletJSON(e))).toEqual(["Shown", "Hidden"]);

    const dir = tempDir();
    // No duress option is passed here: createBackup takes the session's state from the wallets and
    // filters the records itself.
    const file = await BWB.createBackup(e, "p", { dir });
    const text = await BWB.decryptBrelmWalletWithPassphrase(file, "p");
    expect(names(JSON.parse(text!))).toEqual(["Shown"]);
  });

  it.each([
    ["a wallet without secrets", "bitcoin", "The secrets of wallet Broken are missing"],
    ["a view-only wallet without its data", "bitcoin-view", "view-only data of wallet Broken"],
    [
      "a multisig wallet without its key share",
      "redizevOzoro",
      "The key share or group config of wallet Broken is missing",
    ],
  ])("fails as a whole for %s", async (_name, kind, message) => {
    const e = await env();
    await addWallet(e, "bitcoin", { name: "Fine", mnemonic: referencePhrase });
    // The view-only case is a label of this table, not a coin identifier, so it is mapped to
    // bitcoin before the lookup.
    const coin = AppConfig.getCryptoCurrencyFor(kind === "bitcoin-view" ? "bitcoin" : kind)!;
    const info = newWalletInfo(coin, {
      name: "Broken",
      ...(kind === "bitcoin-view" ? { viewOnlyType: 2 } : {}),
    });
    // Putting the record straight into the database stores no secrets for it. The builder still
    // finds it among the stored wallets, and its missing secret rejects the whole document
    // although Fine is readable.
    await e.mainDB.database.writeTxn(() => e.mainDB.collection(walletInfoSchema).put(info));
    await expect(BWB.createBrelmWalletJSON(e)).rejects.toThrow(message);
  });
});

describe("backup files", () => {
  it("are named by local time without padding, and the names read back", () => {
    // Date months count from zero, so 11 here becomes 12 in the file name.
    const time = new Date(2025, 11, 1, 10, 5, 9);
    expect(createAutoBackupFilename("/x", time)).toBe("/x/brelmautobackup_2025_12_1_10_5_9.bwb");
    const prefix = "brelmautobackup_";
    expect(parseBackupFileName(prefix, "brelmautobackup_2025_12_1_10_5_9.bwb")).toEqual({
      time,
      sequence: 1,
    });
    expect(parseBackupFileName(prefix, "brelmautobackup_2025_12_1_10_5_9_4.bwb")?.sequence).toBe(4);
    // Month 13 rolls over to January 2026 and no longer matches the parsed parts. The others fail
    // on five parts instead of six or seven, a part that is not digits, and the wrong prefix.
    for (const bad of [
      "brelmautobackup_2025_13_1_10_5_9.bwb",
      "brelmautobackup_2025_12_1_10_5.bwb",
      "brelmautobackup_2025_12_1_10_5_x.bwb",
      "brelmbackup_2025_12_1_10_5_9.bwb",
    ]) {
      expect(parseBackupFileName(prefix, bad)).toBeNull();
    }
  });

  it("keep document times exactly, and unreadable times read as none", () => {
    const time = new Date(2024, 2, 5, 9, 7, 3, 123);
    expect(formatBackupTime(time)).toBe("2024-03-05 09:07:03.123");
    expect(parseBackupTime(formatBackupTime(time))?.getTime()).toBe(time.getTime());
    // Six fraction digits are cut to milliseconds: 123456 divided by 1000 and floored gives 123,
    // the same instant as the three-digit form.
    expect(parseBackupTime("2024-03-05 09:07:03.123456")?.getTime()).toBe(time.getTime());
    // 30 February rolls over to 1 March, so the day differs from the 30 in the text and the result
    // is null.
    for (const none of ["null", "", "2024-02-30 00:00:00.000", undefined, 5]) {
      expect(parseBackupTime(none)).toBeNull();
    }
  });

  it("are never written over an existing file, and true means written", async () => {
    const dir = tempDir();
    const file = path.join(dir, "b.bwb");
    const adk = "11".repeat(32);
    expect(await BWB.encryptBrelmWalletWithADK(file, adk, '{"a":1}', 2)).toBe(true);
    const first = fs.readFileSync(file, "utf8");
    // The path is taken, so the writer's failure becomes false, and the next line checks that the
    // first package is unchanged.
    expect(await BWB.encryptBrelmWalletWithADK(file, adk, '{"a":2}', 2)).toBe(false);
    expect(fs.readFileSync(file, "utf8")).toBe(first);
    expect(await BWB.encryptBrelmWalletWithADK(path.join(dir, "c.bwb"), "1", "{}", 2)).toBe(false);
    expect(await BWB.encryptBrelmWalletWithPassphrase(path.join(dir, "no/d.bwb"), "p", "{}")).toBe(
      false,
    );
    // The listing includes dot files, so it also shows that the failed attempts left no temporary
    // file behind.
    expect(fs.readdirSync(dir)).toEqual(["b.bwb"]);
  });

  it("made by hand open with their passphrase, also from a second one in the same second", async () => {
    const e = await env();
    await addWallet(e, "bitcoin", { mnemonic: referencePhrase, mnemonicPassphrase: "x" });
    const dir = tempDir();
    // A fixed clock puts both backups in the same second. The first takes the plain name, so the
    // second moves on to the candidate ending in _2.
    const now = () => new Date(2025, 0, 2, 3, 4, 5);
    const one = await BWB.createBackup(e, "pass", { dir, now });
    const two = await BWB.createBackup(e, "pass", { dir, now });
    expect([path.basename(one), path.basename(two)]).toEqual([
      "brelmbackup_2025_1_2_3_4_5.bwb",
      "brelmbackup_2025_1_2_3_4_5_2.bwb",
    ]);
    const text = await BWB.decryptBrelmWalletWithPassphrase(two, "pass");
    expect(JSON.parse(text!).wallets[0]).toMatchObject({
      mnemonic: referencePhrase,
      mnemonicPassphrase: "x",
    });
    // A wrong passphrase and a missing file both give null instead of throwing, whereas an empty
    // passphrase rejects before a document is built.
    expect(await BWB.decryptBrelmWalletWithPassphrase(two, "Pass")).toBeNull();
    expect(await BWB.decryptBrelmWalletWithPassphrase(path.join(dir, "none"), "pass")).toBeNull();
    await expect(BWB.createBackup(e, "", { dir })).rejects.toThrow("A passphrase is required");
  });

  it.each([
    [new BadAadLength(), "Bad AAD length"],
    [new BadChecksum(), "Bad checksum"],
    [new FailedDecryption(), "Failed decryption"],
    [new BadProtocolVersion(), "Bad protocol version"],
    [new BadDataLength(), "Bad data length"],
    [new Error("disk full"), "Error: disk full"],
  ])("report package failures in words: %s", (error, text) => {
    expect(getErrorMessageFromBWBException(error)).toBe(text);
  });
});
