/*
 * Checks that preferences survive a backup and restore, using real environments instead of mocks.
 * The first test sets preferences in one environment, writes an encrypted package, restores it
 * into another and compares snapshots taken on both sides. The second edits the backup document
 * before sealing it, to imitate an older backup and one with an invalid value. Environments come
 * from one helper that records them in a shared list, which is emptied and closed after each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import type { PrefsSnapshot } from "brelm_model/providers/prefs_snapshot.ts";
import { AmountUnit } from "brelm_model/utilities/amount/amount_unit.ts";
import { BackupFrequencyType, SyncingType } from "brelm_model/utilities/enums/shared_enums.ts";
import { FusionInfo } from "brelm_model/utilities/fusion_info.ts";
import { afterEach, describe, expect, it } from "vitest";
import {
  addWallet,
  type BackupTestEnv,
  openBackupTestEnv,
} from "../../../test/helpers/backup_env.ts";
import { referencePhrase } from "../../../test/helpers/wallet_fixtures.ts";
import { prefsSnapshot } from "../../app/bridge_context.ts";
import { BackupRestoreJob } from "./backup_restore_job.ts";
import { BWB } from "./bwb.ts";

// Every preference through a real backup file and a restore into a second data directory.

const opened: BackupTestEnv[] = [];
async function env(): Promise<BackupTestEnv> {
  const e = await openBackupTestEnv();
  opened.push(e);
  return e;
}
afterEach(() => {
  // `splice(0)` empties the list as it returns its entries, so an environment closed after one
  // test is not closed again after the next.
  for (const e of opened.splice(0)) e.close();
});

/**
 * What a restore does not bring back: the security flags (their secrets are not in a backup),
 * what belongs to one device or run, Tor (turned on by its own switch with its daemon), and
 * automatic backups, which stay off until their passphrase is given again.
 */
const notCarried: readonly (keyof PrefsSnapshot)[] = [
  "useBiometrics",
  "hasPin",
  "hasDuressPin",
  "biometricsDuress",
  "currentNotificationId",
  "lastUnlocked",
  "isAutoBackupEnabled",
  "familiarity",
  "userID",
  "signupEpoch",
  "useTor",
  "logsPath",
];

/** The carried preferences whose values differ. */
function differing(a: PrefsSnapshot, b: PrefsSnapshot): string[] {
  const keys = (Object.keys(a) as (keyof PrefsSnapshot)[]).filter((k) => !notCarried.includes(k));
  // Compares serialized text because `!==` on lists or objects would compare identity and report
  // equal contents as different.
  return keys.filter((k) => JSON.stringify(a[k]) !== JSON.stringify(b[k])).sort();
}

describe("a backup's preferences", () => {
  it("come back in a restore, every one the user sets", async () => {
    const a = await env();
    const b = await env();
    // Taken before the restore writes to `b`, so it can serve as the baseline for what was changed
    // in `a`.
    const defaults = prefsSnapshot(b.prefs);
    // The final comparison includes `startupWalletId` and the sync list, so it holds only if the
    // restored wallet has the same id in `b` as in `a`.
    const btc = await addWallet(a, "bitcoin", { name: "Savings", mnemonic: referencePhrase });
    const bitcoin = AppConfig.getCryptoCurrencyFor("bitcoin")!;
    const bch = AppConfig.getCryptoCurrencyFor("bitcoincash")!;
    const p = a.prefs;
    p.currency = "EUR";
    p.language = "Deutsch";
    p.randomizePIN = true;
    p.autoPin = true;
    p.showFavoriteWallets = false;
    p.wifiOnly = true;
    p.syncType = SyncingType.selectedWalletsAtStartup;
    p.walletIdsSyncOnStartup = [btc.walletId];
    p.showTestNetCoins = true;
    p.torKillSwitch = false;
    p.autoBackupLocation = "/media/usb";
    p.backupFrequencyType = BackupFrequencyType.afterClosingAWallet;
    // Months count from zero, so this is 6 May 2025, 07:08:09.123 local time.
    p.lastAutoBackup = new Date(2025, 4, 6, 7, 8, 9, 123);
    p.hideBlockExplorerWarning = true;
    p.gotoWalletOnStartup = true;
    p.startupWalletId = btc.walletId;
    p.externalCalls = false;
    p.enableCoinControl = true;
    p.enableExchange = false;
    p.advancedFiroFeatures = true;
    p.enableSystemBrightness = true;
    p.themeId = "dark";
    p.systemBrightnessLightThemeId = "forest";
    p.systemBrightnessDarkThemeId = "oled";
    p.logLevel = "debug";
    p.updateAmountUnit(bitcoin, AmountUnit.milli);
    // A restore accepts 0 up to the coin's `fractionDigits`; 4 fits bitcoin's 8.
    p.updateMaxDecimals(bitcoin, 4);
    p.setMwebPeer("main", "192.0.2.7:9333");
    p.setFusionServerInfo(bch, new FusionInfo("fusion.example", 8788, true, 3));
    await a.boxes.flush();
    const set = prefsSnapshot(a.prefs);
    // The fixture leaves no preference at its default but those a restore does not bring, so
    // a preference added later fails here until a backup carries it or it is listed above.
    expect([...differing(defaults, set), ...notCarried].sort()).toEqual(Object.keys(set).sort());

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "bwb-prefs-"));
    const file = await BWB.createBackup(a, "p", { dir });
    const job = await BackupRestoreJob.fromPackageText(b, fs.readFileSync(file, "utf8"), "p");
    expect((await job!.run()).status).toBe("success");

    const back = prefsSnapshot(b.prefs);
    expect(differing(set, back)).toEqual([]);
    expect(b.prefs.mwebPeer("main")).toBe("192.0.2.7:9333");
    expect(b.prefs.getFusionServerInfo(bch)).toEqual(
      new FusionInfo("fusion.example", 8788, true, 3),
    );
  });

  it("of an older backup leave the ones it lacks as they are; a bad one changes nothing", async () => {
    const a = await env();
    const b = await env();
    // Differs from the default, so a restore that reset the missing preference would be noticed.
    b.prefs.enableCoinControl = true;
    const document = await BWB.createBrelmWalletJSON(a);
    const prefs = document.prefs as Record<string, unknown>;
    // `parseCarriedPrefs` skips absent keys. This works only for carried preferences: without a
    // required one such as `currency`, the restore would fail.
    delete prefs.enableCoinControl;
    prefs.currency = "CHF";
    const older = await BWB.sealWithPassphrase("p", JSON.stringify(document));
    const job = await BackupRestoreJob.fromPackageText(b, older, "p");
    expect((await job!.run()).status).toBe("success");
    expect(b.prefs.currency).toBe("CHF");
    expect(b.prefs.enableCoinControl).toBe(true);

    // A third environment is needed because `b` now holds CHF, while the last check relies on an
    // untouched default.
    const c = await env();
    prefs.currency = "JPY";
    // 99 exceeds bitcoin's 8 decimals, so parsing throws before `applyDocumentPrefs` assigns the
    // valid JPY.
    prefs.maxDecimals = { bitcoin: 99 };
    const bad = await BWB.sealWithPassphrase("p", JSON.stringify(document));
    const failed = await BackupRestoreJob.fromPackageText(c, bad, "p");
    // A refused document surfaces as a status; `run` does not reject.
    expect((await failed!.run()).status).toBe("failed");
    expect(c.prefs.currency).toBe("USD");
  });
});
