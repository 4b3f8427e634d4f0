import path from "node:path";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { ExchangeTestEnv } from "../fixtures/exchange/exchange_test_env.ts";
import { spawnTs, waitForExit } from "../helpers/child_process.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import {
  freshDataDir,
  type RunningCore,
  seedPins,
  seedPrefs,
  startCoreEntry,
} from "./core_process.ts";
import { logIn, topRoute } from "./root_navigator.ts";

const entry = path.join(import.meta.dirname, "exchange_core_main.ts");

/** Opens the home screen's Swap page and waits until its page view has stopped sliding. */
export async function openSwapTab(page: Page): Promise<void> {
  await page.locator(".home-view-button-bar").getByRole("button", { name: "Swap" }).click();
  const swap = page.locator("[data-home-page=Swap]");
  await expect
    .poll(async () => Math.round((await swap.boundingBox())?.x ?? -1), { timeout: 30_000 })
    .toBe(0);
}

/** Stores one contact with one address in a data directory whose core is not running. */
export async function seedContact(
  dataDir: string,
  name: string,
  coinId: string,
  address: string,
): Promise<void> {
  const seeding = spawnTs(entry, ["seed-contact", name, coinId, address], {
    BRELM_WALLET_DATA_DIR: dataDir,
  });
  const seeded = await waitForExit(seeding);
  if (seeded.code !== 0) throw new Error(`Seeding the contact failed: ${seeded.stderr}`);
}
export const exchangeCorePin = "1357";

export interface ExchangeCore {
  readonly env: ExchangeTestEnv;
  /** The core now running: a restart replaces it. */
  core: RunningCore;
  readonly browser: BrowserContext & { closeAll(): Promise<void> };
  readonly page: Page;
  /** Stops the core and starts it again on its data, with a new page logged in to it. */
  restart(): Promise<Page>;
  stop(): Promise<void>;
}

/**
 * The swap providers' and the buy proxy's fixtures over TLS on loopback, a core of the mobile
 * layout trusting them (its Tor the stand-in bound to 127.0.0.2, or the real daemon), with a
 * PIN and the given preferences, and a phone-sized page logged in to it.
 */
export async function startExchangeCore(o: {
  prefs: Record<string, unknown>;
  /** Scripts the fixtures before the core starts. */
  fixtures?: (env: ExchangeTestEnv) => void;
  /** Writes into the data directory before the core starts. */
  seed?: (dataDir: string) => Promise<void>;
  /** Chromium's extra command-line switches (a fake camera, say). */
  browserArgs?: readonly string[];
  /**
   * The real tor daemon as the app's Tor client, giving up bootstrapping after this long, in
   * place of the microsocks stand-in.
   */
  realTorBootstrapMs?: number;
  /** Sets the browser up before the page opens. */
  browser?: (browser: BrowserContext, core: RunningCore, env: ExchangeTestEnv) => Promise<void>;
}): Promise<ExchangeCore> {
  const env = await ExchangeTestEnv.start();
  o.fixtures?.(env);
  const dir = freshDataDir();
  await seedPins(dir, exchangeCorePin, "97531");
  await seedPrefs(dir, { logLevel: 3000, hasPin: true, ...o.prefs });
  await o.seed?.(dir);
  const start = () =>
    startCoreEntry(
      entry,
      dir,
      {
        BRELM_LAYOUT: "mobile",
        BRELM_TEST_CA_PEM: env.caPem,
        ...(o.realTorBootstrapMs === undefined
          ? { BRELM_TEST_TOR_OUTGOING: "127.0.0.2" }
          : { BRELM_TEST_TOR_BOOTSTRAP_MS: String(o.realTorBootstrapMs) }),
      },
      "exchange core",
    );
  const browser = await launchBrowser(o.browserArgs);
  const open = async (core: RunningCore) => {
    await o.browser?.(browser, core, env);
    const page = await browser.newPage();
    await page.setViewportSize(phoneViewport);
    await page.goto(core.url);
    await logIn(page, exchangeCorePin);
    return page;
  };
  let core = await start();
  const run = {
    env,
    core,
    browser,
    page: await open(core),
    async restart() {
      for (const p of browser.pages()) await p.close();
      await core.stop();
      core = await start();
      run.core = core;
      return open(core);
    },
    async stop() {
      await browser.closeAll();
      await core.stop();
      await env.stop();
    },
  };
  return run;
}

/** Opens the swap form of a wallet, as its "Swap" button does, with its coin as the send side. */
export async function openWalletSwapForm(
  page: Page,
  walletId: string,
  coinIdentifier: string,
): Promise<void> {
  await page.evaluate(
    async ([id, identifier]) => {
      const brelm = (
        globalThis as unknown as {
          brelm: {
            navigator: { pushNamed(n: string, a?: unknown): Promise<unknown> };
            args: { Tuple: new (t: unknown[], v: unknown[]) => unknown };
            coins(): Promise<{ identifier: string }[]>;
          };
        }
      ).brelm;
      const coin = (await brelm.coins()).find((c) => c.identifier === identifier);
      void brelm.navigator.pushNamed(
        "/walletInitiatedExchange",
        new brelm.args.Tuple(["text", "coin"], [id, coin]),
      );
    },
    [walletId, coinIdentifier] as const,
  );
}

/** On a wallet's swap form, picks Monero to receive and types the amount to send. */
export async function swapToMonero(page: Page, form: Locator, amount: string): Promise<void> {
  await form.locator(".exchange-currency-button").nth(1).click();
  const selection = topRoute(page).locator(".page[data-screen=ExchangeCurrencySelectionView]");
  await selection.getByLabel("Search").fill("xmr");
  await selection.locator(".currency-row").click();
  await form.locator("[data-field=send] input").click();
  await form.locator("[data-field=send] input").fill(amount);
}
