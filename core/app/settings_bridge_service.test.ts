/*
 * Drives the settings bridge over real preferences, boxes and authentication in a temporary
 * folder, and checks both its answers and what ends up stored. Only the outer edges are replaced:
 * the Tor client, the theme server, the price service and, for one group, the wallet records. The
 * preferences and their box are shared by the whole file, so the cases depend on their order:
 * several expect a key to be still unset because no earlier case stored it.
 */
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { NotificationModel } from "brelm_model/models/notification_model.ts";
import type { Tor } from "tor_ffi_plugin";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newWalletInfo } from "../../test/helpers/wallet_fixtures.ts";
import type { TorStatusName } from "../bridge/settings_bridge.ts";
import { DB } from "../db/boxes/db.ts";
import { MainDB } from "../db/main_db/main_db.ts";
import { WalletInfoKeys } from "../db/wallet_records/wallet_info.ts";
import { registerBoxAdapters } from "../models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../platform/box_store.ts";
import { appPrefs } from "../providers/app_prefs.ts";
import { GlobalProviders } from "../providers/global_providers.ts";
import type { WalletProviders } from "../providers/wallet_providers.ts";
import { MissingValueError } from "../providers/wallet_sources.ts";
import { InvalidUnlockTokenException } from "../services/authentication_exceptions.ts";
import type { PriceService } from "../services/price_service.ts";
import { TorService } from "../services/tor_service.ts";
import { UnlockPurpose } from "../services/unlock_purpose.ts";
import { themeServerEnvVar } from "../themes/theme_service.ts";
import { dataDirEnvVar } from "../utilities/brelm_file_system.ts";
import { desktopAuthBridge } from "./desktop_auth_bridge.ts";
import { settingsBridge } from "./settings_bridge_service.ts";

// The Tor daemon cannot reach the network here, so it would never finish starting: a client
// that starts, fails or stops at once stands in for it behind the real TorService.

let dir: string;
/**
 * Looked up at each call, because the box is opened only in `beforeAll`. Reading it directly shows
 * what was stored, apart from what `appPrefs()` holds in memory.
 */
const prefsBox = () => DB.instance.box(DB.boxNamePrefs);

class FakeTor {
  port = 9050;
  /**
   * Makes the next `start` fail with this error, once; null lets it succeed.
   */
  failNextStart: Error | null = null;
  async start(): Promise<void> {
    const failure = this.failNextStart;
    // Cleared before the throw, so one failure does not carry over into the next start.
    this.failNextStart = null;
    if (failure !== null) throw failure;
  }
  disable(): void {}
  async stop(): Promise<void> {}
}

const tor = new FakeTor();
const torService = new TorService(() => tor as unknown as Tor);

/**
 * Each group builds its own providers, but all of these share the one `torService`, and with it
 * the Tor status.
 */
class Providers extends GlobalProviders {
  override get pTorService(): TorService {
    return torService;
  }
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "settings-bridge-"));
  process.env[dataDirEnvVar] = dir;
  registerBoxAdapters(BoxStore.instance);
  BoxStore.instance.init(dir);
  // The box must be open before the preferences are initialised from it.
  DB.instance.openBox(DB.boxNamePrefs);
  await appPrefs().init();
});

afterAll(() => {
  BoxStore.instance.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("the settings bridge's Tor switch", () => {
  const bridge = settingsBridge(new Providers("mobile"));

  /** The statuses the watched view went through while `run` ran, each change once. */
  async function watching(run: () => Promise<unknown>): Promise<TorStatusName[]> {
    const seen: TorStatusName[] = [];
    // The listener is told of changes to the settings view in general, so the same status can turn
    // up several times in a row. Only a status unlike the last one seen is kept: connecting,
    // connecting, connected becomes connecting, connected.
    const stop = bridge.settings.listen(() => {
      const now = bridge.settings.read().torStatus;
      if (seen.at(-1) !== now) seen.push(now);
    });
    try {
      await run();
    } finally {
      // Runs even when `run` throws, so that no listener is left on the shared view.
      stop();
    }
    return seen;
  }

  it.each([
    [
      "a fault by reference only",
      new Error("tor exited with code 1"),
      /^Something went wrong \(ref [0-9a-f]{8}\)$/,
    ],
    [
      "a refusal in its words",
      new BWException("Tor could not bind its port"),
      /^Tor could not bind its port$/,
    ],
  ])(
    "reports a failed start, %s, and leaves the preference as it was",
    async (_l, failure, told) => {
      tor.failNextStart = failure;
      let outcome: unknown;
      // `watching` returns the statuses, so the bridge's own answer is carried out through
      // `outcome`.
      const seen = await watching(async () => {
        outcome = await bridge.connectTor();
      });
      // A plain `Error` must not show its text to the user, only an eight-digit hex reference; a
      // `BWException` is passed on word for word. Neither rejects: the failure is part of the
      // answer.
      expect(outcome).toEqual({ ok: false, message: expect.stringMatching(told) });
      expect(seen).toEqual(["connecting", "disconnected"]);
      expect(appPrefs().useTor).toBe(false);
      // Undefined rather than false: the failed start wrote nothing at all, not even the old
      // value.
      expect(prefsBox().get("useTor")).toBeUndefined();
    },
  );

  it("stores the preference only once Tor is connected, and clears it after a stop", async () => {
    const seen = await watching(async () => {
      expect(await bridge.connectTor()).toEqual({ ok: true });
    });
    expect(seen).toEqual(["connecting", "connected"]);
    expect(prefsBox().get("useTor")).toBe(true);

    expect(await bridge.disconnectTor()).toEqual({ ok: true });
    expect(bridge.settings.read().torStatus).toBe("disconnected");
    // Now false and no longer undefined, since the stop writes the preference. This leaves Tor off
    // for the groups below.
    expect(prefsBox().get("useTor")).toBe(false);
  });
});

describe("the settings bridge's checks", () => {
  const bridge = settingsBridge(new Providers("mobile"));

  // The values lie just outside either end of Bitcoin's range of 0 to 8.
  it.each([
    [-1, "Maximum precision must be a whole number from 0 to 8"],
    [9, "Maximum precision must be a whole number from 0 to 8"],
  ])("refuses a Bitcoin precision of %i and stores nothing", async (decimals, message) => {
    await expect(bridge.setCoinUnits("bitcoin", 0, decimals)).rejects.toThrow(message);
    expect(prefsBox().get("maxDecimalsForbitcoin")).toBeUndefined();
  });

  it("refuses a unit the coin does not offer", async () => {
    // The second argument is the unit's position; the next case shows that 3 is still accepted.
    // The precision of 2 is valid, so the unit alone causes the refusal.
    await expect(bridge.setCoinUnits("bitcoin", 4, 2)).rejects.toThrow("Bitcoin has no unit at 4");
  });

  it("stores a precision at either end of the range", async () => {
    // Unit and precision are stored together under two keys that end in the coin's id.
    await bridge.setCoinUnits("bitcoin", 3, 0);
    expect([
      prefsBox().get("amountUnitForbitcoin"),
      prefsBox().get("maxDecimalsForbitcoin"),
    ]).toEqual([3, 0]);
    await bridge.setCoinUnits("bitcoin", 0, 8);
    expect([
      prefsBox().get("amountUnitForbitcoin"),
      prefsBox().get("maxDecimalsForbitcoin"),
    ]).toEqual([0, 8]);
  });

  // The box holds the level's number, not its name, so changing these numbers would change the
  // meaning of preferences already stored.
  it.each([
    ["off", 10000],
    ["trace", 1000],
    ["fatal", 6000],
  ])("stores the log level %s as %d", async (level, stored) => {
    await bridge.setLogLevel(level);
    expect(prefsBox().get("logLevel")).toBe(stored);
  });

  it("refuses a level the log does not know, keeping the stored one", async () => {
    await bridge.setLogLevel("error");
    // `toString` is a name that plain objects inherit, so an unguarded lookup in a table of levels
    // would find something for it instead of refusing.
    await expect(bridge.setLogLevel("toString")).rejects.toThrow("Unknown log level: toString");
    expect(prefsBox().get("logLevel")).toBe(5000);
  });

  it("refuses a logs path that is not a folder, keeping the stored one", async () => {
    const file = path.join(dir, "a-file");
    // The path exists and is absolute, so it is refused only for being a file; the relative path
    // after it is refused with a different message.
    fs.writeFileSync(file, "");
    await expect(bridge.setLogsPath(file)).rejects.toThrow(`${file} is not a folder`);
    await expect(bridge.setLogsPath("relative/logs")).rejects.toThrow("Choose a full folder path");
    expect(prefsBox().get("logsPath")).toBeUndefined();
    // A folder that takes a test file is stored, and the test file does not stay behind.
    await bridge.setLogsPath(dir);
    expect(prefsBox().get("logsPath")).toBe(dir);
    // The folder is tried out by writing `._test` into it, which has to be removed again.
    expect(fs.existsSync(path.join(dir, "._test"))).toBe(false);
  });
});

describe("the settings bridge's desktop password change", () => {
  // The same providers serve the bridge and, at the end of the case, the desktop login, so both
  // look at one count of failed tries.
  const providers = new Providers("desktop");
  const bridge = settingsBridge(providers);
  const notValid = { ok: false, message: "Current passphrase is not valid!" };
  const lockedOut = (wait: string) => ({
    ok: false,
    message: `Incorrect password entered too many times. Please wait ${wait}`,
  });

  it("counts wrong current passwords with the desktop login's, so guessing runs into its lockout", async () => {
    // Sets the desktop password that the changes below start from. The PIN created after it is a
    // separate secret, used here only to obtain unlock tokens.
    await (await providers.storageCryptoHandlerProvider()).initFromNew("right horse");
    const auth = await providers.authenticationServiceProvider();
    await auth.createPin("2580");
    const tokenFor = async () => {
      // The token is asked for with the purpose of the action it is to unlock.
      const answer = await auth.authenticate("2580", UnlockPurpose.changeDesktopPassword);
      if (answer.outcome !== "unlocked") throw new Error(`not unlocked: ${answer.outcome}`);
      return answer.token;
    };
    const first = await tokenFor();
    // A bad token rejects the call, while a wrong password resolves with `ok: false`. The current
    // password given here is right, so the token alone is at fault.
    await expect(
      bridge.changeDesktopPassword("forged.token", "right horse", "x", "x"),
    ).rejects.toThrow(InvalidUnlockTokenException);
    expect(
      await bridge.changeDesktopPassword(first, "right horse", "new horse", "new horse"),
    ).toEqual({
      ok: true,
    });
    // The change used its token up; refused tries leave the next one good.
    await expect(bridge.changeDesktopPassword(first, "new horse", "x", "x")).rejects.toThrow(
      InvalidUnlockTokenException,
    );
    // This one token serves every try from here on, as none of them succeeds and uses it up.
    const token = await tokenFor();
    // The current password is checked before the new one's repeat, and a mismatch changes
    // nothing: the password stays the one before.
    expect(await bridge.changeDesktopPassword(token, "new horse", "one", "other")).toEqual({
      ok: false,
      message: "New passphrase does not match!",
    });
    // The new passphrase and its repeat differ here too, yet the answer is about the current one,
    // which shows the order of the checks.
    expect(await bridge.changeDesktopPassword(token, "guess", "one", "other")).toEqual(notValid);
    // With the guess above these make three wrong tries, each answered as not valid. The fourth,
    // below, brings the wait of 30 seconds, and the fifth raises it to a minute.
    for (let i = 0; i < 2; i++) {
      expect(await bridge.changeDesktopPassword(token, "guess", "mine", "mine")).toEqual(notValid);
    }
    expect(await bridge.changeDesktopPassword(token, "guess", "mine", "mine")).toEqual(
      lockedOut("30 seconds"),
    );
    // While it lasts even the right password is not compared, and it counts as the next try.
    expect(await bridge.changeDesktopPassword(token, "new horse", "mine", "mine")).toEqual(
      lockedOut("1 minutes"),
    );
    // The lockout is read back through the desktop login's bridge, which saw none of these tries
    // itself.
    expect(await desktopAuthBridge(providers).desktopLockoutStatus()).toMatchObject({
      lockedOut: true,
    });
  });
});

describe("the settings bridge's theme gallery", () => {
  // The paths the server was asked for, in order and across the whole case. The checks compare
  // this list to show that a refused call sent no request.
  const asked: string[] = [];
  let server: http.Server;
  const bridge = settingsBridge(new Providers("mobile"));
  // Changes the preference shared by the whole file, so `afterAll` turns it back on.
  const outsideCalls = async (on: boolean) => {
    appPrefs().externalCalls = on;
    await DB.instance.flush();
  };

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      asked.push(req.url ?? "");
      if (req.url === "/themes") {
        // The port is picked by the system at `listen`, so the preview's address can be built only
        // once a request comes in.
        const { port } = server.address() as AddressInfo;
        res.writeHead(200, { "content-type": "application/json" });
        res.end(
          JSON.stringify([
            {
              name: "Ocean",
              id: "ocean",
              sha256: "00",
              size: "1 KB",
              previewImageUrl: `http://127.0.0.1:${port}/ocean.png`,
            },
          ]),
        );
      } else if (req.url === "/ocean.png") {
        res.writeHead(200, { "content-type": "image/png" });
        res.end("png");
      } else {
        res.writeHead(404);
        res.end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    // Set after `listen` has finished, as the port is not known before.
    process.env[themeServerEnvVar] = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The preference is restored first; then the variable goes, so that later groups do not point
    // at a closed server.
    await outsideCalls(true);
    delete process.env[themeServerEnvVar];
    await new Promise((resolve) => server.close(resolve));
  });

  it("asks the server in Incognito only for a list the user loaded, and for what it lists", async () => {
    await outsideCalls(false);
    await expect(bridge.galleryThemes(false)).rejects.toThrow(/calls to outside services are off/);
    expect(asked).toEqual([]);

    // A list fetched by itself while outside calls were on gives no consent once they are off.
    await outsideCalls(true);
    expect((await bridge.galleryThemes(false)).map((t) => t.id)).toEqual(["ocean"]);
    await outsideCalls(false);
    // A preview that may not be fetched is answered with null, not with an error as the list is,
    // and a download with `ok: false`.
    expect(await bridge.galleryPreview("ocean")).toBeNull();
    expect(await bridge.downloadTheme("ocean")).toMatchObject({ ok: false });
    // The single request is the list fetched while outside calls were on; the three refused calls
    // added none.
    expect(asked).toEqual(["/themes"]);

    // "Load themes": the list and its previews are the user's own request.
    expect((await bridge.galleryThemes(true)).map((t) => t.id)).toEqual(["ocean"]);
    expect(await bridge.galleryPreview("ocean")).toBe(
      `data:image/png;base64,${Buffer.from("png").toString("base64")}`,
    );
    // The picture was really fetched this time: the second list and one preview are the only new
    // requests.
    expect(asked).toEqual(["/themes", "/themes", "/ocean.png"]);

    // A later list fetched without the press takes the consent away with the list it replaces.
    await expect(bridge.galleryThemes(false)).rejects.toThrow(/calls to outside services are off/);
    // The same preview was given a moment ago. The refused list call has ended the consent
    // although it never reached the server, and the count of three stays.
    expect(await bridge.galleryPreview("ocean")).toBeNull();
    expect(asked).toHaveLength(3);
  });
});

describe("the settings bridge's base currency and start-up syncing", () => {
  let priceUpdates = 0;
  // The price service asks a market-data server; counting its calls is what is checked here.
  class CountingPrices extends Providers {
    override get priceAnd24hChangeNotifierProvider(): PriceService {
      // Only `updatePrice` exists on this object; a bridge call that used another member of the
      // price service would fail here.
      return {
        updatePrice: async () => {
          priceUpdates++;
        },
      } as unknown as PriceService;
    }
    // The session's wallet records: two, and one more that it hides (duress mode).
    override get walletProviders(): WalletProviders {
      return {
        pWalletInfo(walletId: string) {
          if (walletId !== "w-1" && walletId !== "w-2") {
            // An unknown id throws rather than giving undefined, and the cases below expect this
            // very message to come through the bridge.
            throw new MissingValueError(`No wallet record with the wallet id ${walletId}`);
          }
          return {};
        },
      } as unknown as WalletProviders;
    }
  }
  const bridge = settingsBridge(new CountingPrices("mobile"));

  it("refuses a code it does not offer, and fetches prices for a new one only with external calls on", async () => {
    await expect(bridge.setCurrency("XXX")).rejects.toThrow("XXX is not an offered currency");
    expect(prefsBox().get("currency")).toBeUndefined();
    appPrefs().externalCalls = true;
    await bridge.setCurrency("EUR");
    // One change with outside calls on gives one price update.
    expect([prefsBox().get("currency"), priceUpdates]).toEqual(["EUR", 1]);
    // The chosen one again changes nothing and fetches nothing.
    await bridge.setCurrency("EUR");
    expect(priceUpdates).toBe(1);
    appPrefs().externalCalls = false;
    await bridge.setCurrency("JPY");
    // The new currency is stored all the same; only the price update is left out, so the count
    // stays at 1.
    expect([prefsBox().get("currency"), priceUpdates]).toEqual(["JPY", 1]);
  });

  it("lists a wallet for start-up syncing once, and keeps the list when another type is chosen", async () => {
    await bridge.setWalletSyncOnStartup("w-1", true);
    // Repeated on purpose: a second switch-on must not list the wallet twice.
    await bridge.setWalletSyncOnStartup("w-1", true);
    await bridge.setWalletSyncOnStartup("w-2", true);
    expect(prefsBox().get("walletIdsSyncOnStartup")).toEqual(["w-1", "w-2"]);
    await bridge.setWalletSyncOnStartup("w-1", false);
    await bridge.setSyncType("currentWalletOnly");
    // Taking w-1 off leaves `["w-2"]`, and choosing a type that does not use the list must not
    // empty it. The type is stored as an index, 0 for `currentWalletOnly`.
    expect([prefsBox().get("walletIdsSyncOnStartup"), prefsBox().get("syncTypeIndex")]).toEqual([
      ["w-2"],
      0,
    ]);
    await expect(bridge.setSyncType("everyWallet")).rejects.toThrow("No syncing type everyWallet");
  });

  it("leaves a wallet the session does not have as the user chose it", async () => {
    // Written straight to the box, since the bridge would refuse w-hidden. The `init` after it
    // makes the preferences read the new list.
    prefsBox().put("walletIdsSyncOnStartup", ["w-hidden", "w-2"]);
    await appPrefs().init();
    // Both directions matter: switching off could drop w-hidden from the list, and switching on
    // could add w-gone. Both ids get the same kind of refusal, so the answer does not tell a
    // hidden wallet from one that does not exist.
    for (const on of [false, true]) {
      await expect(bridge.setWalletSyncOnStartup("w-hidden", on)).rejects.toThrow(
        "No wallet record with the wallet id w-hidden",
      );
      await expect(bridge.setWalletSyncOnStartup("w-gone", on)).rejects.toThrow(
        "No wallet record with the wallet id w-gone",
      );
    }
    expect(prefsBox().get("walletIdsSyncOnStartup")).toEqual(["w-hidden", "w-2"]);
  });
});

describe("the settings bridge's account deletion", () => {
  const providers = new Providers("mobile");
  const bridge = settingsBridge(providers);
  // The phone's secure storage of its own, apart from the one the desktop cases keyed.
  beforeAll(() => {
    // Only the data folder's variable moves; the preferences box opened at the top of the file
    // stays open in `dir`. It has to be set before the case first asks these providers for
    // authentication.
    process.env[dataDirEnvVar] = fs.mkdtempSync(path.join(os.tmpdir(), "settings-delete-"));
  });
  afterAll(() => {
    fs.rmSync(process.env[dataDirEnvVar]!, { recursive: true, force: true });
  });

  it("in a duress session wipes nothing the user's own session set up, and answers it done", async () => {
    const auth = await providers.authenticationServiceProvider();
    // Takes the PIN as well, since the case needs one token from the user's own PIN and another
    // from the duress PIN.
    const tokenFor = async (pin: string, purpose: UnlockPurpose) => {
      const answer = await auth.authenticate(pin, purpose);
      if (answer.outcome !== "unlocked") throw new Error(`not unlocked: ${answer.outcome}`);
      return answer.token;
    };
    await auth.createPin("2580");
    // A duress PIN can be added only with a token from the PIN that already exists.
    await auth.createDuressPin(await tokenFor("2580", UnlockPurpose.createDuressPin), "1470");
    // A value that a real deletion would be expected to clear, so its survival shows that nothing
    // was wiped.
    await prefsBox().put("currency", "EUR");
    expect(await auth.login("1470")).toEqual({ outcome: "unlocked", duress: true });

    const token = await tokenFor("1470", UnlockPurpose.deleteAccount);
    // The answer has the form of a full success with no failed step, so the screen gives no sign
    // that nothing was deleted.
    expect(await bridge.deleteAccount(token)).toEqual({ ok: true, failed: [] });
    // The token is used up all the same.
    await expect(bridge.deleteAccount(token)).rejects.toThrow(InvalidUnlockTokenException);
    const secure = await providers.secureStoreProvider();
    // Both PINs must still be stored: a missing one would show that the deletion had run after
    // all.
    expect(await secure.read("brelm_pin")).not.toBeNull();
    expect(await secure.read("brelm_pin_duress")).not.toBeNull();
    expect(prefsBox().get("currency")).toBe("EUR");
    expect(providers.pDuress.read()).toBe(true);
    // The user's own PIN still opens the ordinary session after the deletion in duress.
    expect(await auth.login("2580")).toEqual({ outcome: "unlocked", duress: false });
  });
});

describe("the settings bridge's notification history", () => {
  const providers = new GlobalProviders("mobile");
  const bridge = settingsBridge(providers);
  const litecoin = AppConfig.getCryptoCurrencyFor("litecoin")!;
  // The mark in `otherData` is what lets a duress session show this wallet; `hidden` is the same
  // but for that mark.
  const shown = newWalletInfo(litecoin, {
    otherData: { [WalletInfoKeys.duressMarkedVisibleWalletKey]: true },
  });
  const hidden = newWalletInfo(litecoin);
  // The id also makes up the transaction id, padded to 64 characters: 2 becomes 63 zeros and a 2,
  // so no two notes share one.
  const note = (id: number, walletId: string) =>
    new NotificationModel({
      id,
      title: "Received",
      description: "incoming",
      iconAssetName: "",
      date: new Date(1_700_000_000_000),
      walletId,
      read: false,
      shouldWatchForUpdates: true,
      txid: `${id}`.padStart(64, "0"),
      coinName: litecoin.prettyName,
      changeNowId: null,
    });
  const stored = () => providers.notificationsProvider.notifications.map((n) => n.id);

  beforeAll(async () => {
    // The top of the file opens only the preferences box, so the boxes that notifications are kept
    // in are opened here.
    for (const box of [
      DB.boxNameNotifications,
      DB.boxNameWatchedTransactions,
      DB.boxNameWatchedTrades,
    ]) {
      DB.instance.openBox(box);
    }
    await MainDB.instance.initMainDB(dir);
    // The wallet records must be in the database before the deletion, which has to tell the shown
    // wallet from the hidden one.
    await MainDB.instance.database.writeTxn(() =>
      MainDB.instance.walletInfo.putAll([shown, hidden]),
    );
  });
  afterAll(() => MainDB.instance.database.close());

  it("in a duress session deletes only the notifications of the wallets it shows", async () => {
    const service = providers.notificationsProvider;
    // One note for the shown wallet, one for the hidden wallet and one that belongs to no wallet.
    for (const n of [note(1, shown.walletId), note(2, hidden.walletId), note(3, "")]) {
      await service.add(n);
    }
    // Sets the session's duress flag directly, without a PIN or a login.
    providers.pDuress.set(true);
    try {
      await bridge.deleteNotifications();
    } finally {
      // Reset even after a failure; the second deletion below has to run in an ordinary session.
      providers.pDuress.set(false);
    }
    // Notes 1 and 3 are gone: a note with no wallet counts as shown. Note 2 stays, because its
    // loss would be noticed in the user's own session.
    expect(stored()).toEqual([2]);
    // Adding a note that asks to be watched also stored its transaction under the note's id, and
    // that entry must go or stay with the note.
    expect(DB.instance.box(DB.boxNameWatchedTransactions).keys()).toEqual([2]);
    // Outside duress nothing is held back, so note 2 goes as well.
    await bridge.deleteNotifications();
    expect(stored()).toEqual([]);
    // With nothing stored there is nothing to do, and no failure.
    await bridge.deleteNotifications();
  });
});
