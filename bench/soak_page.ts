import path from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { launchBrowser, phoneViewport } from "../test/e2e/browser.ts";
import {
  logIn,
  openCoinWallet,
  rootScreen,
  routeSettled,
  topRoute,
} from "../test/e2e/root_navigator.ts";
import type { DevToolsChannel } from "./devtools_channel.ts";
import { HeapProbe } from "./heap_probe.ts";

/** Screens a turn may go back through on its way home. */
const maxBackSteps = 3;

type Browser = Awaited<ReturnType<typeof launchBrowser>>;

/** The one Chromium page of the soak: logged in, showing one wallet after another. */
export class SoakPage {
  readonly heap: HeapProbe;
  private shown = 0;
  /** Times the page was loaded again to get back to a wallet (each starts its heap anew). */
  reloads = 0;

  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly coinName: string,
    private readonly walletNames: readonly string[],
    private readonly pin: string,
    private readonly shotsDir: string,
  ) {
    const channel: DevToolsChannel = {
      send: (method, params) => cdp.send(method as never, params as never),
      on: (event, listener) => cdp.on(event as never, listener as never),
      off: (event, listener) => cdp.off(event as never, listener as never),
    };
    this.heap = new HeapProbe(channel);
  }

  static async open(
    url: string,
    coinName: string,
    walletNames: readonly string[],
    pin: string,
    shotsDir: string,
  ): Promise<SoakPage> {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      await page.setViewportSize(phoneViewport);
      const cdp = await browser.newCDPSession(page);
      const soak = new SoakPage(browser, page, cdp, coinName, walletNames, pin, shotsDir);
      await soak.load(url);
      return soak;
    } catch (error) {
      await browser.closeAll();
      throw error;
    }
  }

  /** Loads the app at its launch address, logs in and opens the wallet shown last. */
  async load(url: string): Promise<void> {
    try {
      await this.page.goto(url);
    } catch (error) {
      // A page that lost its core goes to it again by itself once it is back: the load that
      // meets that navigation is made again.
      if (!String(error).includes("interrupted by another navigation")) throw error;
      await this.page.goto(url);
    }
    await logIn(this.page, this.pin);
    await routeSettled(this.page);
    await openCoinWallet(this.page, this.coinName, this.walletNames[this.shown]!);
    await routeSettled(this.page);
  }

  /** Back home and into the next wallet, as a user looks through them. */
  async showNextWallet(url: string): Promise<void> {
    this.shown = (this.shown + 1) % this.walletNames.length;
    try {
      // Back as far as home: a wallet opened from the coin's list of wallets has it between.
      const home = rootScreen(this.page, "HomeView").last();
      for (let i = 0; i < maxBackSteps && !(await home.isVisible()); i++) {
        await topRoute(this.page)
          .getByRole("button", { name: "Back", exact: true })
          .first()
          .click({ timeout: 30_000 });
        await routeSettled(this.page);
      }
      await home.waitFor({ timeout: 30_000 });
      await routeSettled(this.page);
      await openCoinWallet(this.page, this.coinName, this.walletNames[this.shown]!);
      await routeSettled(this.page);
    } catch (error) {
      this.reloads++;
      // What stood in the way: the screen on top, and a picture of the page beside the snapshots.
      const top = await topRoute(this.page)
        .locator(".page")
        .first()
        .getAttribute("data-screen", { timeout: 5_000 })
        .catch(() => null);
      const shot = path.join(this.shotsDir, `turn-failed-${this.reloads}.png`);
      await this.page.screenshot({ path: shot, timeout: 10_000 }).catch(() => undefined);
      console.log(
        `  (the page could not turn to the next wallet from ${top ?? "an unknown screen"}, loaded again; ${shot}: ${String(error).split("\n")[0]})`,
      );
      await this.load(url);
    }
  }

  /** DOM nodes the page holds. */
  async domNodes(): Promise<number> {
    const counters = (await this.cdp.send("Memory.getDOMCounters")) as { nodes: number };
    return counters.nodes;
  }

  close(): Promise<void> {
    return this.browser.closeAll();
  }
}
