import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ArgType } from "../../ui/app/route_args.ts";
import { desktopRoutes } from "../../ui/app/routes/desktop_routes.ts";
import { allRoutes } from "../../ui/app/routes/route_table.ts";
import { desktopViewport, launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, runSeeder, seedPrefs, startCore } from "./core_process.ts";
import { desktopFirstRun } from "./desktop_first_run.ts";
import { rootScreen, routeSettled, topRoute, typePin } from "./root_navigator.ts";
import { screensDir } from "./screens.ts";

// Every route of the route table, opened by name with an argument that names a stored wallet
// of a fitting coin, in the phone layout at a phone's size and in the desktop layout at a
// desktop window's size, against the real core. Each screen must draw itself (no navigation
// error, no stand-in page, no value printed as "undefined", "NaN" or "[object Object]") and fit
// the window's width. The screenshots are kept under test/artifacts/screens/routes_* for a
// person to look at.

const pin = "2580";
const password = "purple tractor orbit 42";
const phrase =
  "abandon ability able about above absent absorb abstract absurd abuse access accident";

/** The stored wallets; a route takes the one whose coin its screen is made for. */
const wallets = [
  { walletId: "w-btc", name: "Savings", coin: "bitcoin", balance: "125000000" },
  { walletId: "w-ltc", name: "Daily", coin: "litecoin", balance: "310000000" },
  { walletId: "w-bch", name: "Cash", coin: "bitcoincash", balance: "42000000" },
  { walletId: "w-firo", name: "Private", coin: "firo", balance: "150000000" },
  { walletId: "w-nmc", name: "Names", coin: "namecoin", balance: "90000000" },
];

function walletFor(route: string): (typeof wallets)[number] {
  const id = /spark|firo/i.test(route)
    ? "w-firo"
    : /fusion/i.test(route)
      ? "w-bch"
      : /namecoin|domain|nameTransaction/i.test(route)
        ? "w-nmc"
        : /mweb/i.test(route)
          ? "w-ltc"
          : "w-btc";
  return wallets.find((w) => w.walletId === id)!;
}

const contact = {
  id: "c-alice",
  name: "Alice",
  address: "bc1q9vza2e8x573nczrlzms0wvx3gsqjx7vavgkx0l",
};

/** Text arguments by the screen value they fill; any other text names the route's wallet. */
const textSamples: Record<string, string> = {
  contactId: contact.id,
  walletName: "Holiday",
  title: "Choose a coin",
  fieldName: "Label",
  initialValue: "Savings",
  value: contact.address,
  receivingAddress: contact.address,
  address: contact.address,
  contractAddress: "0xdAC17F958D2ee523a2206206994597C13D831ec7",
  coinAdditional: "",
  nextRouteName: "/addWallet",
  txid: "6fb976ab49dcec017f1e201e84395983204ae1a7c2abf7ced0a85d692e442799",
  phrase,
  domainName: "brelm",
  name: "brelm",
};

let browser: BrowserContext & { closeAll(): Promise<void> };
const cores: RunningCore[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.closeAll();
  await Promise.all(cores.map((c) => c.stop()));
});

/** Pushes a route with an argument built in the page, where the app's argument kinds live. */
function pushWithSample(
  page: Page,
  route: { name: string; arg: ArgType | null; props: readonly (string | null)[] },
  wallet: { walletId: string; coin: string },
): Promise<void> {
  return page.evaluate(
    async ({ route, wallet, texts }) => {
      type Brelm = {
        navigator: { pushNamed(n: string, a?: unknown): Promise<unknown> };
        args: Record<string, new (...a: never[]) => unknown>;
        coins(): Promise<{ identifier: string }[]>;
      };
      const brelm = (globalThis as unknown as { brelm: Brelm }).brelm;
      const { Tuple, PositionalRecord, NamedRecord, Typed } = brelm.args as unknown as {
        Tuple: new (t: unknown[], i: unknown[]) => unknown;
        PositionalRecord: new (f: unknown[]) => unknown;
        NamedRecord: new (f: Record<string, unknown>) => unknown;
        Typed: new (t: string, v: unknown) => unknown;
      };
      const coins = await brelm.coins();
      // Values of the app's own kinds, whole, as the screens that open these routes hand them.
      const typedSamples: Record<string, unknown> = {
        EthTokenEntity: {
          kind: "token",
          coinId: "ethereum",
          name: "Tether USD",
          ticker: "USDT",
          contractAddress: "0xdAC17F958D2ee523a2206206994597C13D831ec7",
          hasEngine: true,
        },
        ContactAddressEntry: {
          coinName: "bitcoin",
          address: texts.address,
          label: "main",
          other: null,
        },
        CoinEntity: {
          kind: "coin",
          coinId: "bitcoin",
          name: "Bitcoin",
          ticker: "BTC",
          hasEngine: true,
          unavailableReason: null,
          notice: null,
          possibleMnemonicLengths: [12, 24],
          defaultSeedPhraseLength: 12,
          supportsMnemonicPassphrase: true,
          offersViewOnly: true,
          hasNewWalletOptions: true,
          isFrost: false,
        },
        SparkName: {
          name: "brelm",
          address: texts.address,
          validUntil: 250_000,
          additionalInfo: null,
          expiry: { text: "Expires in 12 days", color: "green" },
          renewable: false,
        },
        EthContract: {
          address: texts.contractAddress,
          name: "Tether USD",
          symbol: "USDT",
          decimals: 6,
        },
        // A transaction is handed on by its id and wallet.
        Transaction: { txid: texts.txid, walletId: wallet.walletId },
        TransactionV2: { txid: texts.txid, walletId: wallet.walletId },
        Ordinal: {
          id: 1,
          inscriptionId: "6fb976ab49dcec017f1e201e84395983204ae1a7c2abf7ced0a85d692e442799i0",
          inscriptionNumber: 1,
          content: "text/plain",
          utxoTXID: "6fb976ab49dcec017f1e201e84395983204ae1a7c2abf7ced0a85d692e442799",
          utxoVOUT: 0,
          value: null,
          ownerAddress: texts.address,
        },
        SimplexQuote: {
          quoteId: "q1",
          cryptoTicker: "btc",
          fiatTicker: "usd",
          youPay: "100",
          youReceive: "0.001",
          receivingAddress: "bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq",
        },
      };
      // Members of the app's enumerations, as `enumeration()` makes them.
      const members: Record<string, [string, number]> = {
        WalletSyncStatus: ["synced", 1],
        NodeConnectionStatus: ["connected", 0],
        CoinControlViewType: ["manage", 0],
        AddEditNodeViewType: ["add", 0],
        AddWalletType: ["Restore", 1],
      };
      const ints: Record<string, number> = { seedWordsLength: 12, restoreBlockHeight: 0 };
      const families: Record<string, string> = {
        KeyDataInterface: "XPrivData",
        ViewOnlyWalletData: "AddressViewOnlyWalletData",
      };
      const sample = (t: ArgType, prop?: string | null): unknown => {
        if (t === "text" || t === "any") return texts[prop ?? ""] ?? wallet.walletId;
        if (t === "int") return ints[prop ?? ""] ?? 1;
        if (t === "flag") return false;
        if (t === "null") return null;
        if (t === "action") return () => {};
        if (t === "coin") return coins.find((c) => c.identifier === wallet.coin);
        if (t === "frostCoin") return coins.find((c) => c.identifier === "redizevOzoro");
        if ("type" in t) {
          const member = members[t.type];
          if (member !== undefined) return { type: t.type, name: member[0], index: member[1] };
          return new Typed(t.type, typedSamples[t.type] ?? {});
        }
        if ("family" in t) return new Typed(families[t.family]!, {});
        if ("optional" in t) return null;
        // A list of texts is a recovery phrase's words.
        if ("list" in t) return t.list === "text" ? texts.phrase!.split(" ") : [];
        if ("set" in t) return new Set();
        if ("map" in t) return new Map();
        if ("tuple" in t) {
          return new Tuple(
            [...t.tuple],
            t.tuple.map((x, i) => sample(x, route.props[i])),
          );
        }
        if ("record" in t)
          return new PositionalRecord(t.record.map((x, i) => sample(x, route.props[i])));
        return new NamedRecord(
          Object.fromEntries(Object.entries(t.fields).map(([k, v]) => [k, sample(v, k)])),
        );
      };
      const arg = route.arg === null ? undefined : sample(route.arg, route.props[0]);
      void brelm.navigator.pushNamed(route.name, arg);
    },
    { route, wallet, texts: textSamples },
  );
}

/** What is wrong with the top route as drawn, cheaply seen. */
function drawingFaults(page: Page): Promise<string[]> {
  return topRoute(page).evaluate((route) => {
    type El = {
      tagName: string;
      className: unknown;
      innerText: string;
      textContent: string | null;
      parentElement: El | null;
      getBoundingClientRect(): { left: number; right: number; width: number };
      closest(s: string): El | null;
      contains(e: El): boolean;
      childNodes: ArrayLike<{ nodeType: number; textContent: string | null }>;
      querySelector(s: string): El | null;
      querySelectorAll(s: string): ArrayLike<El>;
    };
    const g = globalThis as unknown as {
      innerWidth: number;
      document: {
        body: El;
        documentElement: { scrollWidth: number };
        querySelector(s: string): El | null;
        createRange(): {
          selectNodeContents(n: unknown): void;
          getBoundingClientRect(): { right: number };
        };
      };
      getComputedStyle(e: El): { overflowX: string; overflowY: string };
    };
    const root = route as unknown as El;
    const faults: string[] = [];
    // What is drawn for the eye: a hidden page's text and markup's own strings do not count.
    // biome-ignore lint/performance/useDomNodeTextContent: only the text shown is wanted
    const shown = (e: El) => e.innerText;
    const error = g.document.querySelector(".error-page");
    if (error !== null) faults.push(`error page: ${shown(error).slice(0, 120)}`);
    // A screen that threw while drawing shows the failure page in its place.
    if (root.querySelector(".screen-failure") !== null) faults.push("failed while drawing");
    // A validation error's raw text, shown as it came, in the screen or in a message over it.
    if (/"(code|origin)":\s*"/.test(shown(g.document.body))) {
      faults.push("shows an error's raw text");
    }
    if (root.querySelector(".page.placeholder, .placeholder-page") !== null)
      faults.push("stand-in page");
    const text = shown(root);
    const bad = /\b(undefined|NaN|null)\b|\[object \w+\]/.exec(text);
    if (bad !== null) {
      const at = text.indexOf(bad[0]);
      faults.push(`prints "${text.slice(Math.max(0, at - 30), at + 30)}"`);
    }
    const width = g.innerWidth;
    if (g.document.documentElement.scrollWidth > width + 1) {
      faults.push(`page scrolls sideways: ${g.document.documentElement.scrollWidth} px`);
    }
    const name = (e: El) =>
      `${e.tagName.toLowerCase()}.${String(e.className).split(" ")[0]} "${(e.textContent ?? "").trim().slice(0, 30)}"`;
    /** How far right the element's own text is drawn: a word too long to wrap spills out. */
    const textRight = (e: El) => {
      let right = 0;
      for (const n of Array.from(e.childNodes)) {
        if (n.nodeType !== 3 || (n.textContent ?? "").trim() === "") continue;
        const range = g.document.createRange();
        range.selectNodeContents(n);
        right = Math.max(right, range.getBoundingClientRect().right);
      }
      return right;
    };
    let reported: El | null = null;
    for (const e of Array.from(root.querySelectorAll("*"))) {
      if (e.closest("[inert], [aria-hidden=true]") !== null) continue;
      const r = e.getBoundingClientRect();
      const wide = r.width > width + 1;
      const spills = !wide && textRight(e) > width + 1;
      if (!wide && !spills) continue;
      // Content inside a box that scrolls or clips within the window is that box's own; text
      // is also held by its own box's clip.
      let held = false;
      const from = spills ? e : e.parentElement;
      for (let a = from; a !== null && a !== root.parentElement; a = a.parentElement) {
        const box = a.getBoundingClientRect();
        const style = g.getComputedStyle(a);
        // A list that scrolls up and down scrolls sideways too by the rules of CSS, but no
        // user looks for content there: only a clip or a sideways scroller (a pager) holds it.
        const upDown = /^(auto|scroll)$/.test(style.overflowY) && style.overflowX !== "hidden";
        if (style.overflowX !== "visible" && !upDown && box.right <= width + 1) {
          held = true;
          break;
        }
      }
      // The outermost one only: what it holds is as wide as it.
      if (!held && (reported === null || !reported.contains(e))) {
        faults.push(
          spills
            ? `${name(e)}: its text runs past the window's edge`
            : `${name(e)} is ${Math.round(r.width)} px wide`,
        );
        reported = e;
      }
    }
    return faults.slice(0, 6);
  });
}

/** What a list of the stored data, empty here, says in place of its rows. */
const emptyListWords: Record<string, string> = {
  "/wallet": "Transactions will appear here",
  "/desktopAllTrades": "Trades will appear here",
  "/desktopNotifications": "Notifications will appear here",
  "/notifications": "Notifications will appear here",
  "/ordinalsView": "Your ordinals will appear here",
};

/** Whether the condition holds within 30 seconds, asked again every 50 ms. */
async function until(condition: () => Promise<boolean>): Promise<boolean> {
  try {
    await expect.poll(condition, { timeout: 30_000, interval: 50 }).toBe(true);
    return true;
  } catch {
    return false;
  }
}

/**
 * Routes whose argument only the core makes while a flow runs (a prepared transaction, a swap
 * being set up, a trade being paid, a wallet being created): their flows' own browser tests draw
 * them with it.
 */
const madeInFlow = new Set([
  "/confirmTransactionView",
  "/confirmNameTransactionView",
  "/confirmSparkNameTransactionView",
  "/exchangeStep1",
  "/exchangeStep2",
  "/exchangeStep3",
  "/exchangeStep4",
  "/sendFrom",
  "/newWalletRecoveryPhrase",
  "/verifyRecoveryPhrase",
]);
const walked = allRoutes.filter((r) => !madeInFlow.has(r.name));

/** The desktop frame's own routes; of these the phone layout opens only the pages it shares. */
const phoneRoutes = walked.filter(
  (r) =>
    (!desktopRoutes.includes(r) && r.name !== "walletKeysDesktopPopup") ||
    ["/sparkCoinsView", "/mwebUtxosView", "/manageThemes"].includes(r.name),
);

/** Opens every route in turn on the page, shooting and checking each; answers the faults. */
async function walkRoutes(
  page: Page,
  routes: readonly (typeof allRoutes)[number][],
  folder: string,
): Promise<string[]> {
  const shots = path.join(screensDir, folder);
  fs.rmSync(shots, { recursive: true, force: true });
  fs.mkdirSync(shots, { recursive: true });
  const faults: string[] = [];
  for (const r of routes) {
    const wallet = walletFor(r.name);
    const form = r.forms[0];
    await pushWithSample(
      page,
      { name: r.name, arg: form?.arg ?? null, props: form?.props ?? [] },
      wallet,
    );
    const top = topRoute(page);
    // A screen's code loads when it is first opened: its page comes within a limit.
    const drawn = await until(
      async () =>
        (await page.locator(".error-page").count()) > 0 ||
        (await top.locator(`.page[data-route-name="${r.name}"]`).count()) > 0,
    );
    if (!drawn) faults.push(`${r.name}: no page of its own within 30 s`);
    const words = emptyListWords[r.name];
    if (
      words !== undefined &&
      !(await until(async () => (await top.getByText(words).count()) > 0))
    ) {
      faults.push(`${r.name}: an empty list without "${words}"`);
    }
    await routeSettled(page);
    await expect
      .poll(
        () =>
          top.evaluate((el) =>
            Array.from(
              (
                el as unknown as { querySelectorAll(s: string): ArrayLike<{ complete: boolean }> }
              ).querySelectorAll("img"),
            ).every((i) => i.complete),
          ),
        { timeout: 30_000, message: `${r.name}: pictures` },
      )
      .toBe(true);
    const file = r.name.replace(/^\//, "").replace(/[^A-Za-z0-9]+/g, "_");
    await page.screenshot({ path: path.join(shots, `${file}.png`) });
    for (const f of await drawingFaults(page)) faults.push(`${r.name}: ${f}`);
    await page.evaluate(() =>
      (
        globalThis as unknown as { brelm: { navigator: { popUntil(t: () => boolean): void } } }
      ).brelm.navigator.popUntil(() => false),
    );
    await expect
      .poll(() => page.locator(".navigator[data-navigator=root] > .route").count(), {
        timeout: 30_000,
        message: `${r.name} left open`,
      })
      .toBe(1);
  }
  return faults;
}

describe("every route, opened by name with a stored wallet", () => {
  it("draws whole and within the width in the phone layout at 390×844", async () => {
    const dir = freshDataDir();
    await runSeeder("home_seed_wallets.ts", [JSON.stringify(wallets)], dir);
    await runSeeder("seed_contact.ts", [contact.id, contact.name, contact.address], dir);
    await runSeeder(
      "home_seed_pins.ts",
      [pin, "1379", JSON.stringify(Object.fromEntries(wallets.map((w) => [w.walletId, phrase])))],
      dir,
    );
    await seedPrefs(dir, { hasPin: true, externalCalls: false, logLevel: 3000 });
    const core = await startCore(dir, { BRELM_LAYOUT: "mobile" });
    cores.push(core);
    const page = await browser.newPage();
    await page.setViewportSize(phoneViewport);
    await page.goto(core.url);
    await rootScreen(page, "LockscreenView").waitFor();
    await typePin(page, pin);
    await rootScreen(page, "HomeView").waitFor();
    expect(await walkRoutes(page, phoneRoutes, "routes_phone")).toEqual([]);
    await page.close();
  }, 900_000);

  it("draws whole and within the width in the desktop layout at 1366×860", async () => {
    const dir = freshDataDir();
    let core = await startCore(dir);
    const page = await browser.newPage();
    await page.setViewportSize(desktopViewport);
    await page.goto(core.url);
    await desktopFirstRun(page, password, pin);
    // Wallets stored meanwhile, as made by an earlier run: the next start loads them.
    await core.stop();
    await runSeeder("home_seed_wallets.ts", [JSON.stringify(wallets)], dir);
    await runSeeder("seed_contact.ts", [contact.id, contact.name, contact.address], dir);
    core = await startCore(dir);
    cores.push(core);
    await page.goto(core.url);
    const login = rootScreen(page, "DesktopLoginView");
    await login.locator("[data-key=desktopLoginPasswordFieldKey]").fill(password);
    await login.getByRole("button", { name: "Continue" }).click();
    await rootScreen(page, "DesktopHomeView").waitFor();
    expect(await walkRoutes(page, walked, "routes_desktop")).toEqual([]);
    await page.close();
  }, 900_000);
});
