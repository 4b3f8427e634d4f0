/*
 * Checks what the settings bridge lets a page read and change for wallets of different kinds: menu
 * rows, backups, switches, restore heights and deletion. The main wallets are made once before the
 * tests and shared through their ids, so the tests run in order and leave state for each other.
 * The Monero wallet, for one, has no native side until the restore height test gives it one, and
 * the watched wallet lasts until the final test deletes it. Calls that reveal or delete take a
 * token, which is got by unlocking with the PIN for a named purpose.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import {
  moneroBindingsBase,
  MoneroWallet as NativeMoneroWallet,
  WalletRpcLibrary,
  wowneroBindingsBase,
  wowneroFamily,
} from "bz_monero";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { newWalletInfo, referencePhrase } from "../../test/helpers/wallet_fixtures.ts";
import { DB } from "../db/boxes/db.ts";
import { MainDB } from "../db/main_db/main_db.ts";
import { WalletInfoUpdates } from "../db/main_db/wallet_info_updates.ts";
import { FrostWalletInfo } from "../db/wallet_records/frost_wallet_info.ts";
import {
  AddressViewOnlyWalletData,
  ViewOnlyWalletType,
} from "../models/keys/view_only_wallet_data.ts";
import { registerBoxAdapters } from "../models/type_adaptors/register_adapters.ts";
import { WalletInfo as LegacyWalletInfo } from "../models/wallet_library/wallet_info.ts";
import { WalletType } from "../models/wallet_library/wallet_type.ts";
import { BoxStore } from "../platform/box_store.ts";
import { appPrefs } from "../providers/app_prefs.ts";
import { GlobalProviders } from "../providers/global_providers.ts";
import { InvalidUnlockTokenException } from "../services/authentication_exceptions.ts";
import { UnlockPurpose } from "../services/unlock_purpose.ts";
import { dataDirEnvVar } from "../utilities/brelm_file_system.ts";
import type { LitecoinWallet } from "../wallets/wallet/impl/litecoin_wallet.ts";
import type { LibCryptonoteWallet } from "../wallets/wallet/intermediate/lib_cryptonote_wallet.ts";
import type { Wallet } from "../wallets/wallet/wallet.ts";
import { WalletFactory } from "../wallets/wallet/wallet_factory.ts";
import { walletSettingsBridge } from "./wallet_settings_bridge_service.ts";

// The app's own stores in a temporary directory and a registry of wallets of several kinds;
// the Monero restore height goes to a real native wallet run by monero-wallet-rpc.

const PIN = "1357";
/**
 * The cast drops whatever else the lookup may return, so pass only ids the app supports.
 */
const coin = (id: string) => AppConfig.getCryptoCurrencyFor(id) as CryptoCurrency;
/**
 * Twenty-five words, the last of which repeats one of the others as Monero's checksum word. The
 * Salvium and Wownero wallets are made from it too.
 */
const moneroPhrase =
  "sequence atlas unveil summon pebbles tuesday beer rudely snake rockets different fuselage woven tagged bested dented vegan hover rapid fawns obvious muppet randomly seasons randomly";
let dir: string;
let providers: GlobalProviders;
let settings: ReturnType<typeof walletSettingsBridge>;
/**
 * Stays null until the restore height test starts it; the cleanup closes it only if that happened.
 */
let library: WalletRpcLibrary | null = null;
/**
 * Filled in beforeAll, so read these inside a test: while the describe block is being collected
 * they are still empty.
 */
const ids: Record<"ltc" | "watch" | "xmr" | "sal" | "frost", string> = {
  ltc: "",
  watch: "",
  xmr: "",
  sal: "",
  frost: "",
};

/**
 * Makes a wallet through the app's own factory and registers it. Give a mnemonic for a wallet with
 * keys, a viewOnlyType for a watching one, or neither for the FROST wallet, whose data is stored
 * separately.
 */
async function addWallet(
  c: CryptoCurrency,
  more: { mnemonic?: string; viewOnlyType?: number } = {},
): Promise<Wallet> {
  // The view-only data built below is address-only data whatever number is given, so the
  // addressOnly index is the one type that fits it.
  const info = newWalletInfo(c, { viewOnlyType: more.viewOnlyType });
  const wallet = await WalletFactory.create({
    mainDB: MainDB.instance,
    prefs: appPrefs(),
    nodeService: await providers.nodeServiceChangeNotifierProvider(),
    environment: providers.walletEnvironment,
    secureStorageInterface: await providers.secureStoreProvider(),
    walletInfo: info,
    mnemonic: more.mnemonic,
    mnemonicPassphrase: "",
    viewOnlyData:
      more.viewOnlyType === undefined ? undefined : new AddressViewOnlyWalletData("ltc1qwatched"),
  });
  // The tests, and the wallets' later lookups by id, go through this registry; a wallet that is
  // only created would not be found there.
  (await providers.walletsProvider()).addWallet(wallet);
  return wallet;
}

/**
 * Reads the record from the database and not from the wallet object, so a check sees what was
 * really written; null means there is no such record.
 */
const stored = (walletId: string) => MainDB.instance.walletInfo.getByIndex("walletId", [walletId]);

/**
 * Each call is a new unlock with the PIN. Ask for a fresh token wherever one is spent, since the
 * bridge takes a token once.
 */
async function token(purpose: UnlockPurpose): Promise<string> {
  const answer = await (await providers.authenticationServiceProvider()).authenticate(PIN, purpose);
  // Narrows the answer's type so that token can be read, and stops a test early with a clear
  // message if the PIN setup broke.
  if (answer.outcome !== "unlocked") throw new Error("the PIN was not accepted");
  return answer.token;
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "wallet-settings-bridge-"));
  // Set before any store is opened, so code that looks up the data directory finds the temporary
  // one and not a real user's.
  vi.stubEnv(dataDirEnvVar, dir);
  // The adapters go in ahead of the stores' start, so the record types are known by the time boxes
  // are opened.
  registerBoxAdapters(BoxStore.instance);
  BoxStore.instance.init(dir);
  await DB.instance.init();
  await appPrefs().init();
  await MainDB.instance.initMainDB(dir);
  providers = new GlobalProviders("mobile");
  // The PIN has to exist before token() can unlock with it.
  await (await providers.authenticationServiceProvider()).createPin(PIN);
  settings = walletSettingsBridge(providers);
  ids.ltc = (await addWallet(coin("litecoin"), { mnemonic: referencePhrase })).walletId;
  ids.watch = (
    await addWallet(coin("litecoin"), { viewOnlyType: ViewOnlyWalletType.addressOnly.index })
  ).walletId;
  ids.xmr = (await addWallet(coin("monero"), { mnemonic: moneroPhrase })).walletId;
  ids.sal = (await addWallet(coin("salvium"), { mnemonic: moneroPhrase })).walletId;
  ids.frost = (await addWallet(coin("redizevOzoro"))).walletId;
  // The factory does not get the FROST group's details, so they are stored here. The name "me" is
  // the one the backup test expects back as myName.
  await MainDB.instance.database.writeTxn(() =>
    MainDB.instance.frostWalletInfo.put(new FrostWalletInfo(ids.frost, [], ["me", "you"], "me", 2)),
  );
}, 60_000);

// The stores are closed before their directory is removed, and the environment is put back for
// whatever runs next in this process.
afterAll(async () => {
  await library?.close();
  MainDB.instance.database.close();
  BoxStore.instance.close();
  vi.unstubAllEnvs();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("the wallet settings bridge", () => {
  // Covers a wallet with keys, an address-only one and a Monero one, which has a backup but no
  // extended public key to show.
  it("offers each wallet the menu entries its kind has", async () => {
    expect(await settings.menu(ids.ltc)).toMatchObject({
      backupAllowed: true,
      backupIsViewOnlyData: false,
      xPubEnabled: true,
    });
    expect(await settings.menu(ids.watch)).toMatchObject({
      backupAllowed: false,
      xPubEnabled: false,
    });
    expect(await settings.menu(ids.xmr)).toMatchObject({ backupAllowed: true, xPubEnabled: false });
    const rows = settings.options(ids.xmr).read();
    // Null stands for a setting this kind of wallet does not have, as against false for one that
    // is switched off.
    expect(rows).toMatchObject({ showsRestoreHeight: true, mweb: null, optInRbf: null });
    expect(settings.options(ids.watch).read().reuseAddress).toBeNull();
    // "Spark info" belongs to a Firo wallet that holds its keys, and to no other.
    const firo = await addWallet(coin("firo"), { mnemonic: referencePhrase });
    // The same coin as the wallet above but without keys, which shows that the row depends on the
    // keys and not on the coin alone.
    const watchedFiro = await addWallet(coin("firo"), {
      viewOnlyType: ViewOnlyWalletType.addressOnly.index,
    });
    expect(
      [ids.ltc, firo.walletId, watchedFiro.walletId].map(
        (id) => settings.options(id).read().showsSparkInfo,
      ),
    ).toEqual([false, true, false]);
  });

  it("gives the backup once per reveal token, and never for a token of another purpose", async () => {
    const reveal = await token(UnlockPurpose.revealSecret);
    const ltc = await settings.backup(ids.ltc, reveal);
    expect(ltc.mnemonic.join(" ")).toBe(referencePhrase);
    expect(ltc.keyData?.kind).toBe("XPrivData");
    // The very token that worked a moment ago, now spent.
    await expect(settings.backup(ids.ltc, reveal)).rejects.toThrow();
    // This token is fresh and comes from the right PIN, so the refusal can only be about its
    // purpose.
    await expect(
      settings.backup(ids.ltc, await token(UnlockPurpose.deleteWallet)),
    ).rejects.toThrow();
    // This build's Monero wallets carry their phrase but no native keys yet: no key data, no fake.
    const xmr = await settings.backup(ids.xmr, await token(UnlockPurpose.revealSecret));
    expect(xmr).toMatchObject({ mnemonic: moneroPhrase.split(" "), keyData: null });
  });

  it("gives a FROST wallet's config and key share, and the previous generation only when both are stored", async () => {
    const store = await providers.secureStoreProvider();
    // The secure store's keys are the wallet id in braces followed by a suffix.
    const key = (suffix: string) => `{${ids.frost}}${suffix}`;
    await store.write(key("_serializedFROSTKeys"), "share-2");
    await store.write(key("_multisigConfig"), "config-2");
    // Only the old key share is stored at this point, without its config, so the first backup must
    // answer null for prevGen and not half a generation.
    await store.write(key("_serializedFROSTKeysPrevGen"), "share-1");
    const once = await settings.backup(ids.frost, await token(UnlockPurpose.revealSecret));
    expect(once).toEqual({
      mnemonic: [],
      keyData: null,
      frostWalletData: { config: "config-2", keys: "share-2", myName: "me", prevGen: null },
    });
    // Completes the pair, and the next backup carries config-1 together with share-1.
    await store.write(key("_multisigConfigPrevGen"), "config-1");
    // The deletion backup is a separate call with a token of its own purpose, so this also shows
    // that it gives the same FROST data.
    const del = await settings.deletionBackup(ids.frost, await token(UnlockPurpose.deleteWallet));
    expect(del).toMatchObject({
      kind: "phrase",
      frostWalletData: { prevGen: { config: "config-1", keys: "share-1" } },
    });
    expect(await settings.menu(ids.frost)).toMatchObject({ isFrost: true, xPubEnabled: false });
  });

  it("refuses a switch the wallet does not have", async () => {
    // Monero has no MWEB. The refusal has to be an error, because a flag stored silently would
    // look to the page like a switch that worked.
    await expect(settings.setSwitch(ids.xmr, "mwebEnabledKey", true)).rejects.toThrow(
      "This wallet has no such setting",
    );
    await expect(settings.setSwitch(ids.watch, "reuseAddressKey", true)).rejects.toThrow(
      "This wallet has no such setting",
    );
    // A view-only wallet holds no keys to scan MWEB with: no row, no switch, and a flag stored
    // by other means still reads as off.
    expect(settings.options(ids.watch).read().mweb).toBeNull();
    await expect(settings.setSwitch(ids.watch, "mwebEnabledKey", true)).rejects.toThrow(
      "This wallet has no such setting",
    );
    // Writes the flag straight into the record, past the bridge's refusal, to show that the getter
    // itself does not trust a stored value on a view-only wallet.
    const watched = (await providers.walletsProvider()).getWallet(ids.watch);
    await WalletInfoUpdates.updateOtherData(
      watched.info,
      { mwebEnabledKey: true },
      MainDB.instance,
    );
    expect(watched.info.isMwebEnabled).toBe(false);
    // The opposite case: a switch the wallet does have is stored, and a newly made options source
    // reads it back.
    await settings.setSwitch(ids.ltc, "enableOptInRbfKey", true);
    expect(settings.options(ids.ltc).read().optInRbf).toBe(true);
    // A Monero wallet's address check reads the reuse switch too.
    await expect(settings.setSwitch(ids.xmr, "reuseAddressKey", true)).resolves.toBeUndefined();
  });

  it("switches MWEB through the wallet: stored, then its MWEB side opened; off, closed", async () => {
    const wallet = (await providers.walletsProvider()).getWallet(ids.ltc) as LitecoinWallet;
    // The open is replaced by one that resolves at once, so no real MWEB side is started; close is
    // only watched and still runs.
    const open = vi.spyOn(wallet.mweb, "open").mockResolvedValue();
    const close = vi.spyOn(wallet.mweb, "close");
    try {
      await settings.setSwitch(ids.ltc, "mwebEnabledKey", true);
      expect(settings.options(ids.ltc).read().mweb).toBe(true);
      expect(open).toHaveBeenCalledOnce();
      await settings.setSwitch(ids.ltc, "mwebEnabledKey", false);
      expect(settings.options(ids.ltc).read().mweb).toBe(false);
      expect(close).toHaveBeenCalled();
      // Still one call in total, so switching off did not open it again.
      expect(open).toHaveBeenCalledOnce();
    } finally {
      // The wallet is shared with later tests, so the real methods come back even when an
      // expectation above fails.
      open.mockRestore();
      close.mockRestore();
    }
  });

  it("in a session opened with the duress PIN, shows the duress switch as on and moves it for that session only", async () => {
    // Stored as on in a normal session first. Without this the last check could not tell an
    // untouched record from one the duress session wrote.
    await settings.setSwitch(ids.ltc, "duressMarkedVisibleWalletKey", true);
    providers.pDuress.set(true);
    try {
      const options = settings.options(ids.ltc);
      expect(options.read().duressVisible).toBe(true);
      // The same options source is read before and after this call, so the change has to reach a
      // page that is already open.
      await settings.setSwitch(ids.ltc, "duressMarkedVisibleWalletKey", false);
      expect(options.read().duressVisible).toBe(false);
    } finally {
      // The providers are shared, and a flag left on would put every later test in a duress
      // session.
      providers.pDuress.set(false);
    }
    // The record kept what the normal session stored.
    expect(settings.options(ids.ltc).read().duressVisible).toBe(true);
  });

  it("sets a Monero wallet's restore height in its record and its native wallet", async () => {
    // Without a native wallet the height is stored and the page is told it waits.
    await expect(settings.setRestoreHeight(ids.xmr, 7)).rejects.toThrow(
      "native wallet is not open",
    );
    // The record is written even though the call rejected, so the height is not lost while the
    // native wallet is closed.
    expect(stored(ids.xmr)?.restoreHeight).toBe(7);

    library = new WalletRpcLibrary({ pinnedCertificate: () => "" });
    // Mounted before the create call below, which needs the library to make its wallet.
    moneroBindingsBase.mountLoader(() => library!);
    const folder = path.join(dir, "native");
    fs.mkdirSync(folder, { recursive: true });
    const native = await NativeMoneroWallet.create(path.join(folder, "w"), "pw", "twentyFive");
    const wallet = (await providers.walletsProvider()).getWallet(ids.xmr);
    // An own property hides whatever the class gives under this name, on this one wallet object,
    // and it stays for the rest of the run.
    Object.defineProperty(wallet, "nativeWallet", { value: native });

    // Zero comes second to show that it is taken as a real height: a truthiness test would skip it
    // and leave 1234 in place.
    for (const height of [1234, 0]) {
      expect(await settings.setRestoreHeight(ids.xmr, height)).toEqual({ nativeSet: true });
      // The native side answers with a bigint, so the number is converted before the two are
      // compared.
      expect(await native.getRefreshFromBlockHeight()).toBe(BigInt(height));
      expect(await settings.restoreHeight(ids.xmr)).toBe(height);
      expect(stored(ids.xmr)?.restoreHeight).toBe(height);
    }
  }, 120_000);

  it("sets a Wownero wallet's restore height through Wownero's own library", async () => {
    const wow = new WalletRpcLibrary({ prefix: "WOWNERO_", pinnedCertificate: () => "" });
    // Wownero has its own place for a loader, so the Monero library mounted by the test before
    // stays as it is.
    wowneroBindingsBase.mountLoader(() => wow);
    try {
      const folder = path.join(dir, "native-wow");
      fs.mkdirSync(folder, { recursive: true });
      const native = await wowneroFamily.create(path.join(folder, "w"), "pw", "twentyFive");
      const wallet = await addWallet(coin("wownero"), { mnemonic: moneroPhrase });
      Object.defineProperty(wallet, "nativeWallet", { value: native });
      // Its handle means nothing to Monero's library, which has a wallet of its own open.
      expect(await settings.setRestoreHeight(wallet.walletId, 4321)).toEqual({ nativeSet: true });
      expect(await native.getRefreshFromBlockHeight()).toBe(4321n);
      expect(await settings.restoreHeight(wallet.walletId)).toBe(4321);
      expect(stored(wallet.walletId)?.restoreHeight).toBe(4321);
    } finally {
      // Closed here because the common cleanup knows only Monero's library.
      await wow.close();
    }
  }, 120_000);

  it("shows no keys of native files that the legacy wallet records give to another wallet", async () => {
    // A new wallet, since the shared Monero one already has a native wallet fixed on it by the
    // restore height test.
    const wallet = (await addWallet(coin("monero"), {
      mnemonic: moneroPhrase,
    })) as LibCryptonoteWallet;
    const id = wallet.walletId;
    // The open native wallet stands in for one whose files hold these keys.
    const native = {
      // Each key is 64 hex digits with its own repeated pair, so a check can tell which key it got
      // back.
      getPrivateSpendKey: async () => "11".repeat(32),
      getPrivateViewKey: async () => "22".repeat(32),
      getPublicSpendKey: async () => "33".repeat(32),
      getPublicViewKey: async () => "44".repeat(32),
    };
    // The session is not public, hence the cast. The spy replaces its getter, so the wallet
    // believes a native wallet is open.
    const session = (wallet as unknown as { session: { readonly current: unknown } }).session;
    vi.spyOn(session, "current", "get").mockReturnValue(native);
    // The record's id always points at this wallet; only the name changes, and the name decides
    // whose files they are.
    const legacy = (name: string) =>
      new LegacyWalletInfo({
        id: `monero_${id}`,
        name,
        type: WalletType.monero,
        auxFlag3: null,
        auxNumber4: null,
        auxNumber5: null,
        auxText6: null,
        auxText7: null,
        auxText8: null,
        auxMap10: null,
        auxText11: null,
        auxText12: null,
      });
    // With no legacy record there is nothing to contradict the wallet, and all four keys are
    // given.
    expect((await wallet.getKeys())?.keys).toHaveLength(4);
    // The record under this wallet's id now names another one, so the keys are withheld as null
    // and not as an error.
    await DB.instance.put(DB.boxNameWalletInfo, `monero_${id}`, legacy("another wallet"));
    expect(await wallet.getKeys()).toBeNull();
    // Overwrites the same entry with a name equal to the wallet's id, and the keys are given
    // again.
    await DB.instance.put(DB.boxNameWalletInfo, `monero_${id}`, legacy(id));
    expect((await wallet.getKeys())?.keys.map((k) => k.key)).toContain("22".repeat(32));
  });

  it("stores a Salvium wallet's height in the record only, and says so", async () => {
    // Resolves with nativeSet false, where the Monero wallet without a native side rejected: here
    // a height in the record alone is the expected result.
    expect(await settings.setRestoreHeight(ids.sal, 99)).toEqual({ nativeSet: false });
    expect(stored(ids.sal)?.restoreHeight).toBe(99);
    // Litecoin is refused outright, with no record-only fallback.
    await expect(settings.setRestoreHeight(ids.ltc, 1)).rejects.toThrow("Monero-family");
  });

  it("shows the backup before a deletion for one use of the token, and gives the token of that wallet's deletion alone", async () => {
    const del = await token(UnlockPurpose.deleteWallet);
    const backup = await settings.deletionBackup(ids.watch, del);
    // The answer holds a new token, which takes the place of the one just spent and is tied to
    // this wallet.
    expect(backup).toEqual({
      kind: "viewOnly",
      data: { kind: "AddressViewOnlyWalletData", address: "ltc1qwatched" },
      unlockToken: expect.any(String),
    });
    // One PIN, one look at one wallet: the token is used up by it.
    await expect(settings.deletionBackup(ids.ltc, del)).rejects.toThrow(
      InvalidUnlockTokenException,
    );
    // Refused even for the wallet it was shown for, because the look at the backup has already
    // spent it.
    await expect(settings.deleteWallet(ids.watch, del)).rejects.toThrow(
      InvalidUnlockTokenException,
    );
    // The token it gave deletes that wallet and no other (a misuse uses it up).
    const next = (await settings.deletionBackup(ids.watch, await token(UnlockPurpose.deleteWallet)))
      .unlockToken;
    // The first backup's token belongs to the watched wallet and is tried on the Litecoin one.
    // That spends it, which is why next was fetched beforehand with another unlock.
    await expect(settings.deleteWallet(ids.ltc, backup.unlockToken)).rejects.toThrow(
      InvalidUnlockTokenException,
    );
    // The refused deletion must leave the other wallet's record in place.
    expect(stored(ids.ltc)).not.toBeNull();
    // Keep this in the last test: the earlier ones still need the watched wallet.
    await settings.deleteWallet(ids.watch, next);
    expect(stored(ids.watch)).toBeNull();
  });
});
