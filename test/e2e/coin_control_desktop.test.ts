import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DerivePathType } from "../../core/utilities/enums/shared_enums.ts";
import { launchBrowser } from "./browser.ts";
import { desktopLoggedInClient } from "./outside_client.ts";
import { type RegtestCore, startRegtestCore } from "./regtest_core.ts";
import { pushNamed, rootScreen } from "./root_navigator.ts";

// The desktop coin control in headless Chromium against the real core on the Litecoin regtest
// chain: what the page freezes is what the core stores, spends and counts.

const password = "amber quarry willow 61";
const viewport = { width: 1440, height: 900 };

let rc: RegtestCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;

const walletPage = () => page.locator(".page[data-route-name='/desktopWalletView']");
const coinControl = () => page.locator(".page[data-screen=DesktopCoinControlView]").last();
const row = (value: string) => coinControl().locator(".utxo-row").filter({ hasText: value });

async function logIn(): Promise<void> {
  await page.goto(rc.core.url);
  const login = rootScreen(page, "DesktopLoginView");
  await login.locator("[data-key=desktopLoginPasswordFieldKey]").fill(password);
  await login.getByRole("button", { name: "Continue" }).click();
  await walletPage().locator(".desktop-wallet-name").waitFor({ timeout: 60_000 });
}

async function client() {
  return desktopLoggedInClient(rc.core, password);
}

/** The wallet's spendable balance in smallest units, as the core counts it now. */
async function spendable(): Promise<bigint> {
  const { trpc, close } = await client();
  try {
    return await new Promise<bigint>((resolve, reject) => {
      const sub = trpc.wallets.walletBalance.subscribe(
        { walletId: rc.walletId },
        {
          onData: (b) => {
            sub.unsubscribe();
            resolve(b.spendable.raw);
          },
          onError: reject,
        },
      );
    });
  } finally {
    close();
  }
}

async function frozenOutpoints(): Promise<string[]> {
  const { trpc, close } = await client();
  try {
    const listing = await trpc.payments.utxos.query({
      walletId: rc.walletId,
      filter: "frozen",
      search: "",
      sort: "age",
    });
    if (listing.kind !== "list") throw new Error("expected a list");
    return listing.utxos.map((u) => `${u.txid}:${u.vout}`);
  } finally {
    close();
  }
}

beforeAll(async () => {
  rc = await startRegtestCore({
    env: { BRELM_LAYOUT: "desktop", LANG: "en_US.UTF-8" },
    desktopPassword: password,
    boxes: {
      prefs: {
        gotoWalletOnStartup: true,
        startupWalletId: "regtest-wallet",
        externalCalls: false,
        enableCoinControl: true,
      },
    },
  });
  const first = rc.addressAt(DerivePathType.bip84, 0, 0);
  for (const sats of [100_000_000n, 50_000_000n, 120_000n]) await rc.chain.fund(first, sats);
  await rc.mine(2);
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize(viewport);
  await logIn();
  // The three payments are in once the wallet has seen the blocks.
  const until = Date.now() + 60_000;
  while ((await spendable()) !== 150_120_000n) {
    if (Date.now() > until) throw new Error("The wallet never saw its three outputs");
    await walletPage().locator("[data-key=walletRefreshButton]").click();
    await new Promise((r) => setTimeout(r, 1_000));
  }
}, 240_000);

afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail") {
    await page.screenshot({ path: `/tmp/coin_control_desktop_${ctx.task.name.slice(0, 24)}.png` });
  }
});

afterAll(async () => {
  await browser?.closeAll();
  await rc?.stop();
});

describe("the desktop coin control page", () => {
  it("freezes one of three outputs: the spendable balance drops by it, and a restart keeps it", async () => {
    await pushNamed(page, "/desktopCoinControl", rc.walletId);
    await expect.poll(() => coinControl().locator(".utxo-row").count()).toBe(3);
    const slots = coinControl().locator(".j-dropdown-button");
    expect(await slots.first().textContent()).toContain("Show all outputs");
    await row("0.5").getByRole("checkbox").check();
    await coinControl().getByRole("button", { name: "Clear selection (1)" }).waitFor();
    await coinControl().getByRole("button", { name: "Freeze", exact: true }).click();
    await expect.poll(() => row("0.5").getAttribute("data-frozen")).toBe("true");
    // The same selection now offers to undo it.
    await coinControl().getByRole("button", { name: "Unfreeze" }).waitFor();
    await expect.poll(spendable).toBe(100_120_000n);
    const frozen = await frozenOutpoints();
    expect(frozen).toHaveLength(1);
    await page.screenshot({ path: "/tmp/coin_control_desktop_page.png" });

    await page.close();
    await rc.restartCore();
    page = await browser.newPage();
    await page.setViewportSize(viewport);
    await logIn();
    expect(await frozenOutpoints()).toEqual(frozen);
    await expect.poll(spendable).toBe(100_120_000n);
  }, 180_000);

  it("lists the frozen outputs alone under their filter, and a search by value", async () => {
    await pushNamed(page, "/desktopCoinControl", rc.walletId);
    await expect.poll(() => coinControl().locator(".utxo-row").count()).toBe(3);
    await coinControl().locator(".j-dropdown-button").first().click();
    await page.getByRole("menuitem", { name: "Frozen outputs" }).click();
    await expect.poll(() => coinControl().locator(".utxo-row").count()).toBe(1);
    expect(await coinControl().locator(".utxo-row").getAttribute("data-frozen")).toBe("true");
    await coinControl().locator(".j-dropdown-button").first().click();
    await page.getByRole("menuitem", { name: "Show all outputs" }).click();
    await coinControl().getByLabel("Search...").fill("0.0012");
    await expect
      .poll(() => coinControl().locator(".utxo-row").allTextContents())
      .toEqual([expect.stringContaining("0.0012")]);
    await coinControl().getByLabel("Search...").fill("");
  }, 60_000);

  it("groups the outputs by address, and opens an output's details over the page", async () => {
    await coinControl().locator(".j-dropdown-button").nth(1).click();
    await page.getByRole("menuitem", { name: "Address" }).click();
    const group = coinControl().locator(".utxo-address-group");
    await expect.poll(() => group.count()).toBe(1);
    expect(await group.textContent()).toContain("3 outputs");
    await group.locator(".expandable2 > div").first().click();
    await expect.poll(() => group.locator(".utxo-row").count()).toBe(3);
    const small = group.locator(".utxo-row").filter({ hasText: "0.0012" });
    const outpoint = (await small.getAttribute("data-utxo"))!;
    await small.getByRole("button", { name: "Details" }).click();
    const details = page.locator(".desktop-route-dialog [data-screen=UtxoDetailsView]");
    await expect.poll(() => details.textContent()).toContain(outpoint.split(":")[0]);
    await page.screenshot({ path: "/tmp/coin_control_desktop_details.png" });
  }, 60_000);
});
