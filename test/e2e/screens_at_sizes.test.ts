import fs from "node:fs";
import path from "node:path";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { animationsFinished, axeFindings } from "./axe_findings.ts";
import { launchBrowser } from "./browser.ts";
import { freshDataDir, type RunningCore, startCore } from "./core_process.ts";
import { desktopLoggedInClient } from "./outside_client.ts";
import { type RegtestCore, startRegtestCore } from "./regtest_core.ts";
import { pushNamed, rootScreen, routeSettled, topRoute, typePin } from "./root_navigator.ts";
import { refreshUntil } from "./wallet_view_refresh.ts";

// The screens a user goes through, in the default desktop layout against the real core on the
// regtest chain, at a phone's size and three desktop window sizes: every picture loads, nothing of
// a screen lies out of reach, and the page logs no error. The screenshots are kept under
// test/artifacts/screens for a person to look at.

// A phone, the smallest desktop window the app is made for, and two common ones.
const sizes = [
  { width: 390, height: 844 },
  { width: 1024, height: 640 },
  { width: 1366, height: 860 },
  { width: 1920, height: 1080 },
] as const;

const shots = path.resolve(import.meta.dirname, "..", "artifacts", "screens");
const password = "purple tractor orbit 42";

let browser: BrowserContext & { closeAll(): Promise<void> };
let chain: RegtestCore;
let page: Page;
const errors: string[] = [];

/** Collects what the page reports as failing: thrown errors, console errors, refused loads. */
function watch(p: Page): void {
  p.on("pageerror", (e) => errors.push(`page error: ${e.message}`));
  p.on("console", (m) => {
    if (m.type() === "error") errors.push(`console error: ${m.text()}`);
  });
}

/**
 * What is wrong with the top screen as drawn: pictures that did not load, and content of the
 * screen (text, pictures, controls) the user cannot bring into view. An element is in reach when, along each axis, it lies
 * inside the window, or inside a scroll area that itself is in reach and not squeezed to
 * nothing; an ancestor that clips without scrolling cuts off whatever lies outside it.
 */
function screenFaults(p: Page): Promise<string[]> {
  return topRoute(p).evaluate((route) => {
    type Box = { top: number; bottom: number; left: number; right: number };
    type El = {
      tagName: string;
      className: unknown;
      textContent: string | null;
      parentElement: El | null;
      getBoundingClientRect(): Box;
      closest(s: string): El | null;
      querySelectorAll(s: string): ArrayLike<El>;
      childNodes: ArrayLike<{ nodeType: number; textContent: string | null }>;
    };
    const g = globalThis as unknown as {
      innerWidth: number;
      innerHeight: number;
      getComputedStyle(e: El): {
        overflowX: string;
        overflowY: string;
        visibility: string;
        backgroundColor: string;
        backgroundImage: string;
      };
    };
    const root = route as unknown as El;
    const faults: string[] = [];
    const name = (e: El) =>
      `${e.tagName.toLowerCase()}.${String(e.className).split(" ")[0]} "${(e.textContent ?? "").trim().slice(0, 30)}"`;
    const window: Box = { top: 0, bottom: g.innerHeight, left: 0, right: g.innerWidth };
    const axes = [
      ["y", "top", "bottom", "overflowY"],
      ["x", "left", "right", "overflowX"],
    ] as const;
    /** Where along the axis the element must be seen, or the reason it cannot be. */
    const reach = (e: El, axis: (typeof axes)[number]): string | null => {
      const [, lo, hi, prop] = axis;
      let need = e.getBoundingClientRect();
      for (let a = e.parentElement; a !== null; a = a.parentElement) {
        const style = g.getComputedStyle(a);
        const o = style[prop];
        if (o === "visible") continue;
        const box = a.getBoundingClientRect();
        // A list that scrolls up and down also scrolls sideways by the rules of CSS, but a user
        // does not look for content there: only a sideways scroller (a pager) brings it in.
        const scrolls =
          (o === "auto" || o === "scroll") &&
          (axis[0] === "y" || !/^(auto|scroll)$/.test(style.overflowY));
        if (scrolls) {
          // Scrolling brings the element in; the scroll area itself must then be seen.
          if (box[hi] - box[lo] < Math.min(need[hi] - need[lo], 24)) {
            return `in a scroll area squeezed to ${Math.round(box[hi] - box[lo])} px`;
          }
          need = box;
        } else if (need[lo] < box[lo] - 1 || need[hi] > box[hi] + 1) {
          return `cut off by ${name(a)}`;
        }
      }
      return need[lo] < window[lo] - 1 || need[hi] > window[hi] + 1 ? "outside the window" : null;
    };
    for (const e of [root, ...Array.from(root.querySelectorAll("*"))]) {
      if (e.tagName === "IMG") {
        const img = e as unknown as { complete: boolean; naturalWidth: number; src: string };
        if (!img.complete || img.naturalWidth === 0) faults.push(`picture not loaded: ${img.src}`);
      }
      // Kept out of sight on purpose: a page of a pager not shown, parts hidden from everyone.
      if (e.closest("[inert], [aria-hidden=true]") !== null) continue;
      // Content only: a box that holds nothing of its own (a pager's track) may reach further.
      const ownText = Array.from(e.childNodes).some(
        (n) => n.nodeType === 3 && (n.textContent ?? "").trim() !== "",
      );
      const control = /^(IMG|svg|BUTTON|INPUT|SELECT|TEXTAREA|A|CANVAS)$/.test(e.tagName);
      const style = g.getComputedStyle(e);
      // A box drawn on its own: a card, a bar.
      const drawn =
        style.backgroundImage !== "none" ||
        !/^(transparent|rgba\(0, 0, 0, 0\))$/.test(style.backgroundColor);
      if (!ownText && !control && !drawn) continue;
      if (e.tagName !== "svg" && e.closest("svg") !== null) continue;
      const r = e.getBoundingClientRect();
      if (r.bottom - r.top < 1 || r.right - r.left < 1) continue;
      if (style.visibility === "hidden") continue;
      for (const axis of axes) {
        const why = reach(e, axis);
        if (why !== null) faults.push(`${name(e)} (${axis[0]}): ${why}`);
      }
    }
    return faults.slice(0, 10);
  });
}

async function shoot(screen: string, size: { width: number; height: number }): Promise<void> {
  await routeSettled(page);
  // Pictures load on their own time; the check waits for them, not for a fixed while.
  await expect
    .poll(
      () =>
        topRoute(page).evaluate((r) => {
          type Img = { complete: boolean };
          const imgs = (
            r as unknown as { querySelectorAll(s: string): ArrayLike<Img> }
          ).querySelectorAll("img");
          return Array.from(imgs).every((i) => i.complete);
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
  await page.screenshot({ path: path.join(shots, `${screen}_${size.width}x${size.height}.png`) });
  // Soft: one run reports every screen's faults, not only the first.
  const at = `${screen} at ${size.width}×${size.height}`;
  expect.soft(await screenFaults(page), at).toEqual([]);
  expect.soft(errors.splice(0), at).toEqual([]);
  if (accessibilitySizes.has(size.width)) await accessibleInEveryTheme(at);
}

/** The sizes at which every screen is also checked by axe-core, in each built-in theme. */
const accessibilitySizes = new Set([390, 1366]);

/** Sets the theme the page shows, by the user's own setting, once a session may change it. */
let chooseTheme: ((themeId: string) => Promise<void>) | null = null;

/** No serious or critical axe-core finding on the screen, light and dark. */
async function accessibleInEveryTheme(at: string): Promise<void> {
  const shown = page.locator("[data-theme]").first();
  const themes = chooseTheme === null ? [null] : ["dark", "light"];
  for (const theme of themes) {
    if (theme !== null) {
      await chooseTheme!(theme);
      await expect.poll(() => shown.getAttribute("data-theme")).toBe(theme);
      await routeSettled(page);
      // The theme's colours fade in; contrast is judged once they stand.
      await animationsFinished(page);
    }
    expect.soft(await axeFindings(page), `${at}, ${theme ?? "default"} theme`).toEqual([]);
  }
}

const back = () =>
  topRoute(page)
    .getByRole("button", { name: /^Back$/ })
    .first()
    .click();

beforeAll(async () => {
  fs.mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
  chain = await startRegtestCore({
    env: { BRELM_LAYOUT: "desktop" },
    desktopPassword: password,
    history: 30,
    boxes: { prefs: { logLevel: 3000, externalCalls: false, showTestNetCoins: true } },
    moreWallets: [
      { walletId: "btc-1", name: "Savings", coin: "bitcoin", balance: "125000000" },
      { walletId: "doge-1", name: "Tips", coin: "dogecoin", balance: "4200000000000" },
    ],
  });
  await chain.chain.fund(chain.addressAt(DerivePathType.bip84, 0, 0), 150_000_000n);
  await chain.mine(2);
}, 180_000);

let closeClient: (() => void) | null = null;

afterAll(async () => {
  closeClient?.();
  await browser?.closeAll();
  await chain?.stop();
});

describe("the first run's screens", () => {
  let dir: string;
  let core: RunningCore;

  afterAll(async () => {
    await core?.stop();
  });

  /** The screen at every size, then back at the size the flow goes on in. */
  async function atEverySize(screen: string, name: string): Promise<void> {
    for (const size of sizes) {
      await page.setViewportSize(size);
      await rootScreen(page, screen).waitFor();
      await shoot(name, size);
    }
    await page.setViewportSize(sizes[2]);
  }

  it("intro, privacy choice, desktop password and PIN are whole at every size", async () => {
    dir = freshDataDir();
    core = await startCore(dir);
    page = await browser.newPage();
    watch(page);
    await page.goto(core.url);
    await atEverySize("IntroView", "intro");
    // The app's own fonts are drawn, none refused by the page's policy.
    const fonts = await page.evaluate(async () => {
      type Face = { family: string; status: string };
      const set = (
        globalThis as unknown as {
          document: {
            fonts: Iterable<Face> & { ready: Promise<unknown>; check(f: string): boolean };
          };
        }
      ).document.fonts;
      await set.ready;
      return {
        inter: set.check("500 16px Inter"),
        failed: [...set].filter((f) => f.status === "error").map((f) => f.family),
      };
    });
    expect(fonts).toEqual({ inter: true, failed: [] });
    await page.getByRole("button", { name: "Get started" }).click();
    await atEverySize("BrelmPrivacyCalls", "privacy");
    await rootScreen(page, "BrelmPrivacyCalls").getByRole("button", { name: "Continue" }).click();
    await atEverySize("CreatePasswordView", "create_password");
    const create = rootScreen(page, "CreatePasswordView");
    await create.locator("[data-key=createBackupPasswordFieldKey1]").fill(password);
    await create.locator("[data-key=createDesktopPasswordFieldKey2]").fill(password);
    await create.getByRole("button", { name: "Next" }).click();
    await atEverySize("CreatePinView", "create_pin");
    await page.close();
  }, 180_000);
});

describe("a user's screens with three wallets and a history of thirty payments", () => {
  it("are whole, with their pictures, at every size", async () => {
    page = await browser.newPage();
    watch(page);
    await page.setViewportSize(sizes[2]);
    await page.goto(chain.core.url);
    const login = rootScreen(page, "DesktopLoginView");
    for (const size of sizes) {
      await page.setViewportSize(size);
      await login.waitFor();
      await shoot("desktop_login", size);
    }
    await page.setViewportSize(sizes[2]);
    await login.locator("[data-key=desktopLoginPasswordFieldKey]").fill(password);
    await login.getByRole("button", { name: "Continue" }).click();
    await rootScreen(page, "DesktopHomeView").waitFor();
    const settings = await desktopLoggedInClient(chain.core, password);
    closeClient = settings.close;
    chooseTheme = async (themeId) => {
      await settings.trpc.settings.chooseTheme.mutate({ themeId });
    };

    for (const size of sizes) {
      // A phone-sized window takes the mobile layout, whose home is the wallet list.
      const home = size.width > 600 ? "DesktopHomeView" : "HomeView";
      await page.setViewportSize(size);
      await page.evaluate(() =>
        (
          globalThis as unknown as { brelm: { navigator: { popUntil(t: () => boolean): void } } }
        ).brelm.navigator.popUntil(() => false),
      );
      await rootScreen(page, home).waitFor();
      await page.getByText("tLitecoin", { exact: true }).first().waitFor();
      await shoot("home", size);

      await pushNamed(page, "/addWallet");
      await rootScreen(page, "AddWalletView").waitFor();
      await shoot("add_wallet", size);
      await page.locator('[data-key="coinSelectItemButtonKey_BitcoinBTC"]').click();
      await page.getByRole("button", { name: "Next" }).click();
      await rootScreen(page, "CreateOrRestoreWalletView").waitFor();
      await shoot("create_or_restore", size);
      await page.getByRole("button", { name: "Create new wallet" }).click();
      await rootScreen(page, "NameYourWalletView").waitFor();
      await page.getByLabel("Enter wallet name").fill(`Spare ${size.width}`);
      await shoot("name_wallet", size);
      await page.getByRole("button", { name: "Next" }).click();
      await rootScreen(page, "NewWalletOptionsView").waitFor();
      await shoot("wallet_options", size);
      await page.getByRole("button", { name: "Continue" }).click();
      await rootScreen(page, "NewWalletRecoveryPhraseWarningView").waitFor();
      await shoot("phrase_warning", size);
      await page.locator('[data-key="recoveryPhraseAcknowledgement"]').click();
      await page.getByRole("button", { name: "View recovery phrase" }).click();
      await rootScreen(page, "NewWalletRecoveryPhraseView").waitFor();
      await expect
        .poll(() => page.locator(".mnemonic-word").count(), { timeout: 30_000 })
        .toBeGreaterThan(11);
      await shoot("recovery_phrase", size);

      await pushNamed(page, "/wallet", chain.walletId);
      const wallet = rootScreen(page, "WalletView");
      await wallet.locator(".wallet-summary").waitFor();
      // The first visit fetches the history from the chain; later ones show it at once.
      if (size === sizes[0]) {
        await refreshUntil(
          page,
          () => wallet.locator(".transaction-card-v2").allTextContents(),
          (rows) => rows.length >= 3,
        );
      }
      await shoot("wallet", size);

      await wallet.getByRole("button", { name: "See all" }).click();
      const all = rootScreen(page, "AllTransactionsV2View");
      await all.locator(".transaction-card-v2").first().waitFor();
      // The desktop layout's search field keeps its own width; a phone's spans the page.
      const searchWidth = () =>
        all
          .locator(".history-search")
          .evaluate(
            (e) =>
              (
                e as unknown as { getBoundingClientRect(): { width: number } }
              ).getBoundingClientRect().width,
          );
      await expect.poll(searchWidth).toBe(size.width === sizes[0].width ? size.width - 24 : 570);
      await shoot("all_transactions", size);
      await all.locator(".transaction-card-v2").first().click();
      await rootScreen(page, "TransactionV2DetailsView").waitFor();
      await page.getByTestId("details-txid").waitFor();
      await shoot("transaction_details", size);
      await back();
      await back();

      await page.getByText("Receive", { exact: true }).first().click();
      await rootScreen(page, "ReceiveView").waitFor();
      await expect
        .poll(() => page.getByTestId("receive-address").textContent(), { timeout: 30_000 })
        .toMatch(/^rltc1/);
      await shoot("receive", size);
      await back();

      await page.getByText("Send", { exact: true }).first().click();
      const send = rootScreen(page, "SendView");
      await send.waitFor();
      await send
        .locator("[data-key=sendViewAddressFieldKey]")
        .fill(chain.addressAt(DerivePathType.bip86, 0, 3));
      await send.locator("[data-key=amountInputFieldCryptoTextFieldKey]").fill("0.1");
      await shoot("send", size);
      await send.getByRole("button", { name: "Preview" }).click();
      await rootScreen(page, "ConfirmTransactionView").waitFor({ timeout: 30_000 });
      await shoot("confirm", size);

      await pushNamed(page, "/globalSettings");
      await rootScreen(page, "GlobalSettingsView").waitFor();
      await shoot("settings", size);

      // The backup pages lie behind the PIN.
      await page.getByRole("button", { name: "Brelm backup & restore" }).click();
      await rootScreen(page, "LockscreenView").waitFor();
      await shoot("lock", size);
      await typePin(page, chain.pin!);
      await rootScreen(page, "BrelmBackupView").waitFor();
      await shoot("backup", size);
    }
  }, 840_000);
});
