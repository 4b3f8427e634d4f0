/*
 * A first core run goes through the desktop setup, a seeder adds one wallet while the core is
 * stopped, and a second run on the same directory serves the tests. The table of cases pairs a
 * change made in a dialog with the preferences it must leave, and each entry becomes a test. The
 * tests share one page and run in order: the theme test relies on the Incognito choice of an
 * earlier case, and the last test stops the core and checks what all the cases stored. A loopback
 * server stands in for the theme server and records each request, which lets the theme test prove
 * when the app stays silent.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { unzipSync, zipSync } from "fflate";
import type { BrowserContext, JSHandle, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { BuiltInThemes } from "../../core/themes/built_in/built_in_themes.ts";
import { spawnTs, waitForExit } from "../helpers/child_process.ts";
import { launchBrowser } from "./browser.ts";
import { freshDataDir, type RunningCore, runSeeder, startCore } from "./core_process.ts";
import { desktopFirstRun } from "./desktop_first_run.ts";
import { rootScreen } from "./root_navigator.ts";
import { screensDir } from "./screens.ts";

// The desktop frame's settings, as `npm start` starts the app, in headless Chromium against the
// real core: each dialog a settings section opens makes its change, read back from the stopped
// core's stores.

const viewport = { width: 1440, height: 900 };
const password = "amber lighthouse quiet 35";
const pin = "2580";
const wallet = { id: "w-btc", name: "Savings" };

let browser: BrowserContext & { closeAll(): Promise<void> };
let dir: string;
let core: RunningCore;
let page: Page;

const section = () => page.locator(".desktop-home-layer[data-layer=settings]");
/**
 * Dialogs that hold routed pages. The currency and language choosers and the privacy, logging and
 * theme dialogs have classes of their own and are waited for separately.
 */
const dialog = () => page.locator(".desktop-route-dialog");
const inDialog = (screen: string) => dialog().locator(`.page[data-screen=${screen}]`);
const advancedRow = (title: string) => section().locator(`.advanced-row[data-title="${title}"]`);
const chooserDialog = (screen: string) =>
  page.locator(`.desktop-chooser-dialog[data-screen=${screen}]`);
/**
 * Searches the whole page, since the message is not looked for inside the dialog that caused it.
 */
const flushBar = (text: string | RegExp): Locator => page.getByText(text).first();

/**
 * Goes through the frame's menu each time, so a case can start from whatever section the one
 * before it left open.
 */
async function openSection(name: string): Promise<void> {
  await page.locator(".desktop-menu [data-key=settings]").click();
  await section().locator(".settings-menu").waitFor();
  await section().getByRole("button", { name, exact: true }).click();
}

/**
 * Waits until the dialog has left the document, so that the next click reaches the frame behind
 * it.
 */
async function closed(): Promise<void> {
  await dialog().waitFor({ state: "detached" });
}

/**
 * Reads the data directory in a separate process, which prints the stores as JSON on its standard
 * output. The caller stops the core first. A non-zero exit becomes an error carrying the child's
 * stderr, before any parsing is tried.
 */
async function readStore(): Promise<{
  boxes: Record<string, Record<string, unknown>>;
  explorers: { ticker: string; url: string }[];
}> {
  const c = spawnTs(path.join(import.meta.dirname, "settings_store_reader.ts"), [], {
    BRELM_WALLET_DATA_DIR: dir,
    BRELM_LAYOUT: "desktop",
  });
  let out = "";
  c.stdout?.on("data", (d: Buffer) => {
    out += d.toString();
  });
  const { code, stderr } = await waitForExit(c);
  if (code !== 0) throw new Error(`Reading the stores failed: ${stderr}`);
  return JSON.parse(out);
}

/** A drag's data holding one file of the given bytes, made in the page. */
function dropOf(name: string, bytes: Uint8Array): Promise<JSHandle> {
  // Returns a handle because the DataTransfer has to stay in the page, where dispatchEvent passes
  // it on to the drag events. The bytes travel in as base64 text.
  return page.evaluateHandle(
    ([fileName, base64]) => {
      // Runs in the page: its globals are reached through globalThis, typed here by hand.
      const g = globalThis as unknown as {
        DataTransfer: new () => { items: { add(file: unknown): void } };
        File: new (parts: Uint8Array[], name: string) => unknown;
        atob(data: string): string;
      };
      const t = new g.DataTransfer();
      // Undoes the base64: atob gives one character for each byte, and its code is that byte's
      // value.
      const data = Uint8Array.from(g.atob(base64), (c) => c.charCodeAt(0));
      t.items.add(new g.File([data], fileName));
      return t;
    },
    [name, Buffer.from(bytes).toString("base64")] as const,
  );
}

/** What the loopback theme server was asked. */
const themeRequests: string[] = [];
let themeServer: http.Server;

/** A theme server that lists seven themes, three rows of the gallery, and has nothing else. */
async function startThemeServer(): Promise<string> {
  const entry = (id: string, name: string) => ({
    name,
    id,
    sha256: "00",
    size: "48 KB",
    previewImageUrl: "",
  });
  // The address is recorded before the answer is chosen, so requests that end in a 404 are on the
  // list too, and a check of the whole list catches them.
  themeServer = http.createServer((req, res) => {
    themeRequests.push(req.url ?? "");
    if (req.url !== "/themes") {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, { "Content-Type": "application/json" });
    res.end(
      JSON.stringify([
        entry("ember", "Ember"),
        entry("frost", "Frost"),
        entry("meadow", "Meadow"),
        entry("dusk", "Dusk"),
        entry("harbour", "Harbour"),
        entry("orchard", "Orchard"),
        entry("slate", "Slate"),
      ]),
    );
  });
  // Port 0 lets the system pick a free port. The number exists only once the server listens, so
  // the address is built after this wait.
  await new Promise<void>((resolve) => themeServer.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(themeServer.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  // Started first because its address is handed to the second core through the environment; the
  // first core runs without it.
  const themeServerUrl = await startThemeServer();
  browser = await launchBrowser();
  dir = freshDataDir();
  core = await startCore(dir);
  page = await browser.newPage();
  await page.setViewportSize(viewport);
  await page.goto(core.url);
  await desktopFirstRun(page, password, pin);
  // The seeder is a process of its own that writes into the same directory, so the core is stopped
  // before it and started again after it.
  await core.stop();
  await runSeeder(
    "home_seed_wallets.ts",
    [JSON.stringify([{ walletId: wallet.id, name: wallet.name, coin: "bitcoin" }])],
    dir,
  );
  core = await startCore(dir, { BRELM_THEME_SERVER: themeServerUrl });
  // The page is loaded anew from the second core, which now asks for the password set during the
  // first run.
  await page.goto(core.url);
  const login = rootScreen(page, "DesktopLoginView");
  await login.locator("[data-key=desktopLoginPasswordFieldKey]").fill(password);
  await login.getByRole("button", { name: "Continue" }).click();
  await rootScreen(page, "DesktopHomeView").waitFor();
}, 180_000);

afterAll(async () => {
  await browser?.closeAll();
  await core?.stop();
  await new Promise((resolve) => themeServer?.close(resolve));
});

/** Each section's dialog, the change made in it, and the preferences it stores. */
const cases: { name: string; change: () => Promise<void>; stored: Record<string, unknown> }[] = [
  {
    name: "currency",
    async change() {
      await openSection("Currency");
      await section().getByRole("button", { name: "Change currency" }).click();
      const list = chooserDialog("CurrencyDialog");
      await list.getByRole("heading", { name: "Select currency" }).waitFor();
      await list.getByLabel("Search").fill("eur");
      await list.locator('.chooser-row[data-code="EUR"]').click();
      await expect
        .poll(() => list.locator(".chooser-row:has(input:checked)").getAttribute("data-code"), {
          timeout: 30_000,
        })
        .toBe("EUR");
      // The tap stored the choice: "Cancel" only closes.
      await list.getByRole("button", { name: "Cancel" }).click();
      await list.waitFor({ state: "detached" });
      // Opening the dialog a second time shows the choice as it was kept, so EUR being checked
      // proves that Cancel did not undo it.
      await section().getByRole("button", { name: "Change currency" }).click();
      await expect
        .poll(() => list.locator(".chooser-row:has(input:checked)").getAttribute("data-code"))
        .toBe("EUR");
      await list.getByRole("button", { name: "Save changes" }).click();
      await list.waitFor({ state: "detached" });
    },
    stored: { currency: "EUR" },
  },
  {
    name: "language: searched in its dialog",
    async change() {
      await openSection("Language");
      await section().getByRole("button", { name: "Change language" }).click();
      const list = chooserDialog("LanguageDialog");
      await list.getByRole("heading", { name: "Select language" }).waitFor();
      const search = list.getByLabel("Search");
      // No language matches this text, so the list empties. The next search finds English (US),
      // which is already checked; nothing changes, and the case expects no stored preference.
      await search.fill("xyz");
      await list.locator(".chooser-row").waitFor({ state: "detached" });
      await search.fill("us");
      await list.locator('.chooser-row[data-code="English (US)"] input:checked').waitFor();
      await list.getByRole("button", { name: "Save Changes" }).click();
      await list.waitFor({ state: "detached" });
    },
    stored: {},
  },
  {
    name: "theme: a card is chosen by a click anywhere on it",
    async change() {
      await openSection("Appearance");
      const card = (id: string) => section().locator(`[data-key="installedTheme_${id}"]`);
      await expect.poll(() => card("light").getAttribute("data-current")).toBe("true");
      // Clicks the picture and not the radio button, to show that the whole card takes the choice.
      await card("dark").locator("img").click();
      await expect.poll(() => card("dark").getByRole("radio").isChecked()).toBe(true);
      expect(await card("light").getAttribute("data-current")).toBe("false");
      // Back to light, so the stored themeId comes from a switch away and back, and the later
      // cases run in the theme the app began with.
      await card("light").getByRole("radio").click();
      await expect.poll(() => card("light").getAttribute("data-current")).toBe("true");
    },
    stored: { themeId: "light" },
  },
  {
    name: "wallets synced at start-up",
    async change() {
      await openSection("Syncing preferences");
      await section().getByRole("button", { name: "Change preferences" }).click();
      // This choice is the one expected in the store as syncTypeIndex 1; the wallet switched on
      // below fills the list of ids beside it.
      await section().getByText("Sync only selected wallets at startup").click();
      await section().getByRole("button", { name: "Select wallets..." }).click();
      const options = inDialog("WalletSyncingOptionsView");
      const sw = options.locator(`.switch-card[data-label="${wallet.name}"] [role=switch]`);
      await sw.click();
      // Waits until the switch reports itself on before leaving, so the view is not closed while
      // the change is still under way.
      await expect.poll(() => sw.getAttribute("aria-checked"), { timeout: 30_000 }).toBe("true");
      await options.getByRole("button", { name: "Back", exact: true }).click();
      await closed();
    },
    stored: { syncTypeIndex: 1, walletIdsSyncOnStartup: [wallet.id] },
  },
  {
    name: "experience: Cancel keeps Easy, then Incognito is saved",
    async change() {
      await openSection("Advanced");
      const row = advancedRow("Brelm Experience");
      const open = row.getByRole("button", { name: "Change" });
      const experience = page.locator(".brelm-privacy-dialog");
      await open.click();
      await experience.getByText("Incognito", { exact: true }).click();
      await experience.getByRole("button", { name: "Cancel" }).click();
      await experience.waitFor({ state: "detached" });
      // The row behind the dialog still names the old experience: picking Incognito counts only
      // once Save is pressed.
      expect(await row.textContent()).toContain("Easy crypto");
      await open.click();
      await experience.getByText("Incognito", { exact: true }).click();
      await experience.getByRole("button", { name: "Save", exact: true }).click();
      await experience.waitFor({ state: "detached" });
      // Polled because the row may change a while after the dialog has gone. In the store this
      // choice shows as externalCalls set to false.
      await expect.poll(() => row.textContent(), { timeout: 30_000 }).toContain("Incognito");
    },
    stored: { externalCalls: false },
  },
  {
    name: "units",
    async change() {
      await openSection("Advanced");
      await advancedRow("Units").getByRole("button", { name: "Edit" }).click();
      await inDialog("ManageCoinUnitsView")
        .getByRole("button", { name: "Edit Bitcoin units" })
        .click();
      const form = inDialog("EditCoinUnitsView");
      await form.getByRole("button", { name: "Coin units" }).click();
      // Picking mBTC is expected in the store as unit 1 for bitcoin, and the precision typed below
      // as 2 decimals.
      await page.locator(".choose-unit-sheet").getByRole("radio", { name: "mBTC" }).click();
      await expect
        .poll(() => form.getByRole("button", { name: "Coin units" }).innerText())
        .toBe("mBTC");
      await form.getByLabel("Maximum precision").fill("2");
      await page.screenshot({ path: path.join(screensDir, "edit_coin_units_desktop.png") });
      await form.getByRole("button", { name: "Save" }).click();
      // Saving returns to the list of coins inside the same dialog, so it takes one more Back to
      // close it.
      await inDialog("ManageCoinUnitsView").waitFor();
      await inDialog("ManageCoinUnitsView")
        .getByRole("button", { name: "Back", exact: true })
        .click();
      await closed();
    },
    stored: { amountUnitForbitcoin: 1, maxDecimalsForbitcoin: 2 },
  },
  {
    name: "block explorer: one without the mark is refused",
    async change() {
      await openSection("Advanced");
      await advancedRow("Block explorers").getByRole("button", { name: "Edit" }).click();
      // Each coin's card leads with its icon.
      const icon = inDialog("ChooseCoinView").locator('[data-coin="bitcoin"] img.coin-list-icon');
      // An image has a natural width above zero only once it has loaded, so a broken icon fails
      // here though its element is present.
      await expect
        .poll(() =>
          icon.evaluate((e) => (e as unknown as { naturalWidth: number }).naturalWidth > 0),
        )
        .toBe(true);
      await inDialog("ChooseCoinView").locator('[data-coin="bitcoin"] button').click();
      const form = inDialog("ManageExplorerView");
      const field = form.getByLabel("Block explorer");
      await form.getByText(/in that place of the URL\.$/).waitFor();
      // Cancel leaves the editor and stores nothing: the stores hold the one saved below.
      await field.fill("https://cancelled.example/tx/[TXID]");
      await form.getByRole("button", { name: "Cancel" }).click();
      await inDialog("ChooseCoinView").locator('[data-coin="bitcoin"] button').click();
      // The editor opened again must not hold the address that was cancelled. The check polls, as
      // the field may be filled a moment after the form appears.
      await expect.poll(() => field.inputValue()).not.toContain("cancelled");
      // This address lacks the [TXID] mark. The refusal shows a message and leaves the editor
      // open, so the corrected address goes into the same field.
      await field.fill("https://example.org/tx/");
      await form.getByRole("button", { name: "Save" }).click();
      await flushBar(/Put \[TXID\] in the address/).waitFor();
      await field.fill("https://example.org/tx/[TXID]");
      await form.getByRole("button", { name: "Save" }).click();
      await inDialog("ChooseCoinView").waitFor();
      await inDialog("ChooseCoinView").getByRole("button", { name: "Back", exact: true }).click();
      await closed();
    },
    stored: {},
  },
  {
    name: "logging level",
    async change() {
      await openSection("Advanced");
      await advancedRow("Logging").getByRole("button", { name: "View" }).click();
      const logging = page.locator(".desktop-logging-dialog");
      await logging.getByRole("heading", { name: "Logging" }).waitFor();
      // The level is set by position: 4 reads as Info on the dialog and is expected in the store
      // as 3000. There is no Save here; the dialog is simply closed.
      await logging.getByLabel("Log level").fill("4");
      await logging.getByText("Current level: Info").waitFor();
      // The desktop twin has no export: the logs folder is at hand there.
      expect(await logging.getByRole("button", { name: "Export logs" }).count()).toBe(0);
      await logging.getByRole("button", { name: "Close", exact: true }).click();
      await logging.waitFor({ state: "detached" });
    },
    stored: { logLevel: 3000 },
  },
];

afterEach(async (ctx) => {
  // Only failures need the picture and the closing of dialogs; a case that passed has closed its
  // own.
  if (ctx.task.result?.state !== "fail") return;
  // The last twelve characters of the test's name tell the pictures apart, as in "ge: currency"
  // for the first case.
  await page.screenshot({ path: `/tmp/settings_dialogs_${ctx.task.name.slice(-12)}.png` });
  // A failed case leaves its dialog open; the next starts from the frame.
  while ((await dialog().count()) > 0) await page.keyboard.press("Escape");
});

describe("the desktop settings dialogs", () => {
  for (const c of cases) {
    it(`open from their section and store their change: ${c.name}`, c.change);
  }

  it("adds themes in a dialog of its own: the gallery asks nothing until Load themes; a dropped file is installed, or refused at install", async () => {
    // The cases before left the app in Incognito.
    await openSection("Appearance");
    await section().getByRole("button", { name: "Manage themes" }).click();
    const themes = page.locator(".desktop-manage-themes");
    await themes.getByRole("heading", { name: "Add more themes" }).waitFor();
    const gallery = themes.locator(".desktop-theme-gallery");
    await gallery.getByText(/install a theme file manually from your computer\.$/).waitFor();
    // The list has been empty since the server started, so neither the start of the core, nor the
    // cases before, nor opening this dialog has asked the server for anything.
    expect(themeRequests).toEqual([]);

    const toggle = themes.getByRole("switch", { name: "Install file" });
    await toggle.click();
    const pane = themes.locator(".desktop-install-theme");
    const box = pane.locator("[data-key=selectThemeFileBoxKey]");
    await box.getByText("Drag and drop your file here").waitFor();
    // The gallery is hidden and not removed, which is why its visibility is checked and why it can
    // be shown again further down.
    await expect.poll(() => gallery.isVisible()).toBe(false);
    // Kept for comparison once a file is chosen: the box must not change its height when the
    // file's name replaces the hint.
    const height = (await box.boundingBox())?.height;

    const transfer = await dropOf("notes.txt", new TextEncoder().encode("not a zip"));
    // Entering and leaving are tested apart from the drop, so the highlight is seen to go away
    // when a file is dragged off again.
    await box.dispatchEvent("dragenter", { dataTransfer: transfer });
    await expect.poll(() => box.getAttribute("data-dragging")).toBe("true");
    await box.dispatchEvent("dragleave", { dataTransfer: transfer });
    await expect.poll(() => box.getAttribute("data-dragging")).toBe("false");
    // Any dropped file is taken as chosen; only the core's install refuses it.
    await box.dispatchEvent("drop", { dataTransfer: transfer });
    await box.getByText("notes.txt").waitFor();
    expect((await box.boundingBox())?.height).toBe(height);
    const install = pane.getByRole("button", { name: "Install", exact: true });
    await install.click();
    const result = pane.getByText("Failed to install notes.txt theme", { exact: true });
    await result.waitFor();
    // After the failed attempt the button is off, so the same file cannot be installed again while
    // the result is showing.
    expect(await install.isDisabled()).toBe(true);
    // A little later the box is empty again.
    await result.waitFor({ state: "detached" });
    await box.getByText("Drag and drop your file here").waitFor();

    // Builds a theme that can be installed from the built-in dark one: only the id and the name in
    // theme.json change, and the other files go back into the archive as they were. The new id,
    // midnight, is what the gallery card is found by.
    const files = unzipSync(await BuiltInThemes.archive("dark"));
    const theme = JSON.parse(new TextDecoder().decode(files["theme.json"])) as object;
    files["theme.json"] = new TextEncoder().encode(
      JSON.stringify({ ...theme, id: "midnight", name: "Midnight" }),
    );
    await box.dispatchEvent("drop", { dataTransfer: await dropOf("midnight.zip", zipSync(files)) });
    await install.click();
    // The message names the dropped file, not the theme's own name, just as the failure did for
    // notes.txt.
    await pane.getByText("midnight.zip theme installed", { exact: true }).waitFor();
    await toggle.click();
    // Incognito shows the installed theme, to remove it without asking the server.
    await gallery
      .locator("[data-key=IncognitoInstalledThemes_card_midnight_key]")
      .getByRole("button", { name: "Remove" })
      .waitFor();

    await gallery.getByRole("button", { name: "Load themes" }).click();
    // The ember card exists only in the server's list, so its arrival shows that the answer has
    // been received and drawn.
    await gallery.locator("[data-key=_DesktopThemeGalleryState_card_ember_key]").waitFor();
    // Compared as a whole list: loading made exactly one request, and installing the dropped theme
    // made none.
    expect(themeRequests).toEqual(["/themes"]);
    await expect.poll(() => pane.isVisible()).toBe(false);
    // The taller gallery, hidden behind the install pane, gives the dialog nothing to scroll.
    await toggle.click();
    await expect.poll(() => gallery.isVisible()).toBe(false);
    expect(
      await page.locator(".desktop-dialog").evaluate((d) => {
        // Runs in the page, typed here by hand.
        const box = d as unknown as { scrollHeight: number; clientHeight: number };
        // The part of the content that does not fit into the dialog's height; zero means there is
        // nothing to scroll.
        return box.scrollHeight - box.clientHeight;
      }),
    ).toBe(0);
    await page.keyboard.press("Escape");
    await themes.waitFor({ state: "detached" });
  });

  it("left every change in its stored form", async () => {
    // The core is stopped before its directory is read, so the values come from what it left on
    // disk and not from its memory.
    await core.stop();
    const stored = await readStore();
    const prefs = stored.boxes.prefs!;
    for (const c of cases) {
      for (const [key, value] of Object.entries(c.stored)) {
        // The case and the key stand on both sides only so that a mismatch names the dialog at
        // fault. A case that lists no preferences is not checked by this loop.
        expect({ case: c.name, key, value: prefs[key] }).toEqual({ case: c.name, key, value });
      }
    }
    // The brackets are stored percent-encoded, [ as %5B and ] as %5D. The list is compared whole,
    // so the cancelled address or the refused one would show up as an extra or different entry.
    expect(stored.explorers).toEqual([{ ticker: "BTC", url: "https://example.org/tx/%5BTXID%5D" }]);
  });
});
