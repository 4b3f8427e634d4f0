import type { TRPCClient } from "@trpc/client";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import type { AppRouter } from "../../core/bridge/app_router.ts";
import { launchBrowser } from "./browser.ts";
import { type MoneroChurnCore, startMoneroChurnCore } from "./monero_churn_core.ts";
import { minerAddress } from "./monero_wallet_process.ts";

// What the Monero history tests in either layout share: their start, a core whose one Monero
// wallet has mined its coins on a regtest monerod, and twenty blocks mined elsewhere since, so
// that its newest mined outputs are past a payment's ten blocks and short of their own sixty;
// and the checks of the history that both layouts make.

export const moneroHistoryPin = "2580";

/**
 * Starts the core of the layout and mines: the wallet's own coins, then twenty blocks to
 * another wallet. `opened` runs once the core is up, to bring the browser to the wallet.
 */
async function startMoneroHistoryCore(options: {
  walletId: string;
  layout: "mobile" | "desktop";
  desktopPassword?: string;
  opened: (env: MoneroChurnCore) => Promise<void>;
}): Promise<{ env: MoneroChurnCore; address: string }> {
  const env = await startMoneroChurnCore({
    walletId: options.walletId,
    walletName: "Monero history",
    pin: moneroHistoryPin,
    layout: options.layout,
    ...(options.desktopPassword === undefined
      ? {}
      : {
          desktopPassword: options.desktopPassword,
          boxes: { prefs: { gotoWalletOnStartup: true, startupWalletId: options.walletId } },
        }),
  });
  await options.opened(env);
  const address = await env.openedWalletAddress();
  // Coinbase outputs unlock after 60 blocks, and a ring needs 16 unlocked outputs on chain.
  await env.node.generateBlocks(100, address);
  await env.unlockedFunds(address);
  await env.node.generateBlocks(20, await minerAddress());
  return { env, address };
}

/** The XMR amount a text shows first, as a number. */
export function xmrIn(text: string | null): number {
  const match = /([\d,]+\.\d+)/.exec(text ?? "");
  if (match === null) throw new Error(`No amount in ${text}`);
  return Number(match[1]!.replaceAll(",", ""));
}

/**
 * What the details of a mined output say of its unlock, from its status and block height: two
 * minutes a block, the wait in minutes below an hour and a half, else in hours.
 */
function unlockTextOf(status: string, blockHeight: string): string {
  const confirmations = Number(/^Locked \((\d+)\/60\)$/.exec(status)?.[1]);
  const minutes = (60 - confirmations) * 2;
  const wait = minutes < 90 ? `${minutes} minutes` : `${Math.round(minutes / 60)} hours`;
  return `At block ${Number(blockHeight) + 60}, in about ${wait}`;
}

/** The txid of the wallet's send still in the pool, as its process lists it. */
async function pendingSendOf(env: MoneroChurnCore): Promise<string> {
  const answer = await env.wallet().call("get_transfers", { pending: true, pool: true });
  const pending = (answer["pending"] ?? []) as { txid: string }[];
  if (pending.length !== 1) throw new Error(`${pending.length} sends pending`);
  return pending[0]!.txid;
}

/** The core's average estimate of a send of five XMR from the wallet, as the screens write it. */
export async function fiveXmrEstimate(
  client: TRPCClient<AppRouter>,
  walletId: string,
): Promise<string> {
  const fee = await client.payments.estimateFee.query({
    walletId,
    amount: new Amount(5n * 10n ** 12n, 12),
    level: "average",
  });
  return `${fee.raw / 10n ** 12n}.${(fee.raw % 10n ** 12n).toString().padStart(12, "0")} XMR`;
}

/** What a history test holds once its set-up is done. */
export interface MoneroHistorySession {
  env: MoneroChurnCore;
  page: Page;
  /** The wallet's own address, which its coins were mined to. */
  address: string;
}

/**
 * Registers the file's set-up and tear-down: a browser page at the layout's size, the mined core
 * behind it, and a shot of the page under `failureShot` for each case that fails. The session is
 * filled in once the set-up is done.
 */
export function moneroHistorySession(options: {
  walletId: string;
  layout: "mobile" | "desktop";
  viewport: { width: number; height: number };
  desktopPassword?: string;
  failureShot: string;
  opened: (page: Page, env: MoneroChurnCore) => Promise<void>;
}): MoneroHistorySession {
  const session = {} as MoneroHistorySession;
  let browser: (BrowserContext & { closeAll(): Promise<void> }) | undefined;
  let env: MoneroChurnCore | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
    const page = await browser.newPage();
    await page.setViewportSize(options.viewport);
    session.page = page;
    const started = await startMoneroHistoryCore({
      walletId: options.walletId,
      layout: options.layout,
      ...(options.desktopPassword === undefined
        ? {}
        : { desktopPassword: options.desktopPassword }),
      opened: async (core) => {
        env = core;
        await options.opened(page, core);
      },
    });
    session.env = started.env;
    session.address = started.address;
  }, 420_000);

  afterEach(async (ctx) => {
    if (ctx.task.result?.state === "fail") {
      await session.page.screenshot({
        path: `/tmp/${options.failureShot}_${ctx.task.name.slice(0, 24)}.png`,
      });
    }
  });

  afterAll(async () => {
    await browser?.closeAll();
    await env?.stop();
  });

  return session;
}

/** Types the wallet's PIN on a keypad and submits it. */
export async function enterPin(keypad: Locator): Promise<void> {
  await keypad.waitFor();
  for (const d of moneroHistoryPin) {
    await keypad.locator(".number-key", { hasText: d }).first().click();
  }
  await keypad.getByRole("button", { name: "Submit" }).click();
}

/** The text of a detail row of a transaction's details. */
function detailOf(details: Locator, testId: string): Promise<string | null> {
  return details.getByTestId(testId).locator(".detail-value").textContent();
}

/**
 * Waits for the newest history row to read a mined output past ten blocks and short of sixty
 * as Locked, opens a locked one, and checks its details say at which block it unlocks.
 */
export async function expectLockedOutput(
  page: Page,
  history: Locator,
  details: Locator,
): Promise<void> {
  await expect
    .poll(async () => (await history.getByTestId("tx-status").allTextContents())[0], {
      timeout: 120_000,
    })
    .toMatch(/^Locked \((2\d|3\d)\/60\)$/);
  await history
    .locator(".transaction-card-v2")
    .filter({ has: page.getByTestId("tx-status").filter({ hasText: /^Locked/ }) })
    .first()
    .click();
  const status = (await detailOf(details, "details-status")) ?? "";
  expect(status).toMatch(/^Locked \(\d+\/60\)$/);
  expect(await detailOf(details, "details-unlocks")).toBe(
    unlockTextOf(status, (await detailOf(details, "details-height")) ?? ""),
  );
}

/**
 * Waits for the wallet's pending send of five XMR to its own address to read as sent to self,
 * opens it, and checks its details: the wallet's address, the fee charged, and no unlock line.
 */
export async function expectSentToSelf(
  session: MoneroHistorySession,
  history: Locator,
  details: Locator,
  fee: number,
): Promise<void> {
  const row = history.locator(`[data-txid="${await pendingSendOf(session.env)}"]`);
  await expect
    .poll(() => row.getByTestId("tx-status").textContent(), { timeout: 120_000 })
    .toMatch(/^Sent to self/);
  expect(xmrIn(await row.getByTestId("tx-amount").textContent())).toBe(5);
  await row.click();
  await expect.poll(() => detailOf(details, "details-status")).toMatch(/^Sent to self/);
  expect((await detailOf(details, "details-address"))?.replace(/\s/g, "")).toBe(session.address);
  expect(xmrIn(await detailOf(details, "details-fee"))).toBe(fee);
  expect(await details.getByTestId("details-unlocks").count()).toBe(0);
}
