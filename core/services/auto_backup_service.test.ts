/*
 * Runs the automatic backup service against real temporary folders and a hand-driven clock, so
 * that ten-minute schedules pass at once and file names are exact. The usual path is to build an
 * environment with one wallet, set the service up on a folder, move the clock or signal an app
 * event, wait for the service to leave its backing-up state, then compare the folder's names and
 * the stored preferences. The wait must follow each clock move, because a timer only starts a
 * backup and does not wait for it. Opened environments collect in one shared list that is emptied
 * after each test. The last group switches a duress flag on and off around one service to check
 * that the two sets of backups stay apart.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import { StateSource } from "brelm_model/providers/source.ts";
import { BackupFrequencyType } from "brelm_model/utilities/enums/shared_enums.ts";
import { afterEach, describe, expect, it } from "vitest";
import { addWallet, type BackupTestEnv, openBackupTestEnv } from "../../test/helpers/backup_env.ts";
import { newWalletInfo, referencePhrase } from "../../test/helpers/wallet_fixtures.ts";
import { walletInfoSchema } from "../db/main_db/wallet_record_schemas.ts";
import { AutoBWBService, AutoBWBStatus, type BackupClock } from "./auto_backup_service.ts";
import { autoAdkKey, autoAdkVersionKey, BWB } from "./backup/bwb.ts";
import { DuressAutoBackups } from "./backup/duress_auto_backups.ts";

/**
 * Time stands still here until a test moves it. Timers are plain records with the moment they next
 * fall due, and the record itself serves as the handle, so clearing one compares by identity.
 */
class ManualClock implements BackupClock {
  private ticks: { run: () => void; every: number; next: number }[] = [];
  constructor(private time: Date) {}
  now(): Date {
    // A copy is handed out because Date objects are mutable: a caller that changed the result
    // would otherwise move the clock.
    return new Date(this.time);
  }
  setInterval(run: () => void, ms: number): unknown {
    const t = { run, every: ms, next: this.time.getTime() + ms };
    this.ticks.push(t);
    return t;
  }
  clearInterval(handle: unknown): void {
    this.ticks = this.ticks.filter((t) => t !== handle);
  }
  /** Moves the time on, running each timer that falls due. */
  advance(ms: number): void {
    const end = this.time.getTime() + ms;
    for (;;) {
      // The list is filtered and sorted anew in each round, since a callback may clear timers or
      // add some. The earliest due goes first, so several timers interleave as they would in real
      // time.
      const due = this.ticks.filter((t) => t.next <= end).sort((a, b) => a.next - b.next)[0];
      if (due === undefined) break;
      // The clock stands at the tick's own moment while its callback runs, not at the end of the
      // move, so whatever reads the time in it gets the due time.
      this.time = new Date(due.next);
      // Rescheduled before the callback runs, so even a callback that throws leaves the timer set
      // for its next tick. Without this step the same tick would stay due and the loop would never
      // end.
      due.next += due.every;
      due.run();
    }
    this.time = new Date(end);
  }
  set(time: Date): void {
    this.time = time;
  }
}

const opened: BackupTestEnv[] = [];
afterEach(() => {
  // Taking the entries out while closing them leaves the list empty for the next test, so no
  // environment is closed twice.
  for (const e of opened.splice(0)) e.close();
});

async function setUpService(start: Date) {
  const env = await openBackupTestEnv();
  opened.push(env);
  await addWallet(env, "bitcoin", { name: "Savings", mnemonic: referencePhrase });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "auto-bwb-"));
  const clock = new ManualClock(start);
  const service = new AutoBWBService(env, clock);
  return { env, dir, clock, service };
}

/**
 * Resolves once no backup is running. The status is also checked directly after the listener is
 * added, because a run that has already ended would send no further notice. It therefore resolves
 * at once when no run has begun, so call it only after the step that starts one.
 */
const idle = (service: AutoBWBService) =>
  new Promise<void>((resolve) => {
    const check = () => {
      if (service.status !== AutoBWBStatus.backingUp) {
        service.removeListener(check);
        resolve();
      }
    };
    service.addListener(check);
    check();
  });

/**
 * Filters by prefix alone, so folders and names with impossible dates are listed too. The order is
 * that of text, not time: "…_10_1_0_15_0" comes before "…_10_1_0_5_0", and October before
 * "…_9_30_…".
 */
const autoFiles = (dir: string) =>
  fs
    .readdirSync(dir)
    .filter((n) => n.startsWith("brelmautobackup_"))
    .sort();

describe("automatic backups", () => {
  it("are set up with a first backup, then written every 600 s; the newest three stay across a month boundary", async () => {
    // Months count from 0 in the Date constructor, so 8 is September. From 23:45 on the 30th the
    // three ticks fall at 23:55, 0:05 and 0:15, across the month's end, where sorting names as
    // text would mistake the September file for the newest.
    const { env, dir, clock, service } = await setUpService(new Date(2025, 8, 30, 23, 45, 0));
    env.prefs.backupFrequencyType = BackupFrequencyType.everyTenMinutes;
    const first = await service.setUp({ passphrase: "auto pass", location: dir });
    expect(path.basename(first)).toBe("brelmautobackup_2025_9_30_23_45_0.bwb");
    expect(env.prefs.isAutoBackupEnabled).toBe(true);
    expect(env.prefs.lastAutoBackup?.getTime()).toBe(new Date(2025, 8, 30, 23, 45, 0).getTime());
    fs.writeFileSync(path.join(dir, "brelmbackup_2020_1_1_0_0_0.bwb"), "manual");
    fs.writeFileSync(path.join(dir, "notes.txt"), "mine");
    // A folder named like an old automatic backup, and below it a file whose month is 13. Both
    // carry the prefix but must survive the clearing of old backups.
    fs.mkdirSync(path.join(dir, "brelmautobackup_2001_1_1_0_0_0.bwb"));
    fs.writeFileSync(path.join(dir, "brelmautobackup_2001_13_1_0_0_0.bwb"), "not a time");

    service.startPeriodicBackupTimer();
    for (let i = 0; i < 3; i++) {
      // One tick per move, each followed by a wait: a single move of 1,800,000 ms would fire all
      // three ticks before the first backup could finish.
      clock.advance(600_000);
      await idle(service);
    }
    expect(service.status).toBe(AutoBWBStatus.idle);
    // Four backups were made and the one of 23:45 is gone, which leaves three beside the two
    // lookalikes.
    expect(autoFiles(dir)).toEqual([
      "brelmautobackup_2001_13_1_0_0_0.bwb",
      "brelmautobackup_2001_1_1_0_0_0.bwb",
      "brelmautobackup_2025_10_1_0_15_0.bwb",
      "brelmautobackup_2025_10_1_0_5_0.bwb",
      "brelmautobackup_2025_9_30_23_55_0.bwb",
    ]);
    expect(fs.existsSync(path.join(dir, "brelmbackup_2020_1_1_0_0_0.bwb"))).toBe(true);
    expect(fs.existsSync(path.join(dir, "notes.txt"))).toBe(true);
    expect(env.prefs.lastAutoBackup?.getTime()).toBe(new Date(2025, 9, 1, 0, 15, 0).getTime());

    const text = await BWB.decryptBrelmWalletWithPassphrase(
      path.join(dir, "brelmautobackup_2025_10_1_0_15_0.bwb"),
      "auto pass",
    );
    expect(JSON.parse(text!).wallets[0].mnemonic).toBe(referencePhrase);

    // The timer backs up only while that frequency is chosen.
    env.prefs.backupFrequencyType = BackupFrequencyType.everyAppStart;
    clock.advance(600_000);
    await idle(service);
    // Still the three backups and two lookalikes: this tick wrote nothing.
    expect(autoFiles(dir)).toHaveLength(5);
    service.dispose();
  });

  it("start their 600-second timer once set up with that frequency, not only at the next start", async () => {
    const { env, dir, clock, service } = await setUpService(new Date(2025, 4, 1, 8, 0, 0));
    env.prefs.backupFrequencyType = BackupFrequencyType.everyAppStart;
    await service.setUp({ passphrase: "p", location: dir });
    service.onSettingsChanged();
    clock.advance(600_000);
    await idle(service);
    // Only the set-up's own file, as the app-start frequency runs no timer.
    expect(autoFiles(dir)).toHaveLength(1);

    env.prefs.backupFrequencyType = BackupFrequencyType.everyTenMinutes;
    service.onSettingsChanged();
    // The timer starts at 8:10, when the frequency changes, so its ticks fall at 8:20 and 8:30 and
    // no file bears 8:10.
    for (let i = 0; i < 2; i++) {
      clock.advance(600_000);
      await idle(service);
    }
    expect(autoFiles(dir)).toEqual([
      "brelmautobackup_2025_5_1_8_0_0.bwb",
      "brelmautobackup_2025_5_1_8_20_0.bwb",
      "brelmautobackup_2025_5_1_8_30_0.bwb",
    ]);
    service.dispose();
  });

  // The columns are the frequency, the files after the first load and the files at the end. Set-up
  // itself always accounts for one. With the app-start frequency each load adds one, giving 2 and
  // then 3; with ten minutes only the single tick adds one, giving 1 and then 2.
  it.each([
    [BackupFrequencyType.everyTenMinutes, 1, 2],
    [BackupFrequencyType.everyAppStart, 2, 3],
    [BackupFrequencyType.afterClosingAWallet, 1, 1],
  ])(
    "at the app's load with %s, leave %i file(s), and %i after a second load and 600 s",
    async (frequency, afterLoad, atEnd) => {
      const { env, dir, clock, service } = await setUpService(new Date(2025, 6, 1, 12, 0, 0));
      await service.setUp({ passphrase: "p", location: dir });
      env.prefs.backupFrequencyType = frequency;
      clock.advance(1000);
      service.onAppLoad();
      await idle(service);
      expect(autoFiles(dir)).toHaveLength(afterLoad);
      // A second load restarts the one timer, so 600 s later it has ticked once, not twice.
      clock.advance(300_000);
      service.onAppLoad();
      await idle(service);
      for (let i = 0; i < 2; i++) {
        clock.advance(300_000);
        await idle(service);
      }
      expect(autoFiles(dir)).toHaveLength(atEnd);
      service.dispose();
    },
  );

  it("write one backup after closing a wallet, and two in one second under distinct names", async () => {
    const { env, dir, service } = await setUpService(new Date(2025, 2, 3, 9, 5, 7));
    await service.setUp({ passphrase: "p", location: dir });
    // The frequency is not yet the one for closed wallets, so this call must add no file.
    service.onWalletClosed();
    await idle(service);
    expect(autoFiles(dir)).toHaveLength(1);

    env.prefs.backupFrequencyType = BackupFrequencyType.afterClosingAWallet;
    service.onWalletClosed();
    // Called while the backup of the first close is still under way, so the two closes give one
    // file, the one ending in "_2"; the direct run below gives "_3".
    service.onWalletClosed();
    await idle(service);
    await service.doBackup();
    expect(autoFiles(dir)).toEqual([
      "brelmautobackup_2025_3_3_9_5_7.bwb",
      "brelmautobackup_2025_3_3_9_5_7_2.bwb",
      "brelmautobackup_2025_3_3_9_5_7_3.bwb",
    ]);
    // Asked for by the user while they are on, whatever the frequency.
    service.backUpNow();
    await idle(service);
    // The fourth backup pushes one out, yet its number goes on to 4 rather than reusing a freed
    // name.
    expect(autoFiles(dir)).toHaveLength(3);
    expect(autoFiles(dir)).toContain("brelmautobackup_2025_3_3_9_5_7_4.bwb");
  });

  it("keep the old key and settings when a new set-up cannot make its first backup", async () => {
    const { env, dir, service } = await setUpService(new Date(2025, 0, 1, 12, 0, 0));
    await service.setUp({ passphrase: "old", location: dir });
    const key = await env.secureStorage.read(autoAdkKey);
    // A wallet record without secrets makes every backup document fail.
    const coin = AppConfig.getCryptoCurrencyFor("bitcoin")!;
    await env.mainDB.database.writeTxn(() =>
      env.mainDB.collection(walletInfoSchema).put(newWalletInfo(coin, { name: "Broken" })),
    );
    const other = fs.mkdtempSync(path.join(os.tmpdir(), "auto-bwb-"));
    await expect(service.setUp({ passphrase: "new", location: other })).rejects.toThrow(
      "secrets of wallet Broken are missing",
    );
    expect(await env.secureStorage.read(autoAdkKey)).toBe(key);
    expect(await env.secureStorage.read(autoAdkVersionKey)).toBe("2");
    expect(env.prefs.autoBackupLocation).toBe(dir);
    // The failed attempt must leave nothing behind in the new folder, not even a partial file.
    expect(fs.readdirSync(other)).toEqual([]);

    await service.doBackup();
    expect(service.status).toBe(AutoBWBStatus.error);
    await expect(
      service.setUp({ passphrase: "x", location: path.join(dir, "gone") }),
    ).rejects.toThrow("Directory does not exist");
  });

  it("are refused without a folder or a passphrase; turned off, they keep their files and key and make no more", async () => {
    const { env, dir, clock, service } = await setUpService(new Date(2025, 1, 1, 10, 0, 0));
    for (const [args, message] of [
      [{ passphrase: "p", location: "" }, "Directory not chosen"],
      [{ passphrase: "", location: dir }, "A passphrase is required"],
    ] as const) {
      await expect(service.setUp(args)).rejects.toThrow(message);
    }
    // Both refusals come before anything is stored: no key, no enabled flag, no file.
    expect(await env.secureStorage.read(autoAdkKey)).toBeNull();
    expect([env.prefs.isAutoBackupEnabled, fs.readdirSync(dir)]).toEqual([false, []]);

    env.prefs.backupFrequencyType = BackupFrequencyType.everyTenMinutes;
    await service.setUp({ passphrase: "p", location: dir });
    service.onSettingsChanged();
    const key = await env.secureStorage.read(autoAdkKey);
    await service.disable();
    expect(env.prefs.isAutoBackupEnabled).toBe(false);
    clock.advance(600_000);
    await idle(service);
    service.onWalletClosed();
    await idle(service);
    // The refusal is thrown synchronously rather than as a rejected promise, hence the wrapping
    // function.
    expect(() => service.backUpNow()).toThrow("Automatic backups are turned off");
    await idle(service);
    expect(autoFiles(dir)).toEqual(["brelmautobackup_2025_2_1_10_0_0.bwb"]);
    expect(await env.secureStorage.read(autoAdkKey)).toBe(key);
    service.dispose();
  });

  it("refuse a second run while one is under way, and report a missing folder as an error", async () => {
    const { env, service } = await setUpService(new Date(2025, 0, 1));
    // Not awaited on purpose, so that the second call arrives before this run has ended. No set-up
    // was made, so there is no folder to write to and the run ends in an error without recording a
    // backup time.
    const first = service.doBackup();
    await service.doBackup();
    await first;
    expect(service.status).toBe(AutoBWBStatus.error);
    expect(env.prefs.autoBackupLocation).toBeNull();
    expect(env.prefs.lastAutoBackup).toBeNull();
  });
});

describe("automatic backups in a duress session", () => {
  const shownPhrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";

  it("are the session's own: only what it sees, under its passphrase, and the user's stay as they were", async () => {
    const env = await openBackupTestEnv();
    opened.push(env);
    const hidden = await addWallet(env, "bitcoin", { name: "Savings", mnemonic: referencePhrase });
    const shown = await addWallet(env, "bitcoin", {
      name: "Decoy",
      mnemonic: shownPhrase,
      otherData: { duressMarkedVisibleWalletKey: true },
    });
    // Both ids go into a preference, since a backup holds preferences as well as wallets: the
    // hidden wallet's id must not reach a session's file that way either.
    env.prefs.walletIdsSyncOnStartup = [hidden.walletId, shown.walletId];
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "auto-bwb-"));
    const clock = new ManualClock(new Date(2025, 6, 1, 9, 0, 0));
    const duress = new StateSource(false);
    const session = new DuressAutoBackups(duress);
    const service = new AutoBWBService(env, clock, session);
    env.prefs.backupFrequencyType = BackupFrequencyType.everyTenMinutes;
    const usersFirst = await service.setUp({ passphrase: "user pass", location: dir });
    service.onSettingsChanged();
    const userKey = await env.secureStorage.read(autoAdkKey);
    const userLast = env.prefs.lastAutoBackup;

    duress.set(true);
    expect(session.read().isAutoBackupEnabled).toBe(false);
    // The user's timer and a closed wallet make nothing while the session is open.
    clock.advance(600_000);
    service.onWalletClosed();
    await idle(service);
    expect(autoFiles(dir)).toEqual([path.basename(usersFirst)]);

    clock.advance(1000);
    // The same folder as the user's on purpose. The user's file of 9:00:00 is older than each of
    // the session's, so a clean-up that went by age alone would delete it first.
    const first = await service.setUp({ passphrase: "coercer", location: dir });
    await service.setFrequency(BackupFrequencyType.afterClosingAWallet);
    for (let i = 0; i < 3; i++) {
      clock.advance(1000);
      // The first of the three runs comes from a closed wallet, which shows that the session's own
      // frequency applies while the user's is still every ten minutes. With the set-up's file the
      // session writes four, so its first one is dropped.
      if (i === 0) service.onWalletClosed();
      else await service.doBackup();
      await idle(service);
    }
    expect(session.read()).toMatchObject({
      isAutoBackupEnabled: true,
      autoBackupLocation: dir,
      backupFrequencyType: BackupFrequencyType.afterClosingAWallet,
    });
    // The session keeps its own three newest, and never deletes one of the user's.
    expect(fs.existsSync(first)).toBe(false);
    expect(session.files).toHaveLength(3);
    expect(autoFiles(dir)).toEqual(
      [path.basename(usersFirst), ...session.files.map((f) => path.basename(f))].sort(),
    );
    for (const file of session.files) {
      const text = await BWB.decryptBrelmWalletWithPassphrase(file, "coercer");
      expect(text).not.toBeNull();
      expect(text).not.toContain(referencePhrase);
      expect(text).not.toContain(hidden.walletId);
      const doc = JSON.parse(text!);
      expect(doc.wallets.map((w: { mnemonic: string }) => w.mnemonic)).toEqual([shownPhrase]);
      expect(doc.prefs.isAutoBackupEnabled).toBe(true);
    }
    // Set-up and the frequency change inside the session must leave the user's key, frequency and
    // last backup time untouched.
    expect(await env.secureStorage.read(autoAdkKey)).toBe(userKey);
    expect(env.prefs).toMatchObject({
      isAutoBackupEnabled: true,
      autoBackupLocation: dir,
      backupFrequencyType: BackupFrequencyType.everyTenMinutes,
      lastAutoBackup: userLast,
    });

    // Back in a normal session the user's own go on, with everything, and count only theirs.
    duress.set(false);
    expect(session.read().isAutoBackupEnabled).toBe(false);
    clock.advance(600_000);
    await idle(service);
    const users = autoFiles(dir).filter((n) => !session.wrote(path.join(dir, n)));
    // The set-up's file and one from the tick after the session closed. As text "…_9_0_0" sorts
    // before "…_9_20_…", so the second entry is the newer one.
    expect(users).toHaveLength(2);
    const latest = await BWB.decryptBrelmWalletWithPassphrase(
      path.join(dir, users[1]!),
      "user pass",
    );
    expect(latest).toContain(referencePhrase);
    service.dispose();
  });
});
