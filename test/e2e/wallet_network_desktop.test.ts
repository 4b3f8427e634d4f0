/*
 * Walks a single long case over the network page: it dismisses the options menu once, then runs a
 * rescan through to its completion box and measures that box. The case fills the shared
 * environment, which the cleanup registered at load time reads later. The steps depend on each
 * other, since the rescan starts from a synced wallet and the page must say so again at the end.
 */
import { describe, expect, it } from "vitest";
import { desktopViewport } from "./browser.ts";
import {
  closeAfterwards,
  type DesktopWalletPageEnv,
  openDesktopWalletPage,
  walletPageOf,
} from "./desktop_wallet_page.ts";
import { topRoute } from "./root_navigator.ts";

// The network page in the desktop layout, opened from the wallet page's network button: its
// rescan is chosen from its menu, and the rescan's dialogs stand in small desktop boxes.

let env: DesktopWalletPageEnv | undefined;
// Passed as a function because nothing is open yet when this line runs; the value itself would be
// undefined for good.
closeAfterwards("wallet_network_desktop", () => env);

describe("the desktop wallet network page", () => {
  it("rescans from its menu, in desktop dialogs of 500 by 150 at most", async () => {
    env = await openDesktopWalletPage(desktopViewport);
    const { page } = env;
    await walletPageOf(page).locator(".network-info-button[data-sync=synced]").waitFor({
      timeout: 60_000,
    });
    await walletPageOf(page).locator(".network-info-button").click();
    const network = page.locator("[data-screen=WalletNetworkSettingsView]");
    await network.getByText("Synchronized").waitFor();

    // A tap beside the menu closes it and asks nothing.
    await network.getByRole("button", { name: "More options" }).click();
    await topRoute(page).locator(".wallet-network-menu").waitFor();
    await page.mouse.click(700, 780);
    await topRoute(page).locator(".wallet-network-menu").waitFor({ state: "detached" });
    expect(await page.getByText("Warning! It may take a while.", { exact: false }).count()).toBe(0);

    await network.getByRole("button", { name: "More options" }).click();
    await topRoute(page).getByRole("button", { name: "Rescan blockchain" }).click();
    // The exact match matters: by default a name matches as a substring, so "Rescan" would also
    // fit "Rescan blockchain".
    await topRoute(page).getByRole("button", { name: "Rescan", exact: true }).click();
    const box = page.locator(".desktop-dialog", { hasText: "Rescan completed" });
    // This wait spans the whole rescan, hence its two minutes. It also makes sure the box is
    // visible, without which there would be no size to measure.
    await box.waitFor({ timeout: 120_000 });
    const size = await box.boundingBox();
    expect(size!.width).toBeLessThanOrEqual(500);
    expect(size!.height).toBeLessThanOrEqual(150);
    await page.screenshot({ path: "/tmp/h9_rescan_desktop.png" });
    await box.getByRole("button", { name: "Ok" }).click();
    await box.waitFor({ state: "detached" });
    await network.getByText("Synchronized").waitFor({ timeout: 60_000 });
  }, 300_000);
});
