/*
 * Checks that a choice about outside calls is stored, takes effect by the time the call returns
 * and is found again by a later reader. Real preferences run over a box store in a temporary
 * directory. `freshPrefs` builds both and leaves the database in `db`, so it has to run before a
 * test uses `db`.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testEnvironment } from "../../test/fixtures/prefs_changes.ts";
import { DB } from "../db/boxes/db.ts";
import { registerBoxAdapters } from "../models/type_adaptors/register_adapters.ts";
import { externalCallsAllowed } from "../networking/external_calls.ts";
import { BoxStore } from "../platform/box_store.ts";
import { Prefs } from "../utilities/prefs.ts";
import { chooseExternalCalls } from "./privacy_choice.ts";

let dir: string;
let db: DB;

async function freshPrefs(): Promise<Prefs> {
  const store = new BoxStore();
  registerBoxAdapters(store);
  store.init(dir);
  store.openBox("dbInfo");
  store.openBox("prefs");
  db = new DB(store, () => null);
  const prefs = new Prefs(db.keyValueStore(DB.boxNamePrefs), testEnvironment);
  await prefs.init();
  return prefs;
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "privacy-"));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("the privacy choice", () => {
  it("allows no outside call before the user has chosen", async () => {
    const prefs = await freshPrefs();
    // The value alone would permit calls, so the refusal below comes from no choice being stored.
    expect(prefs.externalCalls).toBe(true);
    expect(await externalCallsAllowed(prefs)).toBe(false);
  });

  // The two rows take different paths: true equals the default, so the value is just written,
  // while false also changes the cached value and waits for its listeners.
  it.each([
    ["Easy Crypto, left as it stood", true],
    ["Incognito", false],
  ])("%s is stored and in force once the call returns", async (_n, enabled) => {
    const prefs = await freshPrefs();
    // What starts on the choice (the price fetch), only on Easy, finds the choice in force.
    const started: boolean[] = [];
    // Records the value seen inside the callback, which shows both that it ran once and that the
    // choice already held by then.
    await chooseExternalCalls(prefs, db, enabled, () => started.push(prefs.externalCalls));
    expect(started).toEqual(enabled ? [true] : []);
    expect(prefs.externalCalls).toBe(enabled);
    expect(await externalCallsAllowed(prefs)).toBe(enabled);
    // A later start reads the same choice back.
    const again = new Prefs(db.keyValueStore(DB.boxNamePrefs), testEnvironment);
    await again.init();
    // The second part must be true for Incognito as well: a stored refusal is also a choice.
    expect([again.externalCalls, await again.isExternalCallsSet()]).toEqual([enabled, true]);
  });

  it("switching back and forth ends on the last choice", async () => {
    const prefs = await freshPrefs();
    // Both calls change the cached value, so each waits for its own notification.
    await chooseExternalCalls(prefs, db, false);
    await chooseExternalCalls(prefs, db, true);
    expect(await externalCallsAllowed(prefs)).toBe(true);
  });
});
