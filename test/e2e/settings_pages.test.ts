import fs from "node:fs";
import path from "node:path";
import { unzipSync, zipSync } from "fflate";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BuiltInThemes } from "../../core/themes/built_in/built_in_themes.ts";
import { spawnTs, waitForExit } from "../helpers/child_process.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, startCore } from "./core_process.ts";
import { confirmWithPin, rootScreen, typePin } from "./root_navigator.ts";
import { shootBothSizes } from "./screens.ts";

// Every settings page in the system's headless Chromium against the real core: each change is
// read back from the stopped core's stores in the exact form it was stored, and shows again
// after a restart.

let browser: BrowserContext & { closeAll(): Promise<void> };
let dir: string;
let core: RunningCore | null = null;
let page: Page;

const pin = "2580";

/** The page background the running theme gives. */
function backgroundColor(): Promise<string> {
  return page
    .locator(".background")
    .first()
    .evaluate((el) => {
      const view = (el as unknown as { ownerDocument: { defaultView: unknown } }).ownerDocument
        .defaultView as { getComputedStyle(e: unknown): { backgroundColor: string } };
      return view.getComputedStyle(el).backgroundColor;
    });
}
// Run as the app is run, not as a test: its logger then writes the log files the page exports.
const mobile = { BRELM_LAYOUT: "mobile", VITEST: "false" };
const wallet = { id: "w-btc", name: "Savings" };

interface Stored {
  boxes: Record<string, Record<string, unknown>>;
  explorers: { ticker: string; url: string }[];
  themeIds: string[];
  walletIds: string[];
  contacts: number;
  secureKeys: string[];
  logFiles: string[];
  themeFolders: string[];
}

async function child(script: string, args: string[]): Promise<string> {
  const c = spawnTs(path.join(import.meta.dirname, script), args, { BRELM_WALLET_DATA_DIR: dir });
  let out = "";
  c.stdout?.on("data", (d: Buffer) => {
    out += d.toString();
  });
  const { code, stderr } = await waitForExit(c);
  if (code !== 0) throw new Error(`${script} failed: ${stderr}`);
  return out;
}

async function readStore(): Promise<Stored> {
  return JSON.parse(await child("settings_store_reader.ts", [])) as Stored;
}

const top = (screen: string) => rootScreen(page, screen);

function flushBar(text: string | RegExp): Locator {
  return page.getByText(text).first();
}

/** The route on top of the root navigator; the navigator draws only that one. */
function topRoute(): Promise<string | null> {
  return page.locator(".navigator[data-navigator=root] > .route").last().getAttribute("data-route");
}

async function back(): Promise<void> {
  const before = await topRoute();
  await page
    .locator(".navigator[data-navigator=root] > .route")
    .last()
    .getByRole("button", { name: "Back", exact: true })
    .first()
    .click();
  await expect.poll(topRoute).not.toBe(before);
}

/** From the home screen to one row of the settings list. */
async function openSetting(row: string): Promise<void> {
  await top("HomeView").waitFor();
  await page
    .getByRole("button", { name: "Settings Button. Takes To Settings Page.", exact: true })
    .click();
  await top("GlobalSettingsView").waitFor();
  await top("GlobalSettingsView").getByRole("button", { name: row, exact: true }).click();
}

async function backToHome(): Promise<void> {
  const backButton = () =>
    page
      .locator(".navigator[data-navigator=root] > .route")
      .last()
      .getByRole("button", { name: "Back", exact: true })
      .first();
  // A page popped back to may draw a moment after its route is on top: wait for either the home
  // screen or a page with its Back button before deciding to press it.
  while ((await top("HomeView").count()) === 0) {
    await top("HomeView").or(backButton()).first().waitFor();
    if ((await top("HomeView").count()) === 0) await back();
  }
}

/** A switch found as a screen reader finds it: by the name it has from its label. */
function switchOf(screen: string, label: string): Locator {
  return top(screen).getByRole("switch", { name: label, exact: true });
}

async function flip(screen: string, label: string): Promise<void> {
  const sw = switchOf(screen, label);
  const was = await sw.getAttribute("aria-checked");
  await sw.click();
  await expect.poll(() => sw.getAttribute("aria-checked")).not.toBe(was);
}

/** Stops the core, reads what it left on disk, and starts it again on the same data. */
async function restart(): Promise<Stored> {
  await page.close();
  await core!.stop();
  const stored = await readStore();
  core = await startCore(dir, mobile);
  return stored;
}

beforeAll(async () => {
  browser = await launchBrowser();
  dir = freshDataDir();
  await child("settings_seed.ts", [
    JSON.stringify({
      // Incognito: no outside call is tried from the test machine.
      prefs: { externalCalls: false, syncTypeIndex: 0 },
      pin,
      wallets: [[wallet.id, wallet.name, "bitcoin", "123456789"]],
    }),
  ]);
  core = await startCore(dir, mobile);
  await login2(pin);
});

afterAll(async () => {
  await browser?.closeAll();
  await core?.stop();
});

/** What each page stores: the page, the change made on it, the box entries that result. */
const cases: {
  name: string;
  change: () => Promise<void>;
  stored: Record<string, unknown>;
}[] = [
  {
    name: "currency",
    async change() {
      await openSetting("Currency");
      const list = top("BaseCurrencySettingsView");
      await list.getByLabel("Search").fill("eur");
      await list.locator('.chooser-row[data-code="EUR"]').click();
      await expect
        .poll(() => list.locator(".chooser-row:has(input:checked)").getAttribute("data-code"))
        .toBe("EUR");
    },
    stored: { currency: "EUR" },
  },
  {
    name: "syncing",
    async change() {
      await openSetting("Syncing preferences");
      await flip("SyncingPreferencesView", "AutoSync only on Wi-Fi");
      await top("SyncingPreferencesView")
        .getByRole("button", { name: /Syncing/ })
        .click();
      const options = top("SyncingOptionsView");
      await options.getByText("Sync only selected wallets at startup").click();
      await options.getByRole("button", { name: "Select wallets..." }).click();
      await flip("WalletSyncingOptionsView", wallet.name);
    },
    stored: { syncTypeIndex: 1, walletIdsSyncOnStartup: [wallet.id], wifiOnly: true },
  },
  {
    name: "start-up",
    async change() {
      await openSetting("Startup");
      const p = top("StartupPreferencesView");
      await p.getByText("Specific wallet", { exact: true }).click();
      await p.getByRole("button", { name: "Select wallet..." }).click();
      // Only the radio chooses: the rest of the row takes no press.
      const list = top("StartupWalletSelectionView");
      await list.getByText(wallet.name, { exact: true }).click();
      expect(await list.getByRole("radio", { name: wallet.name }).isChecked()).toBe(false);
      await list.getByRole("radio", { name: wallet.name }).click();
      await expect
        .poll(() => list.getByRole("radio", { name: wallet.name }).isChecked())
        .toBe(true);
      await back();
      await expect.poll(() => p.locator(".startup-wallet-name").count()).toBe(1);
    },
    stored: { gotoWalletOnStartup: true, startupWalletId: wallet.id },
  },
  {
    name: "security switches",
    async change() {
      await openSetting("Security");
      await flip("SecurityView", "Randomize PIN Pad");
      await flip("SecurityView", "Auto-accept correct PIN");
      // No biometrics here: the switch says so and cannot be turned on.
      const bio = switchOf("SecurityView", "Enable biometric authentication");
      await expect.poll(() => bio.getAttribute("aria-disabled")).toBe("true");
      await top("SecurityView")
        .getByText("Biometrics are not available on this platform")
        .first()
        .waitFor();
    },
    stored: { randomizePIN: true, autoPin: true, useBiometrics: undefined },
  },
  {
    name: "Tor kill switch",
    async change() {
      await openSetting("Tor settings");
      await expect
        .poll(() => top("TorSettingsView").locator(".tor-status").textContent())
        .toBe("Disconnected");
      // The onion is drawn, and each help button explains in a dialog that "Close" closes.
      await top("TorSettingsView").locator(".tor-animated-button .lottie-animation svg").waitFor();
      for (const [button, text] of [
        ["What is Tor?", 'Short for "The Onion Router"'],
        ["What is Tor killswitch?", "A security feature that protects your information"],
      ] as const) {
        await top("TorSettingsView").getByRole("button", { name: button }).click();
        await page.getByText(text).waitFor();
        await page.getByRole("button", { name: "Close" }).click();
        await page.getByText(text).waitFor({ state: "detached" });
      }
      await flip("TorSettingsView", "Tor killswitch");
    },
    stored: { torKillswitch: false, useTor: undefined },
  },
  {
    name: "appearance",
    async change() {
      await openSetting("Appearance");
      const p = top("AppearanceSettingsView");
      await flip("AppearanceSettingsView", "Display favorite wallets");
      const before = await backgroundColor();
      const dark = p.locator('[data-key="installedTheme_dark"]').getByRole("radio");
      await dark.click();
      await expect.poll(() => dark.isChecked()).toBe(true);
      // The running theme follows the choice at once.
      await expect.poll(() => backgroundColor()).not.toBe(before);
      const running = await backgroundColor();
      // A light-mode theme for "System default" is only stored while a fixed theme is chosen.
      await p.getByRole("button", { name: "Options" }).click();
      await top("SystemBrightnessThemeSelectionView")
        .locator(".system-theme-light")
        .getByText("Dark", { exact: true })
        .click();
      await back();
      expect(await backgroundColor()).toBe(running);
    },
    stored: {
      showFavoriteWallets: false,
      themeId: "dark",
      // Never turned on, so never written.
      enableSystemBrightness: undefined,
      systemBrightnessLightThemeId: "dark",
    },
  },
  {
    name: "advanced switches",
    async change() {
      await openSetting("Advanced");
      await flip("AdvancedSettingsView", "Toggle testnet coins");
      await flip("AdvancedSettingsView", "Enable coin control");
      await flip("AdvancedSettingsView", "Enable exchange features");
      await expect.poll(() => top("AdvancedSettingsView").getByText("Incognito").count()).toBe(1);
    },
    stored: { showTestNetCoins: true, enableCoinControl: true, showExchange: false },
  },
  {
    name: "logging level",
    async change() {
      await openSetting("Advanced");
      await top("AdvancedSettingsView").getByRole("button", { name: "Logging" }).click();
      await top("LoggingSettingsView").getByLabel("Log level").fill("4");
      await top("LoggingSettingsView").getByText("Current level: Info").waitFor();
    },
    stored: { logLevel: 3000 },
  },
  {
    name: "dev options",
    async change() {
      await top("HomeView").waitFor();
      // A quick series of taps on the logo opens the page that no menu lists. The taps are made
      // in the page in one go: sent one by one, a loaded machine may leave a second between two,
      // which starts the series again.
      const dev = top("HiddenSettings");
      const logo = top("HomeView").getByRole("button", { name: "Brelm", exact: true });
      await logo.evaluate((el) => {
        for (let i = 0; i < 7; i++) (el as unknown as { click(): void }).click();
      });
      await dev.waitFor();
      await dev.getByRole("button", { name: "Show advanced Firo features" }).click();
      await dev.getByRole("button", { name: "Hide advanced Firo features" }).waitFor();
      await dev.getByRole("button", { name: "Delete notifications" }).click();
      await flushBar("Notification history deleted").waitFor();
      await dev.getByRole("button", { name: "Enable exchange" }).click();
      await expect.poll(() => dev.getByRole("button", { name: "Enable exchange" }).count()).toBe(0);
      await dev.getByRole("button", { name: "Show Tor warning popup" }).click();
      await page.getByText("Warning!  Tor not supported.").waitFor();
      await page.getByRole("button", { name: "Continue" }).click();
      await page.getByText("Warning!  Tor not supported.").waitFor({ state: "detached" });
    },
    stored: { advancedFiroFeatures: true, familiarity: 6 },
  },
];

describe("each settings page", () => {
  for (const c of cases) {
    it(`stores its change: ${c.name}`, async () => {
      await c.change();
      await backToHome();
    }, 180_000);
  }

  it("About says the build is not signed, and its links open outside in the link style", async () => {
    await openSetting("About");
    const about = top("AboutView");
    const value = (label: string) =>
      about.locator(`.about-item[data-label="${label}"] .about-value`).textContent();
    await expect.poll(() => value("Build commit")).toMatch(/^[0-9a-f]{40}$/);
    expect(await value("Build signature")).toBe("Not signed");
    const links = about.locator("a");
    expect(await links.allTextContents()).toEqual([
      "https://brelmwallet.com",
      "Powered by TzKT API",
      "Terms of service",
      "Privacy policy",
    ]);
    // In the theme's link colour, not the browser's blue of a plain link.
    type Styled = {
      parentElement: { append(e: unknown): void };
      ownerDocument: {
        createElement(t: string): { style: { color: string }; remove(): void };
        defaultView: { getComputedStyle(e: unknown): { color: string } };
      };
    };
    const colors = await about.getByRole("link", { name: "Terms of service" }).evaluate((e) => {
      const el = e as unknown as Styled;
      const view = el.ownerDocument.defaultView;
      const probe = el.ownerDocument.createElement("span");
      probe.style.color = "var(--custom-text-button-enabled-text)";
      el.parentElement.append(probe);
      const theme = view.getComputedStyle(probe).color;
      probe.remove();
      return { link: view.getComputedStyle(el).color, theme };
    });
    expect(colors.link).toBe(colors.theme);
    expect(colors.link).not.toBe("rgb(0, 0, 238)");
    for (const link of await links.all()) expect(await link.getAttribute("target")).toBe("_blank");
    await shootBothSizes(page, "about");
    await backToHome();
  });

  it("stores coin units within the coin's fraction digits, and amounts follow them", async () => {
    await openSetting("Syncing preferences");
    await top("SyncingPreferencesView")
      .getByRole("button", { name: /Syncing/ })
      .click();
    await top("SyncingOptionsView").getByRole("button", { name: "Select wallets..." }).click();
    const total = top("WalletSyncingOptionsView").locator(".wallet-total");
    await expect.poll(() => total.textContent()).toBe("1.23456789 BTC");
    await backToHome();

    await openSetting("Advanced");
    await top("AdvancedSettingsView").getByRole("button", { name: "Units" }).click();
    await top("ManageCoinUnitsView").getByRole("button", { name: "Edit Bitcoin units" }).click();
    const form = top("EditCoinUnitsView");
    await form.getByRole("button", { name: "Coin units" }).click();
    await page.locator(".choose-unit-sheet").waitFor();
    await shootBothSizes(page, "coin_units_sheet");
    await page.locator(".choose-unit-sheet").getByRole("radio", { name: "mBTC" }).click();
    await expect
      .poll(() => form.getByRole("button", { name: "Coin units" }).innerText())
      .toBe("mBTC");
    await form.getByLabel("Maximum precision").fill("9");
    await form.getByRole("button", { name: "Save" }).click();
    await flushBar("Maximum precision must be a whole number from 0 to 8").waitFor();
    await form.getByLabel("Maximum precision").fill("2");
    await shootBothSizes(page, "edit_coin_units");
    await form.getByRole("button", { name: "Save" }).click();
    await top("ManageCoinUnitsView").waitFor();
    await shootBothSizes(page, "manage_coin_units");
    await backToHome();

    await openSetting("Syncing preferences");
    await top("SyncingPreferencesView")
      .getByRole("button", { name: /Syncing/ })
      .click();
    await top("SyncingOptionsView").getByRole("button", { name: "Select wallets..." }).click();
    // Shifted by three places, cut (never rounded) to two, marked as cut.
    await expect.poll(() => total.textContent()).toBe("~1,234.56 mBTC");
    await backToHome();
  }, 180_000);

  it("refuses an explorer template that is not a web address with the mark, stores one that is", async () => {
    await openSetting("Advanced");
    await top("AdvancedSettingsView")
      .getByRole("button", { name: "Change block explorer" })
      .click();
    await top("ChooseCoinView").locator('button[data-coin="bitcoin"]').click();
    const form = top("ManageExplorerView");
    const field = form.getByLabel("Block explorer");
    await expect.poll(() => field.inputValue()).toContain("[TXID]");
    for (const [text, message] of [
      ["javascript:alert(1)//[TXID]", /must be an https:\/\/ or http:\/\/ address/],
      ["ftp://example.org/tx/[TXID]", /must be an https:\/\/ or http:\/\/ address/],
      ["https://example.org/tx/", /Put \[TXID\] in the address/],
      ["not a url", /Enter a full web address/],
    ] as const) {
      await field.fill(text);
      await form.getByRole("button", { name: "Save" }).click();
      await flushBar(message).waitFor();
      await flushBar(message).waitFor({ state: "detached" });
    }
    await field.fill("  https://example.org/tx/[TXID]  ");
    await form.getByRole("button", { name: "Save" }).click();
    await top("ChooseCoinView").waitFor();
    await backToHome();
  }, 120_000);

  it("refuses a duress PIN equal to the PIN and a PIN equal to the duress PIN", async () => {
    await openSetting("Security");
    await switchOf("SecurityView", "Duress PIN").click();
    await page.getByRole("button", { name: "Ok" }).click();
    await top("LockscreenView").waitFor();
    await typePin(page, pin);
    const create = top("CreateDuressPinView");
    await create.waitFor();
    await typePin(page, pin);
    await typePin(page, pin);
    await flushBar("The PIN and the duress PIN must be different").waitFor();
    await expect.poll(() => create.getAttribute("data-pin-page")).toBe("1");
    await typePin(page, "1470");
    await typePin(page, "1470");
    await flushBar("Duress PIN is set up").waitFor();
    await top("SecurityView").waitFor();
    await expect
      .poll(() => switchOf("SecurityView", "Duress PIN").getAttribute("aria-checked"))
      .toBe("true");

    await top("SecurityView").getByRole("button", { name: "Change PIN" }).click();
    await typePin(page, pin);
    const change = top("ChangePinView");
    await change.waitFor();
    await typePin(page, "1470");
    await typePin(page, "1470");
    await flushBar("The PIN and the duress PIN must be different").waitFor();
    await typePin(page, "3690");
    await typePin(page, "3690");
    await flushBar("New PIN is set up").waitFor();
    await top("SecurityView").waitFor();
    await backToHome();
  }, 120_000);

  it("exports the log files as logs.zip", async () => {
    await openSetting("Advanced");
    await top("AdvancedSettingsView").getByRole("button", { name: "Logging" }).click();
    await top("LoggingSettingsView").getByText("Log files location").waitFor();
    // On a phone the two buttons rest at the foot of the page, 16 apart, not under the content.
    const box = async (l: Locator) => (await l.boundingBox())!;
    const logging = top("LoggingSettingsView");
    const [body, exportButton, select] = await Promise.all([
      box(logging.locator(".settings-body")),
      box(logging.getByRole("button", { name: "Export logs" })),
      box(logging.getByRole("button", { name: "Select log save location" })),
    ]);
    expect(
      [
        body.y + body.height - (select.y + select.height),
        select.y - (exportButton.y + exportButton.height),
      ].map(Math.round),
    ).toEqual([16, 16]);
    await shootBothSizes(page, "logging_settings");
    const downloaded = page.waitForEvent("download");
    await top("LoggingSettingsView").getByRole("button", { name: "Export logs" }).click();
    const file = await downloaded;
    expect(file.suggestedFilename()).toBe("logs.zip");
    const bytes = new Uint8Array(fs.readFileSync((await file.path())!));
    const entries = unzipSync(bytes);
    const onDisk = fs
      .readdirSync(path.join(dir, "logs"))
      .filter((n) => n === "latest.txt" || n.endsWith(".log"));
    expect(Object.keys(entries).sort()).toEqual(onDisk.sort());
    const exported = new TextDecoder().decode(entries["latest.txt"]);
    expect(exported.trim()).not.toBe("");
    // The file as it stood when exported: the log has only grown since.
    expect(fs.readFileSync(path.join(dir, "logs", "latest.txt"), "utf8").startsWith(exported)).toBe(
      true,
    );
    await backToHome();
  });

  it("keeps every change in its stored form across a restart of the core", async () => {
    const stored = await restart();
    const prefs = stored.boxes.prefs!;
    for (const c of cases) {
      for (const [key, value] of Object.entries(c.stored)) {
        expect({ case: c.name, key, value: prefs[key] }).toEqual({ case: c.name, key, value });
      }
    }
    expect(prefs.amountUnitForbitcoin).toBe(1);
    expect(prefs.maxDecimalsForbitcoin).toBe(2);
    expect(prefs.hasDuressPin).toBe(true);
    expect(stored.secureKeys).toEqual(expect.arrayContaining(["brelm_pin", "brelm_pin_duress"]));
    // Stored with the mark percent-encoded, trimmed; one record for the ticker.
    expect(stored.explorers).toEqual([{ ticker: "BTC", url: "https://example.org/tx/%5BTXID%5D" }]);

    // The chosen start-up wallet opens after the unlock.
    await login2("3690", "WalletView");
    await openSetting("Currency");
    // The stored currency is marked in its place, the list in the order of the codes, opened
    // where the marked one is.
    const currencies = top("BaseCurrencySettingsView");
    const marked = currencies.locator(".chooser-row:has(input:checked)");
    await expect.poll(() => marked.getAttribute("data-code")).toBe("EUR");
    const order = await currencies
      .locator(".chooser-row")
      .evaluateAll((rows) =>
        rows.map((r) => (r as unknown as { dataset: { code?: string } }).dataset.code ?? ""),
      );
    expect(order.slice(0, 2)).toEqual(["AED", "ARS"]);
    expect(order).toEqual([...order].sort());
    await expect
      .poll(async () => {
        const box = await marked.boundingBox();
        return box !== null && box.y >= 0 && box.y + box.height <= phoneViewport.height;
      })
      .toBe(true);
    // The search field floats over the list: gone while the list is scrolled down, back in
    // sight as soon as it is scrolled up, wherever the list stands.
    const search = currencies.locator(".chooser-search");
    const box = (await marked.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 300);
    await expect.poll(() => search.getAttribute("data-shown")).toBe("false");
    await page.mouse.wheel(0, -100);
    await expect.poll(() => search.getAttribute("data-shown")).toBe("true");
    await expect
      .poll(async () => {
        const at = await search.getByLabel("Search").boundingBox();
        return at !== null && at.y > 0 && at.y + at.height < phoneViewport.height;
      })
      .toBe(true);
    await backToHome();
  }, 180_000);

  it("unlocks with the new PIN only, after the change", async () => {
    await page.reload();
    await top("LockscreenView").waitFor();
    // The pad is randomised and accepts a right PIN as typed now; the keys go by their digits.
    const keypad = top("LockscreenView").locator(".custom-pin-put");
    for (const d of pin) await keypad.locator(".number-key", { hasText: d }).first().click();
    // Submitted, the old PIN is told wrong and cleared (the core counts it once, with the check
    // made as it was typed).
    await keypad.getByRole("button", { name: "Submit" }).click();
    await flushBar("Incorrect PIN. Please try again").waitFor();
    await expect.poll(() => keypad.getByLabel("PIN", { exact: true }).inputValue()).toBe("");
    expect(await top("LockscreenView").count()).toBe(1);
    for (const d of "3690") await keypad.locator(".number-key", { hasText: d }).first().click();
    await top("WalletView").waitFor();
    await backToHome();
  }, 120_000);

  it("removes the duress PIN's secret with its flag", async () => {
    await openSetting("Security");
    await switchOf("SecurityView", "Duress PIN").click();
    await page.getByRole("button", { name: "Ok" }).click();
    // The removal takes the PIN (changed to 3690 above) for its one-use token.
    await confirmWithPin(page, "3690");
    await expect
      .poll(() => switchOf("SecurityView", "Duress PIN").getAttribute("aria-checked"))
      .toBe("false");
    await backToHome();
    const stored = await restart();
    expect(stored.boxes.prefs!.hasDuressPin).toBe(false);
    expect(stored.secureKeys).not.toContain("brelm_pin_duress");
    await login2("3690", "WalletView");
  }, 120_000);

  it("installs a theme file through the core and keeps a theme in use from being removed", async () => {
    // A theme of its own made from a built-in one, and an archive without its theme file.
    const files = unzipSync(await BuiltInThemes.archive("dark"));
    const theme = JSON.parse(new TextDecoder().decode(files["theme.json"])) as Record<
      string,
      unknown
    >;
    files["theme.json"] = new TextEncoder().encode(
      JSON.stringify({ ...theme, id: "midnight", name: "Midnight" }),
    );
    const good = path.join(dir, "midnight.zip");
    fs.writeFileSync(good, zipSync(files));
    const bad = path.join(dir, "broken.zip");
    fs.writeFileSync(bad, zipSync({ "readme.txt": new TextEncoder().encode("no theme") }));

    await openSetting("Appearance");
    await top("AppearanceSettingsView").getByRole("button", { name: "Add more themes" }).click();
    const gallery = top("ManageThemesView");
    // Incognito: the server is not asked until the user says so.
    await gallery.getByText(/You are using Incognito Mode/).waitFor();
    const dialog = () => page.locator(".install-theme-file");
    const install = async (choose: () => Promise<void>, result: string) => {
      await gallery.getByRole("button", { name: "Install theme file" }).last().click();
      const button = dialog().getByRole("button", { name: "Install", exact: true });
      expect(await button.isDisabled()).toBe(true);
      await choose();
      await button.click();
      await page.getByText(result, { exact: true }).waitFor();
      expect(await dialog().count()).toBe(0);
      await page.getByRole("button", { name: "Ok" }).click();
    };
    // A file dropped onto the field is taken as it is, and refused by the core at install.
    const dropBad = async () => {
      const transfer = await page.evaluateHandle(
        (text) => {
          // Runs in the page: its globals are reached through globalThis, typed here by hand.
          const g = globalThis as unknown as {
            DataTransfer: new () => { items: { add(file: unknown): void } };
            File: new (parts: string[], name: string) => unknown;
          };
          const t = new g.DataTransfer();
          t.items.add(new g.File([text], "broken.zip"));
          return t;
        },
        fs.readFileSync(bad, "latin1"),
      );
      await dialog().getByRole("button", { name: "Choose file..." }).dispatchEvent("drop", {
        dataTransfer: transfer,
      });
      await dialog().getByText("broken.zip").waitFor();
    };
    await install(dropBad, "Failed to install theme:");
    expect(await gallery.locator('.theme-card[data-theme="midnight"]').count()).toBe(0);
    await install(
      () => dialog().getByLabel("Theme file").setInputFiles(good),
      "Theme install succeeded!",
    );
    const card = gallery.locator('.theme-card[data-theme="midnight"]');
    await card.getByRole("button", { name: "Remove" }).waitFor();
    await back();

    const picker = top("AppearanceSettingsView");
    const midnight = picker.locator('[data-key="installedTheme_midnight"]').getByRole("radio");
    await midnight.click();
    await expect.poll(() => midnight.isChecked()).toBe(true);
    await picker.getByRole("button", { name: "Add more themes" }).click();
    await expect
      .poll(() => card.getByRole("button", { name: "Theme is active" }).isDisabled())
      .toBe(true);
    await back();
    const dark = picker.locator('[data-key="installedTheme_dark"]').getByRole("radio");
    await dark.click();
    await expect.poll(() => dark.isChecked()).toBe(true);
    await picker.getByRole("button", { name: "Add more themes" }).click();
    await card.getByRole("button", { name: "Remove" }).click();
    await expect.poll(() => card.count()).toBe(0);
    // The record goes first (the card with it), then the files.
    await expect.poll(() => fs.existsSync(path.join(dir, "themes", "midnight"))).toBe(false);
    await backToHome();
  }, 240_000);

  it("deletes every store of the app and ends on the intro screen", async () => {
    const logLine = fs.readFileSync(path.join(dir, "logs", "latest.txt"), "utf8").split("\n")[0]!;
    expect(logLine.trim()).not.toBe("");
    await openSetting("Advanced");
    await top("AdvancedSettingsView").getByRole("button", { name: "Delete account" }).click();
    await top("DeleteAccountView").getByRole("button", { name: "Confirm" }).click();
    await page.getByRole("button", { name: "Delete", exact: true }).click();
    await confirmWithPin(page, "3690");
    await top("IntroView").waitFor();
    expect(await page.locator(".navigator[data-navigator=root] > .route").count()).toBe(1);
    await page.close();
    await core!.stop();
    const stored = await readStore();
    const prefs = stored.boxes.prefs ?? {};
    // A fresh start writes its user id and start time again; nothing the user set is left.
    expect(Object.keys(prefs).filter((k) => k !== "userID" && k !== "signupEpoch")).toEqual([]);
    expect(stored.walletIds).toEqual([]);
    expect(stored.explorers).toEqual([]);
    expect(stored.secureKeys).toEqual([]);
    expect(stored.themeIds).toEqual(["dark", "light"]);
    expect(stored.themeFolders).toEqual([]);
    // The node list is a fresh install's again: the built-in nodes, and no other.
    const nodeIds = Object.keys(stored.boxes.nodemodels ?? {});
    expect(nodeIds).toContain("default_bitcoin");
    const builtIn = (id: string) => /^(default_|not_a_real_default_but_temp_)/.test(id);
    expect(nodeIds.filter((id) => !builtIn(id))).toEqual([]);
    const latest = fs.readFileSync(path.join(dir, "logs", "latest.txt"), "utf8");
    expect(latest).not.toContain(logLine);
    core = await startCore(dir, mobile);
    page = await browser.newPage();
    await page.setViewportSize(phoneViewport);
    await page.goto(core.url);
    await top("IntroView").waitFor();
  });
});

/** Unlocks a new page; with a start-up wallet chosen, that wallet opens over the home screen. */
async function login2(code: string, opens = "HomeView"): Promise<void> {
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(core!.url);
  await top("LockscreenView").waitFor();
  await typePin(page, code);
  await top(opens).waitFor();
  if (opens !== "HomeView") await backToHome();
}
