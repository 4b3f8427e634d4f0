import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  closeAfterwards,
  type DesktopWalletPageEnv,
  openDesktopWalletPage,
  walletPageOf,
} from "./desktop_wallet_page.ts";
import { routeSettled } from "./root_navigator.ts";

// MWEB's peer in the desktop layout, in headless Chromium against the real core on a Litecoin
// regtest chain past MWEB's activation: switched on, the wallet's network page shows MWEB's
// own state and the peer, and the regtest node named there is what the daemon follows.

let env: DesktopWalletPageEnv;
let page: Page;
const shots = path.resolve(import.meta.dirname, "..", "artifacts", "screens", "mweb");

beforeAll(async () => {
  env = await openDesktopWalletPage({ width: 1366, height: 860 }, { mweb: true });
  page = env.page;
}, 240_000);

closeAfterwards("mweb_desktop", () => env);

describe("MWEB's peer on the desktop", () => {
  it("is named from the network page, in a dialog, and followed to the tip", async () => {
    const wallet = walletPageOf(page);
    await wallet.locator(".desktop-wallet-features .feature-more button").click();
    const more = page.locator(".more-features-dialog");
    await more.locator(".more-features-item[data-feature=enableMweb]").click();
    await page
      .locator('.desktop-confirm-dialog[data-title="Notice"]')
      .getByRole("button", { name: "Continue" })
      .click();
    await more.getByRole("button", { name: "Close", exact: true }).click();
    await more.waitFor({ state: "detached" });

    await wallet.locator(".network-info-button").click();
    const network = page.locator(".page[data-screen=WalletNetworkSettingsView]").last();
    await expect
      .poll(() => network.locator(".mweb-peer").textContent(), { timeout: 30_000 })
      .toBe("Found on the Litecoin network");
    await network.locator(".mweb-status-card[data-status=syncing]").waitFor({ timeout: 30_000 });
    // Regtest has no peers to find: the card says so in place of a sync that never moves.
    await expect
      .poll(() => network.locator(".mweb-status-card .sync-reason").textContent(), {
        timeout: 30_000,
      })
      .toBe("No Litecoin peer reached yet");

    await network.getByRole("button", { name: "Change peer" }).click();
    const field = page.locator("[data-key=mwebPeerField]");
    await field.fill(env.rc.mwebPeer!);
    await routeSettled(page);
    await page.screenshot({ path: path.join(shots, "desktop_peer_dialog-1366x860.png") });
    await page.getByRole("button", { name: "Save" }).click();
    await expect.poll(() => network.locator(".mweb-peer").textContent()).toBe(env.rc.mwebPeer);
    await network.locator(".mweb-status-card[data-status=synced]").waitFor({ timeout: 90_000 });
    await page.screenshot({ path: path.join(shots, "desktop_network-1366x860.png") });
  }, 180_000);
});
