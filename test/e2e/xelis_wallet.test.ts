/*
 * Drives the phone layout of the app in a browser and checks both what the page shows and which
 * library functions the core called. Setup seeds a wallet, starts the core as a child process and
 * logs in one page, which both tests share. The child gets the call log's path through its
 * environment, so the tests can count calls made in another process. That log is never cleared
 * between tests, so each count covers the whole run since setup.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildFakeLibrary } from "../../packages/xelis_bindings/test/fake_library.ts";
import { fakeCalls } from "../helpers/fake_call_log.ts";
import { freshDataDir, type RunningCore, seedWalletAndStart } from "./core_process.ts";
import { openLoggedInPhonePage } from "./logged_in_page.ts";
import { openCoinWallet, rootScreen } from "./root_navigator.ts";

// A Xelis wallet in headless Chromium against the real core, its library our fake.

const entry = path.join(import.meta.dirname, "xelis_core_main.ts");
const pin = "4713";
const fakeAddress = "xel:fake0address0for0tests0000000000000000000000000000000000";
/**
 * Cycles three words by index: word 0 is "apple", word 1 "banana", word 2 "bridge", and word 24 is
 * "apple" again because 24 % 3 is 0.
 */
const phrase = Array.from({ length: 25 }, (_, i) => ["apple", "banana", "bridge"][i % 3]).join(" ");
let core: RunningCore;
let dataDir: string;
let scratch: string;
let callLog: string;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;

const calls = (name: string) => fakeCalls(callLog, name);

const _top = (screen: string) => rootScreen(page, screen).last();

beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), "xelis-e2e-"));
  callLog = path.join(scratch, "calls.log");
  dataDir = freshDataDir();
  const env = {
    BRELM_LAYOUT: "mobile",
    BRELM_XELIS_LIBRARY: buildFakeLibrary(),
    XELIS_FAKE_CALL_LOG: callLog,
    XELIS_FAKE_LOG_GREETING: "log stream open",
  };
  core = await seedWalletAndStart(
    entry,
    dataDir,
    env,
    { walletId: "xelis-wallet", walletName: "My xelis", phrase, pin },
    "Xelis",
  );
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of assigning to the existing variables.
  ({ browser, page } = await openLoggedInPhonePage(core.url, pin));
}, 240_000);

afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail") await page.screenshot({ path: "/tmp/xelis_fail.png" });
});

afterAll(async () => {
  // Setup may have failed halfway, so each resource may still be unset here.
  await browser?.closeAll();
  await core?.stop();
  if (scratch !== undefined) fs.rmSync(scratch, { recursive: true, force: true });
});

describe("a Xelis wallet on the phone", () => {
  it("is made by the library when first opened and shows the library's address", async () => {
    const wallet = await openCoinWallet(page, "Xelis", "My xelis");
    await wallet.getByText("Receive", { exact: true }).first().click();
    await expect.poll(() => page.getByTestId("receive-address").textContent()).toBe(fakeAddress);
    expect(calls("wallet_create_xelis_wallet")).toHaveLength(1);
    // Polled, unlike the creation count, because this call may come after the address is already
    // on screen.
    await expect.poll(() => calls("wallet_xelis_wallet_impl_online_mode").length).toBe(1);
    await page.screenshot({ path: "/tmp/xelis_receive.png" });
    // The library's own log records reach the app's log, at their level.
    await expect
      .poll(() => core.output())
      .toMatch(/WARNING \[[^\]]*\] fake_xelis: log stream open/);
  }, 120_000);

  it("marks a typed seed word that the library's list does not hold as invalid", async () => {
    await page.evaluate(async () => {
      const brelm = (globalThis as unknown as { brelm: BrelmHandle }).brelm;
      const xelis = (await brelm.coins()).find((c) => c.identifier === "xelis");
      const arg = new brelm.args.Tuple(
        ["text", "coin", "int", "int", "text"],
        ["restored", xelis, 25, 0, ""],
      );
      // Not awaited, so evaluate returns without waiting for the route's result; the wait for the
      // screen comes next.
      void brelm.navigator.pushNamed("/restoreWallet", arg);
    });
    await page.locator("[data-screen=RestoreWalletView]").waitFor();
    const field = (i: number) => page.locator(`[data-key="restoreMnemonicFormField_${i}"]`);
    // The status attribute sits on the field's parent element, hence the step up.
    const status = (i: number) => field(i).locator("xpath=..").getAttribute("data-status");
    await field(1).fill("banana");
    await field(2).fill("zebra");
    await expect.poll(() => status(2)).toBe("invalid");
    expect(await status(1)).toBe("valid");
    await page.screenshot({ path: "/tmp/xelis_restore.png" });
    // Two words were checked, yet the search engine may be initialised only once.
    expect(calls("seed_search_search_engine_init")).toHaveLength(1);
  });
});

interface BrelmHandle {
  navigator: { pushNamed(n: string, a?: unknown): Promise<unknown> };
  args: { Tuple: new (t: unknown[], i: unknown[]) => unknown };
  coins(): Promise<{ identifier: string }[]>;
}
