/*
 * Exercises the persisted user settings against a real box store in a temporary directory, then
 * checks the JSON form of `FusionInfo`. Each test gets its own directory and an open store. A test
 * may first put raw values into the prefs box, then loads a `Prefs` over it and compares what it
 * reports with what the box holds. Some settings apply at once while others wait for their write,
 * so tests call `db.flush()` before judging the stored state or a deferred value. Closing and
 * reopening the store on the same directory stands for a restart.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { AmountUnit } from "brelm_model/utilities/amount/amount_unit.ts";
import { BackupFrequencyType, SyncingType } from "brelm_model/utilities/enums/shared_enums.ts";
import { FusionInfo } from "brelm_model/utilities/fusion_info.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  bitcoin,
  bitcoincash,
  changeEverything,
  defaultFusion,
  monero,
  nano,
  snapshot,
  testEnvironment,
} from "../../test/fixtures/prefs_changes.ts";
import { spawnTs, waitForExit } from "../../test/helpers/child_process.ts";
import { DB } from "../db/boxes/db.ts";
import { registerBoxAdapters } from "../models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../platform/box_store.ts";
import { TorPreferenceChangedEvent, TorStatus } from "./event_bus/events/network_events.ts";
import { GlobalEventBus } from "./event_bus/global_event_bus.ts";
import { Logging } from "./logger.ts";
import { Prefs } from "./prefs.ts";

let dir: string;
let store: BoxStore;
let db: DB;

/**
 * Opens whatever `dir` currently holds and replaces the shared `store` and `db`, so a second call
 * after `store.close()` sees the data left on disk. The adapters are registered before any box is
 * opened.
 */
function openStore(): void {
  store = new BoxStore();
  registerBoxAdapters(store);
  store.init(dir);
  store.openBox("dbInfo");
  store.openBox("prefs");
  db = new DB(store, () => null);
}

/**
 * Each call builds a new `Prefs` on the current `db`, so nothing held in memory by an earlier one
 * carries over. On a box without them, `init()` also stores a user id and a signup time.
 */
async function loadedPrefs(): Promise<Prefs> {
  const prefs = new Prefs(db.keyValueStore(DB.boxNamePrefs), testEnvironment);
  await prefs.init();
  return prefs;
}

/** Writes raw values under keys of the prefs box, as an earlier run (or version) left them. */
function stored(entries: Record<string, unknown>): void {
  // Goes around the setters, so values that the codecs would reject can be planted. It has to run
  // before `loadedPrefs()`, since `init()` reads the table's settings just once.
  store.box("prefs").putAll(Object.entries(entries));
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "prefs-"));
  openStore();
});

// The spies sit on the shared `Logging.instance`, so they would leak into the next test if not
// restored. The store is closed before its directory is removed.
afterEach(() => {
  vi.restoreAllMocks();
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * What `snapshot` must give for an empty box. Decimals fall back to the smaller of the coin's
 * fraction digits and 18, so a coin with 30 digits, such as nano, shows 18 here.
 */
const defaults = {
  currency: "USD",
  language: "English (US)",
  randomizePIN: false,
  useBiometrics: false,
  hasPin: false,
  hasDuressPin: false,
  biometricsDuress: false,
  showFavoriteWallets: true,
  wifiOnly: false,
  syncType: SyncingType.allWalletsOnStartup,
  walletIdsSyncOnStartup: [],
  currentNotificationId: 0,
  lastUnlocked: 0,
  showTestNetCoins: false,
  torKillSwitch: true,
  isAutoBackupEnabled: false,
  autoBackupLocation: null,
  backupFrequencyType: BackupFrequencyType.everyTenMinutes,
  lastAutoBackup: null,
  hideBlockExplorerWarning: false,
  gotoWalletOnStartup: false,
  startupWalletId: null,
  externalCalls: true,
  familiarity: 0,
  enableCoinControl: false,
  enableSystemBrightness: false,
  themeId: "light",
  systemBrightnessLightThemeId: "light",
  systemBrightnessDarkThemeId: "dark",
  amountUnits: [AmountUnit.normal, AmountUnit.normal, AmountUnit.normal, AmountUnit.normal],
  maxDecimals: [8, 12, 18, 8],
  useTor: false,
  fusion: defaultFusion.toJsonString(),
  autoPin: false,
  enableExchange: true,
  advancedFiroFeatures: false,
  logsPath: null,
  logLevel: "warning",
  mwebPeers: ["", ""],
};

describe("Prefs", () => {
  it("starts on a fresh store with the exact defaults and stores a user id and signup time", async () => {
    // Rounded down to whole seconds just as the signup time is, so the comparison below holds even
    // when both fall within the same second.
    const before = Math.floor(Date.now() / 1000);
    const prefs = await loadedPrefs();
    expect(snapshot(prefs)).toEqual(defaults);
    expect(prefs.isInitialized).toBe(true);
    // False although `externalCalls` itself reads true: the answer depends on whether a value is
    // stored, not on the default.
    expect(await prefs.isExternalCallsSet()).toBe(false);
    const box = store.box("prefs");
    expect(box.get("userID")).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(box.get("userID")).toBe(prefs.userID);
    expect(box.get("signupEpoch")).toBeGreaterThanOrEqual(before);
    // Defaults are not written back on load; only the two generated values are. `userID` is
    // written first yet listed second, so `keys()` does not follow the order of writing.
    expect(box.keys()).toEqual(["signupEpoch", "userID"]);
  });

  it("holds the in-memory defaults before init, with no user id and no notification id", () => {
    const prefs = new Prefs(db.keyValueStore(DB.boxNamePrefs), testEnvironment);
    expect([prefs.currency, prefs.externalCalls, prefs.userID, prefs.signupEpoch]).toEqual([
      "USD",
      true,
      null,
      null,
    ]);
    // The cap of 18 belongs to the fallback used when loading. Before `init()` the coin's own 30
    // digits are returned, and nothing is cached that could hide a stored value later.
    expect(prefs.maxDecimals(nano)).toBe(30);
    expect(() => prefs.currentNotificationId).toThrow(/before the preferences were loaded/);
  });

  it("keeps every changed value across a restart of the process", async () => {
    // Releases the directory so that the child process can open the same files; this process opens
    // them again only after the child has exited.
    store.close();
    const child = spawnTs(new URL("../../test/fixtures/prefs_change_child.ts", import.meta.url), [
      dir,
    ]);
    const { code, stdout, stderr } = await waitForExit(child);
    expect(code, stderr).toBe(0);
    const written = JSON.parse(stdout) as { userID: string; signupEpoch: number };
    openStore();
    const prefs = await loadedPrefs();
    const reference = new Prefs(db.keyValueStore(DB.boxNamePrefs), testEnvironment);
    await reference.init();
    changeEverything(reference);
    // The reference's deferred settings take their new values only when their writes complete, so
    // a snapshot taken earlier could still show the old ones.
    await db.flush();
    expect(snapshot(prefs)).toEqual({ ...snapshot(reference), currentNotificationId: 1 });
    const changed = snapshot(prefs);
    // Guards the comparison above: a setting that was left at its default would look correctly
    // restored even if it had never been stored.
    for (const [key, value] of Object.entries(defaults))
      expect(changed[key], key).not.toEqual(value);
    expect([prefs.userID, prefs.signupEpoch]).toEqual([written.userID, written.signupEpoch]);
    // These literals pin the stored form, which differs from the properties: `torKillSwitch` and
    // `enableExchange` live under other key names, the sync type is kept as its index and the log
    // level as a number. Changing one would make existing boxes read as defaults.
    expect(store.box("prefs").get("torKillswitch")).toBe(false);
    expect(store.box("prefs").get("showExchange")).toBe(false);
    expect(store.box("prefs").get("syncTypeIndex")).toBe(1);
    expect(store.box("prefs").get("backupFrequencyType")).toBe("onWalletClose");
    expect(store.box("prefs").get("logLevel")).toBe(5000);
  });

  it("notifies once per change, and neither writes nor notifies for the current value", async () => {
    const prefs = await loadedPrefs();
    const heard = vi.fn();
    prefs.addListener(heard);
    prefs.currency = "CHF";
    expect(prefs.currency).toBe("CHF");
    expect(heard).toHaveBeenCalledTimes(1);
    prefs.currency = "CHF";
    prefs.themeId = "light";
    // The first read of a coin's unit or decimals caches the fallback, here normal and min(8, 18)
    // = 8. The update then finds the same value and returns before writing.
    prefs.updateAmountUnit(bitcoin, AmountUnit.normal);
    prefs.updateMaxDecimals(bitcoin, 8);
    prefs.externalCalls = true; // deferred: compared before any write too
    expect(heard).toHaveBeenCalledTimes(1);
    // A deferred write notifies only on completion, so the count is checked again after the flush
    // to catch a late notification.
    await db.flush();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.box("prefs").keys()).toEqual(["currency", "signupEpoch", "userID"]);
  });

  it("applies a deferred setting only after its write, with one notification", async () => {
    const prefs = await loadedPrefs();
    const heard = vi.fn();
    prefs.addListener(heard);
    prefs.isAutoBackupEnabled = true;
    expect(prefs.isAutoBackupEnabled).toBe(false);
    expect(heard).not.toHaveBeenCalled();
    await db.flush();
    expect(prefs.isAutoBackupEnabled).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("ends a deferred setting changed twice while pending with the last value given", async () => {
    const prefs = await loadedPrefs();
    prefs.externalCalls = false;
    // Compared with the pending false, not with the applied true. Against the applied value this
    // call would look like no change, and the earlier false would win once its write completed.
    prefs.externalCalls = true;
    await db.flush();
    expect(prefs.externalCalls).toBe(true);
    expect(store.box("prefs").get("externalCalls")).toBe(true);
    expect(await prefs.isExternalCallsSet()).toBe(true);
  });

  it("keeps the old value of a deferred setting whose write failed, and takes the same change again", async () => {
    const kv = db.keyValueStore(DB.boxNamePrefs);
    let failNext = true;
    const prefs = new Prefs(
      {
        ...kv,
        // Rejects a single write while `failNext` is set, then passes everything through to the
        // real store again.
        put: (key, value) => {
          if (!failNext) return kv.put(key, value);
          failNext = false;
          return Promise.reject(new Error("SQLITE_FULL: database or disk is full"));
        },
      },
      testEnvironment,
    );
    // `init()` awaits the writes of the user id and signup time, so a failure there would reject
    // the load instead of reaching the setting under test.
    failNext = false;
    await prefs.init();
    failNext = true;
    vi.spyOn(Logging.instance, "e").mockImplementation(() => {});
    const heard = vi.fn();
    prefs.addListener(heard);
    prefs.externalCalls = false;
    // The rejected write never reaches `db`, so flushing would not wait for it. The error is
    // logged after the pending entry is dropped, which makes the log call the signal that a retry
    // can begin.
    await vi.waitFor(() => expect(Logging.instance.e).toHaveBeenCalledTimes(1), {
      timeout: 30_000,
    });
    expect([prefs.externalCalls, heard.mock.calls.length]).toEqual([true, 0]);
    // The user tries again: the failed write must not make the same change look done.
    prefs.externalCalls = false;
    await db.flush();
    expect([prefs.externalCalls, heard.mock.calls.length]).toEqual([false, 1]);
    expect(store.box("prefs").get("externalCalls")).toBe(false);
  });

  it("fires one Tor preference event per change of useTor", async () => {
    const prefs = await loadedPrefs();
    const events: TorPreferenceChangedEvent[] = [];
    const sub = GlobalEventBus.instance.on(TorPreferenceChangedEvent, (e) => events.push(e));
    const heard = vi.fn();
    prefs.addListener(heard);
    prefs.useTor = true;
    prefs.useTor = true;
    // Gives events that are delivered asynchronously a turn to arrive before the subscription is
    // cancelled.
    await new Promise((r) => setTimeout(r, 0));
    sub.cancel();
    expect(events.map((e) => e.status)).toEqual([TorStatus.enabled]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("wraps the notification id to 0 after the largest box key, and true even for a false external-calls choice", async () => {
    // One below the largest id: the first increment gives 4294967295, and the second finds the
    // maximum reached and stores 0.
    stored({ currentNotificationId: 4294967294, externalCalls: false });
    const prefs = await loadedPrefs();
    await prefs.incrementCurrentNotificationIndex();
    expect(prefs.currentNotificationId).toBe(4294967295);
    await prefs.incrementCurrentNotificationIndex();
    expect(store.box("prefs").get("currentNotificationId")).toBe(0);
    expect(await prefs.isExternalCallsSet()).toBe(true);
  });

  it.each([
    [1234, "warning"],
    [5000, "error"],
    [1000, "trace"],
    [10000, "off"],
  ])("loads a stored log level of %i as %s", async (stored_, level) => {
    stored({ logLevel: stored_ });
    expect((await loadedPrefs()).logLevel).toBe(level);
  });

  it("keeps stored max decimals and amount units per coin", async () => {
    // Per-coin keys are a prefix plus the coin's identifier. The stored 25 is returned as it is,
    // because the cap of 18 limits only the fallback.
    stored({ amountUnitFormonero: 2, maxDecimalsFornano: 25 });
    const prefs = await loadedPrefs();
    expect(prefs.amountUnit(monero)).toBe(AmountUnit.micro);
    expect(prefs.maxDecimals(nano)).toBe(25);
  });

  it("takes the older CashFusion server for Bitcoin Cash and rewrites the map", async () => {
    const older = new FusionInfo("old.example", 1234, false, 5);
    stored({
      fusionServerInfoMap: new Map([["ecash", new FusionInfo("e", 1, true, 0).toJsonString()]]),
      fusionServerInfo: older.toJsonString(),
    });
    const prefs = await loadedPrefs();
    await db.flush();
    expect(prefs.getFusionServerInfo(bitcoincash)).toEqual(older);
    expect(
      prefs.getFusionServerInfo({ identifier: "bitcoincashTestnet", fractionDigits: 8 }),
    ).toEqual(older);
    const map = store.box("prefs").get("fusionServerInfoMap") as Map<string, string>;
    // The entry already in the map survives and keeps its place; the two Bitcoin Cash networks are
    // appended. The older key is left in the box.
    expect([...map.keys()]).toEqual(["ecash", "bitcoincash", "bitcoincashTestnet"]);
    expect(store.box("prefs").get("fusionServerInfo")).toBe(older.toJsonString());
  });

  it("takes the older CashFusion server when the map lacks one of the two Bitcoin Cash networks", async () => {
    const older = new FusionInfo("old.example", 1234, false, 5);
    stored({
      fusionServerInfoMap: new Map([
        ["bitcoincashTestnet", new FusionInfo("b", 2, true, 0).toJsonString()],
      ]),
      fusionServerInfo: older.toJsonString(),
    });
    const prefs = await loadedPrefs();
    // One missing network is enough for the older server to be set for both, so the testnet entry
    // that was stored in the map is replaced too.
    expect(prefs.getFusionServerInfo(bitcoincash)).toEqual(older);
    expect(
      prefs.getFusionServerInfo({ identifier: "bitcoincashTestnet", fractionDigits: 8 }),
    ).toEqual(older);
  });

  it("reads every setting afresh on reload: after the store was emptied all are back at their defaults", async () => {
    const prefs = await loadedPrefs();
    prefs.currency = "CHF";
    prefs.hasPin = true;
    prefs.updateAmountUnit(bitcoin, AmountUnit.milli);
    await db.flush();
    const firstUser = prefs.userID;
    // Empties the box behind the loaded `Prefs`, whose memory still holds the changed values until
    // `reload()`.
    store.box("prefs").clear();
    const heard = vi.fn();
    prefs.addListener(heard);
    await prefs.reload();
    expect([prefs.currency, prefs.hasPin, prefs.amountUnit(bitcoin)]).toEqual([
      "USD",
      false,
      AmountUnit.normal,
    ]);
    expect(heard).toHaveBeenCalledTimes(1);
    // With no stored id left, the reload generates and stores a new one, so emptying the store
    // also ends the old identity.
    expect(prefs.userID).not.toBe(firstUser);
    expect(store.box("prefs").get("userID")).toBe(prefs.userID);
  });

  it("ignores the older CashFusion key when there is no map, and falls back to the coin default", async () => {
    stored({ fusionServerInfo: new FusionInfo("old.example", 1, false, 5).toJsonString() });
    const prefs = await loadedPrefs();
    expect(prefs.getFusionServerInfo(bitcoincash)).toEqual(defaultFusion);
    const mine = new FusionInfo("mine.example", 9, true, 1);
    const heard = vi.fn();
    prefs.addListener(heard);
    prefs.setFusionServerInfo(bitcoincash, mine);
    // Equal in content but a different object: servers are compared by `equals`, so this neither
    // replaces `mine` nor notifies.
    prefs.setFusionServerInfo(bitcoincash, new FusionInfo("mine.example", 9, true, 1));
    expect(prefs.getFusionServerInfo(bitcoincash)).toBe(mine);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(() => prefs.getFusionServerInfo(bitcoin)).toThrow(
      /No CashFusion server setting for bitcoin/,
    );
  });

  it("starts with the defaults over stored values it cannot use, and says so in the log", async () => {
    stored({
      backupFrequencyType: "weekly",
      currency: 5,
      syncTypeIndex: 9,
      amountUnitForbitcoin: 11,
      hasPin: "yes",
      themeId: "ocean",
    });
    const warnings = vi.spyOn(Logging.instance, "w");
    const prefs = await loadedPrefs();
    expect(prefs.isInitialized).toBe(true);
    expect(prefs.backupFrequencyType).toBe(BackupFrequencyType.everyTenMinutes);
    expect([prefs.currency, prefs.syncType, prefs.amountUnit(bitcoin), prefs.hasPin]).toEqual([
      "USD",
      SyncingType.allWalletsOnStartup,
      AmountUnit.normal,
      false,
    ]);
    expect(prefs.themeId).toBe("ocean");
    const lines = warnings.mock.calls.map((c) => c[0] as string);
    // Six values were stored but five are refused: the theme id accepts any string, so "ocean"
    // stays. The amount unit is loaded on first use, so its warning exists only because
    // `amountUnit(bitcoin)` was called above.
    expect(lines).toHaveLength(5);
    expect(lines.find((l) => l.includes('"backupFrequencyType"'))).toMatch(
      /Invalid Backup Frequency type found in prefs: weekly/,
    );
    // Falling back does not overwrite the unusable entry; it stays until the setting is changed.
    expect(store.box("prefs").get("backupFrequencyType")).toBe("weekly");
  });
});

describe("FusionInfo", () => {
  it("writes its JSON with the keys in order and reads it back", () => {
    const info = new FusionInfo("h", 8787, true, 0);
    expect(info.toJsonString()).toBe('{"host":"h","port":8787,"ssl":true,"rounds":0}');
    expect(String(info)).toBe(info.toJsonString());
    expect(FusionInfo.fromJsonString(info.toJsonString()).equals(info)).toBe(true);
    // A port given as text is refused rather than converted to a number.
    expect(() =>
      FusionInfo.fromJsonString('{"host":"h","port":"1","ssl":true,"rounds":0}'),
    ).toThrow(TypeError);
  });
});
