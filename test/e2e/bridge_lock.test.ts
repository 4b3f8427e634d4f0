/*
 * Runs the bridge server inside the test process and checks what a holder of the page key can
 * reach while locked, after the PIN and after the duress PIN. Calls arrive through tRPC clients
 * from `connect`, raw WebSockets, HTTP PUTs and a headless browser, and meet the one `server` that
 * `beforeAll` sets up over a fresh data directory. The cases share that server, its stores and its
 * preferences, so several build on an earlier one, for instance through `backupsDir`. The
 * procedure list is read from the router itself, and tables of expected answers are compared with
 * it, so a newly added procedure is held to these rules too.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import net from "node:net";
import path from "node:path";
import type { TRPCUntypedClient } from "@trpc/client";
import { bridgeProtocol, sessionLockedCode } from "brelm_model/bridge/bridge_protocol.ts";
import { NodeModel } from "brelm_model/models/node_model.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { SyncingType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { AppLoad } from "../../core/app/app_load.ts";
import { bridgeContext } from "../../core/app/bridge_context.ts";
import { RestoreChannel } from "../../core/app/restore_channel.ts";
import { builtParts, StartUp } from "../../core/app/start_up.ts";
import { type AppRouter, appRouter } from "../../core/bridge/app_router.ts";
import { BridgeServer } from "../../core/bridge/bridge_server.ts";
import { maxUploadBytes } from "../../core/bridge/bridge_uploads.ts";
import { lockedBudget, maxSocketsPerKey } from "../../core/bridge/page_key_sockets.ts";
import { DB } from "../../core/db/boxes/db.ts";
import { MainDB } from "../../core/db/main_db/main_db.ts";
import { WalletInfoUpdates } from "../../core/db/main_db/wallet_info_updates.ts";
import { walletInfoSchema } from "../../core/db/main_db/wallet_record_schemas.ts";
import { appPrefs } from "../../core/providers/app_prefs.ts";
import { GlobalProviders } from "../../core/providers/global_providers.ts";
import { duressPinKey } from "../../core/services/authentication_service.ts";
import { hashPin } from "../../core/services/pin_hash.ts";
import { ThemeAssetRoute } from "../../core/themes/theme_asset_route.ts";
import { BrelmFileSystem, dataDirEnvVar } from "../../core/utilities/brelm_file_system.ts";
import { Logging } from "../../core/utilities/logger.ts";
import { loopbackAgent, loopbackFetch, loopbackLookup } from "../helpers/loopback_fetch.ts";
import { refusedPort } from "../helpers/refused_port.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { ensureUiBuild, freshDataDir, testUiDir } from "./core_process.ts";
import { type OutsideClient, outsideClient, pageCookie } from "./outside_client.ts";
import { pushNamed, topRoute, typePin } from "./root_navigator.ts";
import { storeVerifiedWallet } from "./store_verified_wallet.ts";
import { SubscriptionFlood } from "./subscription_flood.ts";

// The core runs in this process on a data directory holding a PIN, a duress PIN and two
// wallets, one of them visible in duress mode. It is probed from outside the page with the
// page key that the launch address gives, as the user's own browser holds it.

/** These tests never end the process they run in. */
const noExit = () => {};
/**
 * The directory is given as a function, because this line runs at module load, before `beforeAll`
 * has pointed the app at its data directory. One instance serves both the server and its context.
 */
const themeAssets = new ThemeAssetRoute(() => BrelmFileSystem.themesDir);
const PIN = "2580";
/**
 * The wrong PINs used below, "0000" and "0001", must stay different from both of these.
 */
const DURESS = "1470";
/**
 * Both wallets are stored from this one phrase, so a revealed phrase does not tell which wallet it
 * came from. Cases that must tell the two apart go by the wallet's name or by a refusal.
 */
const phrase =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
/**
 * Never marked as visible under the duress PIN; `shown` is the one that `beforeAll` marks. The ids
 * differ only in their last four digits.
 */
const hidden = "7d1c3a52-0000-4000-8000-00000000a1de";
const shown = "7d1c3a52-0000-4000-8000-00000000b0b0";
/** Of the same length as the hidden wallet's id, so that no answer differs by its length. */
const unknown = "7d1c3a52-0000-4000-8000-00000000f00d";

let dir: string;
let server: BridgeServer;
let providers: GlobalProviders;
let browser: BrowserContext & { closeAll(): Promise<void> };
/**
 * Holds the clients handed out by `connect` during the running case, until `afterEach` closes
 * them.
 */
const clients: OutsideClient[] = [];
/** The page key's cookie that the launch address gives. */
let cookie: string;

/**
 * Gives a new client that acts as a page of its own: all of them send the same cookie, yet each
 * has to log in for itself. Clients should be made here and not with `outsideClient` directly,
 * since being on the list is what gets their sockets closed after the case.
 */
function connect(): OutsideClient {
  const c = outsideClient(server.url, cookie);
  clients.push(c);
  return c;
}

/**
 * Runs `body` as in an app without a duress PIN, where pages stay unlocked side by side (with
 * one, a page that unlocks locks every other); the stored duress PIN is left as it is.
 */
async function sideBySide(body: () => Promise<void>): Promise<void> {
  // Only the preference flag is switched. Without this, the login of a second page would lock the
  // first, and a case that needs two open pages could not tell a refused token from a locked
  // session.
  appPrefs().hasDuressPin = false;
  try {
    // Awaited inside the `try`: were the promise just returned, `finally` would set the flag back
    // while the body was still running.
    await body();
  } finally {
    appPrefs().hasDuressPin = true;
  }
}

/** Every stored file of the data directory by its content; the app log is left out. */
function storeDigest(): Record<string, string> {
  // Keyed by path relative to the data directory, so a file that is added or removed makes two
  // digests differ just as changed bytes do. A file rewritten with the same bytes counts as
  // unchanged.
  const out: Record<string, string> = {};
  for (const f of fs.readdirSync(dir, { recursive: true, encoding: "utf8" })) {
    const p = path.join(dir, f);
    // SQLite's `-shm` file is a shared-memory index that even reading can alter, so it would make
    // digests differ without a write. A `-wal` file stays in, because a committed change may so
    // far exist only there. Splitting on the separator leaves out a whole directory named `logs`,
    // not each path that contains those letters.
    if (f.split(path.sep).includes("logs") || f.endsWith("-shm") || !fs.statSync(p).isFile()) {
      continue;
    }
    out[f] = createHash("sha256").update(fs.readFileSync(p)).digest("hex");
  }
  return out;
}

/**
 * Callers tell the two forms apart with `"error" in outcome`, not by the value of `error`, which
 * may be undefined.
 */
type Outcome = { readonly data: unknown } | { readonly error: unknown; readonly message: string };

function failure(e: unknown): Outcome {
  // The code is the one the server puts into the error's `data`. A failure without such data, such
  // as a broken connection, gives `error: undefined`, but the key is still there, so it counts as
  // a failure.
  const error = e as { message?: string; data?: { code?: unknown } };
  return { error: error.data?.code, message: error.message ?? String(e) };
}

/** One call by path, as its kind is: a subscription answers with its first value or error. */
async function call(
  u: TRPCUntypedClient<AppRouter>,
  pathName: string,
  type: string,
  input: unknown,
): Promise<Outcome> {
  try {
    if (type === "subscription") {
      // Only a value or an error settles this promise; a subscription that gives neither leaves
      // the case to run into its time-out.
      return await new Promise<Outcome>((resolve) => {
        const sub = u.subscription(pathName, input, {
          onData: (data) => {
            // Stopped at the first value, because open subscriptions count against the page key's
            // budget, and the loops below go through every procedure. `sub` is assigned by the
            // time this runs only because values arrive after `subscription` has returned.
            sub.unsubscribe();
            resolve({ data });
          },
          // Resolves rather than rejects, so that a refusal becomes a value that can be collected
          // and compared like an answer.
          onError: (e) => resolve(failure(e)),
        });
      });
    }
    const data =
      type === "query" ? await u.query(pathName, input) : await u.mutation(pathName, input);
    return { data };
  } catch (e) {
    return failure(e);
  }
}

/**
 * Read from the router at run time, so the loops over it take in procedures that are added later.
 * It relies on `_def`, tRPC's internal description of a router.
 */
const procedures = Object.entries(
  appRouter._def.procedures as unknown as Record<
    string,
    { _def: { type: string; inputs: unknown[] } }
  >,
);

/**
 * Throws on an unknown name, so a row in the tables below that outlives its procedure stops the
 * test instead of being called as something else.
 */
function typeOf(name: string): string {
  const found = procedures.find(([p]) => p === name);
  if (found === undefined) throw new Error(`No procedure ${name}`);
  return found[1]._def.type;
}

/**
 * What the entry screens call while the app has a PIN and the page has not given it, with the
 * answer each gives to a call without input; every other procedure answers the locked error.
 */
const openWhileLocked: Record<string, string> = {
  "app.session": "answered",
  "app.themeColors": "ZodError",
  "app.themePictures": "ZodError",
  "app.load": "answered",
  "prefs.watch": "answered",
  "auth.login": "ZodError",
  "auth.lockoutStatus": "answered",
  "auth.desktopPassword": "answered",
  "auth.desktopLogin": "ZodError",
  "auth.desktopLockoutStatus": "answered",
  "auth.deleteBrelm": "ZodError",
};

/**
 * Reads the record straight from the secure store, past the bridge, so the cases see what was
 * really saved. Gives null when nothing has been recorded.
 */
async function lockoutRecord(): Promise<unknown> {
  const text = await (await providers.secureStoreProvider()).read("brelm_pin_lockout");
  return text === null ? null : JSON.parse(text);
}

// The order matters: the data directory is chosen before the providers and the start-up run, the
// server must listen before its cookie can be fetched, and the stores must be open before the
// node, PINs and wallets go in. The app load is called while no PIN exists yet.
beforeAll(async () => {
  ensureUiBuild();
  dir = freshDataDir();
  // Set before anything below asks for the data directory, so that the run stays within the fresh
  // one.
  process.env[dataDirEnvVar] = dir;
  await import("tiny-secp256k1");
  providers = new GlobalProviders("mobile");
  await new StartUp(builtParts(providers)).run();
  server = await BridgeServer.start({
    uiDir: testUiDir,
    themeAssets,
    context: bridgeContext(
      providers,
      new AppLoad(providers),
      new RestoreChannel({}),
      themeAssets,
      noExit,
    ),
  });
  cookie = await pageCookie(server.launchUrl);
  // The page's app load opens the stores; what an earlier run left is written after it.
  await connect().client.app.load.mutate();
  // The wallets' node refuses connections: they never reach out to the coin's own servers.
  await (await providers.nodeServiceChangeNotifierProvider()).save(
    new NodeModel({
      id: "loopback-node",
      host: "127.0.0.1",
      port: await refusedPort(),
      name: "Loopback",
      useSSL: false,
      loginName: null,
      enabled: true,
      coinName: "bitcoin",
      isFailover: false,
      isDown: false,
      trusted: true,
      torEnabled: false,
      clearnetEnabled: true,
      forceNoTor: true,
      isPrimary: true,
    }),
    null,
    false,
  );
  // From here on the app has a PIN, and each page that connects starts out locked.
  await (await providers.authenticationServiceProvider()).createPin(PIN);
  // The hash goes directly into the secure store, because the settings call that creates a duress
  // PIN wants an unlock token. The flag on the next line has to be set by hand for the same
  // reason.
  await (await providers.secureStoreProvider()).write(duressPinKey, await hashPin(DURESS));
  appPrefs().hasDuressPin = true;
  for (const [walletId, name] of [
    [hidden, "Hidden savings"],
    [shown, "Shown pocket"],
  ] as const) {
    await storeVerifiedWallet(providers, {
      walletId,
      name,
      coinName: "bitcoin",
      phrase,
      passphrase: "",
    });
  }
  // The wallet was stored just above, hence the `!`. Only this one is made visible; `hidden` keeps
  // the state it was stored with, and the duress cases rest on that difference.
  const pocket = MainDB.instance.collection(walletInfoSchema).getByIndex("walletId", [shown])!;
  await WalletInfoUpdates.updateDuressVisibilityStatus(pocket, true, MainDB.instance);
  browser = await launchBrowser();
}, 120_000);

// The page key holds only a few sockets: each case's are closed when it ends.
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no client is closed a second
  // time after the next case.
  for (const c of clients.splice(0)) c.close();
});

afterAll(async () => {
  // The question marks cover a `beforeAll` that failed before these were assigned; without them
  // that failure would be followed by a second, misleading one.
  await browser?.closeAll();
  await server?.close();
});

describe("a page without the launch secret", () => {
  /** Sends one call on a socket that offers no page key; gives what the socket came to. */
  function callWithoutKey(pathName: string, type: string): Promise<string> {
    // Host, protocol and `Origin` are those of the real page. The cookie is the only thing left
    // out, so a refusal can be put down to it.
    const app = new URL(server.url);
    const ws = new WebSocket(`ws://${app.host}/`, [bridgeProtocol], {
      lookup: loopbackLookup,
      headers: { Origin: app.origin },
    });
    // The first event to settle the promise wins and later ones have no effect, so an error that
    // follows a refusal does not replace the status.
    return new Promise((resolve) => {
      ws.on("open", () => {
        ws.send(JSON.stringify({ id: 1, method: type, params: { path: pathName, input: {} } }));
        ws.on("message", () => resolve("answered"));
      });
      // `ws` hands the HTTP response to a listener of this event instead of raising its own error,
      // which is how the status can be read.
      ws.on("unexpected-response", (_req, res) => resolve(`refused ${res.statusCode}`));
      ws.on("error", (e) => resolve(`error ${e.message}`));
    });
  }

  it("reaches no procedure: the bridge refuses its socket before any call, and its page has no session", async () => {
    const answers: Record<string, string> = {};
    for (const [name, p] of procedures) answers[name] = await callWithoutKey(name, p._def.type);
    // The same 403 is expected for each path, even for those a locked page may call: the socket is
    // turned down at the upgrade, when no path has been named yet.
    expect(answers).toEqual(Object.fromEntries(procedures.map(([n]) => [n, "refused 403"])));
    const page = await loopbackFetch(server.url);
    expect(page.status).toBe(403);
    expect(await page.text()).not.toContain("<script");
  });
});

describe("a locked session, probed from outside the page", () => {
  it("gets the locked error from every procedure the entry screens do not need, and changes no store", async () => {
    const { untyped } = connect();
    const before = storeDigest();
    const answers: Record<string, unknown> = {};
    for (const [name, p] of procedures) {
      // Every procedure is called without input. A gated one must still answer the locked error
      // and not `ZodError`, which shows that the lock is looked at before the input is. An open
      // one that needs input fails its validation and so has no effect here.
      const outcome = await call(untyped, name, p._def.type, undefined);
      answers[name] = "error" in outcome ? outcome.error : "answered";
    }
    // A name that is not in `openWhileLocked` is expected to be locked. A procedure meant for the
    // entry screens therefore needs a row there, while one added without thought of the lock fails
    // this check if it answers.
    expect(answers).toEqual(
      Object.fromEntries(procedures.map(([n]) => [n, openWhileLocked[n] ?? sessionLockedCode])),
    );
    // Worked out from the table rather than from the answers, so the check below also fails if one
    // of these names is ever listed as open.
    const gated = procedures.map(([n]) => n).filter((n) => openWhileLocked[n] === undefined);
    // The first run's own calls are closed too once a PIN exists.
    expect(gated).toEqual(
      expect.arrayContaining([
        "auth.createPin",
        "auth.createDesktopPassword",
        "privacy.setExternalCalls",
      ]),
    );
    expect(storeDigest()).toEqual(before);
  });

  it("may start the forgotten-password deletion only with its confirmation, and only in the desktop layout", async () => {
    const { client } = connect();
    const before = storeDigest();
    // The cast gets the wrong word past the type checker, so that the server's own validation has
    // to refuse it.
    await expect(client.auth.deleteBrelm.mutate({ confirm: "yes" } as never)).rejects.toMatchObject(
      { data: { code: "ZodError" } },
    );
    // The right word passes validation and meets the second condition: the providers were built
    // for the "mobile" layout, so the deletion is refused there.
    await expect(
      client.auth.deleteBrelm.mutate({ confirm: "deleteAllWallets" }),
    ).rejects.toMatchObject({ message: "Only the desktop layout has a password to forget" });
    expect(storeDigest()).toEqual(before);
  });

  it("shows the entry screens the preferences they draw by, and nothing of duress, backups, security or wallets", async () => {
    // These preferences get values that differ from the blanked ones expected below. Left at null,
    // false or 0, the check would pass even if the stored values were sent as they are.
    appPrefs().startupWalletId = hidden;
    appPrefs().randomizePIN = true;
    appPrefs().isAutoBackupEnabled = true;
    appPrefs().lastUnlocked = 1_767_225_600;
    const { untyped } = connect();
    const locked = (await call(untyped, "prefs.watch", "subscription", undefined)) as {
      data: Record<string, unknown>;
    };
    // Read from the core's side, the real values are still in place, so the blanks below exist
    // only in what the page is told.
    expect(appPrefs().hasDuressPin).toBe(true);
    expect(appPrefs().lastUnlocked).toBeGreaterThan(0);
    // `randomizePIN` and `themeId` come through as stored, because the lock screen is drawn by
    // them; the other fields listed here are replaced by neutral values. Fields that are not
    // listed are not compared.
    expect(locked.data).toMatchObject({
      randomizePIN: true,
      themeId: appPrefs().themeId,
      startupWalletId: null,
      userID: null,
      hasDuressPin: false,
      biometricsDuress: false,
      lastUnlocked: 0,
      isAutoBackupEnabled: false,
      autoBackupLocation: null,
      backupFrequencyType: "",
      useTor: false,
      torKillSwitch: false,
      familiarity: 0,
      logLevel: "",
      logsPath: null,
    });
    appPrefs().startupWalletId = null;
    appPrefs().randomizePIN = false;
    appPrefs().isAutoBackupEnabled = false;
  });

  it("writes no log record of a locked page; an opened page's records are cut to 4 KB, 100 a second", async () => {
    const written: string[] = [];
    // Replaces the logger for the length of the case: records that start with "UI: " are collected
    // and all others are dropped.
    const log = vi.spyOn(Logging.instance, "log").mockImplementation((_level, m) => {
      if (String(m).startsWith("UI: ")) written.push(String(m));
    });
    try {
      const locked = connect();
      await expect(
        locked.client.log.record.mutate({ level: "info", message: "from a locked page" }),
      ).rejects.toMatchObject({ data: { code: sessionLockedCode } });
      const opened = connect();
      await opened.client.auth.login.mutate({ pin: PIN });
      // "é" is one character but two bytes in UTF-8, so this message is 40,000 bytes long. After
      // the 4 bytes of "UI: ", at most 2,046 of them fit into 4,096 bytes, some 2,050 characters
      // in all. A limit counted in characters would break the upper bound below, and a much
      // harsher cut would break the lower one of 2,000.
      await opened.client.log.record.mutate({ level: "info", message: "é".repeat(20_000) });
      const long = written.find((m) => m.startsWith("UI: é"))!;
      expect(Buffer.byteLength(long)).toBeLessThanOrEqual(4096);
      expect(long.length).toBeGreaterThan(2000);
      // Emptied in place, because the spy above goes on pushing to this same array.
      written.length = 0;
      const burst = connect();
      await burst.client.auth.login.mutate({ pin: PIN });
      // The whole burst within one second of the clock.
      const now = vi.spyOn(Date, "now").mockReturnValue(Date.UTC(2026, 0, 1));
      try {
        // All 300 calls have to succeed, as one rejection would fail `Promise.all`. The 200
        // records beyond the limit are thus dropped without an error to the page, and 100 are
        // written.
        await Promise.all(
          Array.from({ length: 300 }, (_, i) =>
            burst.client.log.record.mutate({ level: "info", message: `burst ${i}` }),
          ),
        );
      } finally {
        // The real clock is put back even if a call fails, since the spied `Date.now` is the one
        // the server in this process uses too.
        now.mockRestore();
      }
      expect(written).toHaveLength(100);
      expect(written).not.toContain("UI: from a locked page");
    } finally {
      log.mockRestore();
    }
  });

  it("counts a wrong PIN as the lock screen does; the right one opens the same calls, and deleting the account still takes a token", async () => {
    const { client, untyped } = connect();
    // A wrong PIN is a normal answer with an outcome, not an error, while a call made without the
    // unlock does fail with the locked code.
    expect(await client.auth.login.mutate({ pin: "0000" })).toEqual({ outcome: "incorrect" });
    expect(await lockoutRecord()).toMatchObject({ attempts: 1 });
    expect(await call(untyped, "wallets.walletName", "subscription", { walletId: hidden })).toEqual(
      { error: sessionLockedCode, message: "The app is locked" },
    );

    expect(await client.auth.login.mutate({ pin: PIN })).toEqual({
      outcome: "unlocked",
      startupWalletId: null,
    });
    // A successful login sets the count back to 0. Later cases depend on this, as they give wrong
    // PINs to the same lockout record.
    expect(await lockoutRecord()).toMatchObject({ attempts: 0 });
    // The same client and the same call as before the login, so it was the PIN alone that changed
    // the answer.
    expect(await call(untyped, "wallets.walletName", "subscription", { walletId: hidden })).toEqual(
      { data: "Hidden savings" },
    );
    const settings = await call(untyped, "settings.watch", "subscription", undefined);
    expect(settings).toHaveProperty("data");

    // Taken after the logins, which write to the stores themselves; from here on nothing may
    // change.
    const before = storeDigest();
    await expect(
      client.settings.deleteAccount.mutate({ token: "forged.token" }),
    ).rejects.toMatchObject({ data: { code: "InvalidUnlockTokenException" } });
    // Leaving out the input altogether is refused by validation, so the token cannot be skipped.
    await expect(client.settings.deleteAccount.mutate(undefined as never)).rejects.toMatchObject({
      data: { code: "ZodError" },
    });
    expect(storeDigest()).toEqual(before);
  });
});

/** Whether a procedure's input carries an unlock token. */
function takesToken(p: { _def: { inputs: unknown[] } }): boolean {
  // Looks at the first input schema only. A Zod object schema lists its fields in `shape`; a
  // procedure without input, or with one that is not an object, has none and gives false. Both
  // field names in use, `token` and `unlockToken`, are looked for.
  const shape = (p._def.inputs[0] as { shape?: Record<string, unknown> } | undefined)?.shape;
  return shape !== undefined && ("token" in shape || "unlockToken" in shape);
}

/**
 * Derived from the client's own `authenticate` input, so a purpose the router does not know is a
 * type error in the table below.
 */
type TokenPurpose = Parameters<
  OutsideClient["client"]["auth"]["authenticate"]["mutate"]
>[0]["purpose"];

/**
 * Each procedure that takes an unlock token: the purpose its token is earned for, and its input
 * around the token.
 */
const tokenRows: Record<string, { purpose: TokenPurpose; input: (token: string) => unknown }> = {
  "home.revealMnemonic": {
    purpose: "revealSecret",
    input: (unlockToken) => ({ walletId: shown, unlockToken }),
  },
  "walletSettings.backup": {
    purpose: "revealSecret",
    input: (unlockToken) => ({ walletId: shown, unlockToken }),
  },
  "walletSettings.deletionBackup": {
    purpose: "deleteWallet",
    // Shares its purpose with `deleteWallet` below, since looking at the phrase is a step on the
    // way to the deletion.
    input: (unlockToken) => ({ walletId: shown, unlockToken }),
  },
  "walletSettings.deleteWallet": {
    purpose: "deleteWallet",
    input: (unlockToken) => ({ walletId: shown, unlockToken }),
  },
  "backup.createBackup": {
    purpose: "createBackup",
    // `backupsDir` is read when the row is used, not when the table is built; at that earlier
    // moment it has no value yet.
    input: (token) => ({ location: backupsDir, passphrase: "p", repeat: "p", token }),
  },
  "backup.setUpAutoBackup": {
    purpose: "setUpAutoBackup",
    input: (token) => ({ location: backupsDir, passphrase: "p", repeat: "p", token }),
  },
  "backup.startRestore": {
    purpose: "restoreBackup",
    // The refusal expected for this row concerns the token, so it must come ahead of any complaint
    // about this two-character source.
    input: (token) => ({ source: { kind: "text", text: "00" }, passphrase: "p", token }),
  },
  "auth.changePin": { purpose: "changePin", input: (token) => ({ token, newPin: "97531" }) },
  "settings.createDuressPin": {
    purpose: "createDuressPin",
    input: (token) => ({ token, pin: "86420" }),
  },
  "settings.removeDuressPin": { purpose: "removeDuressPin", input: (token) => ({ token }) },
  "settings.changeDesktopPassword": {
    purpose: "changeDesktopPassword",
    // The passwords are made up and the app runs in the mobile layout. The row still expects the
    // token error, so the token has to be judged before either of these.
    input: (token) => ({ token, current: "a", next: "b", repeat: "b" }),
  },
  "settings.deleteAccount": { purpose: "deleteAccount", input: (token) => ({ token }) },
};

/**
 * The procedures whose token is looked at only after the thing it acts on is found (a prepared
 * send, a restore job, a new wallet): with none there, they answer that first.
 */
const tokenAfterLookup: Record<string, { input: unknown; error: string }> = {
  "addWallet.revealWords": {
    input: { walletId: unknown, unlockToken: "a.b" },
    error: "BWException",
  },
  "backup.restoreRecoveryPhrase": {
    input: { jobId: "no-job", walletId: shown, token: "a.b" },
    error: "MissingValueError",
  },
  "payments.confirmSend": {
    input: { handle: "00000000-0000-4000-8000-000000000000", unlockToken: "a.b", note: "" },
    error: "SendHandleException",
  },
  "names.confirm": {
    input: { handle: "00000000-0000-4000-8000-000000000000", unlockToken: "a.b" },
    error: "SendHandleException",
  },
  "names.confirmSparkName": {
    input: { handle: "00000000-0000-4000-8000-000000000000", unlockToken: "a.b" },
    error: "SendHandleException",
  },
};

/**
 * Assigned by the first case of the next block and read by later ones, which therefore can't run
 * without it.
 */
let backupsDir: string;

describe("a token earned on another page", () => {
  // For each row, page `a` earns a token, page `b` tries it, and then `a` tries it as well. Both
  // must be refused: `b` because the token is not its own, `a` because the attempt on `b` has
  // already spent it.
  it("is refused by every procedure that takes one, and used up by the refusal", () =>
    sideBySide(async () => {
      const a = connect();
      const b = connect();
      for (const c of [a, b])
        expect((await c.client.auth.login.mutate({ pin: PIN })).outcome).toBe("unlocked");
      backupsDir = await a.client.backup.prepareStorage.mutate();
      const tokenTaking = procedures.filter(([, p]) => takesToken(p)).map(([n]) => n);
      // The two tables together have to name exactly the procedures whose input carries a token. A
      // new one fails here until it is given a row, so it can't go untested. Both sides are
      // sorted, as only membership matters.
      expect([...Object.keys(tokenRows), ...Object.keys(tokenAfterLookup)].sort()).toEqual(
        [...tokenTaking].sort(),
      );
      const answers: Record<string, unknown> = {};
      for (const [name, row] of Object.entries(tokenRows)) {
        // Earned anew for each row, with the very purpose that row's procedure asks for. The
        // purpose is therefore right, and the refusal on `b` can only be about the page.
        const earned = await a.client.auth.authenticate.mutate({ pin: PIN, purpose: row.purpose });
        if (earned.outcome !== "unlocked") throw new Error(`${name}: ${earned.outcome}`);
        const onB = await call(b.untyped, name, typeOf(name), row.input(earned.token));
        // On this page the token would have been good a moment ago. An answer here would mean that
        // a refusal elsewhere leaves a token usable, and the rows that delete or change something
        // would then take effect.
        const backOnA = await call(a.untyped, name, typeOf(name), row.input(earned.token));
        answers[name] = [
          "error" in onB ? onB.error : "answered",
          "error" in backOnA ? backOnA.error : "answered",
        ];
      }
      const refused = ["InvalidUnlockTokenException", "InvalidUnlockTokenException"];
      expect(answers).toEqual(Object.fromEntries(Object.keys(tokenRows).map((n) => [n, refused])));
      const lookups: Record<string, unknown> = {};
      for (const [name, row] of Object.entries(tokenAfterLookup)) {
        // These rows carry the made-up token "a.b" and name things that don't exist, so the error
        // expected is that of the lookup and not that of the token.
        const answer = await call(b.untyped, name, typeOf(name), row.input);
        lookups[name] = "error" in answer ? answer.error : "answered";
      }
      expect(lookups).toEqual(
        Object.fromEntries(Object.entries(tokenAfterLookup).map(([n, r]) => [n, r.error])),
      );
      // Nothing was written out or changed: no backup, the wallet and both PINs as they were.
      expect(fs.readdirSync(backupsDir)).toEqual([]);
      // `deleteWallet` was among the rows, so a wallet that still answers to its name shows that
      // the call did nothing.
      expect(
        await call(a.untyped, "wallets.walletName", "subscription", { walletId: shown }),
      ).toEqual({
        data: "Shown pocket",
      });
      // The rows for `removeDuressPin` and `changePin` would have altered these two, had a token
      // been taken: the first would have removed this entry, the second would have replaced the
      // PIN that the next line logs in with.
      expect(await (await providers.secureStoreProvider()).read(duressPinKey)).not.toBeNull();
      expect((await connect().client.auth.login.mutate({ pin: PIN })).outcome).toBe("unlocked");

      // On its own page the same kind of token is good, once.
      const own = await a.client.auth.authenticate.mutate({ pin: PIN, purpose: "revealSecret" });
      if (own.outcome !== "unlocked") throw new Error(own.outcome);
      const words = await a.client.home.revealMnemonic.mutate({
        walletId: shown,
        unlockToken: own.token,
      });
      expect(words.join(" ")).toBe(phrase);
      // `walletSettings.backup` takes the same purpose as the reveal above, and the page is the
      // right one. What is left to refuse is that the token has been used.
      await expect(
        a.client.walletSettings.backup.mutate({ walletId: hidden, unlockToken: own.token }),
      ).rejects.toMatchObject({ data: { code: "InvalidUnlockTokenException" } });
    }));

  it("writes a backup only after a PIN check of the same page, and a look before a deletion once", async () => {
    const a = connect();
    expect((await a.client.auth.login.mutate({ pin: PIN })).outcome).toBe("unlocked");
    // The token is left out on purpose: each attempt below adds its own kind, and the form sent as
    // it is shows that validation asks for one.
    const form = {
      location: backupsDir,
      passphrase: "chosen by the caller",
      repeat: "chosen by the caller",
    };
    await expect(
      a.client.backup.createBackup.mutate({ ...form, token: "forged.token" }),
    ).rejects.toMatchObject({
      data: { code: "InvalidUnlockTokenException" },
    });
    await expect(a.client.backup.createBackup.mutate(form as never)).rejects.toMatchObject({
      data: { code: "ZodError" },
    });
    // A reveal token is no backup token.
    const reveal = await a.client.auth.authenticate.mutate({ pin: PIN, purpose: "revealSecret" });
    if (reveal.outcome !== "unlocked") throw new Error(reveal.outcome);
    await expect(
      a.client.backup.createBackup.mutate({ ...form, token: reveal.token }),
    ).rejects.toMatchObject({
      data: { code: "InvalidUnlockTokenException" },
    });
    // The forged token, the form without a token and the token of another purpose have all been
    // tried by now, and none has left a file.
    expect(fs.readdirSync(backupsDir)).toEqual([]);
    const del = await a.client.auth.authenticate.mutate({ pin: PIN, purpose: "deleteWallet" });
    if (del.outcome !== "unlocked") throw new Error(del.outcome);
    // Spends the token and hands back a new one along with the phrase, so the next step needs no
    // second PIN entry.
    const look = await a.client.walletSettings.deletionBackup.mutate({
      walletId: shown,
      unlockToken: del.token,
    });
    expect(look).toMatchObject({ kind: "phrase", mnemonic: phrase.split(" ") });
    // The one PIN showed one phrase: the other wallet's is refused with it and with the next token.
    for (const unlockToken of [del.token, look.unlockToken]) {
      // `del.token` has been spent, but `look.unlockToken` has not been used at all. Its refusal
      // shows that being fresh is not enough to look at another wallet.
      await expect(
        a.client.walletSettings.deletionBackup.mutate({ walletId: hidden, unlockToken }),
      ).rejects.toMatchObject({ data: { code: "InvalidUnlockTokenException" } });
    }
  });
});

/** The input of each procedure that takes a wallet id, for that id. */
const walletScoped: Record<string, (walletId: string) => unknown> = {
  "wallets.tokenBalance": (walletId) => ({ contractAddress: "0xdead", walletId }),
  "notes.transactionNote": (walletId) => ({ txid: "ab".repeat(32), walletId }),
  "addWallet.revealWords": (walletId) => ({ walletId, unlockToken: "forged.token" }),
  "addWallet.checkWord": (walletId) => ({ walletId, word: "abandon" }),
  "addWallet.checkPassphrase": (walletId) => ({ walletId, passphrase: "" }),
  "walletView.history": (walletId) => ({
    walletId,
    layout: "plain",
    filter: null,
    search: "",
    txids: null,
    offset: 0,
    limit: 10,
  }),
  "walletView.details": (walletId) => ({ walletId, txid: "ab".repeat(32) }),
  "walletView.setNote": (walletId) => ({ walletId, txid: "ab".repeat(32), value: "note" }),
  "walletView.explorerLink": (walletId) => ({ walletId, txid: "ab".repeat(32) }),
  "walletView.boost": (walletId) => ({ walletId, txid: "ab".repeat(32) }),
  "walletView.prepareBoost": (walletId) => ({ walletId, txid: "ab".repeat(32), rate: 2 }),
  "payments.validateAddress": (walletId) => ({ walletId, address: "bc1qexample" }),
  "payments.parsePaymentUri": (walletId) => ({ walletId, text: "bitcoin:bc1qexample" }),
  "payments.estimateFee": (walletId) => ({
    walletId,
    amount: new Amount(1000n, 8),
    level: "average",
  }),
  "payments.prepareSend": (walletId) => ({
    walletId,
    address: "bc1qexample",
    amount: new Amount(1000n, 8),
    feeLevel: "average",
    customRate: null,
    utxoIds: null,
    note: "",
  }),
  "payments.generateAddress": (walletId) => ({ walletId, type: "p2wpkh" }),
  "payments.addressDetails": (walletId) => ({ walletId, addressId: 1 }),
  "payments.setAddressLabel": (walletId) => ({ walletId, labelId: 1, value: "label" }),
  "payments.utxos": (walletId) => ({ walletId, filter: "all", search: "", sort: "age" }),
  "payments.utxoIds": (walletId) => ({ walletId, filter: "all", search: "", sort: "age" }),
  "payments.utxosByIds": (walletId) => ({ walletId, ids: [1] }),
  "payments.watchUtxos": (walletId) => ({ walletId, ids: [1] }),
  "payments.setFrozen": (walletId) => ({ walletId, ids: [1], frozen: true }),
  "payments.setUtxoText": (walletId) => ({ walletId, id: 1, field: "name", value: "x" }),
  "backup.retryRestoreWallet": (walletId) => ({ jobId: "job", walletId }),
  "backup.restoreRecoveryPhrase": (walletId) => ({ jobId: "job", walletId, token: "forged.token" }),
  "settings.setWalletSyncOnStartup": (walletId) => ({ walletId, on: true }),
  "home.revealMnemonic": (walletId) => ({ walletId, unlockToken: "forged.token" }),
  "home.saveMonkey": (walletId) => ({ walletId, format: "svg" }),
  "walletActions.setFavourite": (walletId) => ({ walletId, isFavourite: true }),
  "walletActions.reorderFavourites": (walletId) => ({ walletIds: [walletId] }),
  "walletActions.revealAddressKey": (walletId) => ({
    walletId,
    address: "bc1qexample",
    pin: DURESS,
    auto: false,
  }),
  "walletActions.revealTxKey": (walletId) => ({
    walletId,
    txid: "ab".repeat(32),
    pin: DURESS,
    auto: false,
  }),
};

/** Whether a procedure's input names a wallet by its id. */
function takesWalletId(p: { _def: { inputs: unknown[] } }): boolean {
  // A procedure that takes a list, such as the one that reorders favourites, has `walletIds`
  // instead of `walletId` and is counted too.
  const shape = (p._def.inputs[0] as { shape?: Record<string, unknown> } | undefined)?.shape;
  return shape !== undefined && ("walletId" in shape || "walletIds" in shape);
}

describe("a duress session", () => {
  it("locks a page of the other mode, and answers for a hidden wallet exactly as for an unknown id on every wallet-scoped procedure", async () => {
    const normal = connect();
    expect((await normal.client.auth.login.mutate({ pin: PIN })).outcome).toBe("unlocked");
    // Shows that the hidden wallet is known to a normal session, so its absence further down is
    // the doing of the duress session.
    expect(
      await call(normal.untyped, "home.registryWalletCoin", "query", { walletId: hidden }),
    ).toEqual({ data: "bitcoin" });

    const duress = connect();
    // Nothing in the answer tells the page which PIN opened it.
    expect(await duress.client.auth.login.mutate({ pin: DURESS })).toEqual({
      outcome: "unlocked",
      startupWalletId: null,
    });
    // The normal page was locked when the duress one opened: it sees nothing any more.
    await expect
      .poll(() => call(normal.untyped, "wallets.walletName", "subscription", { walletId: hidden }))
      .toMatchObject({ error: sessionLockedCode });

    const names = (await call(
      duress.untyped,
      "wallets.allWalletsInfo",
      "subscription",
      undefined,
    )) as {
      data: { name: string }[];
    };
    // The whole list is compared, so any further entry for the hidden wallet, even an unnamed one,
    // would fail.
    expect(names.data.map((w) => w.name)).toEqual(["Shown pocket"]);
    expect(
      await call(duress.untyped, "wallets.walletName", "subscription", { walletId: shown }),
    ).toEqual({ data: "Shown pocket" });

    const scoped = procedures.filter(([, p]) => takesWalletId(p)).map(([n]) => n);
    // Guards the loop below: if the filter stopped finding procedures, for example after a change
    // in how schemas list their fields, the loop would compare nothing and still pass.
    expect(scoped.length).toBeGreaterThan(40);
    // A function, so that the record is read from the database anew each time it is asked for. The
    // text made on the next line is a fixed copy to compare with.
    const record = () =>
      MainDB.instance.collection(walletInfoSchema).getByIndex("walletId", [hidden]);
    const before = JSON.stringify(record());
    const differing: Record<string, unknown> = {};
    for (const name of scoped) {
      // Most inputs need more than the id. With a required field left out, both ids would get the
      // same validation error and compare as equal without the procedure having looked at the
      // wallet, so a procedure that takes further fields needs a row in `walletScoped`.
      const input = walletScoped[name] ?? ((walletId: string) => ({ walletId }));
      const asHidden = await call(duress.untyped, name, typeOf(name), input(hidden));
      const asUnknown = await call(duress.untyped, name, typeOf(name), input(unknown));
      // An answer may repeat the id it was asked about, and that alone is no difference. The
      // unknown id is therefore swapped for the hidden one first: "no wallet …f00d" and "no wallet
      // …a1de" then compare as equal, while any other wording, code or value does not.
      const same =
        JSON.stringify(asUnknown).replaceAll(unknown, hidden) === JSON.stringify(asHidden);
      // Keeps both answers, so that a failure prints what differed, for all procedures at once
      // instead of the first.
      if (!same) differing[name] = { asHidden, asUnknown };
    }
    expect(differing).toEqual({});
    // Nothing the duress page asked of the hidden wallet changed its record.
    expect(JSON.stringify(record())).toBe(before);
  });
});

describe("the start-up wallet", () => {
  it("is named by the login for the session it opens; a locked page learns none", async () => {
    // Set on the core's side, together with the wallet id below; the cases check who is told of
    // that id.
    appPrefs().gotoWalletOnStartup = true;
    appPrefs().startupWalletId = hidden;
    try {
      const normal = connect();
      // Compared exactly, so a locked page's load may say that there is a PIN but may not carry a
      // wallet id.
      expect(await normal.client.app.load.mutate()).toEqual({ kind: "lock", hasPin: true });
      expect(await normal.client.auth.login.mutate({ pin: PIN })).toEqual({
        outcome: "unlocked",
        startupWalletId: hidden,
      });
      // A duress session is led to no wallet it hides, and to one it shows.
      expect(await connect().client.auth.login.mutate({ pin: DURESS })).toEqual({
        outcome: "unlocked",
        startupWalletId: null,
      });
      appPrefs().startupWalletId = shown;
      expect(await connect().client.auth.login.mutate({ pin: DURESS })).toEqual({
        outcome: "unlocked",
        startupWalletId: shown,
      });
    } finally {
      appPrefs().gotoWalletOnStartup = false;
      appPrefs().startupWalletId = null;
    }
  });
});

describe("a duress session's own start-up, syncing and logging choices", () => {
  /** The stored preferences, but the time of the last unlock, which every login writes. */
  const storedPrefs = () => {
    // Reads the stored box itself rather than a page's view of it, because a duress page is shown
    // values that differ from the stored ones.
    const box = DB.instance.box(DB.boxNamePrefs);
    const keys = box.keys().filter((k) => k !== "lastUnlocked");
    return Object.fromEntries(keys.map((k) => [k, box.get(k)]));
  };
  // What a page is told, as the first value of its own preference watch. Set against
  // `storedPrefs`, it tells a session's view from what is saved.
  const seen = async (c: OutsideClient) => {
    const p = (await call(c.untyped, "prefs.watch", "subscription", undefined)) as {
      data: Record<string, unknown>;
    };
    const d = p.data;
    return {
      goto: d.gotoWalletOnStartup,
      startup: d.startupWalletId,
      logLevel: d.logLevel,
      sync: d.syncType,
      syncIds: d.walletIdsSyncOnStartup,
      favourites: d.showFavoriteWallets,
    };
  };
  // `favourites` is not set by the case: true is the value the app already has, and the first
  // comparison below confirms it.
  const users = {
    goto: true,
    startup: hidden,
    logLevel: "info",
    sync: "selectedWalletsAtStartup",
    syncIds: [hidden],
    favourites: true,
  };

  it("are read back by that session only and leave the user's stored preferences as they were", async () => {
    const user = connect();
    expect((await user.client.auth.login.mutate({ pin: PIN })).outcome).toBe("unlocked");
    const settings = user.client.settings;
    await settings.setGotoWalletOnStartup.mutate({ on: true });
    await settings.setStartupWalletId.mutate({ walletId: hidden });
    await settings.setLogLevel.mutate({ level: "info" });
    await settings.setSyncType.mutate({ type: "selectedWalletsAtStartup" });
    await settings.setWalletSyncOnStartup.mutate({ walletId: hidden, on: true });
    expect(await seen(user)).toEqual(users);
    // Taken once the user's choices are stored; both later comparisons go back to this state.
    const before = storedPrefs();
    try {
      // This login locks the user's page, so the case later opens a new one to look at the user's
      // choices.
      const duress = connect();
      expect(await duress.client.auth.login.mutate({ pin: DURESS })).toEqual({
        outcome: "unlocked",
        startupWalletId: null,
      });
      // Until it chooses, it sees the user's choices, but no wallet it hides.
      expect(await seen(duress)).toEqual({ ...users, startup: null, syncIds: [] });

      // Each choice ends up different from the user's: another wallet, "trace" for "info", false
      // for true. A value that leaked in either direction would thus show in one of the
      // comparisons below.
      const own = duress.client.settings;
      await own.setStartupWalletId.mutate({ walletId: shown });
      await own.setLogLevel.mutate({ level: "trace" });
      await own.setSyncType.mutate({ type: "currentWalletOnly" });
      await own.setWalletSyncOnStartup.mutate({ walletId: shown, on: true });
      await own.setShowFavoriteWallets.mutate({ on: false });
      await own.setGotoWalletOnStartup.mutate({ on: false });
      const chosen = {
        goto: false,
        startup: shown,
        logLevel: "trace",
        sync: "currentWalletOnly",
        syncIds: [shown],
        favourites: false,
      };
      await expect.poll(() => seen(duress)).toEqual(chosen);
      // Turned on again so that the next duress login has a start-up wallet to name.
      await own.setGotoWalletOnStartup.mutate({ on: true });
      await expect.poll(() => seen(duress)).toEqual({ ...chosen, goto: true });
      // Its wallet is there, so the check clears nothing.
      expect(await own.checkStartupWallet.mutate()).toBe(false);
      // Six choices have been made and the stored preferences are still the same, so the session's
      // own are held apart from them.
      expect(storedPrefs()).toEqual(before);

      // Unlocked again under the duress PIN, the session keeps its own start-up wallet.
      expect(await connect().client.auth.login.mutate({ pin: DURESS })).toEqual({
        outcome: "unlocked",
        startupWalletId: shown,
      });

      // The user's own session finds its choices, and the duress session's are gone.
      const back = connect();
      expect(await back.client.auth.login.mutate({ pin: PIN })).toEqual({
        outcome: "unlocked",
        startupWalletId: hidden,
      });
      expect(await seen(back)).toEqual(users);
      // A login with the real PIN lies between this duress session and the earlier one. It starts
      // from the user's choices again, without the wallets it hides.
      const again = connect();
      expect((await again.client.auth.login.mutate({ pin: DURESS })).outcome).toBe("unlocked");
      expect(await seen(again)).toEqual({ ...users, startup: null, syncIds: [] });
      expect(storedPrefs()).toEqual(before);
    } finally {
      // Written directly, so that the later cases do not start with this one's choices. The
      // favourites setting needs no reset, as only the duress session changed it.
      const p = appPrefs();
      p.gotoWalletOnStartup = false;
      p.startupWalletId = null;
      p.logLevel = "warning";
      p.syncType = SyncingType.allWalletsOnStartup;
      p.walletIdsSyncOnStartup = [];
    }
  });
});

describe("a duress session and a login elsewhere", () => {
  /** Whether the page's session is locked, as the next call it makes finds it. */
  async function locked(c: OutsideClient): Promise<boolean> {
    // Asks for the wallet that a duress session may see, so the only refusal to expect is the lock
    // itself.
    const answer = await call(c.untyped, "wallets.walletName", "subscription", {
      walletId: shown,
    });
    return "error" in answer && answer.error === sessionLockedCode;
  }

  it("is locked alike whichever PIN opens the other page, and not by a wrong one", async () => {
    const seen: Record<string, boolean> = {};
    // Each round opens a new duress page and then logs in elsewhere with another PIN. The wrong
    // PIN comes first; the login that opens the next round sets the count of failed attempts back.
    for (const [elsewhere, pin] of [
      ["wrong", "0001"],
      ["duress", DURESS],
      ["real", PIN],
    ] as const) {
      const duress = connect();
      expect(await duress.client.auth.login.mutate({ pin: DURESS })).toEqual({
        outcome: "unlocked",
        startupWalletId: null,
      });
      await connect().client.auth.login.mutate({ pin });
      // A lock would already have closed the socket: the next call opens a new, locked one.
      seen[elsewhere] = await locked(duress);
    }
    // The duress PIN and the real one give the same result, so being locked does not tell a duress
    // page which of them was used elsewhere.
    expect(seen).toEqual({ wrong: false, duress: true, real: true });
  });
});

describe("a duress session, told nothing", () => {
  it("learns no duress flag, knows no wallet made outside it, and lists only the backups it made", async () => {
    const normal = connect();
    expect((await normal.client.auth.login.mutate({ pin: PIN })).outcome).toBe("unlocked");
    // Created and verified in the normal session, so the wallet is complete and not merely started
    // when the duress session asks about it.
    const { walletId: fresh, words } = await normal.client.addWallet.create.mutate({
      coinId: "bitcoin",
      name: "Fresh outside",
      options: null,
    });
    // `position` is used as an index into the words that the creation returned, to find the one
    // asked for.
    const question = await normal.client.addWallet.verificationQuestion.query({ walletId: fresh });
    await normal.client.addWallet.checkWord.mutate({
      walletId: fresh,
      word: words[question.position]!,
    });
    await normal.client.addWallet.completeVerification.mutate({ walletId: fresh });
    const earned = await normal.client.auth.authenticate.mutate({
      pin: PIN,
      purpose: "createBackup",
    });
    if (earned.outcome !== "unlocked") throw new Error(earned.outcome);
    const form = { location: backupsDir, passphrase: "outside pass", repeat: "outside pass" };
    expect(
      await normal.client.backup.createBackup.mutate({ ...form, token: earned.token }),
    ).toMatchObject({ ok: true });
    // Exactly one file: the earlier cases were refused each time they tried to write a backup to
    // this directory.
    expect(await normal.client.backup.backupFiles.query()).toHaveLength(1);

    const duress = connect();
    expect(await duress.client.auth.login.mutate({ pin: DURESS })).toEqual({
      outcome: "unlocked",
      startupWalletId: null,
    });
    // The same comparison as for the hidden wallet, here with a wallet made while the other mode
    // was open: its id must be answered like one that has never existed, once the ids are swapped.
    const same = async (name: string, input: (id: string) => unknown) => {
      const asFresh = await call(duress.untyped, name, typeOf(name), input(fresh));
      const asUnknown = await call(duress.untyped, name, typeOf(name), input(unknown));
      return JSON.stringify(asUnknown).replaceAll(unknown, fresh) === JSON.stringify(asFresh);
    };
    expect(await same("addWallet.completeVerification", (walletId) => ({ walletId }))).toBe(true);
    expect(await same("addWallet.verificationQuestion", (walletId) => ({ walletId }))).toBe(true);
    const pending = await duress.client.addWallet.pending.query();
    expect(pending).toEqual([]);

    const prefs = (await call(duress.untyped, "prefs.watch", "subscription", undefined)) as {
      data: { hasDuressPin: boolean; biometricsDuress: boolean };
    };
    expect(prefs.data).toMatchObject({ hasDuressPin: false, biometricsDuress: false });
    const settings = (await call(duress.untyped, "settings.watch", "subscription", undefined)) as {
      data: Record<string, unknown>;
    };
    // The key itself has to be absent. A `duress: false` would already tell the page that there is
    // such a thing.
    expect(Object.keys(settings.data)).not.toContain("duress");

    // The backup made above lies in the same directory, so an empty list means that it is kept
    // from this session, not that there is none.
    expect(await duress.client.backup.backupFiles.query()).toEqual([]);
    // Within a duress session its own PIN earns tokens, just as the real one does in a normal
    // session.
    const own = await duress.client.auth.authenticate.mutate({
      pin: DURESS,
      purpose: "createBackup",
    });
    if (own.outcome !== "unlocked") throw new Error(own.outcome);
    const made = await duress.client.backup.createBackup.mutate({
      location: backupsDir,
      passphrase: "inside pass",
      repeat: "inside pass",
      token: own.token,
    });
    if (!made.ok) throw new Error("no backup");
    // The path of its own backup and nothing else, although the directory now holds two.
    expect((await duress.client.backup.backupFiles.query()).map((f) => f.path)).toEqual([
      made.path,
    ]);

    // A duress PIN set up here shows as set, and opens nothing; the real one is kept.
    const setUp = await duress.client.auth.authenticate.mutate({
      pin: DURESS,
      purpose: "createDuressPin",
    });
    if (setUp.outcome !== "unlocked") throw new Error(setUp.outcome);
    await duress.client.settings.createDuressPin.mutate({ token: setUp.token, pin: "86420" });
    await expect
      .poll(async () => {
        const p = (await call(duress.untyped, "prefs.watch", "subscription", undefined)) as {
          data: { hasDuressPin: boolean };
        };
        return p.data.hasDuressPin;
      })
      .toBe(true);
    // A page of its own tries the new PIN. The setting above is shown as made, yet the login finds
    // no such PIN and calls it incorrect.
    const probe = connect();
    expect(await probe.client.auth.login.mutate({ pin: "86420" })).toEqual({
      outcome: "incorrect",
    });
  });
});

describe("a theme archive, sent over a path of its own", () => {
  // The answer for a place that holds no file for this page. The cases use it to tell "nothing
  // arrived" from "arrived, but is no theme", which are both failures.
  const notReceived = { ok: false, message: "The theme file was not received" };

  /**
   * The status a PUT of `body` to the place `name` gets. With `declared`, the request says it
   * is that long and sends nothing: the answer must come before the body.
   */
  function put(
    name: string,
    headers: Record<string, string>,
    body: Uint8Array,
    declared?: number,
  ): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = http.request(
        `${server.url}uploads/${name}`,
        {
          method: "PUT",
          agent: loopbackAgent,
          headers: { ...headers, "Content-Length": String(declared ?? body.length) },
        },
        (res) => {
          // Drains the response, which Node otherwise leaves paused.
          res.resume();
          resolve(res.statusCode!);
          // With `declared` the body never comes, so the request would stay open until it is torn
          // down. An error raised by this comes after the promise has settled and changes nothing.
          req.destroy();
        },
      );
      req.on("error", reject);
      // `flushHeaders` sends the head of the request at once; Node would otherwise hold it back
      // until the first piece of the body.
      if (declared === undefined) req.end(body);
      else req.flushHeaders();
    });
  }

  /** A PUT to the place `name` that says it is `length` long and sends its body when told. */
  function startPut(name: string, headers: Record<string, string>, length: number) {
    // A placeholder that is replaced inside the promise below. The function given to `new Promise`
    // runs at once, so the real one is in place before `startPut` returns.
    let send: (body: Uint8Array) => void = () => {};
    const status = new Promise<number>((resolve, reject) => {
      const req = http.request(
        `${server.url}uploads/${name}`,
        {
          method: "PUT",
          agent: loopbackAgent,
          headers: { ...headers, "Content-Length": String(length) },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode!);
        },
      );
      req.on("error", reject);
      req.flushHeaders();
      send = (body) => req.end(body);
    });
    return { status, send: (body: Uint8Array) => send(body) };
  }

  it("takes one request's file at a place: the others are turned away before their bodies", async () => {
    const own = { Origin: new URL(server.url).origin, Cookie: cookie };
    const a = connect();
    await a.client.auth.login.mutate({ pin: PIN });
    const { upload } = await a.client.settings.startThemeUpload.mutate();
    const archive = new TextEncoder().encode("not a zip");
    // Six requests for one place, all announcing the same length, with only their headers sent.
    const puts = Array.from({ length: 6 }, () => startPut(upload, own, archive.length));
    // No body has gone out: every answer that comes now was given before one was read.
    const early: { index: number; status: number }[] = [];
    // Waits for five answers, not six: the request that was let in gets its status only after its
    // body, so waiting for all of them would never end.
    await new Promise<void>((resolve) => {
      for (const [index, p] of puts.entries()) {
        void p.status.then((status) => {
          early.push({ index, status });
          if (early.length === puts.length - 1) resolve();
        });
      }
    });
    expect(early.map((e) => e.status)).toEqual(Array(puts.length - 1).fill(409));
    // Which request won the place is not fixed, so it is found as the one that has not been
    // answered.
    const first = puts.find((_, i) => !early.some((e) => e.index === i))!;
    first.send(archive);
    expect(await first.status).toBe(204);
    // The bytes are no archive, so the install fails, but with another message than `notReceived`,
    // which shows that the file got through.
    const installed = await a.client.settings.installThemeFile.mutate({ upload });
    expect(installed).not.toEqual(notReceived);
  });

  it("is taken only from the page itself, into a place that page opened, once", () =>
    sideBySide(async () => {
      // The two headers that the page's own browser sends. The attempts below leave out the cookie
      // first and then change the origin; each gets a 403.
      const own = { Origin: new URL(server.url).origin, Cookie: cookie };
      const [a, b] = [connect(), connect()];
      for (const c of [a, b]) await c.client.auth.login.mutate({ pin: PIN });
      const { upload } = await a.client.settings.startThemeUpload.mutate();
      const archive = new TextEncoder().encode("not a zip");

      expect(await put(upload, { Origin: own.Origin }, archive)).toBe(403);
      expect(await put(upload, { ...own, Origin: "http://elsewhere.localhost" }, archive)).toBe(
        403,
      );
      expect(await put("0".repeat(64), own, archive)).toBe(404);
      // One byte past the cap, announced but not sent. The 413 has to come from the header alone,
      // or the request would hang.
      expect(await put(upload, own, archive, maxUploadBytes + 1)).toBe(413);
      // Accepted after four refusals, so a refused attempt does not use the place up.
      expect(await put(upload, own, archive)).toBe(204);
      // Filled: the place takes nothing more.
      expect(await put(upload, own, archive)).toBe(404);

      // Tried by the other page first. That `a` still finds its file on the next line shows that
      // this attempt didn't consume it.
      expect(await b.client.settings.installThemeFile.mutate({ upload })).toEqual(notReceived);
      const installed = await a.client.settings.installThemeFile.mutate({ upload });
      // The core read what was sent, and refused it as no theme.
      expect(installed.ok).toBe(false);
      expect(installed).not.toEqual(notReceived);
      // The install above has used the file, even though it was refused as a theme, so a second
      // one finds nothing.
      expect(await a.client.settings.installThemeFile.mutate({ upload })).toEqual(notReceived);
    }));
});

describe("a page's messages", () => {
  type Answer = { id: unknown; error?: { json: { code: number; message: string } } };

  /**
   * A raw socket with the page key, as the page's own client opens it; its session is locked
   * unless `opened`, when the PIN is given first.
   */
  async function rawSocket(opened = false): Promise<{ ws: WebSocket; answers: Answer[] }> {
    const app = new URL(server.url);
    const ws = new WebSocket(`ws://${app.host}/`, [bridgeProtocol], {
      lookup: loopbackLookup,
      headers: { Origin: app.origin, Cookie: cookie },
    });
    const answers: Answer[] = [];
    // Attached before the socket opens, so no early message is lost. The cases poll this growing
    // list by id instead of relying on the order of the answers.
    ws.on("message", (d) => answers.push(JSON.parse(d.toString())));
    await new Promise((resolve, reject) => {
      ws.once("open", resolve);
      ws.once("error", reject);
    });
    if (opened) {
      // Uses id 0, which the frames in the cases leave free.
      const login = { path: "auth.login", input: { json: { pin: PIN } } };
      ws.send(JSON.stringify({ id: 0, method: "mutation", params: login }));
      await expect.poll(() => answers.find((a) => a.id === 0)).toMatchObject({ result: {} });
    }
    return { ws, answers };
  }

  // For example, `nested(3)` gives `[[[]]]`.
  const nested = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;
  // Frames are put together as text, because several inputs are meant to be unreadable, and
  // `JSON.stringify` would either refuse them or repair them.
  const query = (id: number, input: string) =>
    `{"id":${id},"method":"query","params":{"path":"app.session","input":${input}}}`;

  // Each row gives what is sent, whether the page has logged in, the raw frame and the code
  // expected. As in JSON-RPC, -32700 stands for a message that can't be parsed and -32600 for one
  // that is no valid request. The two large rows hold 400,000 brackets and 300,001 values and come
  // from an opened page.
  it.each([
    ["an input too deep for the decoder", false, query(11, `{"json":${nested(2_000)}}`), -32700],
    ["a large input too deep to parse", true, query(12, `{"json":${nested(200_000)}}`), -32700],
    [
      "a large input of more values than any call",
      true,
      query(13, `{"json":[${"0,".repeat(300_000)}0]}`),
      -32700,
    ],
    [
      "an input the decoder can't read",
      false,
      query(15, `{"json":"x","meta":{"values":["bigint"]}}`),
      -32700,
    ],
    ["a call that is not JSON", false, `{"id":16,"method":"query","params":`, -32700],
    [
      "an unknown method",
      false,
      `{"id":17,"method":"call","params":{"path":"app.session"}}`,
      -32600,
    ],
    ["a call without a path", false, `{"id":18,"method":"query","params":{}}`, -32600],
    [
      "a call whose path names no procedure",
      false,
      `{"id":22,"method":"query","params":{"path":"${"a".repeat(5_000)}"}}`,
      -32600,
    ],
    [
      "a batch one of whose calls is too deep",
      false,
      `[${query(19, `{"json":${nested(2_000)}}`)},${query(20, `{"json":{}}`)}]`,
      -32700,
    ],
    [
      "a call too deep whose id comes last",
      false,
      `{"method":"query","params":{"path":"app.session","input":{"json":${nested(2_000)}}},"id":21}`,
      -32700,
    ],
  ])("answers %s under its calls' ids, briefly", async (_what, opened, frame, code) => {
    const { ws, answers } = await rawSocket(opened);
    // Found by pattern in the raw text, since some frames are no valid JSON. The batch row gives
    // 19 and 20, and both must get the error, although the second call alone would be fine.
    const ids = [...frame.matchAll(/"id":(\d+)/g)].map((m) => Number(m[1]));
    ws.send(frame);
    for (const id of ids) {
      await expect.poll(() => answers.find((a) => a.id === id)).toBeDefined();
      const answer = answers.find((a) => a.id === id)!;
      expect(answer.error?.json.code).toBe(code);
      // Bounded so that the answer can't echo the input: the unknown path, for one, is 5,000
      // characters long.
      expect(answer.error!.json.message.length).toBeLessThanOrEqual(40);
    }
    ws.close();
  });

  it("answers a malformed message that comes while earlier calls still wait their turn", async () => {
    const { ws, answers } = await rawSocket();
    // Ids 100 to 139 in one message; the broken call 140 follows in a message of its own before
    // they are necessarily done.
    const batch = Array.from({ length: 40 }, (_, i) => query(100 + i, `{"json":{}}`));
    ws.send(`[${batch.join(",")}]`);
    ws.send(`{"id":140,"method":"query","params":`);
    await expect.poll(() => answers.find((a) => a.id === 140)).toBeDefined();
    expect(answers.find((a) => a.id === 140)?.error?.json.code).toBe(-32700);
    // 40 calls and the malformed one make 41, so the bad message neither displaced an earlier
    // answer nor led to a second one.
    await expect.poll(() => answers.filter((a) => Number(a.id) >= 100).length).toBe(41);
    ws.close();
  });

  it("holds only so many subscriptions per page key, across its sockets; a stopped one makes room", async () => {
    const [a, b] = [await rawSocket(), await rawSocket()];
    const subscribe = (ws: WebSocket, id: number) =>
      ws.send(
        JSON.stringify({ id, method: "subscription", params: { path: "prefs.watch", input: {} } }),
      );
    // Counts ids, not messages, as one subscription sends several under the same id. Ids that came
    // back with an error are left out.
    const watching = () =>
      new Set([...a.answers, ...b.answers].filter((x) => x.error === undefined).map((x) => x.id))
        .size;
    const limit = lockedBudget.subscriptions;
    // Odd ids on one socket, even on the other: together they hold all the key may.
    for (let id = 1; id <= limit; id++) subscribe(id % 2 === 0 ? a.ws : b.ws, id);
    await expect.poll(watching, { timeout: 30_000 }).toBe(limit);
    // One past the limit, on a socket that holds only half of the subscriptions itself, so it is
    // the sum over both sockets that refuses it.
    subscribe(a.ws, limit + 1);
    await expect
      .poll(() => a.answers.find((x) => x.id === limit + 1), { timeout: 30_000 })
      .toBeDefined();
    expect(a.answers.find((x) => x.id === limit + 1)?.error?.json.message).toBe(
      "Too many subscriptions",
    );
    // A place freed on one socket is the other's to take.
    a.ws.send(JSON.stringify({ id: 2, method: "subscription.stop" }));
    // Id 2 is even and so belonged to `a`; the place it leaves is taken here from `b`, which shows
    // again that the count belongs to the key.
    subscribe(b.ws, limit + 2);
    await expect
      .poll(() => b.answers.some((x) => x.id === limit + 2 && x.error === undefined), {
        timeout: 30_000,
      })
      .toBe(true);
    a.ws.close();
    b.ws.close();
  }, 120_000);

  /** Opens a socket with the page key; the HTTP status it was refused with, if it was. */
  async function tryOpen(): Promise<{ ws: WebSocket; closed: Promise<number> } | number> {
    const app = new URL(server.url);
    const ws = new WebSocket(`ws://${app.host}/`, [bridgeProtocol], {
      lookup: loopbackLookup,
      headers: { Origin: app.origin, Cookie: cookie },
    });
    const closed = new Promise<number>((resolve) => ws.once("close", resolve));
    return await new Promise((resolve, reject) => {
      ws.once("open", () => resolve({ ws, closed }));
      ws.once("unexpected-response", (_req, res) => {
        // Resolves with the status before ending the socket. Once this event has a listener, `ws`
        // no longer gives up the attempt by itself, so it has to be terminated here; the error
        // that may follow finds the promise settled.
        resolve(res.statusCode ?? 0);
        ws.terminate();
      });
      ws.once("error", reject);
    });
  }

  it("holds a few sockets per page key: one more is refused while they are new, then takes the oldest locked one's place, never an opened one's", async () => {
    // The opened socket counts as the first of the key's places, which is why the loop below
    // starts at 1: with a limit of 4 it would add 3 locked ones. No other socket may be open, and
    // `afterEach` sees to that for the clients.
    const user = await rawSocket(true);
    const locked: { ws: WebSocket; closed: Promise<number> }[] = [];
    try {
      for (let i = 1; i < maxSocketsPerKey; i++) {
        const opened = await tryOpen();
        if (typeof opened === "number") throw new Error(`Socket ${i + 1} refused: ${opened}`);
        locked.push(opened);
      }
      expect(await tryOpen()).toBe(429);
      // Once the locked ones have been open a while, a new socket takes the oldest one's place.
      let newer: { ws: WebSocket; closed: Promise<number> } | undefined;
      await expect
        .poll(
          async () => {
            // Tried every half second, as the place is given up only after the locked sockets have
            // reached some age. A refused try gives a number and is left at that; the first socket
            // let in is kept, and the polling ends with it.
            const opened = await tryOpen();
            if (typeof opened !== "number") newer = opened;
            return newer !== undefined;
          },
          { timeout: 60_000, interval: 500 },
        )
        .toBe(true);
      // Close code 1008 means that a policy was violated. The first entry is the oldest locked
      // socket; the user's is older still, but it is logged in and must be passed over.
      expect(await locked[0]!.closed).toBe(1008);
      // The opened page kept its socket and is answered.
      user.ws.send(query(30, `{"json":{}}`));
      await expect.poll(() => user.answers.find((x) => x.id === 30)).toMatchObject({ result: {} });
      newer!.ws.close();
    } finally {
      for (const l of locked) l.ws.close();
      user.ws.close();
    }
  }, 120_000);

  it("stays up when sockets it refuses are reset under it", async () => {
    const app = new URL(server.url);
    // A complete WebSocket upgrade written by hand, with the right host and origin but without the
    // cookie, so the server refuses it. A plain socket is used because it can be reset at a chosen
    // moment.
    const request =
      `GET / HTTP/1.1\r\nHost: ${app.host}\r\nOrigin: ${app.origin}\r\nConnection: Upgrade\r\n` +
      `Upgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${"A".repeat(22)}==\r\n\r\n`;
    const resets = Array.from(
      { length: 20 },
      (_, i) =>
        new Promise<void>((resolve) => {
          const socket = net.connect(server.port, "127.0.0.1", () => {
            socket.write(request);
            // Half of them reset at once, half once they are refused.
            if (i % 2 === 0) socket.resetAndDestroy();
            else socket.once("data", () => socket.resetAndDestroy());
          });
          // A reset may raise an error on this side too, and without a listener Node would throw
          // it and end the test run, in which the server lives as well.
          socket.on("error", () => {});
          // `close` comes after an error as well as after a normal end, so each of the 20 promises
          // settles.
          socket.once("close", () => resolve());
        }),
    );
    await Promise.all(resets);
    const user = connect();
    expect(await user.client.app.session.query()).toMatchObject({ layout: "mobile" });
  });

  it("closes a locked page's socket at the header of a message past its cap, before its body comes", async () => {
    const { ws } = await rawSocket();
    const closed = new Promise<number>((resolve) => ws.once("close", resolve));
    // A text frame that says it holds 32 MB, masked as a page's frames are; none of it follows.
    const header = Buffer.alloc(14);
    header[0] = 0x81;
    header[1] = 0x80 | 127;
    header.writeBigUInt64BE(BigInt(32 * 1024 * 1024), 2);
    // Written to the socket under `ws`, whose own `send` would send the body along with the
    // header.
    (ws as unknown as { _socket: { write(b: Buffer): void } })._socket.write(header);
    // Close code 1009 means that a message is too big. No byte of the body was sent, so the
    // announced length must have been enough.
    expect(await closed).toBe(1009);
  });

  /**
   * The user's page asks the core again and again for `ms`; gives each answer's round trip.
   * Every call must be answered: one that never is fails the test by its time-out. The first
   * call, which opens the page's socket, is not counted.
   */
  async function roundTrips(user: OutsideClient, ms: number): Promise<number[]> {
    await user.client.app.session.query();
    const trips: number[] = [];
    // The calls go one after another, each only once the last is answered. A core that stalls
    // therefore shows as a single long round trip, not as many late ones.
    const until = performance.now() + ms;
    while (performance.now() < until) {
      const sent = performance.now();
      expect(await user.client.app.session.query()).toMatchObject({ layout: "mobile" });
      trips.push(performance.now() - sent);
    }
    return trips;
  }

  /**
   * The user's page was answered throughout the `ms` it asked for: more than once, and no call
   * waited behind the attack for half of it. How long a round trip takes is the flood bench's
   * figure (`bench/bridge_flood.bench.ts`); here only that the page is not starved.
   */
  function answeredThroughout(trips: readonly number[], ms: number): void {
    expect(trips.length).toBeGreaterThan(1);
    // For a span of 2,000 ms, for example, no single call may take 1,000 ms or more.
    expect(Math.max(...trips)).toBeLessThan(ms / 2);
  }

  it("refuses a 60 MB message of brackets from a locked page, and the core answers throughout", async () => {
    const user = connect();
    const { ws } = await rawSocket();
    // Listened for before the message goes out, so that the close can't be overlooked.
    const closed = new Promise<number>((resolve) => ws.once("close", (code) => resolve(code)));
    ws.send("[".repeat(60 * 1024 * 1024));
    // Not awaited yet, so the user's calls run while the large message is being dealt with. The
    // result is collected after the close.
    const during = roundTrips(user, 2_000);
    // Larger than any message a page sends: the socket is closed as too big, unread.
    expect(await closed).toBe(1009);
    answeredThroughout(await during, 2_000);
    answeredThroughout(await roundTrips(user, 1_000), 1_000);
  }, 120_000);

  it("answers the user's opened page throughout a locked page's flood of subscriptions, and after it", async () => {
    const user = connect();
    expect((await user.client.auth.login.mutate({ pin: PIN })).outcome).toBe("unlocked");
    const app = new URL(server.url);
    const durationMs = 20_000;
    const perSecond = 10_000;
    const flood = await SubscriptionFlood.start({
      url: `ws://${app.host}/`,
      origin: app.origin,
      cookie,
      protocol: bridgeProtocol,
      durationMs,
      perSecond,
    });
    try {
      const during = await roundTrips(user, durationMs);
      // At 10,000 a second for 20 seconds, 200,000 are asked for, and more than 180,000 must have
      // gone out. Fewer would mean that the page was measured under a lighter load than intended.
      const { sent } = await flood.count();
      // Well past the cap, at about the rate asked for.
      expect(sent).toBeGreaterThan(durationMs * (perSecond / 1000) * 0.9);
      answeredThroughout(during, durationMs);
      // The flooding page is served too, past its cap, at the pace the core allows it.
      expect((await flood.count()).answered).toBeGreaterThan(lockedBudget.subscriptions);
      // Measured once more after the flood's time is over, in case work left waiting by it slows
      // the core down afterwards.
      answeredThroughout(await roundTrips(user, 2_000), 2_000);
    } finally {
      await flood.end();
    }
  }, 180_000);
});

describe("the page in headless Chromium", () => {
  let page: Page;

  // Looks at the topmost route only, since a route lying under another stays in the page.
  async function lockScreen(): Promise<void> {
    await expect
      .poll(() => topRoute(page).locator(".page").getAttribute("data-screen"))
      .toBe("LockscreenView");
  }

  it("shows no wallet before the PIN, whatever route is pushed, and is locked again after a reload", async () => {
    // Only watches: without a replacement the spy passes each record on to the real logger.
    const refused = vi.spyOn(Logging.instance, "log");
    page = await browser.newPage();
    await page.setViewportSize(phoneViewport);
    await page.goto(server.launchUrl);
    await lockScreen();
    // Pushed through the navigator, so the home screen does open without a PIN. What keeps it
    // empty is that the core refuses its calls.
    await pushNamed(page, "/home");
    await topRoute(page).locator("[data-screen=HomeView]").waitFor();
    // The home screen asked the core for the wallets, and the core refused the locked page.
    await expect
      .poll(() =>
        refused.mock.calls.some(([, m]) =>
          /Bridge call wallets\.\S+ failed: UNAUTHORIZED/.test(String(m)),
        ),
      )
      .toBe(true);
    // Checked after the refusal was logged, so an empty list is not merely one that has yet to
    // load.
    expect(await page.locator(".wallet-list-item").count()).toBe(0);
    expect(await page.locator("body").innerText()).not.toMatch(/Hidden savings|Shown pocket/);
    refused.mockRestore();

    await page.reload();
    await lockScreen();
    await typePin(page, PIN);
    await page.locator(".wallet-list-item").first().waitFor();
    // The second reload comes after a login: the cookie outlasts it, but the unlocked session does
    // not.
    await page.reload();
    await lockScreen();
    expect(await page.locator(".wallet-list-item").count()).toBe(0);
    await page.close();
  }, 180_000);

  it("opened with the duress PIN, shows a hidden wallet's screen as that of an unknown id", async () => {
    page = await browser.newPage();
    await page.setViewportSize(phoneViewport);
    await page.goto(server.launchUrl);
    await lockScreen();
    await typePin(page, DURESS);
    await page.locator(".wallet-list-item").first().waitFor();
    // Opens the wallet's screen, waits until it has settled, takes its text with the id masked and
    // goes back. Going back makes the second wallet's screen open from the same place as the
    // first.
    const shownFor = async (walletId: string) => {
      await pushNamed(page, "/wallet", walletId);
      const route = topRoute(page);
      await route.locator("[data-screen=WalletView]").waitFor();
      // The screen has heard from the core once the loading indicator is gone.
      await expect.poll(() => route.locator(".loading-indicator").count()).toBe(0);
      // The id is the one thing that may differ between the two screens, so it is replaced before
      // they are compared.
      const text = (await route.innerText()).replaceAll(walletId, "<id>");
      await page.evaluate(() => {
        const g = globalThis as unknown as { brelm: { navigator: { pop(): void } } };
        g.brelm.navigator.pop();
      });
      return text;
    };
    const asHidden = await shownFor(hidden);
    expect(asHidden).not.toContain("Hidden savings");
    expect(asHidden).toBe(await shownFor(unknown));
    await page.close();
  }, 180_000);

  it("gives a session only to a page opened at the launch address; its reloads and other tabs keep it", async () => {
    // A browser of its own, because the shared one has been given the key's cookie by the cases
    // before.
    const fresh = await launchBrowser();
    try {
      const bare = await fresh.newPage();
      const response = await bare.goto(server.url);
      expect(response?.status()).toBe(403);
      expect(await bare.locator("body").innerText()).toContain("launch.html");
      expect(await bare.locator("[data-screen]").count()).toBe(0);

      const first = await fresh.newPage();
      await first.setViewportSize(phoneViewport);
      await first.goto(server.launchUrl);
      await first.locator("[data-screen=LockscreenView]").waitFor();
      // The page key is a cookie the page's own script cannot read.
      expect(await first.evaluate("document.cookie")).toBe("");
      // The secret has left the address bar and every entry of the tab's history.
      expect(first.url()).toBe(server.url);
      // The browser's own protocol is asked, because a page's script can read the length of its
      // history but not the addresses in it.
      const cdp = await fresh.newCDPSession(first);
      const { entries } = (await cdp.send("Page.getNavigationHistory")) as {
        entries: { url: string }[];
      };
      expect(entries.filter((e) => e.url.includes(server.launchSecret))).toEqual([]);
      const second = await fresh.newPage();
      await second.setViewportSize(phoneViewport);
      await second.goto(server.launchUrl);
      await second.locator("[data-screen=LockscreenView]").waitFor();
      await first.reload();
      await first.locator("[data-screen=LockscreenView]").waitFor();
      // The page without the secret, opened again in this browser, now has the key too.
      await bare.goto(server.url);
      await bare.locator("[data-screen=LockscreenView]").waitFor();
    } finally {
      await fresh.closeAll();
    }
  });

  it("keeps the page key from every other local server the browser visits, and lets none replace it", async () => {
    const fresh = await launchBrowser();
    const heard: string[] = [];
    // A hostile neighbour: it notes every cookie it is sent and tries to plant its own page key,
    // under the page's cookie name, for any name under localhost and for no name at all.
    const neighbour = http.createServer((req, res) => {
      // Notes an empty string for a request without cookies, so `heard` also counts the requests.
      heard.push(req.headers.cookie ?? "");
      // Browsers accept a `__Host-` name only with `Secure`, `Path=/` and no `Domain`. The first
      // cookie meets that, but belongs to the neighbour's own host; the second breaks it with its
      // `Domain`; the third does without the prefix and reaches for all of localhost.
      res.writeHead(200, {
        "Content-Type": "text/html",
        "Set-Cookie": [
          `__Host-brelm_page=${"11".repeat(32)}; Path=/; Secure`,
          `__Host-brelm_page=${"22".repeat(32)}; Path=/; Secure; Domain=localhost`,
          `brelm_page=${"33".repeat(32)}; Path=/; Domain=localhost`,
        ],
      });
      res.end("<p>elsewhere</p>");
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => neighbour.listen(0, "127.0.0.1", resolve));
    const port = (neighbour.address() as AddressInfo).port;
    try {
      const app = await fresh.newPage();
      await app.setViewportSize(phoneViewport);
      await app.goto(server.launchUrl);
      await app.locator("[data-screen=LockscreenView]").waitFor();
      const [key] = await fresh.cookies(server.url);
      expect(key).toMatchObject({ name: "__Host-brelm_page", secure: true, httpOnly: true });

      const other = await fresh.newPage();
      // Cookies are not kept apart by port, so a neighbour on another port may get those of a
      // shared host name. That is why several names for this machine are tried: 3 hosts with 3
      // paths make the 9 requests counted below, and the browser may add some for icons.
      for (const host of ["127.0.0.1", "localhost", "other.localhost"]) {
        for (const p of ["/", "/favicon.ico", "/report"]) {
          await other.goto(`http://${host}:${port}${p}`);
        }
      }
      expect(heard.length).toBeGreaterThanOrEqual(9);
      for (const cookies of heard) expect(cookies).not.toContain(key!.value);

      // The page's own key is the one its host still holds, and a reload keeps its session.
      expect(await fresh.cookies(server.url)).toEqual([key]);
      await app.reload();
      await app.locator("[data-screen=LockscreenView]").waitFor();
    } finally {
      // The browser goes first, since `close` on the neighbour finishes only when its open
      // connections have ended.
      await fresh.closeAll();
      await new Promise((resolve) => neighbour.close(resolve));
    }
  });

  it("exposes no navigator or test handle in the release build", async () => {
    // A second server on the same providers, and so with the same PIN, but serving the `dist`
    // build instead of the test one.
    const release = await BridgeServer.start({
      uiDir: path.join(testUiDir, "..", "dist"),
      context: bridgeContext(
        providers,
        new AppLoad(providers),
        new RestoreChannel({}),
        themeAssets,
        noExit,
      ),
    });
    const p = await browser.newPage();
    await p.goto(release.launchUrl);
    await p.locator("[data-screen=LockscreenView]").waitFor();
    // `brelm` is the global through which the cases above drive the navigator of the test build;
    // here it may not exist at all.
    expect(await p.evaluate(() => "brelm" in globalThis)).toBe(false);
    await p.close();
    await release.close();
  });
});
