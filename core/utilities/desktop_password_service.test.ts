/*
 * Runs DPS against a real BoxStore and SecureStorage in a temporary folder, so each test checks
 * what reaches the disk as well as what is returned. The module-level dir, boxes and storage are
 * shared by the helpers: restart closes the old box store, opens both stores on the same files and
 * returns a service with no key holder. A test therefore calls restart before it touches storage
 * or the box, and later reads go to the newest objects. Failures are produced by wrapping the
 * boxes, damaging the blob or closing the store.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { base64 } from "@scure/base";
import { StorageCryptoHandler } from "brelm_wallet_backup";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BoxStore } from "../platform/box_store.ts";
import { SecureStorage, SecureStorageLockedException } from "../platform/secure_storage.ts";
import { type DesktopDataBoxes, DPS } from "./desktop_password_service.ts";
import { Logging } from "./logger.ts";

/**
 * These two repeat the service's unexported box keys and must match them, or lookups in stored()
 * give undefined.
 */
const BLOB = "bwbKeyBlobKeyStringID";
const VERSION = "bwbKeyBlobVersionKeyStringID";
const PHRASE =
  "abandon ability able about above absent absorb abstract absurd abuse access accident";

let dir: string;
let boxes: BoxStore;
/**
 * The same object the latest service holds, so a test can write secrets and read isLocked without
 * going through DPS.
 */
let storage: SecureStorage;

/** A fresh run of the app: the same files, new store objects and a new service. */
async function restart(wrap: (b: BoxStore) => DesktopDataBoxes = (b) => b): Promise<DPS> {
  // Undefined only on the very first call; later it is the store of the previous run, closed
  // before its files are opened again.
  boxes?.close();
  boxes = new BoxStore();
  boxes.init(path.join(dir, "boxes"));
  storage = await SecureStorage.open(path.join(dir, "app"));
  return new DPS(storage, wrap(boxes));
}

/**
 * A function, not a constant, because restart replaces boxes and a kept box would belong to the
 * closed store.
 */
const desktopData = () => boxes.openBox<string>("desktopData");
const stored = () =>
  Object.fromEntries(
    desktopData()
      .keys()
      .map((k) => [k, desktopData().get(k)]),
  );
/**
 * File contents as base64 text, so two snapshots are equal only when no byte changed.
 */
const files = () => {
  const app = path.join(dir, "app");
  return fs.readdirSync(app).map((f) => fs.readFileSync(path.join(app, f)).toString("base64"));
};

/** The real store, with writes of the box "desktopData" failing as a full disk would. */
const failingWrites = (b: BoxStore): DesktopDataBoxes => ({
  // The real box becomes the prototype of the returned object, so get still reads stored data and
  // only putAll is replaced.
  openBox: <T>(name: string) => {
    const box = b.openBox<T>(name);
    return Object.assign(Object.create(box), {
      putAll: () => {
        throw new Error("SQLITE_FULL: database or disk is full");
      },
    });
  },
});

/** The first line of each warning logged while `run` runs: the failure in the user's words. */
async function warningsOf(run: () => Promise<unknown>): Promise<string[]> {
  const warn = vi.spyOn(Logging.instance, "w");
  // Drops calls left by an earlier use in the same test, as the loops below call this helper
  // repeatedly.
  warn.mockClear();
  await run();
  return warn.mock.calls.map(([message]) => String(message).split("\n")[0]!);
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "dps-"));
});
afterEach(() => {
  vi.restoreAllMocks();
  boxes.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("DPS", () => {
  it("without a password answers no to everything and stores nothing", async () => {
    const dps = await restart();
    expect(await dps.hasPassword()).toBe(false);
    expect(await dps.verifyPassphrase("anything")).toBe(false);
    expect(await dps.unlock("anything")).toBe(false);
    // Refused for want of a key holder, whereas the two calls above it find no blob to open.
    expect(await dps.changePassphrase("anything", "else")).toBe(false);
    expect(stored()).toEqual({});
  });

  it("sets a password once, stores version 2 beside its blob and opens the secure storage", async () => {
    const dps = await restart();
    await dps.initFromNew("correct horse");
    expect(await dps.hasPassword()).toBe(true);
    expect(stored()[VERSION]).toBe("2");
    expect(base64.decode(stored()[BLOB]!)).toHaveLength(88);
    expect(await dps.verifyPassphrase("correct horse")).toBe(true);
    expect(await dps.verifyPassphrase("correct hors")).toBe(false);
    await storage.write("wallet_mnemonic", PHRASE);
    await expect(dps.initFromNew("other")).rejects.toThrow(
      "DPS: attempted to re initialize with new passphrase",
    );
    // Also after a restart: a second blob would orphan every stored secret.
    const again = await restart();
    // The new service holds no key holder, so this refusal rests on the stored blob alone.
    await expect(again.initFromNew("other")).rejects.toThrow("re initialize");
    expect(await again.verifyPassphrase("correct horse")).toBe(true);
  });

  it("lets only one of two overlapping first passwords through", async () => {
    const dps = await restart();
    // Both calls start before either finishes. The lock makes the second wait, and it then finds
    // the key holder set by the first and throws.
    const results = await Promise.allSettled([dps.initFromNew("one"), dps.initFromNew("two")]);
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
  });

  it("keeps secrets locked until the password is given; a wrong one opens and changes nothing", async () => {
    await (await restart()).initFromNew("correct horse");
    await storage.write("wallet_mnemonic", PHRASE);

    const dps = await restart();
    const before = { box: stored(), files: files() };
    await expect(storage.read("wallet_mnemonic")).rejects.toBeInstanceOf(
      SecureStorageLockedException,
    );
    expect(await dps.unlock("wrong horse")).toBe(false);
    expect(storage.isLocked).toBe(true);
    // No unlock has succeeded in this run, so this stops at the missing key holder before the
    // passphrase is tried.
    expect(await dps.changePassphrase("wrong horse", "x")).toBe(false);
    expect({ box: stored(), files: files() }).toEqual(before);

    expect(await dps.unlock("correct horse")).toBe(true);
    expect(await storage.read("wallet_mnemonic")).toBe(PHRASE);
  });

  it("changes the password keeping every value and the version; the old one no longer opens", async () => {
    await (await restart()).initFromNew("old password");
    await storage.write("wallet_mnemonic", PHRASE);
    await storage.write("pin", "4321");

    let dps = await restart();
    expect(await dps.changePassphrase("old password", "new password")).toBe(false); // not unlocked
    expect(await dps.unlock("old password")).toBe(true);
    expect(await dps.changePassphrase("old password", "new password")).toBe(true);
    expect(stored()[VERSION]).toBe("2");
    // A blob gone from the box (its data deleted elsewhere) is no password to change.
    const kept = stored();
    desktopData().delete(BLOB);
    // The key holder from unlock is still loaded, so the false comes from finding no blob, before
    // anything is written.
    expect(await dps.changePassphrase("new password", "newer")).toBe(false);
    expect(stored()[BLOB]).toBeUndefined();
    desktopData().put(BLOB, kept[BLOB]!);

    // Storage is locked again after the restart, so the reads below prove that the new blob seals
    // the same data key as the old one.
    dps = await restart();
    expect(await dps.unlock("old password")).toBe(false);
    expect(await dps.unlock("new password")).toBe(true);
    expect(await storage.read("wallet_mnemonic")).toBe(PHRASE);
    expect(await storage.read("pin")).toBe("4321");
  });

  it("reads an absent or non-numeric version as 1, refuses version 3 and keeps the version on change", async () => {
    // A blob of key-blob version 1, as older installations stored it.
    const handler = await StorageCryptoHandler.fromNewPassphrase("pw");
    // Reseals the blob under the same passphrase as version 1, which initFromNew cannot produce
    // because it stores the current version.
    await handler.resetPassphrase("pw", 1);
    const v1Blob = await handler.getKeyBlob();
    const dps = await restart();
    // The blob stays at version 1 while the stored text varies. "abc" is no integer and counts as
    // 1; "2" is accepted as a version but does not fit this blob, so it looks like a wrong
    // passphrase; "3" is rejected as a version.
    for (const [version, opens, warning] of [
      [undefined, true, undefined],
      ["abc", true, undefined],
      ["1", true, undefined],
      ["2", false, "Incorrect passphrase"],
      ["3", false, "Bad version"],
    ] as const) {
      desktopData().put(BLOB, v1Blob);
      if (version === undefined) desktopData().delete(VERSION);
      else desktopData().put(VERSION, version);
      let opened: boolean | undefined;
      const warnings = await warningsOf(async () => {
        opened = await dps.verifyPassphrase("pw");
      });
      expect(opened, `version ${version}`).toBe(opens);
      expect(warnings, `version ${version}`).toEqual(warning === undefined ? [] : [warning]);
    }
    // The loop ends with "3" stored, under which this blob does not open.
    desktopData().put(VERSION, "1");
    expect(await dps.unlock("pw")).toBe(true);
    expect(await dps.changePassphrase("pw", "pw2")).toBe(true);
    expect(stored()[VERSION]).toBe("1");
    expect(await dps.verifyPassphrase("pw2")).toBe(true);
  });

  it("gives false for a damaged blob, changing nothing", async () => {
    const dps = await restart();
    await dps.initFromNew("pw");
    const blob = stored()[BLOB]!;
    // The first case swaps the character at index 50 for "!", which is outside the base64
    // alphabet, keeping the length. The second is valid base64 but decodes to 87 bytes instead of
    // 88.
    for (const [damaged, warning] of [
      [blob.slice(0, 50) + "!" + blob.slice(51), "There was an encoding error"],
      [base64.encode(base64.decode(blob).subarray(0, 87)), "Data has an invalid length"],
    ] as const) {
      desktopData().put(BLOB, damaged);
      expect(
        await warningsOf(async () => expect(await dps.verifyPassphrase("pw")).toBe(false)),
      ).toEqual([warning]);
      // initFromNew left a key holder, so this gets as far as opening the damaged blob and fails
      // there, before any write.
      expect(await dps.changePassphrase("pw", "new")).toBe(false);
      expect(stored()[BLOB]).toBe(damaged);
    }
  });

  it("reports a first password whose blob could not be stored, and can be tried again", async () => {
    const failing = await restart(failingWrites);
    await expect(failing.initFromNew("pw")).rejects.toThrow("SQLITE_FULL");
    expect(await failing.hasPassword()).toBe(false);
    // initFromNew unlocks the storage before it stores the blob, so a failed write has to lock it
    // again.
    expect(storage.isLocked).toBe(true);

    // Uses the same storage object without a restart: the failed attempt must not tie it to the
    // abandoned data key.
    const dps = new DPS(storage, boxes);
    await dps.initFromNew("pw");
    expect(await dps.verifyPassphrase("pw")).toBe(true);
  });

  it("a change whose blob could not be stored is false, and the old password still opens", async () => {
    await (await restart()).initFromNew("old");
    const failing = await restart(failingWrites);
    expect(await failing.unlock("old")).toBe(true);
    const before = stored();
    // The new passphrase is applied to a freshly opened key holder, which is dropped when the
    // write fails.
    expect(await failing.changePassphrase("old", "new")).toBe(false);
    expect(stored()).toEqual(before);
    expect(await failing.verifyPassphrase("old")).toBe(true);
    expect(await failing.verifyPassphrase("new")).toBe(false);
  });

  it("refuses a first password when the secure storage holds values under another key", async () => {
    await (await restart()).initFromNew("pw");
    await storage.write("wallet_mnemonic", PHRASE);
    // Removes the blob but leaves the secrets, so the next first password brings a data key that
    // did not encrypt them.
    boxes.deleteBoxFromDisk("desktopData");
    const dps = await restart();
    const before = files();
    await expect(dps.initFromNew("new")).rejects.toThrow(
      "This key does not open the secure storage",
    );
    expect(await dps.hasPassword()).toBe(false);
    expect(files()).toEqual(before);
  });

  it("throws, rather than answer no password, when the box cannot be read", async () => {
    const dps = await restart();
    await dps.initFromNew("pw");
    boxes.close();
    await expect(dps.hasPassword()).rejects.toThrow();
    // verifyPassphrase meets the same read failure but logs it and answers false, unlike
    // hasPassword.
    expect(await dps.verifyPassphrase("pw")).toBe(false);
    // Gives afterEach an unopened store to close in place of the one closed above.
    boxes = new BoxStore();
  });
});
