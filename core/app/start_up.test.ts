/*
 * Tests start-up from outside: each case fills a fresh data folder, runs start-up in a process of
 * its own, and then checks the printed log and what is left on disk. Most cases run a small child
 * script whose migration is told to succeed or fail, while the last one starts the real app. The
 * order of steps is proved by comparing where their lines stand in the output. Cases that look
 * into the stores reopen them after the process has ended, and the shared handle is closed after
 * each test.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { freshDataDir, seedBoxes, startCore } from "../../test/e2e/core_process.ts";
import {
  writeBoxes,
  writeVersion0Store,
} from "../../test/fixtures/migration/legacy_store_writer.ts";
import { type OpenStores, openStores } from "../../test/fixtures/migration/open_stores.ts";
import { spawnTs, waitForExit } from "../../test/helpers/child_process.ts";
import { DB } from "../db/boxes/db.ts";
import { boxStoreFileName } from "../platform/box_store.ts";
import { dataVersionKey } from "./start_up.ts";

let opened: OpenStores | undefined;
// Runs after a failed test too, so a store opened before a failing expectation is still closed.
// Clearing the handle keeps the next test from closing it again.
afterEach(() => {
  opened?.close();
  opened = undefined;
});

async function startUp(
  mode: "ok" | "fail",
  dbInfo: Record<string, unknown> = {},
  prefs: Record<string, unknown> = {},
  dir = freshDataDir(),
) {
  // The given preferences are spread last, so a case can override the log level.
  await seedBoxes(dir, { prefs: { logLevel: 3000, ...prefs }, dbInfo });
  const child = spawnTs(new URL("../../test/fixtures/start_up_child.ts", import.meta.url), [mode], {
    BRELM_WALLET_DATA_DIR: dir,
  });
  const { code, stdout, stderr } = await waitForExit(child);
  // The child's error output is the assertion's message, so a crash shows its cause here.
  expect(code, stderr).toBe(0);
  return stdout;
}

/**
 * Reads the list of versions the migrator was called with: "MIGRATED_FROM [7]" gives [7], and an
 * empty list means it was never called. Throws when the line is missing.
 */
const migratedFrom = (out: string) => JSON.parse(/MIGRATED_FROM (.*)/.exec(out)![1]!) as number[];

describe("start-up", () => {
  it("goes on past a failed migration, with the warning, to the main database and the root view", async () => {
    const out = await startUp("fail");
    expect(migratedFrom(out)).toEqual([0]);
    const warning = out.indexOf("Cannot migrate mobile database");
    // A missing warning has index -1, which is greater than no index, so this also proves that the
    // warning was written.
    expect(warning).toBeGreaterThan(out.indexOf("Start-up step 12:"));
    expect(out).toContain("migration step 3 failed");
    expect(out.indexOf("Start-up step 15:")).toBeGreaterThan(warning);
    expect(out).toContain("Start-up step 18:");
    expect(out).toContain("MAIN_DB_OPEN true");
  });

  // The versions around the current one, 15, mark the boundary: only a lower one migrates, and a
  // missing one counts as 0.
  it.each([
    ["no stored version migrates from 0", {}, [0]],
    ["an older version migrates from it", { [dataVersionKey]: 7 }, [7]],
    ["the current version runs no migration", { [dataVersionKey]: 15 }, []],
    ["a newer version runs no migration", { [dataVersionKey]: 16 }, []],
  ])("%s", async (_what, dbInfo, expected) => {
    expect(migratedFrom(await startUp("ok", dbInfo))).toEqual(expected);
  });

  it("installs the built-in themes without writing their files, and replaces chosen themes that are not installed", async () => {
    const dir = freshDataDir();
    const out = await startUp(
      "ok",
      {},
      {
        themeId: "ocean",
        systemBrightnessLightThemeId: "dark",
        systemBrightnessDarkThemeId: "midnight",
      },
      dir,
    );
    // "ocean" and "midnight" are not installed and fall back to "light" and "dark"; the middle
    // "dark" is the chosen theme, kept because it is installed.
    expect(out).toContain("THEMES light dark dark");
    // Their pictures are served from the app's own files: the data folder holds none of them.
    expect(fs.readdirSync(path.join(dir, "themes"))).toEqual([]);
  });

  it("starts with one unreadable preference, warning of it and keeping it on disk", async () => {
    const dir = freshDataDir();
    // Eight readable neighbours, other0 to other7, show that one bad entry does not take the rest
    // with it.
    const prefs = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`other${i}`, i]));
    // Seeded with a readable value first, so that the update below finds a row to overwrite.
    await seedBoxes(dir, { prefs: { logLevel: 3000, ...prefs, fromNewerBuild: "x" } });
    // A record of a type this build has no adapter for, as a newer build could leave it.
    const file = new Database(path.join(dir, boxStoreFileName));
    file.prepare("UPDATE entries SET value = X'E100' WHERE key = 'fromNewerBuild'").run();
    file.close();
    const child = spawnTs(
      new URL("../../test/fixtures/start_up_child.ts", import.meta.url),
      ["ok"],
      {
        BRELM_WALLET_DATA_DIR: dir,
      },
    );
    const { code, stdout, stderr } = await waitForExit(child);
    expect(code, stderr).toBe(0);
    expect(stdout).toMatch(/Box "prefs": the entry under key "fromNewerBuild" cannot be read/);
    expect(stdout).toContain("Start-up step 18:");
    // Opened only after the child has exited, so this reads what start-up left on disk.
    opened = await openStores(dir);
    // Other keys, such as the log level, may be present as well, so the match is partial.
    expect(opened.db.keys(DB.boxNamePrefs)).toEqual(expect.arrayContaining(Object.keys(prefs)));
    expect(opened.store.openBox(DB.boxNamePrefs).unreadableKeys).toEqual(["fromNewerBuild"]);
  });

  it("removes the temporary files of cut-off backups from the backup folder, and nothing else", async () => {
    const dir = freshDataDir();
    const backups = path.join(dir, "backups");
    // A folder whose name has the form of a temporary backup: it must stay, since only files are
    // removed.
    fs.mkdirSync(path.join(backups, ".backup-bbbbbbbbbbbbbbbb.tmp"), { recursive: true });
    const files = [
      ".backup-0123456789abcdef.tmp",
      ".backup-short.tmp",
      "brelm-backup.bwb",
      "notes.tmp",
    ];
    for (const name of files) fs.writeFileSync(path.join(backups, name), "x");
    // The same name as the removed file but one level up, to show that only the backup folder is
    // cleaned.
    fs.writeFileSync(path.join(dir, ".backup-0123456789abcdef.tmp"), "x");
    await startUp("ok", {}, {}, dir);
    // Of the five entries only the file with sixteen hex digits is gone; the whole list is
    // compared, so an extra removal fails too.
    expect(fs.readdirSync(backups).sort()).toEqual([
      ".backup-bbbbbbbbbbbbbbbb.tmp",
      ".backup-short.tmp",
      "brelm-backup.bwb",
      "notes.tmp",
    ]);
    expect(fs.existsSync(path.join(dir, ".backup-0123456789abcdef.tmp"))).toBe(true);
  });

  it("leaves Tor alone when it is off", async () => {
    const out = await startUp("ok");
    expect(out).toContain("Start-up step 9: Tor is off; not started");
    expect(out).not.toContain("TorService");
  });

  it("migrates a version-0 store in a real start of the app, before the main database opens", async () => {
    const dir = freshDataDir();
    await writeVersion0Store(dir);
    writeBoxes(dir, { [DB.boxNamePrefs]: [["logLevel", 3000]] });
    // The mobile layout opens the secure storage with the device key, as the migration needs.
    const core = await startCore(dir, { BRELM_LAYOUT: "mobile" });
    const out = core.output();
    // The app must have stopped before its stores are opened again below.
    await core.stop();
    expect(out).not.toContain("Cannot migrate mobile database");
    // No Xelis library here: the start goes on without it.
    expect(out).toContain("Start-up step 1: the Xelis native bridge is not available");
    const from0 = out.indexOf("Running migrate fromVersion 0");
    expect(from0).toBeGreaterThan(
      out.indexOf("Start-up step 12: migrating the stored data from version 0"),
    );
    // The chain goes on from version 0 to the last step, from 14, within the same start.
    expect(out.indexOf("Running migrate fromVersion 14")).toBeGreaterThan(from0);
    expect(out.indexOf("Start-up step 15:")).toBeGreaterThan(
      out.indexOf("Running migrate fromVersion 15"),
    );
    opened = await openStores(dir);
    // The version is stored as current, so the next start has nothing to migrate.
    expect(opened.db.get(DB.boxNameDBInfo, dataVersionKey)).toBe(15);
  });
});
