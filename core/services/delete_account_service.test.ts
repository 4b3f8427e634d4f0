/*
 * Exercises the account deletion against real box, database and secure stores and real files in a
 * temporary folder, rather than mocks. Setup fills each store before every test, and a helper
 * builds the service around them with do-nothing callbacks that a test can replace to record
 * order, throw or misreport. The tests then read the stores and folders back, so a result that
 * claims success is checked against what is left on disk. The last test covers the narrower duress
 * deletion, where the same seeded data must survive.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DB } from "../db/boxes/db.ts";
import { MainDB } from "../db/main_db/main_db.ts";
import { walletInfoSchema } from "../db/main_db/wallet_record_schemas.ts";
import { WalletInfo } from "../db/wallet_records/wallet_info.ts";
import { registerBoxAdapters } from "../models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../platform/box_store.ts";
import { SecureStorageWrapper } from "../utilities/secure_storage_wrapper.ts";
import { type DeleteAccountDeps, DeleteAccountService } from "./delete_account_service.ts";

let dir: string;
let store: BoxStore;
let boxes: DB;
let mainDB: MainDB;
let secure: SecureStorageWrapper;

/**
 * Reads `dir` on each call, so paths follow the folder of the current test.
 */
const at = (...p: string[]) => path.join(dir, ...p);

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "delete-account-"));
  store = new BoxStore();
  registerBoxAdapters(store);
  store.init(dir);
  boxes = new DB(store, () => null);
  boxes.openBox(DB.boxNamePrefs);
  boxes.openBox(DB.boxNameNodeModels);
  // One entry in each of two boxes; the duress test later expects exactly these two boxes to be
  // stored still.
  await boxes.put(DB.boxNamePrefs, "currency", "EUR");
  await boxes.put(DB.boxNameNodeModels, "n1", "a node");
  mainDB = new MainDB();
  await mainDB.initMainDB(dir);
  await mainDB.database.writeTxn(() =>
    mainDB.database.collection(walletInfoSchema).put(
      new WalletInfo({
        walletId: "w1",
        name: "Savings",
        coinName: "bitcoin",
        mainAddressType: AddressType.p2wpkh,
      }),
    ),
  );
  secure = await SecureStorageWrapper.open(dir, { isDesktop: false });
  await secure.write("brelm_pin", "hash");
  await secure.write("w1_mnemonic", "words");
  fs.mkdirSync(at("themes", "ocean", "assets"), { recursive: true });
  fs.writeFileSync(at("themes", "ocean", "theme.json"), "{}");
  fs.mkdirSync(at("wallets", "w1"), { recursive: true });
  fs.writeFileSync(at("wallets", "w1", "w1.db"), "sql");
  fs.mkdirSync(at("logs"));
  fs.writeFileSync(at("logs", "latest.txt"), "a record\n");
  // A dated log beside the latest one: the deletion removes this file but only empties latest.txt,
  // while notes.txt is not taken for a log at all.
  fs.writeFileSync(at("logs", "2026-12-25-23-59-58-123.log"), "older\n");
  fs.writeFileSync(at("logs", "notes.txt"), "the user's own file");
});

afterEach(() => {
  // Both stores are closed before their folder is removed, since they work on files inside it.
  mainDB.database.close();
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Overrides are spread last and so replace the defaults. `eraseSecureStorage` is not given, so the
 * service takes its other path: deleting key by key, then listing the keys again.
 */
function service(overrides: Partial<DeleteAccountDeps> = {}): DeleteAccountService {
  return new DeleteAccountService({
    boxes,
    mainDB,
    secureStorage: async () => secure,
    forgetPinCounters: async () => {},
    rootDir: async () => dir,
    themesDir: () => at("themes"),
    logsDir: async () => at("logs"),
    clearExchangeCache: async () => {},
    clearFiroCache: async () => {},
    stopRunning: async () => {},
    reopen: async () => {},
    ...overrides,
  });
}

async function expectEverythingGone(): Promise<void> {
  expect(store.storedBoxNames()).toEqual([]);
  expect(mainDB.database.collection(walletInfoSchema).count()).toBe(0);
  expect(await secure.keys()).toEqual([]);
  // The themes folder itself stays, as only its entries are removed, whereas the wallets folder
  // goes as a whole.
  expect(fs.readdirSync(at("themes"))).toEqual([]);
  expect(fs.existsSync(at("wallets"))).toBe(false);
  // The logger's open file is emptied in place; a file that is not a log stays.
  expect(fs.readdirSync(at("logs")).sort()).toEqual(["latest.txt", "notes.txt"]);
  expect(fs.readFileSync(at("logs", "latest.txt"), "utf8")).toBe("");
}

describe("DeleteAccountService", () => {
  it("stops what runs, then deletes every store of the app", async () => {
    const order: string[] = [];
    const result = await service({
      stopRunning: async () => {
        order.push("stop");
        // A failed expectation in this callback throws into the service, which catches it and
        // names the step. It therefore surfaces through the `ok: true` check below, not here.
        expect(store.storedBoxNames()).not.toEqual([]);
      },
      forgetPinCounters: async () => {
        order.push("forget PIN counters");
        // The counters must be forgotten after the entries are deleted; a count still in memory
        // could otherwise be written back into the emptied storage.
        expect(await secure.keys()).toEqual([]);
      },
      reopen: async () => {
        order.push("reopen");
      },
    }).deleteEverything();
    expect(result).toEqual({ ok: true, failed: [] });
    expect(order).toEqual(["stop", "forget PIN counters", "reopen"]);
    await expectEverythingGone();
  });

  it("names each part it could not finish and still deletes the rest", async () => {
    const result = await service({
      stopRunning: async () => {
        throw new Error("a wallet would not exit");
      },
      // Points the themes folder at a regular file, so listing it fails and the step is named.
      // With the thrown stop above, one early and one late step fail while those between must
      // still run.
      themesDir: () => at("logs", "latest.txt"),
    }).deleteEverything();
    expect(result).toEqual({ ok: false, failed: ["running wallets and timers", "themes"] });
    expect(store.storedBoxNames()).toEqual([]);
    expect(await secure.keys()).toEqual([]);
    expect(mainDB.database.collection(walletInfoSchema).count()).toBe(0);
  });

  // A store that answers without deleting must not let the page say all was deleted.
  it("names the boxes and secure storage when they report or leave something behind", async () => {
    // Two ways to fail without the deletion itself throwing: the boxes answer `false`, which the
    // step counts as a failure, and the secure storage still lists one key after its `delete`
    // resolved, which the second listing catches.
    const result = await service({
      boxes: { deleteEverything: async () => false } as unknown as DB,
      secureStorage: async () =>
        ({ keys: async () => ["brelm_pin"], delete: async () => {} }) as never,
    }).deleteEverything();
    expect(result).toEqual({ ok: false, failed: ["key-value boxes", "secure storage"] });
  });

  // Each row gives the options and whether the backup file should survive: `{}` adds the backups
  // folder to the wallet folders to delete, `keepBackups: true` leaves it out.
  it.each([
    [{}, false],
    [{ keepBackups: true }, true],
  ])("deletes the app's backups unless asked to keep them (%o)", async (options, kept) => {
    fs.mkdirSync(at("backups"));
    fs.writeFileSync(at("backups", "brelm.swb"), "sealed");
    const result = await service().deleteEverything(options);
    expect(result.ok).toBe(true);
    expect(fs.existsSync(at("backups", "brelm.swb"))).toBe(kept);
    expect(fs.existsSync(at("wallets"))).toBe(false);
  });
  it("for a duress session deletes the wallets it sees, one by one, and nothing the user set up", async () => {
    // These wallets exist only in memory, so the one database record counted at the end is the
    // seeded w1. The failing wallet stands in the middle to show that the loop goes on after it.
    const seen = ["w-decoy", "w-broken", "w-decoy-2"].map(
      (walletId) =>
        new WalletInfo({
          walletId,
          name: walletId,
          coinName: "bitcoin",
          mainAddressType: AddressType.p2wpkh,
        }),
    );
    const deleted: string[] = [];
    const stores: unknown[] = [];
    // Given to every callback the duress deletion has no business calling, so a call to one of
    // them would break the expected result. The boxes and the database stay real and are checked
    // by their contents instead.
    const everyStep = () => {
      throw new Error("a store of the user's was touched");
    };
    const result = await service({
      stopRunning: async () => everyStep(),
      forgetPinCounters: async () => everyStep(),
      reopen: async () => everyStep(),
      clearExchangeCache: async () => everyStep(),
      clearFiroCache: async () => everyStep(),
    }).deleteSeenWallets({
      wallets: seen.map((info) => ({ info })),
      async deleteWallet(info, secureStore) {
        stores.push(secureStore);
        if (info.walletId === "w-broken") throw new Error("its files are held open");
        deleted.push(info.walletId);
      },
    });
    // Each wallet is tried; a failure is told as the full deletion tells it.
    expect(deleted).toEqual(["w-decoy", "w-decoy-2"]);
    expect(stores.every((s) => s === secure)).toBe(true);
    // The name is that of a step in the full deletion and appears once however many wallets fail,
    // so the answer does not show that a different deletion ran.
    expect(result).toEqual({ ok: false, failed: ["wallet files and backups"] });
    expect(store.storedBoxNames().length).toBe(2);
    expect(mainDB.database.collection(walletInfoSchema).count()).toBe(1);
    expect((await secure.keys()).sort()).toEqual(["brelm_pin", "w1_mnemonic"]);
    expect(fs.readdirSync(at("themes"))).toEqual(["ocean"]);
    expect(fs.existsSync(at("wallets", "w1", "w1.db"))).toBe(true);
    expect(fs.readFileSync(at("logs", "latest.txt"), "utf8")).toBe("a record\n");
  });
});
