import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { type RegtestCore, startRegtestCore } from "./regtest_core.ts";
import { logIn } from "./root_navigator.ts";

// The terminal of a start with a wallet, at the log level a user has, while the wallet's node
// and the price service are out of reach (as on a machine without a network): each is told in
// one line of words, no backtrace, and the launch address stays on the first screen.

let rc: RegtestCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;

beforeAll(async () => {
  rc = await startRegtestCore({ boxes: { prefs: { externalCalls: true } } });
  await rc.stopElectrumX();
  await rc.marketData.stop();
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(rc.core.url);
  await logIn(page, rc.pin!);
}, 180_000);

afterAll(async () => {
  await browser?.closeAll();
  await rc?.stop();
});

const plain = () => rc.core.output().replace(/\x1b\[[0-9;]*m/g, "");

it("tells each server out of reach in one warning line, without a trace, under the launch address", async () => {
  const refused = "Could not reach 127.0.0.1: the connection was refused";
  await expect
    .poll(plain, { timeout: 60_000 })
    .toContain(`Wallet ${rc.walletId} could not refresh: ${refused}`);
  await expect
    .poll(plain, { timeout: 60_000 })
    .toContain(`Prices in USD not fetched: ${refused}; the last known prices are shown`);
  const lines = plain().split("\n");
  // A record's content lines: its time, then its message; an error or a trace would add more.
  const content = lines.filter((l) => /^│ +(ERROR|WARNING|INFO)/.test(l));
  expect(content.filter((l) => /^│ +ERROR/.test(l))).toEqual([]);
  const records = lines.filter((l) => l.startsWith("┌")).length;
  expect(content).toHaveLength(records * 2);
  expect(lines.findIndex((l) => l.includes("?launch="))).toBeLessThan(4);
});
