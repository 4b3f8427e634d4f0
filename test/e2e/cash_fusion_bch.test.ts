/*
 * The tests run as one story on a single page, each starting on the screen the one before it left,
 * so their order matters. The setup reserves a port and opens the wallet but starts no fusion
 * server, which lets the first Start fail before the second test brings the server up on that same
 * port. The page helpers read the topmost route, and the five progress rows are compared as a list
 * of states. The last test stops the wallet's chain server, so nothing that needs the chain can
 * come after it.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CovertEndpoint } from "../fixtures/fusion/covert_endpoint.ts";
import type { FusionServer } from "../fixtures/fusion/fusion_server.ts";
import {
  type FusionTestEnv,
  fusionServer,
  joinPlayers,
  roundOf,
} from "../helpers/fusion_players.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import type { RunningCore } from "./core_process.ts";
import { freePort, fusionWalletId, startFusionCore } from "./fusion_core.ts";
import { logIn, pushNamed, rootScreen, topRoute } from "./root_navigator.ts";
import { shootBothSizes } from "./screens.ts";

// A Bitcoin Cash wallet fuses from its phone screens in headless Chromium against the real
// core, which reaches our TLS fusion server and the Bitcoin Cash chain fixture on loopback; two
// more players of the test's own fill the pool.

const walletId = fusionWalletId;
const pin = "2580";
let env: FusionTestEnv;
let covert: CovertEndpoint;
/**
 * Undefined until the second test starts it, so the teardown must allow for a run that ended
 * earlier.
 */
let server: FusionServer | undefined;
/**
 * Chosen before any server exists: the setting is stored with this port while nothing answers
 * there, and the server started later must listen on the same one for Try again to reach it.
 */
let serverPort: number;
let core: RunningCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;
/**
 * The helpers are functions because the page is assigned in beforeAll, after these lines have run.
 */
const top = (screen: string) => rootScreen(page, screen);
const button = (name: string) => topRoute(page).getByRole("button", { name, exact: true });
const steps = () => {
  const rows = top("FusionProgressView").locator(".progress-item");
  // Promise.all keeps the order of the indexes, so entry 0 is the first row and entry 2 the one
  // that waits for peers, whichever read finishes first.
  return Promise.all([0, 1, 2, 3, 4].map((i) => rows.nth(i).getAttribute("data-status")));
};

beforeAll(async () => {
  ({ env, core } = await startFusionCore({ layout: "mobile", pin }));
  covert = await CovertEndpoint.start();
  serverPort = await freePort();
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(core.url);
  await logIn(page, pin);
  await pushNamed(page, "/wallet", walletId);
  // Synced: the three coins are in the balance.
  await page
    .locator("[data-screen=WalletView] .wallet-summary", { hasText: "0.0153" })
    .waitFor({ timeout: 60_000 });
}, 180_000);

afterAll(async () => {
  // The optional calls let the teardown run when the setup threw halfway, and the core stops
  // before the servers it talks to.
  await browser?.closeAll();
  await core?.stop();
  await server?.stop();
  await covert?.stop();
  await env?.stop();
});

describe("fusing a Bitcoin Cash wallet from its phone screens", () => {
  it("opens on the coin's built-in server and refuses a port no server can have", async () => {
    await pushNamed(page, "/cashFusionView", walletId);
    const setup = top("CashFusionView");
    await setup.getByLabel("Server").waitFor();
    expect(await setup.getByLabel("Server").inputValue()).toBe("fusion.brelmwallet.com");
    expect(await setup.getByLabel("Port").inputValue()).toBe("8789");
    expect(await setup.getByRole("checkbox", { name: "Use SSL" }).isChecked()).toBe(true);
    await expect.poll(() => setup.locator(".fusion-option-box").innerText()).toBe("Continuous");
    // Continuous: the rounds field is hidden, and Start is open.
    expect(await setup.getByLabel("Enter number of fusions..").count()).toBe(0);
    expect(await button("Start").isEnabled()).toBe(true);

    // The field itself accepts 70000, which is above 65535; the refusal comes from Start, and no
    // progress screen may follow it.
    await setup.getByLabel("Port").fill("70000");
    await button("Start").click();
    await page
      .locator(".flush-bar", { hasText: "The port must be a whole number from 1 to 65535" })
      .waitFor();
    expect(await top("FusionProgressView").count()).toBe(0);
    // An emptied server field closes Start.
    await setup.getByLabel("Server").fill("");
    // The page is left open with this field empty; the next test fills it in again.
    expect(await button("Start").isDisabled()).toBe(true);
  });

  it("fails against a server that is not there, then fuses once on Try again with the stored setting", async () => {
    const setup = top("CashFusionView");
    await setup.getByLabel("Server").fill("localhost");
    await setup.getByLabel("Port").fill(String(serverPort));
    await setup.locator(".fusion-option-box").click();
    await topRoute(page)
      .getByRole("radio", { name: /Custom/ })
      .click();
    await setup.getByLabel("Enter number of fusions..").fill("1");
    await button("Start").click();

    const progress = top("FusionProgressView");
    await progress.getByText("Fusion progress").waitFor();
    await progress
      .getByText("Do not close this window. If you exit, the process will be canceled.")
      .waitFor();
    // Nothing listens there: five failures in a row stop the run.
    await button("Try again").waitFor({ timeout: 60_000 });
    expect((await steps())[0]).toBe("failed");

    // Listens on the stored port, since Try again takes no new input from the user.
    server = await fusionServer(env, covert, 3, undefined, serverPort);
    await button("Try again").click();
    // Registered, it waits for the pool to fill.
    await expect.poll(async () => (await steps())[2], { timeout: 30_000 }).toBe("running");

    // A second Start while the run waits for peers starts nothing.
    await pushNamed(page, "/cashFusionView", walletId);
    const again = top("CashFusionView");
    await again.getByLabel("Port").waitFor();
    // This setup page is a new one, so the port it shows comes from the stored setting and not
    // from what was typed above.
    expect(await again.getByLabel("Port").inputValue()).toBe(String(serverPort));
    await button("Start").click();
    await page.locator(".flush-bar", { hasText: "A fusion of this wallet is running" }).waitFor();
    // No second progress screen came up over the setup.
    expect(await topRoute(page).locator("[data-screen=CashFusionView]").count()).toBe(1);
    // Takes the second setup page off again, so that the button helper, which looks at the top
    // route, finds the progress screen's buttons in the next test.
    await topRoute(page)
      .getByRole("button", { name: /^Back$/ })
      .click();
    await progress.waitFor();

    const others = await joinPlayers(env, server, [true, true]);
    const begun = await server.fusionBegun();
    // The round starts 30 seconds after the moment the server reports the fusion as begun, and it
    // runs unawaited here so that it can be raced with the screen's text below.
    const round = roundOf(server.runRound({ startAt: begun.at + 30_000 }), others.players);
    // A round the server gives up on fails the test at once, not at the wait's limit.
    await Promise.all([
      progress.getByText("Fusion rounds completed: 1").waitFor({ timeout: 180_000 }),
      round,
    ]);
    await expect
      .poll(steps, { timeout: 30_000 })
      .toEqual(["success", "success", "success", "success", "success"]);
    // Both outcomes are awaited before the clients close, so closing cannot cut off a player still
    // in the round.
    expect((await others.outcomes).map((o) => o.status)).toEqual(["fulfilled", "fulfilled"]);
    for (const p of others.players) await p.client.close();
  }, 360_000);

  it('asks "Cancel fusion?": No keeps the screen, Yes shows "Stopping fusion" for 2 s and leaves', async () => {
    // The run has completed its one round by now, and on the phone Cancel asks all the same.
    await button("Cancel").click();
    await topRoute(page).getByText("Cancel fusion?").waitFor();
    await button("No").click();
    await expect.poll(() => topRoute(page).getByText("Cancel fusion?").count()).toBe(0);
    expect(await top("FusionProgressView").count()).toBe(1);

    await button("Cancel").click();
    await button("Yes").click();
    const overlay = page.locator(".loading-overlay", { hasText: "Stopping fusion" });
    await overlay.waitFor();
    const shown = Date.now();
    await overlay.waitFor({ state: "detached", timeout: 30_000 });
    // The clock starts once the overlay has been noticed, a little after it appeared, so 1800 ms
    // leaves 200 ms of slack below the full 2 s.
    expect(Date.now() - shown).toBeGreaterThanOrEqual(1800);
    await expect.poll(() => top("FusionProgressView").count()).toBe(0);
    await top("CashFusionView").waitFor();
  }, 120_000);

  it("with the wallet's server gone, ticks no step it did not reach and says why at once", async () => {
    // The fusion server stays up, so the failure can come from the wallet's own chain connection
    // alone.
    await env.electrumx.stop();
    await button("Start").click();
    const progress = top("FusionProgressView");
    await button("Try again").waitFor({ timeout: 60_000 });
    // The failure belongs to the first step, and the other four must stay waiting instead of being
    // marked failed or done.
    expect(await steps()).toEqual(["failed", "waiting", "waiting", "waiting", "waiting"]);
    // The dot after the colon and space demands at least one character, so a message with an empty
    // reason does not pass.
    expect(await progress.locator(".progress-item-info").first().textContent()).toMatch(
      /^The fusion stopped: ./,
    );
    await shootBothSizes(page, "fusion_failed_at_once");
  }, 120_000);
});
