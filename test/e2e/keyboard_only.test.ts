import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopViewport, launchBrowser, phoneViewport } from "./browser.ts";
import { type RegtestCore, startRegtestCore } from "./regtest_core.ts";
import { pushNamed, rootScreen, routeSettled, topRoute } from "./root_navigator.ts";

// The main road by keyboard alone, in headless Chromium against the real core on the regtest
// chain: unlock with the PIN, open the wallet, receive, and send through the confirmation and
// the PIN dialog, pressing only Tab, Enter and the keys a field takes. Every control reached
// shows where the keyboard is, and each new screen or dialog takes the focus itself.

let env: RegtestCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;

interface Shown {
  readonly tagName: string;
  closest(selector: string): Shown | null;
  readonly textContent: string | null;
  getAttribute(name: string): string | null;
  contains(other: unknown): boolean;
}

/** What holds focus: its tag, its name, whether a ring is drawn and whether it is on the top screen. */
async function focused(): Promise<{ tag: string; name: string; ring: boolean; inTop: boolean }> {
  return page.evaluate(() => {
    const g = globalThis as unknown as {
      document: {
        activeElement: Shown | null;
        body: Shown;
        querySelectorAll(s: string): ArrayLike<Shown>;
      };
      getComputedStyle(e: Shown): { outlineStyle: string; outlineWidth: string };
    };
    const el = g.document.activeElement;
    if (el === null || el === g.document.body) {
      return { tag: "body", name: "", ring: false, inTop: false };
    }
    // A text field drawn as one box shows its ring round the box.
    const typed = /^(INPUT|TEXTAREA)$/.test(el.tagName) ? el.closest(".boxed-field") : null;
    const style = g.getComputedStyle(typed ?? el);
    const routes = g.document.querySelectorAll(".navigator[data-navigator=root] > .route");
    return {
      tag: el.tagName.toLowerCase(),
      name: (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 60),
      ring: style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) > 0,
      inTop: routes[routes.length - 1]?.contains(el) === true,
    };
  });
}

/** Whether the field holds focus. */
function holdsFocus(field: import("playwright-core").Locator): Promise<boolean> {
  return field.evaluate(
    (e) =>
      e ===
      (e as unknown as { ownerDocument: { activeElement: unknown } }).ownerDocument.activeElement,
  );
}

/**
 * Presses Tab (or `key`: Shift+Tab goes back) until the control named `name` holds focus; every control passed on the way is on
 * the top screen and shows its ring. Fails past `limit` presses, naming what it went through.
 */
async function tabTo(name: RegExp, limit = 40, key = "Tab"): Promise<void> {
  const passed: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(key);
    const at = await focused();
    passed.push(`${at.tag} "${at.name}"`);
    expect(
      at.inTop,
      `${name}: focus left the top screen at ${passed.map((p) => JSON.stringify(p)).join(", ")}`,
    ).toBe(true);
    expect(at.ring, `no focus ring on ${passed.at(-1)}`).toBe(true);
    if (name.test(at.name)) return;
  }
  throw new Error(`${name} not reached by Tab; passed ${passed.join(", ")}`);
}

/** The keyboard is on the new top screen or dialog, not left behind on the page it came from. */
async function expectFocusOnTop(): Promise<void> {
  await expect.poll(async () => (await focused()).inTop).toBe(true);
}

async function typeDigits(digits: string): Promise<void> {
  for (const d of digits) await page.keyboard.press(d);
}

describe.each([
  ["phone", phoneViewport],
  ["desktop window, mobile layout", desktopViewport],
] as const)("by keyboard alone at the %s size", (_label, viewport) => {
  beforeAll(async () => {
    env = await startRegtestCore({
      boxes: { prefs: { logLevel: 3000, externalCalls: false, showTestNetCoins: true } },
    });
    await env.chain.fund(env.addressAt(DerivePathType.bip84, 0, 0), 100_000_000n);
    await env.mine(2);
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.setViewportSize(viewport);
  }, 180_000);

  afterAll(async () => {
    await browser?.closeAll();
    await env?.stop();
  });

  it("unlocks, opens the wallet, receives and sends", async () => {
    await page.goto(env.core.url);
    await rootScreen(page, "LockscreenView").waitFor();
    await typeDigits(env.pin!);
    await page.keyboard.press("Enter");
    await rootScreen(page, "HomeView").waitFor();
    await routeSettled(page);
    await expectFocusOnTop();

    await tabTo(/^tLitecoin/);
    await page.keyboard.press("Enter");
    // A coin with one wallet opens it; with more, its list comes first.
    const top = () => topRoute(page).locator(".page").first().getAttribute("data-screen");
    await expect.poll(top).not.toBe("HomeView");
    const wallet = rootScreen(page, "WalletView");
    if ((await top()) !== "WalletView") {
      await expectFocusOnTop();
      await tabTo(new RegExp(env.walletName));
      await page.keyboard.press("Enter");
    }
    await wallet.locator(".wallet-summary").waitFor();
    await routeSettled(page);
    await expectFocusOnTop();

    // Receive comes before the wallet's transactions in the order of Tab.
    await tabTo(/^Receive$/, 15);
    await page.keyboard.press("Enter");
    await rootScreen(page, "ReceiveView").waitFor();
    await expectFocusOnTop();
    await expect.poll(() => page.getByTestId("receive-address").textContent()).toMatch(/^rltc1/);
    // The back button is at the start of the bar, before the heading that took focus.
    await tabTo(/^Back$/, 10, "Shift+Tab");
    await page.keyboard.press("Enter");
    await wallet.waitFor();
    await routeSettled(page);
    // Back on the wallet, the keyboard is where it was: on Receive.
    await expect.poll(async () => (await focused()).name).toBe("Receive");

    await tabTo(/^Send$/, 15);
    await page.keyboard.press("Enter");
    const send = rootScreen(page, "SendView");
    await send.waitFor();
    await expectFocusOnTop();
    const to = await env.chain.rpc<string>("getnewaddress", [], "holder");
    const address = send.locator("[data-key=sendViewAddressFieldKey]");
    while (!(await holdsFocus(address))) {
      await page.keyboard.press("Tab");
      const at = await focused();
      expect(at.ring, `no focus ring on ${at.tag} "${at.name}"`).toBe(true);
    }
    await page.keyboard.type(to);
    const amount = send.locator("[data-key=amountInputFieldCryptoTextFieldKey]");
    while (!(await holdsFocus(amount))) {
      await page.keyboard.press("Tab");
      const at = await focused();
      expect(at.ring, `no focus ring on ${at.tag} "${at.name}"`).toBe(true);
    }
    await page.keyboard.type("0.1");
    const before = await env.chain.rpc<string[]>("getrawmempool");
    await expect.poll(() => send.getByRole("button", { name: "Preview" }).isEnabled()).toBe(true);
    await tabTo(/^Preview$/);
    await page.keyboard.press("Enter");
    const confirm = rootScreen(page, "ConfirmTransactionView");
    await confirm.waitFor({ timeout: 30_000 });
    await expectFocusOnTop();
    await tabTo(/^Send$/);
    await page.keyboard.press("Enter");

    // The PIN dialog takes the keyboard; its digits are typed.
    await page.locator(".pinpad-dialog").waitFor();
    await expectFocusOnTop();
    await typeDigits(env.pin!);
    await page.keyboard.press("Enter");
    await page.getByTestId("send-success").waitFor({ timeout: 30_000 });
    await wallet.waitFor();
    const added = (await env.chain.rpc<string[]>("getrawmempool")).filter(
      (t) => !before.includes(t),
    );
    expect(added).toHaveLength(1);
    expect(await env.chain.paidTo(added[0]!, to)).toEqual([10_000_000n]);
    await expectFocusOnTop();
  }, 180_000);
});

describe("by keyboard alone on a phone, down a long history", () => {
  beforeAll(async () => {
    // A history longer than the screen, so that Tab goes down the list behind the bar.
    env = await startRegtestCore({
      history: 12,
      boxes: { prefs: { logLevel: 3000, externalCalls: false, enableCoinControl: true } },
    });
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.setViewportSize(phoneViewport);
    await page.goto(env.core.url);
    await rootScreen(page, "LockscreenView").waitFor();
    await typeDigits(env.pin!);
    await page.keyboard.press("Enter");
    await rootScreen(page, "HomeView").waitFor();
    await pushNamed(page, "/wallet", env.walletId);
    await rootScreen(page, "WalletView").locator(".wallet-summary").waitFor();
    await routeSettled(page);
  }, 180_000);

  afterAll(async () => {
    await browser?.closeAll();
    await env?.stop();
  });

  it("keeps each transaction it reaches clear of the bar laid over the list", async () => {
    const wallet = rootScreen(page, "WalletView");
    await expect.poll(() => wallet.locator(".transaction-card-v2").count()).toBeGreaterThan(8);
    await tabTo(/^See all$/, 20);
    type Boxed = {
      parentElement: Boxed | null;
      classList: { contains(c: string): boolean };
      getBoundingClientRect(): { top: number; bottom: number };
    };
    const bar = await wallet
      .locator(".wallet-nav-bar-item")
      .first()
      .evaluate((e) => (e as unknown as Boxed).parentElement!.getBoundingClientRect().top);
    let reached = 0;
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press("Tab");
      const card = await page.evaluate(() => {
        const el = (globalThis as unknown as { document: { activeElement: Boxed | null } }).document
          .activeElement;
        return el?.classList.contains("transaction-card-v2") === true
          ? el.getBoundingClientRect().bottom
          : null;
      });
      if (card === null) break;
      reached++;
      expect(card, `transaction ${i + 1} under the bar`).toBeLessThanOrEqual(bar + 1);
    }
    expect(reached).toBeGreaterThan(8);
  }, 60_000);

  it("opens the More list from the keyboard over a dimmed screen, and closes it again", async () => {
    const wallet = rootScreen(page, "WalletView");
    await tabTo(/^More$/, 30, "Shift+Tab");
    await page.keyboard.press("Enter");
    // The dimming spans the wallet's page, not only the bar's own strip.
    const dim = wallet.getByTestId("wallet-nav-bar-dim");
    const shade = () =>
      dim.evaluate((e) => {
        const g = globalThis as unknown as {
          innerHeight: number;
          getComputedStyle(x: unknown): { opacity: string };
        };
        const box = (
          e as unknown as { getBoundingClientRect(): { height: number } }
        ).getBoundingClientRect();
        return { tall: box.height > g.innerHeight / 2, opacity: g.getComputedStyle(e).opacity };
      });
    await expect.poll(shade).toEqual({ tall: true, opacity: "1" });
    await tabTo(/^Coin control$/, 10, "Shift+Tab");
    await tabTo(/^More$/, 10);
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await shade()).opacity).toBe("0");
  }, 60_000);

  it("shows where it is on the security page's cards", async () => {
    await pushNamed(page, "/security");
    await rootScreen(page, "SecurityView").waitFor();
    await routeSettled(page);
    await expectFocusOnTop();
    // Every control passed on the way, the card buttons among them, shows its ring.
    await tabTo(/^Duress PIN$/, 12);
  }, 60_000);
});

describe("by keyboard alone in the desktop layout", () => {
  const password = "cobalt meadow lantern 58";
  const walletPage = () =>
    page.locator(
      ".navigator[data-navigator=myBrelmDesktopKey] .page[data-route-name='/desktopWalletView']",
    );

  beforeAll(async () => {
    env = await startRegtestCore({
      env: { BRELM_LAYOUT: "desktop" },
      desktopPassword: password,
      boxes: {
        prefs: {
          logLevel: 3000,
          externalCalls: false,
          gotoWalletOnStartup: true,
          startupWalletId: "regtest-wallet",
        },
      },
    });
    await env.chain.fund(env.addressAt(DerivePathType.bip84, 0, 0), 100_000_000n);
    await env.mine(2);
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.setViewportSize(desktopViewport);
  }, 180_000);

  afterAll(async () => {
    await browser?.closeAll();
    await env?.stop();
  });

  it("logs in, receives and sends from the wallet's page", async () => {
    await page.goto(env.core.url);
    const login = rootScreen(page, "DesktopLoginView");
    await login.waitFor();
    await expectFocusOnTop();
    const field = login.locator("[data-key=desktopLoginPasswordFieldKey]");
    while (!(await holdsFocus(field))) {
      await page.keyboard.press("Tab");
      const at = await focused();
      expect(at.ring, `no focus ring on ${at.tag} "${at.name}"`).toBe(true);
    }
    await page.keyboard.type(password);
    await page.keyboard.press("Enter");
    await walletPage().locator(".desktop-wallet-name").waitFor({ timeout: 60_000 });
    await routeSettled(page);
    await expectFocusOnTop();

    await tabTo(/^Receive$/, 60);
    await page.keyboard.press("Enter");
    await expect
      .poll(() => walletPage().getByTestId("desktop-receive-address").textContent())
      .toMatch(/^rltc1/);

    await tabTo(/^Send$/, 10, "Shift+Tab");
    await page.keyboard.press("Enter");
    const to = await env.chain.rpc<string>("getnewaddress", [], "holder");
    // The window's form asks the amount first, then the address.
    for (const [key, text] of [
      ["amountInputFieldCryptoTextFieldKey", "0.1"],
      ["sendViewAddressFieldKey", to],
    ] as const) {
      const input = walletPage().locator(`[data-key=${key}]`);
      while (!(await holdsFocus(input))) {
        await page.keyboard.press("Tab");
        const at = await focused();
        expect(at.ring, `no focus ring on ${at.tag} "${at.name}"`).toBe(true);
      }
      await page.keyboard.type(text);
    }
    const before = await env.chain.rpc<string[]>("getrawmempool");
    const preview = walletPage().getByRole("button", { name: "Preview send" });
    await expect.poll(() => preview.isEnabled()).toBe(true);
    await tabTo(/^Preview send$/);
    await page.keyboard.press("Enter");

    // The confirmation is a dialog that takes the keyboard and keeps it.
    const confirm = page.locator(".desktop-confirm-transaction");
    await confirm.waitFor({ timeout: 30_000 });
    await expectFocusOnTop();
    await tabTo(/^Send$/);
    await page.keyboard.press("Enter");
    await page.locator(".pinpad-dialog").waitFor();
    await expectFocusOnTop();
    await typeDigits(env.pin!);
    await page.keyboard.press("Enter");
    await page.getByTestId("send-success").waitFor({ timeout: 30_000 });
    const added = (await env.chain.rpc<string[]>("getrawmempool")).filter(
      (t) => !before.includes(t),
    );
    expect(added).toHaveLength(1);
    expect(await env.chain.paidTo(added[0]!, to)).toEqual([10_000_000n]);
    await expectFocusOnTop();
  }, 180_000);

  it("goes through the send form before the activity beside it, as the page reads", async () => {
    // The send's success note stands over the page for a while after the send.
    await page.getByTestId("send-success").waitFor({ state: "detached", timeout: 30_000 });
    await tabTo(/^Wallet options$/, 80);
    const passed: string[] = [];
    while (!passed.includes("See all")) {
      await page.keyboard.press("Tab");
      passed.push((await focused()).name);
      expect(passed.length, `"See all" not reached; passed ${passed.join(", ")}`).toBeLessThan(40);
    }
    expect(passed).toContain("Scan QR Button. Opens Camera For Scanning QR Code.");
  }, 60_000);

  it("follows the password form in and out of the security settings", async () => {
    // Back up the page to the menu before it.
    await tabTo(/^Settings$/, 80, "Shift+Tab");
    await page.keyboard.press("Enter");
    const section = page.locator(".desktop-home-layer[data-layer=settings]");
    await section.locator(".settings-menu").waitFor();
    // The section's first page takes the keyboard at its heading once drawn (the backup page's
    // first card); its menu stands before it. Shift+Tab only once focus is there, or the page's
    // late focus would land in the middle of the walk.
    await expect
      .poll(async () => {
        const at = await focused();
        return `${at.tag} ${at.name}`;
      })
      .toBe("h3 Auto Backup");
    await tabTo(/^Security$/, 20, "Shift+Tab");
    await page.keyboard.press("Enter");
    // The section's page takes the keyboard at its heading once drawn.
    await expect.poll(async () => (await focused()).name).toBe("Change Password");
    await tabTo(/^Set up new password$/, 20);
    await page.keyboard.press("Enter");
    // The button gives way to the form, and the keyboard goes on in its first field.
    await expect.poll(async () => (await focused()).name).toBe("Current password");
  }, 60_000);
});
