import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { pushNamed } from "./root_navigator.ts";

/**
 * Opens the Tor settings, taps the Tor button and waits until the status reads `to`; answers the
 * settings screen, still open.
 */
export async function switchTor(page: Page, to: "Connected" | "Disconnected"): Promise<Locator> {
  await pushNamed(page, "/torSettings");
  const settings = page.locator(".page[data-screen=TorSettingsView]").last();
  await settings.locator(".tor-animated-button").click();
  await expect
    .poll(() => settings.locator(".tor-status").textContent(), { timeout: 30_000 })
    .toBe(to);
  return settings;
}
