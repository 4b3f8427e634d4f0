/*
 * Runs the bridge server inside the test process and checks it from outside: which sockets and
 * page requests it admits, and what the calls behind it do. The first hook runs the start-up,
 * writes one verified wallet record, starts the server and fetches the page cookie; the tests then
 * mostly share that server, store and cookie. Many of them change a record or preference directly
 * and poll until a subscribed client or the page shows it. State carries over from test to test,
 * notably the stored PIN, the currency and the wallet's name.
 */
import fs from "node:fs";
import http from "node:http";
import { bridgeProtocol, coreStartMetaName } from "brelm_model/bridge/bridge_protocol.ts";
import { maxNotificationIdsMarkedAtOnce } from "brelm_model/bridge/notification_limits.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { AppLoad } from "../../core/app/app_load.ts";
import { bridgeContext } from "../../core/app/bridge_context.ts";
import { RestoreChannel } from "../../core/app/restore_channel.ts";
import { builtParts, StartUp } from "../../core/app/start_up.ts";
import type { BridgeContext } from "../../core/bridge/app_bridge.ts";
import { BridgeServer } from "../../core/bridge/bridge_server.ts";
import { MainDB } from "../../core/db/main_db/main_db.ts";
import {
  walletInfoMetaSchema,
  walletInfoSchema,
} from "../../core/db/main_db/wallet_record_schemas.ts";
import { WalletInfo } from "../../core/db/wallet_records/wallet_info.ts";
import { WalletInfoMeta } from "../../core/db/wallet_records/wallet_info_meta.ts";
import { appPrefs } from "../../core/providers/app_prefs.ts";
import { GlobalProviders } from "../../core/providers/global_providers.ts";
import type { WalletSources } from "../../core/providers/wallet_sources.ts";
import { ThemeAssetRoute } from "../../core/themes/theme_asset_route.ts";
import { BrelmFileSystem, dataDirEnvVar } from "../../core/utilities/brelm_file_system.ts";
import { Logging } from "../../core/utilities/logger.ts";
import { phrase } from "../fixtures/migration/legacy_store_writer.ts";
import { loopbackAgent, loopbackFetch, loopbackLookup } from "../helpers/loopback_fetch.ts";
import { desktopViewport, launchBrowser } from "./browser.ts";
import { ensureUiBuild, freshDataDir, testUiDir } from "./core_process.ts";
import { outsideClient, pageCookie } from "./outside_client.ts";
import { typePin } from "./root_navigator.ts";

// The core runs in this process, on a fresh data directory, so that the test can write its
// records directly and watch what reaches the bridge's clients.

/** These tests never end the process they run in. */
const noExit = () => {};
const walletId = "0b5bd2f0-e7c6-11ef-9b6d-0242ac120002";

let dir: string;
let server: BridgeServer;
let providers: GlobalProviders;
let context: BridgeContext;
let browser: BrowserContext & { closeAll(): Promise<void> };
/** The page key's cookie that the launch address gave ("name=value"). */
let cookie: string;
/** Every call that reached the wallet providers, by name. */
const reached: string[] = [];

/**
 * A function rather than a constant, because the database is opened only during the first hook.
 */
function wallets() {
  return MainDB.instance.database.collection(walletInfoSchema);
}

/**
 * Writes straight to the database, past the bridge's calls. The watch tests rely on such a write
 * reaching clients that are already subscribed.
 */
async function putWallet(w: WalletInfo): Promise<void> {
  await MainDB.instance.database.writeTxn(() => wallets().put(w));
}

/**
 * Read afresh before each change: a copy made from an older record would write its stale fields
 * back, for example an earlier name along with a new height.
 */
function stored(): WalletInfo {
  return wallets().getByIndex("walletId", [walletId])!;
}

beforeAll(async () => {
  ensureUiBuild();
  dir = freshDataDir();
  // Has to be set before the start-up runs, so that the core works in the fresh directory.
  process.env[dataDirEnvVar] = dir;
  providers = new GlobalProviders("mobile");
  await new StartUp(builtParts(providers)).run();
  // Notes the name of each provider method as it is called, then passes the call on. Plain values
  // go through untouched. Functions are applied to the real target and not to the proxy, so calls
  // a provider makes on itself are not recorded.
  const counted = new Proxy(providers.walletProviders as WalletSources, {
    get(target, name, receiver) {
      const v = Reflect.get(target, name, receiver);
      if (typeof v !== "function") return v;
      return (...args: unknown[]) => {
        reached.push(String(name));
        return v.apply(target, args);
      };
    },
  });
  // The folder is given as a function, so it is looked up when needed. The same route object goes
  // to both the context and the server.
  const themeAssets = new ThemeAssetRoute(() => BrelmFileSystem.themesDir);
  // The counting proxy comes after the spread and so replaces the context's own wallet providers;
  // placed before it, it would be overwritten and nothing would be recorded.
  context = {
    ...bridgeContext(
      providers,
      new AppLoad(providers),
      new RestoreChannel({}),
      themeAssets,
      noExit,
    ),
    wallets: counted,
  };
  server = await BridgeServer.start({
    uiDir: testUiDir,
    themeAssets,
    context,
  });
  await putWallet(
    new WalletInfo({
      walletId,
      name: "Alpha",
      coinName: "bitcoin",
      mainAddressType: AddressType.p2wpkh,
    }),
  );
  // A verified wallet: the load at login deletes wallets whose phrase was never verified.
  await MainDB.instance.database.writeTxn(() =>
    MainDB.instance.database
      .collection(walletInfoMetaSchema)
      .put(new WalletInfoMeta(walletId, true)),
  );
  browser = await launchBrowser();
  // Needs the running server, so it comes after the start. The socket and client helpers below
  // send this cookie.
  cookie = await pageCookie(server.launchUrl);
});

// Either may be undefined if the first hook failed early; the optional calls let the rest of the
// cleanup run.
afterAll(async () => {
  await browser?.closeAll();
  await server?.close();
});

/** Opens a bridge socket with the given cookie, Origin and Host; gives "open" or the refusal. */
function connect(o: { cookie?: string | null; origin?: string; host?: string }): Promise<string> {
  // Leaving the cookie out means the page's own cookie, while null means none at all, so the two
  // cases stay apart.
  const sent = o.cookie === undefined ? cookie : o.cookie;
  const app = new URL(server.url);
  const ws = new WebSocket(`ws://${app.host}/bridge`, [bridgeProtocol], {
    lookup: loopbackLookup,
    headers: {
      Origin: o.origin ?? app.origin,
      ...(sent === null ? {} : { Cookie: sent }),
      ...(o.host === undefined ? {} : { Host: o.host }),
    },
  });
  // A refusal is a result here and not a failure: the promise resolves with a text such as
  // "refused 403" and never rejects. Only the first event counts, so an error after the opening
  // changes nothing.
  return new Promise((resolve) => {
    ws.on("open", () => {
      ws.close();
      resolve("open");
    });
    ws.on("unexpected-response", (_req, res) => resolve(`refused ${res.statusCode}`));
    ws.on("error", (e) => resolve(`error ${e.message}`));
  });
}

/**
 * Gives the part before the first equals sign, so a test can pair the right name with another
 * value.
 */
const cookieName = () => cookie.split("=")[0]!;

describe("the bridge's door", () => {
  // The rows are built while tests are collected, before the first hook has set the cookie or
  // started the server. Keys that depend on either are therefore functions, called only inside the
  // test.
  it.each([
    ["the page key, the page's Origin and Host", {}, "open"],
    ["no page key", { key: (): string | null => null }, "refused 403"],
    [
      "a wrong page key",
      { key: (): string | null => `${cookieName()}=${"00".repeat(32)}` },
      "refused 403",
    ],
    [
      "the launch secret as the key",
      { key: (): string | null => `${cookieName()}=${server.launchSecret}` },
      "refused 403",
    ],
    [
      "the key under another name",
      { key: (): string | null => `brelm_page=${cookie.split("=")[1]}` },
      "refused 403",
    ],
    [
      "a neighbour's cookie of the same name ahead of the page key",
      { key: (): string | null => `${cookieName()}=${"11".repeat(32)}; ${cookie}` },
      "open",
    ],
    ["a foreign Origin", { origin: "http://evil.example" }, "refused 403"],
    ["no Origin at all", { origin: "" }, "refused 403"],
    ["a foreign Host", { host: "evil.example" }, "refused 421"],
  ] as const)("a socket with %s: %s", async (_what, options, outcome) => {
    const o: { key?: () => string | null; origin?: string; host?: string } = options;
    // A row without a key function gives undefined here, which makes the helper send the page's
    // own cookie. The foreign Host row thus carries a good key and a good Origin, and is still
    // refused with 421.
    expect(await connect({ ...o, cookie: o.key?.() })).toBe(outcome);
  });

  it("refuses a socket that reaches the port as 127.0.0.1, the page key and all", async () => {
    // Origin and Host agree with each other and the key is right, so the refusal can only be about
    // the name used to reach the server.
    const loopback = `127.0.0.1:${server.port}`;
    expect(await connect({ origin: `http://${loopback}`, host: loopback })).toBe("refused 421");
  });

  it("counts refused connections and logs them once a minute, not once each", async () => {
    const warnings = vi.spyOn(Logging.instance, "w");
    // A second server keeps its own count, so the refusals provoked by the tests above do not show
    // up in its summary, and it can be closed without ending the shared one.
    const other = await BridgeServer.start({ uiDir: testUiDir, context });
    const otherCookie = await pageCookie(other.launchUrl);
    // Resolves on a refusal or an error but not on an opening, so a socket admitted by mistake
    // would hold the test until its time limit.
    const knock = (origin: string, sent: string) =>
      new Promise<void>((resolve) => {
        const ws = new WebSocket(`ws://${new URL(other.url).host}/bridge`, [bridgeProtocol], {
          lookup: loopbackLookup,
          headers: { Origin: origin, Cookie: sent },
        });
        ws.on("unexpected-response", () => resolve());
        ws.on("error", () => resolve());
      });
    const ours = new URL(other.url).origin;
    // The first two attempts carry a good key with a foreign Origin, the third the right Origin
    // with a wrong key. That puts two under one reason and one under the other.
    await knock("http://evil.example", otherCookie);
    await knock("http://evil.example", otherCookie);
    await knock(ours, `${otherCookie.split("=")[0]}=${"00".repeat(32)}`);
    const refusals = () => warnings.mock.calls.filter(([m]) => String(m).includes("refused"));
    // Three refusals have happened and none has been logged yet.
    expect(refusals()).toEqual([]);
    // Closing the server logs what the minute had counted so far.
    await other.close();
    // One line sums up all three, and a wrong key is counted under the same reason as a missing
    // one.
    expect(refusals().map(([m]) => m)).toEqual([
      "Bridge connections refused: 2 × foreign Origin, 1 × no page key",
    ]);
    warnings.mockRestore();
  });

  it("serves the page with a session only to the launch address, and to its page key after", async () => {
    // Any process may fetch the page: without the launch secret it gets a page without a session.
    const bare = await loopbackFetch(server.url);
    expect(bare.status).toBe(403);
    expect(bare.headers.getSetCookie()).toEqual([]);
    const bareText = await bare.text();
    expect(bareText).not.toContain(coreStartMetaName);
    expect(bareText).toContain("launch.html");
    // A wrong launch value is answered just like none: 403 and no cookie.
    const wrong = await loopbackFetch(`${server.url}?launch=${"0".repeat(64)}`);
    expect([wrong.status, wrong.headers.getSetCookie()]).toEqual([403, []]);

    const launched = await loopbackFetch(server.launchUrl);
    expect(launched.status).toBe(200);
    const [set] = launched.headers.getSetCookie();
    // The pattern is anchored at both ends, so an added or dropped attribute fails the test.
    // Browsers accept the __Host- prefix only together with Secure, Path=/ and no Domain.
    expect(set).toMatch(
      /^__Host-brelm_page=[0-9a-f]{64}; Path=\/; Secure; HttpOnly; SameSite=Strict$/,
    );
    // The cookie is made from the secret, never the secret itself, and no page holds either.
    expect(set).not.toContain(server.launchSecret);
    const page = await launched.text();
    expect(page).toContain(coreStartMetaName);
    expect(page).not.toContain(server.launchSecret);
    expect(page).not.toContain(cookie.split("=")[1]);
    // A reload (or any tab of this browser) sends the key back and gets the page again.
    const reload = await loopbackFetch(server.url, { headers: { Cookie: cookie } });
    // The reload is admitted by its cookie alone, and the server does not set the cookie again.
    expect([reload.status, reload.headers.getSetCookie()]).toEqual([200, []]);
    // The body is not read, so it is cancelled to release the connection.
    await reload.body?.cancel();
  });

  it("serves the page only under its own Host", async () => {
    const ok = await loopbackFetch(server.launchUrl);
    expect(ok.status).toBe(200);
    await ok.body?.cancel();
    const foreign = await new Promise<number>((resolve) => {
      http
        .get(server.url, { agent: loopbackAgent, headers: { Host: "rebound.example" } }, (res) =>
          resolve(res.statusCode!),
        )
        .end();
    });
    // This request has neither cookie nor launch secret, which under the right Host gives 403. The
    // 421 shows that the Host is judged first.
    expect(foreign).toBe(421);
  });

  // The third path ends in a cut-off escape that cannot be decoded, hence 400. The others can be
  // read but lead to no served file, hence 404.
  it.each([
    ["/../package.json", 404],
    ["/%2e%2e/package.json", 404],
    ["/assets/%E0%A4%A", 400],
    ["/no-such-file.js", 404],
  ])("refuses %s with %i", async (p, status) => {
    // The path is handed to node:http as it stands. A URL parser would fold the dots first,
    // turning /../package.json into /package.json, and the server would never see them.
    const got = await new Promise<number>((resolve) => {
      const headers = { Host: new URL(server.url).host };
      http.get({ host: "127.0.0.1", port: server.port, path: p, headers }, (res) =>
        resolve(res.statusCode!),
      );
    });
    expect(got).toBe(status);
  });
});

/** The PIN the tests end up with: the PIN test changes it to this, or a later test sets it. */
const lastPin = "13579";

/**
 * A client of the bridge as the served page would connect. Once a PIN is stored it logs in
 * first, as the page's lock screen would, unless asked to stay locked.
 */
async function pageClient(o: { login?: boolean } = {}) {
  const { client, close } = outsideClient(server.url, cookie);
  const auth = await providers.authenticationServiceProvider();
  // The service is asked in this process, not over the bridge. With no PIN stored the login is
  // skipped and the client comes back as it is.
  if (o.login !== false && (await auth.hasStoredPin())) {
    const answer = await client.auth.login.mutate({ pin: lastPin });
    // A wrong PIN comes back as an outcome and not as an error. Throwing here stops a test from
    // going on with a locked client and failing somewhere less clear.
    if (answer.outcome !== "unlocked") throw new Error(`The login failed: ${answer.outcome}`);
  }
  return { client, close };
}

describe("the app load and the PIN", () => {
  it("runs once however often the root asks, and leads a wallet without a PIN to PIN creation, then to the lock screen", async () => {
    const { client, close } = await pageClient({ login: false });
    const firsts = [];
    for (let i = 0; i < 3; i++) firsts.push(await client.app.load.mutate());
    // Three loads have been asked for and the counter stands at 1, so the work behind them was
    // done once.
    expect(appPrefs().familiarity).toBe(1);
    expect(firsts.map((f) => f.kind)).toEqual(["createPin", "createPin", "createPin"]);

    // A PIN of the wrong type never reaches the service; one the service refuses says why.
    await expect(client.auth.createPin.mutate({ pin: 1234 } as never)).rejects.toMatchObject({
      data: { code: "ZodError" },
    });
    // The value is a string and passes the input check, so the letter is caught by the service,
    // whose own message and exception name reach the client.
    await expect(client.auth.createPin.mutate({ pin: "12a4" })).rejects.toMatchObject({
      message: "A PIN holds digits only",
      data: { code: "AuthenticationException" },
    });
    await client.auth.createPin.mutate({ pin: "2468" });
    // The same call now leads elsewhere, because a PIN is stored.
    expect(await client.app.load.mutate()).toMatchObject({ kind: "lock", hasPin: true });

    expect(await client.auth.login.mutate({ pin: "1111" })).toEqual({ outcome: "incorrect" });
    // One wrong PIN is reported as incorrect but does not lock the user out yet.
    expect(await client.auth.lockoutStatus.query()).toMatchObject({ lockedOut: false });
    expect(await client.auth.login.mutate({ pin: "2468" })).toEqual({
      outcome: "unlocked",
      startupWalletId: null,
    });
    // The PIN is exchanged for a token bound to a purpose, and the change below takes that token
    // in place of the old PIN.
    const auth = await client.auth.authenticate.mutate({ pin: "2468", purpose: "changePin" });
    if (auth.outcome !== "unlocked") throw new Error(`not unlocked: ${auth.outcome}`);
    // From here on the stored PIN equals lastPin, which the client helper logs in with.
    await client.auth.changePin.mutate({ token: auth.token, newPin: "13579" });
    // The token was for one change only.
    await expect(
      client.auth.changePin.mutate({ token: auth.token, newPin: "97531" }),
    ).rejects.toThrow();
    // The PIN of the first change still works, so the refused second change left it alone.
    expect((await client.auth.login.mutate({ pin: "13579" })).outcome).toBe("unlocked");
    close();
  });

  it.each([
    [false, null],
    [true, walletId],
  ])("with going to a wallet at start %s, the login leads to it: %s", async (go, expected) => {
    const prefs = appPrefs();
    // The wallet id is set in both rows and only the flag differs, so the null in the first row
    // comes from the flag.
    prefs.startupWalletId = walletId;
    prefs.gotoWalletOnStartup = go;
    await expect.poll(() => prefs.gotoWalletOnStartup).toBe(go);
    // Kept locked so that the load and the login can be checked one after the other. The login
    // relies on the PIN stored by the test before.
    const { client, close } = await pageClient({ login: false });
    // The locked page is told no wallet id.
    expect(await client.app.load.mutate()).toEqual({ kind: "lock", hasPin: true });
    expect(await client.auth.login.mutate({ pin: lastPin })).toEqual({
      outcome: "unlocked",
      startupWalletId: expected,
    });
    close();
  });
});

describe("watched preferences", () => {
  it("send every preference, then the set again after a change", async () => {
    const { client, close } = await pageClient();
    const seen: { currency: string; syncType: string }[] = [];
    const sub = client.prefs.watch.subscribe(undefined, { onData: (p) => seen.push(p) });
    // The first set arrives without any change. Waiting for it makes sure the subscription is live
    // before the currency is switched.
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]).toMatchObject({ currency: "USD", syncType: "allWalletsOnStartup" });
    // The euro stays set after this test, which is why the price test further down reads the
    // current currency and assumes none.
    appPrefs().currency = "EUR";
    await expect.poll(() => seen.map((p) => p.currency)).toEqual(["USD", "EUR"]);
    sub.unsubscribe();
    close();
  }, 120_000);
});

describe("watched wallet records", () => {
  it("updates the wallet name in the page when the record changes in the core", async () => {
    const page = await browser.newPage();
    await page.setViewportSize(desktopViewport);
    await page.goto(server.launchUrl);
    // Which screen appears first depends on whether a PIN is already stored, so any of the three
    // will do.
    await page
      .locator("[data-screen=IntroView], [data-screen=CreatePinView], [data-screen=LockscreenView]")
      .waitFor();
    // The wallet's record reaches the page only once the lock screen has taken the PIN.
    if (await page.locator("[data-screen=LockscreenView]").isVisible()) {
      await typePin(page, lastPin);
      await page.locator("[data-screen=LockscreenView]").waitFor({ state: "detached" });
    }
    // The function runs inside the page and cannot see this module's variables, so the wallet id
    // is passed in. The cast only describes the page's global object, through which its navigator
    // and argument class are reached.
    await page.evaluate((id) => {
      const g = globalThis as unknown as {
        brelm: {
          navigator: { pushNamed(n: string, a: unknown): void };
          args: { NamedRecord: new (f: Record<string, unknown>) => unknown };
        };
      };
      // The deletion's last look at the phrase names the wallet as the core sends it.
      const arg = new g.brelm.args.NamedRecord({
        frostWalletData: null,
        mnemonicWords: [],
        walletId: id,
      });
      // The result is dropped, so the evaluation ends without waiting on the pushed route.
      void g.brelm.navigator.pushNamed("/deleteWalletRecoveryPhrase", arg);
    }, walletId);
    const name = page.locator("[data-screen=DeleteWalletRecoveryPhraseView] .wallet-name");
    // The old name has to be on screen before the write; otherwise a page that loaded late would
    // show the new name without ever having been updated.
    await expect.poll(() => name.textContent()).toBe("Alpha");
    await putWallet(stored().copyWith({ name: "Beta" }));
    // The page is not reloaded in between, so the new name can only have come through the watch.
    await expect.poll(() => name.textContent()).toBe("Beta");
    await page.close();
  }, 120_000);

  it("sends a selected value only when a write changed it", async () => {
    const { client, close } = await pageClient();
    const names: string[] = [];
    const heights: number[] = [];
    const subs = [
      client.wallets.walletName.subscribe({ walletId }, { onData: (v) => names.push(v) }),
      client.wallets.walletChainHeight.subscribe({ walletId }, { onData: (v) => heights.push(v) }),
    ];
    // Each subscription sends its current value at once. Waiting for both means that further
    // entries come from the writes below.
    await expect.poll(() => [names.length, heights.length]).toEqual([1, 1]);
    // Beta if the rename test has run, Alpha if it has not, so the name is read and not assumed.
    const current = stored().name;
    await putWallet(stored().copyWith({ cachedChainHeight: 812_345 }));
    // The record was made without a height, so the watch began at 0.
    await expect.poll(() => heights).toEqual([0, 812_345]);
    await putWallet(stored().copyWith({ name: "Gamma" }));
    // The record was written twice but only two names arrived, the first one and Gamma, so the
    // height write sent no name. Checking after the later write gives an unwanted earlier value
    // time to show up. The heights are compared next for the same reason.
    await expect.poll(() => names).toEqual([current, "Gamma"]);
    expect(heights).toEqual([0, 812_345]);
    for (const s of subs) s.unsubscribe();
    close();
  }, 120_000);

  it("refuses to watch a wallet that has no record", async () => {
    const { client, close } = await pageClient();
    // Turns the error callback into a value to await. Were the watch accepted, this would never
    // resolve and the test would run into its time limit.
    const error = await new Promise<{ message: string; data?: { code?: string } }>((resolve) => {
      client.wallets.walletName.subscribe(
        { walletId: "no-such-wallet" },
        { onError: (e) => resolve(e as never) },
      );
    });
    expect(error.message).toBe("No wallet record with the wallet id no-such-wallet");
    // As with the other refusals, the code names the kind of error.
    expect(error.data?.code).toBe("MissingValueError");
    close();
  });
});

describe("the app's services on the bridge", () => {
  // The page runs the app load before any screen calls a service.
  beforeAll(async () => {
    // Without a stored PIN there is nothing to log in with yet, so the client stays locked. The
    // creation below may be refused because a PIN exists, and that refusal is dropped.
    const { client, close } = await pageClient({ login: false });
    await client.app.load.mutate();
    // The PIN the PIN test ends with, made here when that test did not run first.
    await client.auth.createPin.mutate({ pin: lastPin }).catch(() => {});
    close();
  });

  it("notifications: the stored list and its read mark, and the system notifications to show and take down", async () => {
    const { client, close } = await pageClient();
    const system: { kind: string; id: number }[] = [];
    const lists: { id: number; read: boolean }[][] = [];
    const subs = [
      client.notifications.system.subscribe(undefined, {
        // Only the kind and the id are kept, so the comparison below does not depend on titles or
        // times.
        onData: (e) => system.push({ kind: e.kind, id: e.id }),
      }),
      client.notifications.watch.subscribe(undefined, {
        onData: (l) => lists.push(l.map((n) => ({ id: n.id, read: n.read }))),
      }),
    ];
    // The list starts out empty; waiting for that ties the next entry to the notification shown
    // below.
    await expect.poll(() => lists).toEqual([[]]);
    await providers.notificationApiProvider.showNotification(
      "Trade",
      "Exchanging",
      new Date(),
      "trade-1",
    );
    // Read after the notification is shown, when the preference holds the id it was given.
    const id = appPrefs().currentNotificationId;
    await expect.poll(() => lists.at(-1)).toEqual([{ id, read: false }]);
    // An id it does not hold is passed over; the one it holds is marked.
    expect(await client.notifications.markRead.mutate({ ids: [id + 1, id] })).toBe(1);
    await expect.poll(() => lists.at(-1)).toEqual([{ id, read: true }]);
    // Marking the notification as read also takes it down from the system, so one show is followed
    // by one clear with the same id.
    await expect
      .poll(() => system)
      .toEqual([
        { kind: "show", id },
        { kind: "clear", id },
      ]);
    // The first list holds a negative id. The second repeats a good id once more than the limit
    // allows, so only its length is wrong. Both are stopped by the input check.
    for (const ids of [
      [-1],
      Array.from({ length: maxNotificationIdsMarkedAtOnce + 1 }, () => id),
    ]) {
      await expect(client.notifications.markRead.mutate({ ids })).rejects.toMatchObject({
        data: { code: "ZodError" },
      });
    }
    for (const s of subs) s.unsubscribe();
    close();
  }, 180_000);

  it("prices: the prices in the base currency, followed to a new currency", async () => {
    const { client, close } = await pageClient();
    const seen: string[] = [];
    const sub = client.prices.watch.subscribe(undefined, {
      onData: (p) => seen.push(p.baseCurrency),
    });
    const before = appPrefs().currency;
    await expect.poll(() => seen).toEqual([before]);
    // Picks a currency that is sure to differ from the current one: EUR leads to CHF, and CHF
    // itself to JPY.
    const next = before === "CHF" ? "JPY" : "CHF";
    appPrefs().currency = next;
    // Only the last entry is compared, so it does not matter how many sets of prices arrive on the
    // way.
    await expect.poll(() => seen.at(-1)).toBe(next);
    sub.unsubscribe();
    close();
  }, 120_000);

  it("the address book: add, refuse a taken id, filter, edit and delete, watched throughout", async () => {
    const { client, close } = await pageClient();
    const names: string[][] = [];
    const sub = client.addressBook.watch.subscribe(undefined, {
      onData: (l) => names.push(l.map((c) => c.name)),
    });
    await expect.poll(() => names).toEqual([[]]);
    const alice = {
      customId: "c-alice",
      name: "Alice",
      addresses: [
        {
          coinName: "bitcoin",
          address: "bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4",
          label: "main",
          other: null,
        },
      ],
      isFavorite: false,
      emojiChar: null,
    };
    expect(await client.addressBook.add.mutate(alice)).toBe(true);
    // A taken id is answered with false and not with an error. The watched list still says Alice
    // afterwards, so the second contact did not replace the first.
    expect(await client.addressBook.add.mutate({ ...alice, name: "Mallory" })).toBe(false);
    await expect.poll(() => names.at(-1)).toEqual(["Alice"]);
    // The term is in capitals and is only the start of the address, so the filter ignores case,
    // accepts a part and looks beyond the name.
    expect(
      (await client.addressBook.filter.query({ term: "BC1QW508" })).map((c) => c.name),
    ).toEqual(["Alice"]);
    expect(await client.addressBook.filter.query({ term: "nobody" })).toEqual([]);
    // The contact is found by its custom id, so the new name replaces the old one and no second
    // entry appears.
    await client.addressBook.edit.mutate({ ...alice, name: "Alice B" });
    await expect.poll(() => names.at(-1)).toEqual(["Alice B"]);
    await expect(
      client.addressBook.add.mutate({ ...alice, addresses: "bc1q" } as never),
    ).rejects.toMatchObject({ data: { code: "ZodError" } });
    await client.addressBook.delete.mutate({ customId: "c-alice" });
    await expect.poll(() => names.at(-1)).toEqual([]);
    sub.unsubscribe();
    close();
  }, 180_000);

  it("themes: the installed list, their colours, and their pictures only from inside their folder", async () => {
    const { client, close } = await pageClient();
    const installed = (await client.themes.installed.query()).map((th) => th.themeId);
    // Both themes have to be present, while further ones would do no harm.
    expect(installed).toEqual(expect.arrayContaining(["light", "dark"]));
    expect(await client.themes.colors.query({ themeId: "dark" })).toMatchObject({
      themeId: "dark",
    });
    const current: (string | undefined)[] = [];
    const sub = client.themes.current.subscribe(undefined, {
      onData: (c) => current.push(c?.themeId),
    });
    await expect.poll(() => current).toEqual([appPrefs().themeId]);
    // Switches to whichever of the two is not in use, so that there is a change to send.
    appPrefs().themeId = appPrefs().themeId === "dark" ? "light" : "dark";
    await expect.poll(() => current.at(-1)).toBe(appPrefs().themeId);
    sub.unsubscribe();
    // The built-in theme's pictures are the app's own, none of them in the data folder.
    expect(fs.readdirSync(BrelmFileSystem.themesDir)).toEqual([]);
    const ok = await loopbackFetch(`${server.url}theme-assets/light/assets/coins/bitcoin_icon.svg`);
    expect(ok.status).toBe(200);
    expect(ok.headers.get("content-type")).toBe("image/svg+xml");
    // Decoded, the end of this path reads ../../../dark/theme.json, which climbs out of the light
    // theme's folder. The answer is 404, as for a picture that does not exist.
    const escapes = await new Promise<number>((resolve) => {
      http.get(
        {
          host: "127.0.0.1",
          port: server.port,
          path: "/theme-assets/light/assets/..%2f..%2f..%2fdark%2ftheme.json",
          headers: { Host: new URL(server.url).host },
        },
        (res) => resolve(res.statusCode!),
      );
    });
    expect(escapes).toBe(404);
    close();
  }, 120_000);

  it("nodes: save with a password that never comes back, make primary, test, delete", async () => {
    const { client, close } = await pageClient();
    const secret = "node-password-7f3a";
    const defaults = await client.nodes.list.query({ coinId: "bitcoin" });
    // The default node starts out as primary, which is what the later steps take away and give
    // back.
    expect(defaults.find((n) => n.isDefault)?.isPrimary).toBe(true);
    // Listening on port 0 lets the system choose a free port. The number is passed on only after
    // the listener has closed, so nothing should answer there when the node is tested.
    const closedPort = await new Promise<number>((resolve) => {
      const s = http.createServer().listen(0, "127.0.0.1", () => {
        const p = (s.address() as { port: number }).port;
        s.close(() => resolve(p));
      });
    });
    // Shared by the save and the test calls, so both describe the same node and password.
    const form = {
      coinId: "bitcoin",
      host: "127.0.0.1",
      port: closedPort,
      useSSL: false,
      password: secret,
      netOption: "clear" as const,
    };
    const id = await client.nodes.save.mutate({
      ...form,
      id: null,
      name: "Mine",
      loginName: "me",
      enabled: true,
      isFailover: true,
      trusted: null,
      forceNoTor: false,
    });
    // An edit that leaves the password out keeps the stored one.
    const { password: _left, ...edit } = form;
    // The id from the first save makes this a change to that node, where null made a new one.
    await client.nodes.save.mutate({
      ...edit,
      id,
      name: "Mine, renamed",
      loginName: "me",
      enabled: true,
      isFailover: true,
      trusted: null,
      forceNoTor: false,
    });
    await client.nodes.setPrimary.mutate({ id });
    const listed = await client.nodes.list.query({ coinId: "bitcoin" });
    // The list tells only that a password is stored. It still is, although the edit did not send
    // one.
    expect(listed.find((n) => n.id === id)).toMatchObject({
      name: "Mine, renamed",
      isPrimary: true,
      hasPassword: true,
    });
    // There is one primary node at a time between these two: marking the new one takes the mark
    // from the default.
    expect(listed.find((n) => n.isDefault)?.isPrimary).toBe(false);
    // The whole answer is searched as text, so the password would be found in whatever field it
    // turned up.
    expect(JSON.stringify(listed)).not.toContain(secret);
    // A node that cannot be reached gives an answer with ok set to false, not an error. This call
    // sends the details itself; the next one names only the id and has the core use what it
    // stored.
    expect(await client.nodes.test.mutate({ ...form, login: "me" })).toMatchObject({ ok: false });
    expect(await client.nodes.testStored.mutate({ id })).toMatchObject({ ok: false });
    await expect(
      client.nodes.save.mutate({ ...form, port: 70_000 } as never),
    ).rejects.toMatchObject({ data: { code: "ZodError" } });
    await client.nodes.delete.mutate({ id });
    const after = await client.nodes.list.query({ coinId: "bitcoin" });
    expect(after.map((n) => n.id)).not.toContain(id);
    // Deleting the primary node hands the mark back to the default.
    expect(after.find((n) => n.isDefault)?.isPrimary).toBe(true);
    close();
  });

  it("adding wallets: create, verify and complete; a restore as a job that can be cancelled", async () => {
    const { client, close } = await pageClient();
    const { coins } = await client.addWallet.coinList.query();
    expect(coins.map((c) => c.coinId)).toContain("bitcoin");
    const { walletId: newId, words } = await client.addWallet.create.mutate({
      coinId: "bitcoin",
      name: "Fresh",
      options: null,
    });
    expect(words).toHaveLength(12);
    // The name already counts as taken, although the new wallet's words have not been verified
    // yet. The answer is the text of the problem.
    expect(await client.addWallet.checkName.query({ name: "Fresh" })).toBe(
      "A wallet with this name already exists",
    );
    // The words again only with a token of the PIN, and only once for it.
    const auth = await client.auth.authenticate.mutate({ pin: "13579", purpose: "revealSecret" });
    // Stops the test on any other outcome and narrows the type, so that the token can be read
    // below.
    if (auth.outcome !== "unlocked") throw new Error(`not unlocked: ${auth.outcome}`);
    expect(
      await client.addWallet.revealWords.mutate({ walletId: newId, unlockToken: auth.token }),
    ).toEqual(words);
    await expect(
      client.addWallet.revealWords.mutate({ walletId: newId, unlockToken: auth.token }),
    ).rejects.toThrow();
    const question = await client.addWallet.verificationQuestion.query({ walletId: newId });
    // The question gives a position in the phrase, and the right answer is the word at that
    // position, counted from 0.
    const right = words[question.position]!;
    const wrong = question.choices.find((w) => w !== right)!;
    const refused = await client.addWallet.checkWord.mutate({ walletId: newId, word: wrong });
    expect(refused.correct).toBe(false);
    // A wrong word brings a new question, possibly about another position, so the next answer is
    // taken from it. The check above has ruled out the first branch, which only satisfies the
    // type.
    const next = refused.correct ? question : refused.question;
    const accepted = await client.addWallet.checkWord.mutate({
      walletId: newId,
      word: words[next.position]!,
    });
    expect(accepted).toEqual({ correct: true, passphraseRequired: false });
    expect(await client.addWallet.completeVerification.mutate({ walletId: newId })).toMatchObject({
      walletId: newId,
      coinId: "bitcoin",
    });

    // The words come as one string where a list is expected. Otherwise the call has the same form
    // as the next one, so the type of the words is what gets it refused.
    await expect(
      client.addWallet.startRestore.mutate({
        coinId: "bitcoin",
        name: "Restored",
        restoreHeight: 0,
        source: { kind: "mnemonic", words: "abandon about", passphrase: "" },
      } as never),
    ).rejects.toMatchObject({ data: { code: "ZodError" } });
    // Returns a job id and not the finished wallet; the progress is followed through a
    // subscription to that id.
    const jobId = await client.addWallet.startRestore.mutate({
      coinId: "bitcoin",
      name: "Restored",
      restoreHeight: 0,
      source: { kind: "mnemonic", words: [...phrase.split(" ")], passphrase: "" },
    });
    const stages: string[] = [];
    const sub = client.addWallet.restoreProgress.subscribe(
      { jobId },
      { onData: (p) => stages.push(p.stage) },
    );
    // The job has to have reported at least one stage before it is cancelled, which shows that the
    // subscription is live.
    await expect.poll(() => stages.length).toBeGreaterThan(0);
    await client.addWallet.cancelRestore.mutate({ jobId });
    // The job may fail by itself before the cancellation takes hold, so either ending is accepted.
    await expect.poll(() => stages.at(-1)).toMatch(/^(cancelled|failed)$/);
    sub.unsubscribe();
    close();
  }, 120_000);
});

describe("messages on the bridge", () => {
  beforeAll(async () => {
    // The PIN the login below gives, when no earlier test has made it.
    const { client, close } = await pageClient({ login: false });
    // Refused when a PIN is already stored, which suits this group just as well, so the refusal is
    // dropped.
    await client.auth.createPin.mutate({ pin: lastPin }).catch(() => {});
    close();
  });

  // The id is null in a reply to a frame from which no id could be read, such as one that is not
  // JSON.
  type Reply = { id: number | null; error?: { json: { code: number; data: { code: string } } } };

  /**
   * Sends raw frames on an admitted socket whose session the PIN has opened, and gives the
   * replies, one per frame.
   */
  async function exchange(frames: string[]): Promise<Reply[]> {
    const app = new URL(server.url);
    const ws = new WebSocket(`ws://${app.host}/`, [bridgeProtocol], {
      lookup: loopbackLookup,
      headers: { Origin: app.origin, Cookie: cookie },
    });
    await new Promise((r) => ws.once("open", r));
    // Raw frames bypass the typed client, so the login has to be written out as a frame too, with
    // its input wrapped in a json property.
    const login = {
      id: 0,
      method: "mutation",
      params: { path: "auth.login", input: { json: { pin: lastPin } } },
    };
    ws.send(JSON.stringify(login));
    // The login's reply is taken here, before the collecting listener is added, so it is not
    // counted among the replies to the frames.
    await new Promise((r) => ws.once("message", r));
    const replies: Reply[] = [];
    // The listener is in place before the first frame goes out. It finishes once as many replies
    // have come as there were frames, so a frame left unanswered would hold the test until its
    // time limit.
    const all = new Promise<void>((resolve) => {
      ws.on("message", (d) => {
        replies.push(JSON.parse(d.toString()));
        if (replies.length === frames.length) resolve();
      });
    });
    for (const f of frames) ws.send(f);
    await all;
    ws.close();
    return replies;
  }

  it("refuses what is not a well-formed call before it reaches a service", async () => {
    // Earlier tests have already reached the providers, so only the difference from this number
    // matters.
    const before = reached.length;
    const call = (id: number, path: string, input: unknown) =>
      JSON.stringify({ id, method: "subscription", params: { path, input: { json: input } } });
    // Four ways to be malformed: not JSON, an unknown procedure, an input of the wrong type, and a
    // good input with a field too many.
    const replies = await exchange([
      "not json{",
      call(2, "wallets.noSuchProcedure", { walletId }),
      call(3, "wallets.walletName", { walletId: 5 }),
      call(4, "wallets.walletName", { walletId, extra: true }),
    ]);
    // Replies may arrive in any order, so both sides are sorted. The unreadable frame gives
    // -32700, the unknown procedure -32004, and the two bad inputs -32600 each.
    expect(replies.map((r) => r.error?.json.code).sort()).toEqual(
      [-32700, -32600, -32600, -32004].sort(),
    );
    // The count has not moved, so none of the four frames led to a call on the wallet providers.
    expect(reached.length).toBe(before);
  });
});
