/*
 * End-to-end tests of the app's shell: start-up, routing, theming and the handling of secrets.
 * Each test seeds a fresh data directory or reuses a running core, opens a page of the shared
 * headless browser on that core's address, and checks the DOM, the file system or the core's
 * output. Routes are pushed by name through the `brelm` global inside the page, so arguments are
 * built there and not in Node. The `cores` and `dirs` lists carry state between blocks: their
 * first entries belong to the fresh install, which later blocks reuse, so the blocks depend on
 * running in file order.
 */
import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ArgType } from "../../ui/app/route_args.ts";
import { hiddenArgumentText, routeErrorPrefix } from "../../ui/app/route_resolver.ts";
import { allRoutes } from "../../ui/app/routes/route_table.ts";
import { desktopViewport, launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, seedPins, seedPrefs, startCore } from "./core_process.ts";
import { routeSettled, typePin } from "./root_navigator.ts";

// The real core on fresh data directories, driven in the system's headless Chromium.

let browser: BrowserContext & { closeAll(): Promise<void> };
/**
 * Resolved from this module's own folder, so the screenshots land in the same place whatever
 * directory the run is started from.
 */
const shots = path.resolve(import.meta.dirname, "..", "artifacts", "screens", "routes");
/**
 * Holds the cores for `afterAll` to stop. Order matters: index 0 is the fresh install's core,
 * because that block's `beforeAll` is the first to push, and later blocks open their pages on
 * `cores[0]`.
 */
const cores: RunningCore[] = [];
/**
 * Filled in step with the seeding. `dirs[0]` is the fresh install's data folder, which the
 * permissions test walks, so nothing may push a directory before that block has started.
 */
const dirs: string[] = [];

/**
 * Seeds first and starts second, so the preferences are already on disk when the core comes up. A
 * test that needs further seeding between these two steps, such as stored PINs, has to spell the
 * sequence out itself.
 */
async function core(prefs: Record<string, unknown> = {}, env: Record<string, string> = {}) {
  const dir = freshDataDir();
  dirs.push(dir);
  // The caller's preferences are spread last, so a caller may replace the default log level.
  await seedPrefs(dir, { logLevel: 3000, ...prefs });
  const c = await startCore(dir, env);
  cores.push(c);
  return c;
}

/**
 * The viewport is set before the address is loaded, so the first layout is already chosen for the
 * wanted size. The caller owns the page and closes it.
 */
async function open(c: RunningCore, viewport: { width: number; height: number }): Promise<Page> {
  const page = await browser.newPage();
  await page.setViewportSize(viewport);
  await page.goto(c.url);
  return page;
}

/** The screen of the top route once the navigator has drawn it. */
async function topScreen(page: Page): Promise<{ screen: string | null; route: string | null }> {
  // Routes are stacked in document order, so the last direct child of the root navigator is the
  // top one. The child combinator keeps out routes of navigators nested deeper.
  const top = page.locator(".navigator[data-navigator=root] > .route").last().locator(".page");
  await top.waitFor();
  return {
    screen: await top.getAttribute("data-screen"),
    route: await top.getAttribute("data-route-name"),
  };
}

beforeAll(async () => {
  browser = await launchBrowser();
});

// The browser goes first, so no page is left talking to a stopped core. The optional call matters
// when the launch itself failed: `browser` is then unset, and the cores must still be stopped.
afterAll(async () => {
  await browser?.closeAll();
  await Promise.all(cores.map((c) => c.stop()));
});

describe("a fresh install", () => {
  let fresh: RunningCore;
  // One core serves this whole block, and each test opens its own page on it where it needs one.
  // The permissions and start-up tests look at the folder and output of this same process.
  beforeAll(async () => {
    fresh = await core();
  });

  it.each([
    ["phone", "mobile", phoneViewport],
    ["desktop", "desktop", desktopViewport],
  ])("opens the intro at a %s-sized viewport in the %s layout", async (_n, layout, viewport) => {
    const page = await open(fresh, viewport);
    await page.locator("[data-screen=IntroView]").waitFor();
    expect(await page.getAttribute("[data-testid=app]", "data-layout")).toBe(layout);
    // No theme was seeded for this install, so this also pins down the default.
    expect(await page.getAttribute(".brelm-theme", "data-theme")).toBe("light");
    await page.close();
  });

  it("keeps its data folder and everything in it its user's only", async () => {
    // The seeding process wrote its stores as any program does (0644); the core takes them in.
    const root = dirs[0]!;
    const modes = new Set<string>();
    // The empty string stands for the root itself, since joining it to `root` gives `root` again;
    // the recursive listing yields only what lies beneath.
    for (const f of ["", ...fs.readdirSync(root, { recursive: true, encoding: "utf8" })]) {
      const stat = fs.statSync(path.join(root, f));
      // The mask drops the file-type bits and keeps the permissions: a folder with mode 0o40700
      // gives "folder 700", a file with mode 0o100600 gives "file 600".
      modes.add(`${stat.isDirectory() ? "folder" : "file"} ${(stat.mode & 0o777).toString(8)}`);
    }
    // The set folds equal modes together, so exactly two entries remain when all agree. A single
    // file left at 0644 would add "file 644" and fail the comparison.
    expect([...modes].sort()).toEqual(["file 600", "folder 700"]);
  });

  it("ran the start-up steps in their order, the data migration among them", async () => {
    // The logging worker writes the lines out after the core has begun serving: wait for the last.
    const steps = () =>
      [...fresh.output().matchAll(/Start-up step (\d+):/g)].map((m) => Number(m[1]));
    // Compares the step numbers in the order they were logged with 1 to 18, so a missing, repeated
    // or swapped step fails. Adding a start-up step means raising the length here and the last
    // step's number below.
    await expect
      .poll(steps, { timeout: 30_000 })
      .toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
    const out = fresh.output();
    // The seeded preferences count as earlier data, so every migration step runs over them.
    const migrated = out.indexOf("Running migrate fromVersion 14");
    // `indexOf` gives -1 for absent text, and -1 can't be greater than another result, so a
    // migration line that was never logged fails here too.
    expect(migrated).toBeGreaterThan(out.indexOf("Start-up step 12: migrating the stored data"));
    expect(out.indexOf("Start-up step 13:")).toBeGreaterThan(migrated);
    expect(out).not.toContain("Cannot migrate mobile database");
    expect(out).toContain("Start-up step 18:");
  });

  it("opens every route of the tables with each of its argument forms on its own screen", async () => {
    const page = await open(fresh, desktopViewport);
    await page.locator("[data-screen=IntroView]").waitFor();
    // Reduced to plain data, because what is handed to `evaluate` must be serialised to reach the
    // page. The page needs just the name, the expected screen and the argument descriptions.
    const table = allRoutes.map((r) => ({
      name: r.name,
      screen: r.screen,
      forms: r.forms.map((f) => f.arg),
    }));
    // The whole walk is one call that gathers mismatches instead of stopping at the first, so a
    // failure lists each route and form that went wrong. The function is sent as source text and
    // can use nothing from this module except `table`.
    const wrong = await page.evaluate(async (routes) => {
      type Brelm = {
        navigator: {
          pushNamed(n: string, a?: unknown): Promise<unknown>;
          popUntil(t: () => boolean): void;
        };
        args: Record<string, new (...a: never[]) => unknown>;
        coins(): Promise<{ identifier: string }[]>;
      };
      // Runs in the page: its globals are reached through globalThis, typed here by hand.
      const page = globalThis as unknown as {
        brelm: Brelm;
        requestAnimationFrame(f: () => void): void;
        document: {
          querySelectorAll(s: string): ArrayLike<{
            querySelector(s: string): { getAttribute(n: string): string | null } | null;
          }>;
        };
      };
      const brelm = page.brelm;
      const { Tuple, PositionalRecord, NamedRecord, Typed } = brelm.args as unknown as {
        Tuple: new (t: unknown[], i: unknown[]) => unknown;
        PositionalRecord: new (f: unknown[]) => unknown;
        NamedRecord: new (f: Record<string, unknown>) => unknown;
        Typed: new (t: string, v: unknown) => unknown;
      };
      // Fetched once up front, so that `sample` can stay synchronous while it recurses.
      const coins = await brelm.coins();
      // Values whose screens show their content: a whole one, as the app hands them.
      const typedSamples: Record<string, unknown> = {
        SimplexQuote: {
          quoteId: "q1",
          cryptoTicker: "btc",
          fiatTicker: "usd",
          youPay: "100",
          youReceive: "0.001",
          receivingAddress: "bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq",
        },
      };
      // A family names a group of types, while `Typed` needs one concrete type name. A route table
      // that brings in a new family needs an entry here, or the lookup yields undefined.
      const families: Record<string, string> = {
        KeyDataInterface: "XPrivData",
        ViewOnlyWalletData: "AddressViewOnlyWalletData",
      };
      // Builds a value from a type description by recursion: an optional list of "int" becomes
      // [1]. The plain string kinds must be handled first, because the `in` operator throws on a
      // string.
      const sample = (t: ArgType): unknown => {
        if (t === "text" || t === "any") return "w";
        if (t === "int") return 1;
        if (t === "flag") return true;
        if (t === "null") return null;
        if (t === "action") return () => {};
        if (t === "coin") return coins.find((c) => c.identifier === "bitcoin");
        if (t === "frostCoin") return coins.find((c) => c.identifier === "redizevOzoro");
        if ("type" in t) return new Typed(t.type, typedSamples[t.type] ?? {});
        if ("family" in t) return new Typed(families[t.family]!, {});
        if ("optional" in t) return sample(t.optional);
        if ("list" in t) return [sample(t.list)];
        if ("set" in t) return new Set([sample(t.set)]);
        if ("map" in t) return new Map([[sample(t.map[0]), sample(t.map[1])]]);
        // A tuple carries its element types beside its values, paired by position.
        if ("tuple" in t) return new Tuple([...t.tuple], t.tuple.map(sample));
        if ("record" in t) return new PositionalRecord(t.record.map(sample));
        // The one shape left is a record with named fields, whose values are sampled under the
        // same names.
        return new NamedRecord(
          Object.fromEntries(Object.entries(t.fields).map(([k, v]) => [k, sample(v)])),
        );
      };
      // An animation-frame callback runs before the browser paints, so the zero timeout inside it
      // puts the resolution in a later task, after that frame's work.
      const frame = () => new Promise((r) => page.requestAnimationFrame(() => setTimeout(r, 0)));
      const wrongs: string[] = [];
      for (const r of routes) {
        // A route without argument forms is still opened once, with no argument; one with three
        // forms is opened three times.
        const args = r.forms.length === 0 ? [undefined] : r.forms.map(sample);
        for (const [i, arg] of args.entries()) {
          // The returned promise is not awaited; the frame loop below finds out when the screen
          // has arrived.
          void brelm.navigator.pushNamed(r.name, arg);
          // The top route's outermost page: a frame may hold pages of its own inside it.
          const topPage = () => {
            const routes = page.document.querySelectorAll(
              ".navigator[data-navigator=root] > .route",
            );
            // With no route drawn the index is -1 and the result undefined, which the loop below
            // treats as not there yet.
            return routes[routes.length - 1]?.querySelector(".page");
          };
          // A screen's code loads when it is first opened: its page comes within a limit.
          const limit = Date.now() + 30_000;
          await frame();
          let top = topPage();
          while (top == null && Date.now() < limit) {
            await frame();
            top = topPage();
          }
          // If the limit passes without a page, this reads "undefined undefined", so the form is
          // recorded as wrong and the walk goes on to the next.
          const got = `${top?.getAttribute("data-route-name")} ${top?.getAttribute("data-screen")}`;
          if (got !== `${r.name} ${r.screen}`) wrongs.push(`${r.name} form ${i}: ${got}`);
          // Every route builds its own screen: none stands in with a "not built yet" page.
          if (top?.getAttribute("class")?.split(" ").includes("placeholder")) {
            wrongs.push(`${r.name} form ${i}: placeholder`);
          }
          // The predicate is never satisfied, so no route stops the popping. The frame after it
          // lets the navigator redraw, so that the next form isn't judged by this one's screen.
          brelm.navigator.popUntil(() => false);
          await frame();
        }
      }
      return wrongs;
    }, table);
    expect(wrong).toEqual([]);
    await page.close();
  }, 120_000);

  it.each([
    ["walletKeysDesktopPopup", "route route-overlay route-fade", "100ms"],
    ["/hiddenSettings", "route route-ios", "300ms"],
    ["/home", "route route-standard", "300ms"],
  ])("draws %s as a %s page of %s", async (name, classes, duration) => {
    const page = await open(fresh, desktopViewport);
    await page.locator("[data-screen=IntroView]").waitFor();
    await page.evaluate(async (n) => {
      type B = {
        navigator: { pushNamed(n: string, a: unknown): void };
        args: { NamedRecord: new (f: Record<string, unknown>) => unknown };
      };
      const brelm = (globalThis as unknown as { brelm: B }).brelm;
      // The same record goes to all three routes, since the test looks at the page transition and
      // not at the content.
      const arg = new brelm.args.NamedRecord({ keyData: null, mnemonic: [], walletId: "w" });
      void brelm.navigator.pushNamed(n, arg);
    }, name);
    // The quotes are required: a route name starting with a slash is not valid as a bare attribute
    // value in a selector.
    const top = page.locator(`.navigator > .route[data-route="${name}"]`);
    await top.waitFor();
    // Compared as a whole string, so an additional class or another order fails as well.
    expect(await top.getAttribute("class")).toBe(classes);
    expect(
      await top.evaluate(
        (e) => (e as unknown as { style: { animationDuration: string } }).style.animationDuration,
      ),
    ).toBe(duration);
    await page.close();
  });

  // Arguments are written as JSON text: "7" arrives as the number 7 and '"w"' as a string. The
  // second row shows that route names are case-sensitive, with the prefix alone as its text. The
  // third expects the placeholder text where the value 5 would otherwise be printed.
  it.each([
    ["/wallet", "7", "/wallet invalid args: 7"],
    ["/Wallet", '"w"', ""],
    [
      "/restoreFromEncryptedString",
      "5",
      `/restoreFromEncryptedString invalid args: ${hiddenArgumentText}`,
    ],
  ])("shows the exact error of %s with %s", async (name, arg, message) => {
    const page = await open(fresh, phoneViewport);
    await page.locator("[data-screen=IntroView]").waitFor();
    await page.evaluate(
      ([n, a]) => {
        const nav = (
          globalThis as unknown as {
            brelm: { navigator: { pushNamed(n: string, a: unknown): void } };
          }
        ).brelm.navigator;
        void nav.pushNamed(n!, JSON.parse(a!));
      },
      [name, arg],
    );
    const error = page.locator(".error-page");
    await error.waitFor();
    expect(await error.locator("h1").textContent()).toBe("Navigation error");
    expect(await error.locator(".route-error-text").textContent()).toBe(routeErrorPrefix + message);
    await page.close();
  });
});

describe("the buy quote preview by name", () => {
  it.each([
    ["phone", phoneViewport],
    ["desktop", desktopViewport],
  ])(
    "shows a whole quote, and a quote missing its fields as the route's invalid arguments (%s)",
    async (size, viewport) => {
      // Runs on the fresh install's core, so that block's `beforeAll` must have run before this.
      const page = await open(cores[0]!, viewport);
      await page.locator("[data-screen=IntroView]").waitFor();
      // The quote crosses into the page as a plain object and is wrapped in `Typed` there, because
      // class instances don't survive the serialisation.
      const push = (quote: Record<string, string>) =>
        page.evaluate((q) => {
          type B = {
            navigator: { pushNamed(n: string, a: unknown): void };
            args: { Typed: new (t: string, v: unknown) => unknown };
          };
          const brelm = (globalThis as unknown as { brelm: B }).brelm;
          void brelm.navigator.pushNamed(
            "/buyQuotePreview",
            new brelm.args.Typed("SimplexQuote", q),
          );
        }, quote);
      const quote = {
        quoteId: "q-17",
        cryptoTicker: "ltc",
        fiatTicker: "eur",
        youPay: "50",
        youReceive: "0.75",
        receivingAddress: "ltc1qg9stkxrszkdqsuj92lm4c7akvk36zvhqw7p6ck",
      };
      await push(quote);
      const preview = page.locator(".page[data-screen=BuyQuotePreviewView]");
      await preview.getByText("Buy LTC", { exact: true }).waitFor();
      expect(await preview.getByTestId("quote-you-receive").textContent()).toBe("0.75 LTC");
      expect(await preview.getByText("q-17", { exact: true }).count()).toBe(1);
      await preview.getByRole("button", { name: "Buy" }).waitFor();
      await routeSettled(page);
      await page.screenshot({ path: path.join(shots, `buy_quote_preview_${size}.png`) });

      // Drops one field of six. The expected error names the value's type and none of its
      // contents.
      const { receivingAddress: _, ...partial } = quote;
      await push(partial);
      const error = page.locator(".error-page");
      await error.waitFor();
      expect(await error.locator(".route-error-text").textContent()).toBe(
        `${routeErrorPrefix}/buyQuotePreview invalid args: Instance of 'SimplexQuote'`,
      );
      await page.close();
    },
  );
});

describe("the desktop keys page of a FROST wallet", () => {
  it("shows Keys and Config, then the previous generation's after a resharing, each with its copy button", async () => {
    const page = await open(cores[0]!, desktopViewport);
    await page.locator("[data-screen=IntroView]").waitFor();
    // Takes a flag instead of the finished record, since the `NamedRecord` instances can only be
    // made inside the page.
    const push = (prevGen: boolean) =>
      page.evaluate((withPrev) => {
        type B = {
          navigator: { pushNamed(n: string, a: unknown): void };
          args: { NamedRecord: new (f: Record<string, unknown>) => unknown };
        };
        const { navigator, args } = (globalThis as unknown as { brelm: B }).brelm;
        const prev = withPrev
          ? new args.NamedRecord({ config: "old-config", keys: "old-keys" })
          : null;
        const frostData = new args.NamedRecord({
          config: "group-config",
          keys: "key-share",
          myName: "alice",
          prevGen: prev,
        });
        const arg = new args.NamedRecord({ frostData, keyData: null, mnemonic: [], walletId: "w" });
        void navigator.pushNamed("walletKeysDesktopPopup", arg);
      }, prevGen);
    await push(false);
    const keysPage = page.locator("[data-screen=WalletKeysDesktopPopup]").last();
    await expect
      .poll(() => keysPage.locator(".frost-value h3").allTextContents())
      .toEqual(["Keys", "Config"]);
    // The first popup is popped and awaited as gone before the second push; otherwise the locator
    // for the reshared page could match the old one.
    await page.evaluate(() =>
      (globalThis as unknown as { brelm: { navigator: { pop(): void } } }).brelm.navigator.pop(),
    );
    await keysPage.waitFor({ state: "detached" });
    await push(true);
    const reshared = page.locator("[data-screen=WalletKeysDesktopPopup]").last();
    await expect
      .poll(() => reshared.locator(".frost-value h3").allTextContents())
      .toEqual(["Keys", "Config", "Previous generation Keys", "Previous generation Config"]);
    // Same order as the headings above, which ties each value to its label: "key-share" under
    // Keys, "old-config" under Previous generation Config.
    expect(await reshared.locator(".frost-value p").allTextContents()).toEqual([
      "key-share",
      "group-config",
      "old-keys",
      "old-config",
    ]);
    expect(await reshared.getByRole("button", { name: "Copy" }).count()).toBe(4);
    await routeSettled(page);
    await page.screenshot({ path: path.join(shots, "frost_keys_desktop.png") });
    await page.close();
  }, 180_000);
});

describe("secret route arguments", () => {
  it("stay in memory: not in the address, the history, any storage or the page's text", async () => {
    const c = cores[0]!;
    const page = await open(c, phoneViewport);
    await page.locator("[data-screen=IntroView]").waitFor();
    // The address and history length are taken before the push, as the baseline for the
    // comparisons afterwards.
    const url = page.url();
    const historyLength = await page.evaluate(
      () => (globalThis as unknown as { history: { length: number } }).history.length,
    );
    const passphrase = "correct horse battery staple";
    await page.evaluate(async (secret) => {
      type B = {
        navigator: { pushNamed(n: string, a: unknown): void };
        args: { Tuple: new (t: unknown[], i: unknown[]) => unknown };
        coins(): Promise<{ identifier: string }[]>;
      };
      const brelm = (globalThis as unknown as { brelm: B }).brelm;
      const btc = (await brelm.coins()).find((x) => x.identifier === "bitcoin");
      // The two arrays pair by position, so the passphrase is the fifth element, declared as
      // "text".
      const arg = new brelm.args.Tuple(
        ["text", "coin", "int", "int", "text"],
        ["w", btc, 12, 0, secret],
      );
      void brelm.navigator.pushNamed("/restoreWallet", arg);
    }, passphrase);
    // Waits until the screen is up, so the traces are read after the arguments have been put to
    // use.
    await page.locator("[data-screen=RestoreWalletView]").waitFor();
    // The tab keeps nothing but the launch secret it came in by, which reopens the app when the
    // core starts again; the screen's arguments are in none of it.
    const traces = await page.evaluate(() => {
      const g = globalThis as unknown as {
        history: { length: number };
        localStorage: { length: number };
        sessionStorage: {
          length: number;
          key(i: number): string | null;
          getItem(k: string): string | null;
        };
      };
      const s = g.sessionStorage;
      // Storage is copied into a plain array of values, which can be returned from the page.
      const kept = Array.from({ length: s.length }, (_, i) => s.getItem(s.key(i) ?? "") ?? "");
      return { history: g.history.length, local: g.localStorage.length, kept };
    });
    expect(page.url()).toBe(url);
    // This complements the address check: a pushed history entry raises the length, while a
    // replaced one that carried the arguments in its address would change the URL.
    expect(traces.history).toBe(historyLength);
    expect(traces.local).toBe(0);
    expect(traces.kept.length).toBeLessThanOrEqual(1);
    // An empty store passes too. A kept value must be exactly 64 lower-case hex digits, a form the
    // passphrase with its spaces can't take.
    for (const v of traces.kept) expect(v).toMatch(/^[0-9a-f]{64}$/);
    expect(await page.content()).not.toContain(passphrase);
    await page.close();
  }, 120_000);
});

describe("an install with a PIN stored", () => {
  let pinned: RunningCore;
  beforeAll(async () => {
    // Only the preference is seeded, with no PIN behind it. That is enough here, because these
    // tests stop at the lock screen and never log in.
    pinned = await core({ hasPin: true });
  });

  it.each([
    ["phone", phoneViewport],
    ["desktop", desktopViewport],
  ])("opens the lock screen at a %s-sized viewport", async (_n, viewport) => {
    const page = await open(pinned, viewport);
    await page.locator("[data-screen=LockscreenView]").waitFor();
    // The lock screen is expected on the root route itself, not as a route pushed over another
    // screen.
    expect(await topScreen(page)).toEqual({ screen: "LockscreenView", route: "/" });
    await page.close();
  });
});

describe("a backup file handed to the app at start", () => {
  // Serves both as the file's content and as the text searched for in the page and the log, so the
  // two can't drift apart.
  const backupText = "6277620001a2b3c4d5e6f708192a3b4c5d6e7f8091a2b3c4d5e6f7";

  // The file gets a directory of its own, apart from the data folder of the core that receives its
  // path.
  function handedIn(): string {
    const dir = freshDataDir();
    dirs.push(dir);
    const file = `${dir}/handed-in.bwb`;
    fs.writeFileSync(file, backupText);
    return file;
  }

  it.each([
    ["without a PIN, asks for a new PIN first", false, "/createPin", "CreatePinView"],
    // The restore's own PIN check comes over the home screen, once the login has opened it.
    ["with a PIN, asks for the login first", true, "/", "LockscreenView"],
  ])("%s, and never logs its text", async (_what, pinned, route, screen) => {
    // The mobile layout, whose login is the PIN alone: the desktop layout's file waits for its
    // password (handed_in_backup_first_run.test.ts).
    const dir = freshDataDir();
    dirs.push(dir);
    await seedPrefs(dir, { logLevel: 1000, hasPin: pinned });
    // Seeded before the core starts. The first of the two PINs is the one typed at the login
    // below.
    if (pinned) await seedPins(dir, "2468", "1357");
    const c = await startCore(dir, { BRELM_WALLET_RESTORE: handedIn(), BRELM_LAYOUT: "mobile" });
    cores.push(c);
    const page = await open(c, phoneViewport);
    await page.locator(`[data-route-name="${route}"][data-screen=${screen}]`).waitFor();
    expect(await topScreen(page)).toEqual({ screen, route });
    if (pinned) {
      // The core hands the file only to a page its login has opened.
      await typePin(page, "2468");
      await page.locator("[data-screen=RestoreFromEncryptedStringView]").waitFor();
    }
    expect(await page.content()).not.toContain(backupText);
    // Logged through the logging worker, which may write it after the screen is up.
    await expect
      .poll(() => c.output(), { timeout: 30_000 })
      .toContain("A backup file was handed in");
    // Asserted only after the hand-in line has shown up, so the log is known to have got that far;
    // checked earlier, the text's absence would prove little.
    expect(c.output()).not.toContain(backupText);
    await page.close();
  });
});

describe("the platform's brightness", () => {
  it("switches between the themes chosen for light and dark when asked to follow it", async () => {
    const c = await core({
      themeId: "light",
      enableSystemBrightness: true,
      systemBrightnessLightThemeId: "light",
      systemBrightnessDarkThemeId: "dark",
    });
    const page = await browser.newPage();
    // Set before the address is loaded, which is why this test doesn't use `open`: the page must
    // find the dark scheme when it starts.
    await page.emulateMedia({ colorScheme: "dark" });
    await page.setViewportSize(desktopViewport);
    await page.goto(c.url);
    const theme = () => page.getAttribute(".brelm-theme", "data-theme");
    await expect.poll(theme, { timeout: 30_000 }).toBe("dark");
    await page.emulateMedia({ colorScheme: "light" });
    await expect.poll(theme, { timeout: 30_000 }).toBe("light");
    // Going back to dark shows that the page follows changes in both directions, without a reload.
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(theme, { timeout: 30_000 }).toBe("dark");
    await page.close();
  }, 120_000);
});

describe("the mobile start mode", () => {
  it("takes the mobile layout on a desktop-sized viewport, in the chosen theme", async () => {
    // The fresh install takes the desktop layout at this same viewport, so a "mobile" result here
    // can only come from the environment setting.
    const c = await core({ themeId: "dark" }, { BRELM_LAYOUT: "mobile" });
    const page = await open(c, desktopViewport);
    await page.locator("[data-screen=IntroView]").waitFor();
    expect(await page.getAttribute("[data-testid=app]", "data-layout")).toBe("mobile");
    await expect
      .poll(() => page.getAttribute(".brelm-theme", "data-theme"), { timeout: 30_000 })
      .toBe("dark");
    await page.close();
  }, 120_000);
});
