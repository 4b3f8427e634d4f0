/*
 * Tests a key-value store that keeps its entries encrypted in one file, next to a key file in the
 * same directory. Each test gets its own temporary directory, and most act through
 * SecureStorageWrapper; those about unlocking, erasing and damage also use SecureStorage and its
 * keys directly. A restart is played by opening the same directory again, so what the new instance
 * reads must have come from disk. Some tests edit the files by hand between two opens, and the
 * last one kills real child processes while they write.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { DataKeyCipher } from "brelm_wallet_backup";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { spawnTs, waitForExit } from "../../test/helpers/child_process.ts";
import { SecureStorageWrapper } from "../utilities/secure_storage_wrapper.ts";
import {
  CHECK_AAD,
  ENTRY_AAD_PREFIX,
  SECURE_STORAGE_FILE_NAME,
  SecureStorage,
  SecureStorageException,
  SecureStorageLockedException,
} from "./secure_storage.ts";
import { DEVICE_KEY_FILE_NAME, loadDeviceKey } from "./secure_storage_device_key.ts";

const PHRASE =
  "abandon ability able about above absent absorb abstract absurd abuse access accident";

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "secure-storage-"));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * A function, not a constant, because `dir` gets its value only when a test starts.
 */
const storeFile = () => path.join(dir, SECURE_STORAGE_FILE_NAME);
/**
 * Maps each file name to its bytes, so comparing two snapshots also notices a file that was added
 * or removed.
 */
const snapshot = () =>
  Object.fromEntries(fs.readdirSync(dir).map((f) => [f, fs.readFileSync(path.join(dir, f))]));

describe("SecureStorage", () => {
  // The texts are spelled out here so that changing a constant fails the test instead of making
  // stored values unreadable.
  it("never changes its fixed texts: every stored value depends on them", () => {
    expect([SECURE_STORAGE_FILE_NAME, DEVICE_KEY_FILE_NAME, ENTRY_AAD_PREFIX, CHECK_AAD]).toEqual([
      "secure_storage.json",
      "secure_storage.key",
      "brelm_secure_storage_entry:",
      "brelm_secure_storage_check",
    ]);
  });

  it("keeps values across a restart, replaces, deletes and lists each key once", async () => {
    // With `isDesktop: false` the wrapper opens ready for use; with `true`, as in a later test, it
    // starts locked.
    const first = await SecureStorageWrapper.open(dir, { isDesktop: false });
    await first.write("wallet1_mnemonic", PHRASE);
    await first.write("node1_nodePW", "old");
    await first.write("node1_nodePW", "pässwörd ✓");
    await first.write("empty", "");
    // Assigning this key on a plain object would set its prototype instead of adding an entry, so
    // the value would be lost.
    await first.write("__proto__", "a key like any other");
    await first.delete("never stored");
    await first.write("gone", "soon");
    await first.delete("gone");

    const again = await SecureStorageWrapper.open(dir, { isDesktop: false });
    expect(await again.read("wallet1_mnemonic")).toBe(PHRASE);
    expect(await again.read("node1_nodePW")).toBe("pässwörd ✓");
    expect(await again.read("empty")).toBe("");
    expect(await again.read("__proto__")).toBe("a key like any other");
    expect(await again.read("gone")).toBeNull();
    // Sorted because the order of keys is not promised here. The exact list also shows that the
    // key written twice appears once and the deleted one is gone.
    expect((await again.keys()).sort()).toEqual([
      "__proto__",
      "empty",
      "node1_nodePW",
      "wallet1_mnemonic",
    ]);
  });

  it("writes no value in the clear, and keeps its files to the user", async () => {
    const storage = await SecureStorageWrapper.open(dir, { isDesktop: false });
    await storage.write("wallet1_mnemonic", PHRASE);
    await storage.write("pin", "918273");
    for (const bytes of Object.values(snapshot())) {
      // Latin-1 turns each byte into one character, so ASCII text would be found anywhere, even
      // among bytes that are not valid UTF-8.
      const text = bytes.toString("latin1");
      expect(text).not.toContain("abandon ability");
      expect(text).not.toContain("918273");
    }
    for (const name of [SECURE_STORAGE_FILE_NAME, DEVICE_KEY_FILE_NAME]) {
      // The mask drops the file type bits, leaving the permissions: read and write for the owner,
      // nothing for others.
      expect(fs.statSync(path.join(dir, name)).mode & 0o777).toBe(0o600);
    }
  });

  it("while locked refuses every call and leaves the file alone", async () => {
    await (await SecureStorageWrapper.open(dir, { isDesktop: false })).write("a", "1");
    const before = snapshot();
    const locked = await SecureStorageWrapper.open(dir, { isDesktop: true });
    expect(locked.store.isLocked).toBe(true);
    await expect(locked.read("a")).rejects.toBeInstanceOf(SecureStorageLockedException);
    await expect(locked.write("a", "2")).rejects.toBeInstanceOf(SecureStorageLockedException);
    await expect(locked.delete("a")).rejects.toBeInstanceOf(SecureStorageLockedException);
    await expect(locked.keys()).rejects.toBeInstanceOf(SecureStorageLockedException);
    expect(snapshot()).toEqual(before);
  });

  it("refuses a key that is not its own and stays locked, changing nothing", async () => {
    await (await SecureStorageWrapper.open(dir, { isDesktop: false })).write("a", "1");
    const before = snapshot();
    const store = await SecureStorage.open(dir);
    await expect(store.unlock(new DataKeyCipher(new Uint8Array(32)))).rejects.toBeInstanceOf(
      SecureStorageException,
    );
    expect(store.isLocked).toBe(true);
    // The same instance must still accept the right key after a refused one. The snapshot below
    // then shows that neither attempt rewrote a file.
    await store.unlock(await loadDeviceKey(dir));
    expect(await store.read("a")).toBe("1");
    expect(snapshot()).toEqual(before);
  });

  it("binds each value to its key: a value moved under another key does not open", async () => {
    const storage = await SecureStorageWrapper.open(dir, { isDesktop: false });
    await storage.write("a", "secret a");
    await storage.write("b", "secret b");
    const stored = JSON.parse(fs.readFileSync(storeFile(), "utf8"));
    const [a, b] = stored.entries;
    // Each entry is a pair of key and sealed value. Swapping the second halves leaves the file
    // well formed, so opening succeeds and only reading the entry fails.
    stored.entries = [
      [a[0], b[1]],
      [b[0], a[1]],
    ];
    fs.writeFileSync(storeFile(), JSON.stringify(stored));
    const reopened = await SecureStorageWrapper.open(dir, { isDesktop: false });
    await expect(reopened.read("a")).rejects.toThrow('The secure storage entry "a" is damaged');
    stored.entries = [["a", "not base64!"]];
    fs.writeFileSync(storeFile(), JSON.stringify(stored));
    const damaged = await SecureStorageWrapper.open(dir, { isDesktop: false });
    await expect(damaged.read("a")).rejects.toThrow('The secure storage entry "a" is damaged');
  });

  it("refuses a damaged file or key file and leaves both as they are", async () => {
    await (await SecureStorageWrapper.open(dir, { isDesktop: false })).write("a", "1");
    const good = snapshot();
    const { check, entries } = JSON.parse(good[SECURE_STORAGE_FILE_NAME]!.toString("utf8"));
    // The first text is JSON cut short. The others keep the real check and entries and add one bad
    // entry: a number as value, three elements, or a bare string.
    for (const text of [
      '{"format":1,"check":',
      // One entry of the wrong shape among good ones: the file was not written by this store.
      JSON.stringify({ format: 1, check, entries: [...entries, ["b", 5]] }),
      JSON.stringify({ format: 1, check, entries: [...entries, ["b", "x", "y"]] }),
      JSON.stringify({ format: 1, check, entries: [...entries, "b"] }),
    ]) {
      fs.writeFileSync(storeFile(), text);
      await expect(SecureStorage.open(dir), text).rejects.toThrow(
        "The secure storage file is damaged",
      );
      expect(fs.readFileSync(storeFile(), "utf8")).toBe(text);
    }
    fs.writeFileSync(storeFile(), good[SECURE_STORAGE_FILE_NAME]!);
    const keyFile = path.join(dir, DEVICE_KEY_FILE_NAME);
    // Cuts the key file to 31 bytes. Finding 31 again afterwards shows that loading did not
    // replace it with a new key.
    fs.writeFileSync(keyFile, good[DEVICE_KEY_FILE_NAME]!.subarray(0, 31));
    await expect(loadDeviceKey(dir)).rejects.toThrow("The secure storage key file is damaged");
    expect(fs.readFileSync(keyFile)).toHaveLength(31);
  });

  it("narrows a key file that others could read to the user", async () => {
    // The first load creates the key file; its mode can only be widened after that, and the second
    // load must narrow it again.
    await loadDeviceKey(dir);
    const keyFile = path.join(dir, DEVICE_KEY_FILE_NAME);
    fs.chmodSync(keyFile, 0o644);
    await loadDeviceKey(dir);
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
  });

  it("once erased is locked and as one never written: another key opens it, now and after a restart", async () => {
    const store = await SecureStorage.open(dir);
    await store.unlock(new DataKeyCipher(new Uint8Array(32).fill(1)));
    await store.write("a", "1");
    await store.erase();
    expect(store.isLocked).toBe(true);
    expect(fs.existsSync(storeFile())).toBe(false);
    const other = new DataKeyCipher(new Uint8Array(32).fill(2));
    await store.unlock(other);
    expect(await store.keys()).toEqual([]);
    await store.write("b", "2");
    const reopened = await SecureStorage.open(dir);
    await reopened.unlock(other);
    expect(await reopened.read("b")).toBe("2");
  });

  it.each(["never written", "erased"])(
    "a store %s takes a new key after being locked",
    async (kind) => {
      const store = await SecureStorage.open(dir);
      if (kind === "erased") {
        await store.unlock(new DataKeyCipher(new Uint8Array(32).fill(9)));
        await store.write("old", "x");
        await store.erase();
        await store.erase(); // nothing left to remove: still no error
      }
      // Nothing is written under this first key, so unlocking alone must not tie the store to it:
      // the second key has to be accepted.
      await store.unlock(new DataKeyCipher(new Uint8Array(32).fill(1)));
      await store.lock();
      await store.unlock(new DataKeyCipher(new Uint8Array(32).fill(2)));
      await store.write("a", "1");
      expect(fs.existsSync(storeFile())).toBe(true);
    },
  );

  it("stays readable, with every acknowledged write, after its process is killed mid-write", async () => {
    await loadDeviceKey(dir);
    // Kills land at varied points of the next writes, from right after an acknowledgement on.
    for (const [killAfter, delayMs] of [
      [6, 0],
      [9, 2],
      [13, 5],
      [17, 8],
      [22, 12],
      [30, 16],
      [40, 20],
      [45, 25],
    ]) {
      const child = spawnTs(
        new URL("../../test/fixtures/secure_storage_child.ts", import.meta.url),
        [dir],
      );
      const exited = waitForExit(child);
      let acknowledged = 0;
      // Resolves once the kill is scheduled, not once it has happened. Acknowledgements arriving
      // during the delay still raise `acknowledged`, so the bound below uses the latest one.
      await new Promise<void>((resolve) => {
        child.on("message", (i: number) => {
          acknowledged = i;
          if (i === killAfter) {
            setTimeout(() => child.kill("SIGKILL"), delayMs);
            resolve();
          }
        });
      });
      // Proves that the child died from the kill and did not end by itself.
      expect((await exited).signal).toBe("SIGKILL");

      const storage = await SecureStorageWrapper.open(dir, { isDesktop: false });
      const values = await Promise.all([0, 1, 2, 3, 4].map((k) => storage.read(`key${k}`)));
      for (const [k, value] of values.entries()) {
        // A value starts with the number of its write, followed by a colon, and write i goes to
        // key i % 5.
        const written = Number(value!.split(":")[0]);
        expect(written % 5).toBe(k);
        // No older than the last write to this key that the child saw return.
        expect(written).toBeGreaterThanOrEqual(acknowledged - ((acknowledged - k) % 5));
      }
      // No leftover of an interrupted write may remain beside the two files once the store has
      // been reopened.
      expect(fs.readdirSync(dir).sort()).toEqual([SECURE_STORAGE_FILE_NAME, DEVICE_KEY_FILE_NAME]);
    }
    // Eight child processes, each started afresh: slow on a busy machine.
  }, 300_000);
});
