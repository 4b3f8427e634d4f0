/*
 * Two tests share one desktop page, and the second goes on from the setup page the first reopened.
 * The first tries bad input and reopens the page to see the defaults still there; the second
 * stores a setting that points at a reserved port with no server, lets the run fail, then starts a
 * server there and retries. Small locator functions look up the page, dialog and question afresh
 * at each use, which lets them follow elements that close and reopen.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CovertEndpoint } from "../fixtures/fusion/covert_endpoint.ts";
import type { FusionServer } from "../fixtures/fusion/fusion_server.ts";
import { type FusionTestEnv, fusionServer } from "../helpers/fusion_players.ts";
import { desktopViewport, launchBrowser } from "./browser.ts";
import type { RunningCore } from "./core_process.ts";
import { freePort, fusionWalletId, startFusionCore } from "./fusion_core.ts";
import { pushNamed, rootScreen, topRoute } from "./root_navigator.ts";

// The desktop CashFusion page and its progress dialog in headless Chromium against the real
// core and a Bitcoin Cash wallet on the chain fixture: a setting is stored only once its host,
// port and count pass, a failed run offers "Try again" with the stored setting, and the dialog
// asks before it stops a running fusion.

const password = "velvet canyon lantern 93";
let env: FusionTestEnv;
let core: RunningCore;
let covert: CovertEndpoint;
/**
 * Stays undefined through the first test and the failing runs of the second; the teardown skips it
 * if it was never started.
 */
let server: FusionServer | undefined;
/**
 * Reserved in the setup and left without a listener, so that the first runs fail and a later
 * server can take the same port.
 */
let serverPort: number;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;
const setup = () => page.locator(".page[data-screen=DesktopCashFusionView]");
const field = (name: string) => setup().getByLabel(name, { exact: true });
const dialog = () => page.locator(".fusion-dialog-view");
/**
 * Matched by its title, so another confirm dialog is not mistaken for this one.
 */
const question = () => page.locator('.desktop-confirm-dialog[data-title="Cancel fusion?"]');
const flushBar = (text: string) => page.locator(".flush-bar", { hasText: text });

async function openSetup(): Promise<void> {
  await pushNamed(page, "/desktopCashFusionView", fusionWalletId);
  await field("Port").waitFor();
}

/**
 * Waiting for the page to be gone matters when openSetup follows: its wait for the port field
 * could otherwise be met by the old page, and the stored values would not be what is read.
 */
async function leaveSetup(): Promise<void> {
  await setup()
    .getByRole("button", { name: /^Back$/ })
    .click();
  await setup().waitFor({ state: "detached" });
}

beforeAll(async () => {
  ({ env, core } = await startFusionCore({
    layout: "desktop",
    pin: "2580",
    desktopPassword: password,
  }));
  covert = await CovertEndpoint.start();
  serverPort = await freePort();
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(desktopViewport);
  await page.goto(core.url);
  // The desktop opens with a password instead of a PIN, and the home view must be up before a
  // wallet page is pushed over it.
  const login = rootScreen(page, "DesktopLoginView");
  await login.locator("[data-key=desktopLoginPasswordFieldKey]").fill(password);
  await login.getByRole("button", { name: "Continue" }).click();
  await rootScreen(page, "DesktopHomeView").waitFor();
  await pushNamed(page, "/desktopWalletView", fusionWalletId);
  // The balance shows that the wallet has synced its coins; the text is matched as a part, and the
  // first match is enough where the amount appears more than once.
  await topRoute(page).getByText("0.0153", { exact: false }).first().waitFor({ timeout: 60_000 });
}, 180_000);

afterAll(async () => {
  // Each call is optional because the setup can throw before the later ones are assigned; the core
  // goes down before the servers it uses.
  await browser?.closeAll();
  await core?.stop();
  await server?.stop();
  await covert?.stop();
  await env?.stop();
});

describe("the desktop CashFusion page", () => {
  it("refuses a bad host, port or count with a message and stores nothing", async () => {
    await openSetup();
    expect(await field("Server").inputValue()).toBe("fusion.brelmwallet.com");
    expect(await field("Port").inputValue()).toBe("8789");
    expect(await setup().getByRole("checkbox", { name: "Use SSL" }).isChecked()).toBe(true);
    expect(await setup().getByLabel("Rounds of fusion").inputValue()).toBe("continuous");
    expect(await field("Enter number of fusions..").count()).toBe(0);

    const start = setup().getByRole("button", { name: "Start", exact: true });
    // Each row has one bad value among good ones, so its message can be traced to that field. The
    // two port rows sit just outside the range at 0 and well above it at 70000, and an empty count
    // stands for the continuous choice.
    const refusals: [string, string, string, string][] = [
      // server, port, custom count, message
      ["evil.example/path", "8789", "", "The server must be a host name or an IP address"],
      ["localhost", "70000", "", "The port must be a whole number from 1 to 65535"],
      ["localhost", "0", "", "The port must be a whole number from 1 to 65535"],
      ["localhost", "8789", "99999999999999999999", "The number of fusions is too large"],
    ];
    for (const [host, port, rounds, message] of refusals) {
      await field("Server").fill(host);
      await field("Port").fill(port);
      await setup()
        .getByLabel("Rounds of fusion")
        .selectOption(rounds === "" ? "continuous" : "custom");
      // The count field is absent while continuous is selected, so it can be filled for the last
      // row alone.
      if (rounds !== "") await field("Enter number of fusions..").fill(rounds);
      await start.click();
      // Two rows in a row give the same port message, and their bars can be on screen together; a
      // wait on a locator with two matches would throw without first().
      await flushBar(message).first().waitFor();
      expect(await dialog().count()).toBe(0);
    }
    // Letters never reach the port field.
    await field("Port").fill("");
    // Typed key by key, because the filter has to see each character: 8 stays, a goes, 7 stays,
    // the hyphen goes, 8 stays, which leaves 878.
    await field("Port").pressSequentially("8a7-8");
    expect(await field("Port").inputValue()).toBe("878");

    // Reopening drops what was typed, so the defaults read below show that none of the refused
    // values was stored.
    await leaveSetup();
    await openSetup();
    expect(await field("Server").inputValue()).toBe("fusion.brelmwallet.com");
    expect(await field("Port").inputValue()).toBe("8789");
  });

  it("stores a custom count, offers Try again after failing, and asks before stopping a running fusion", async () => {
    await field("Server").fill("localhost");
    await field("Port").fill(String(serverPort));
    await setup().getByLabel("Rounds of fusion").selectOption("custom");
    await field("Enter number of fusions..").fill("3");
    await setup().getByRole("button", { name: "Start", exact: true }).click();
    await dialog().getByText("Fusion progress").waitFor();
    await dialog()
      .getByText("Do not close this window. If you exit, the process will be canceled.")
      .waitFor();
    // Nothing listens there yet: five failures in a row end the run.
    await dialog().getByRole("button", { name: "Try again" }).waitFor({ timeout: 60_000 });
    // With no fusion running, Cancel closes the dialog without asking.
    await dialog().getByRole("button", { name: "Cancel", exact: true }).click();
    // Once the dialog is gone, a count of zero for the question is final and needs no polling.
    await dialog().waitFor({ state: "detached" });
    expect(await question().count()).toBe(0);
    // The setup page under the dialog still holds the values, so this Start repeats the failing
    // run and brings Try again back.
    await setup().getByRole("button", { name: "Start", exact: true }).click();
    await dialog().getByRole("button", { name: "Try again" }).waitFor({ timeout: 60_000 });

    // A pool that never fills keeps the next run waiting for peers.
    server = await fusionServer(env, covert, 3, undefined, serverPort);
    // The retry uses the stored port, where the server now listens.
    await dialog().getByRole("button", { name: "Try again" }).click();
    const peers = dialog().locator(".progress-item").nth(2);
    await expect.poll(() => peers.getAttribute("data-status"), { timeout: 30_000 }).toBe("running");

    await dialog().getByRole("button", { name: "Cancel", exact: true }).click();
    await question().getByText("Do you really want to cancel the fusion process?").waitFor();
    await question().getByRole("button", { name: "No", exact: true }).click();
    await question().waitFor({ state: "detached" });
    // Answering No must leave the run as it was, still waiting in the third row.
    expect(await peers.getAttribute("data-status")).toBe("running");

    await dialog().getByRole("button", { name: "Cancel", exact: true }).click();
    await question().getByRole("button", { name: "Yes", exact: true }).click();
    const overlay = page.locator(".loading-overlay", { hasText: "Stopping fusion" });
    await overlay.waitFor();
    // Measured from when the overlay is seen, which is slightly late, hence a lower bound of 1800
    // ms and not 2000.
    const shown = Date.now();
    await overlay.waitFor({ state: "detached", timeout: 30_000 });
    expect(Date.now() - shown).toBeGreaterThanOrEqual(1800);
    await dialog().waitFor({ state: "detached" });

    // The setting of the last Start is what the page opens with.
    await leaveSetup();
    await openSetup();
    expect(await setup().getByLabel("Rounds of fusion").inputValue()).toBe("custom");
    expect(await field("Enter number of fusions..").inputValue()).toBe("3");
    expect(await field("Port").inputValue()).toBe(String(serverPort));
  }, 180_000);
});
