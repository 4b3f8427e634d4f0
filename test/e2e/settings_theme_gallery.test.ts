/*
 * Drives the theme gallery through a browser page and checks three things: which requests reach a
 * local theme server, what the cards show, and which theme folders end up in the data directory.
 * The setup builds two archives, starts the server, seeds the directory in a child process, then
 * starts the core on it and unlocks the page with the PIN. Both tests share that page, core and
 * directory and must run in order: the first ends on the home screen with its theme removed again,
 * and the second starts from there.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { unzipSync, zipSync } from "fflate";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BuiltInThemes } from "../../core/themes/built_in/built_in_themes.ts";
import { spawnTs, waitForExit } from "../helpers/child_process.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, startCore } from "./core_process.ts";
import { typePin } from "./root_navigator.ts";

// The theme gallery in the system's headless Chromium against the real core and a theme
// server on loopback that answers as the real one does: nothing is asked of it in Incognito,
// the core fetches the list, the previews and the archives (checked against their digests),
// and the page itself loads nothing from the server.

let browser: BrowserContext & { closeAll(): Promise<void> };
let dir: string;
let core: RunningCore | null = null;
let page: Page;
let server: http.Server;
let origin: string;
/**
 * Paths the server was asked for, in order of arrival. The first test empties the list halfway, so
 * later checks see only newer requests.
 */
const served: string[] = [];
/**
 * Filled from the first page load on and not emptied between tests, so the check at the very end
 * covers both of them.
 */
const pageRequests: string[] = [];

const pin = "2580";
// A one-pixel PNG.
const previewPng = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Repacks the built-in dark theme under another identity. The new id and name come after the
 * spread, so they replace the originals while the rest of theme.json stays as it was.
 */
async function themeArchive(id: string, name: string): Promise<Uint8Array> {
  const files = unzipSync(await BuiltInThemes.archive("dark"));
  const theme = JSON.parse(new TextDecoder().decode(files["theme.json"])) as object;
  files["theme.json"] = new TextEncoder().encode(JSON.stringify({ ...theme, id, name }));
  return zipSync(files);
}

/**
 * Locators are resolved on each use, so this may be called before the screen exists; callers wait
 * on the result.
 */
function top(screen: string): Locator {
  return page.locator(`.navigator[data-navigator=root] > .route .page[data-screen=${screen}]`);
}

/**
 * Remembers the last route's data-route, presses its Back button and polls until another route is
 * last. Without that wait, the next step could act on the screen being left.
 */
async function back(): Promise<void> {
  const route = page.locator(".navigator[data-navigator=root] > .route").last();
  const before = await route.getAttribute("data-route");
  await route.getByRole("button", { name: "Back", exact: true }).click();
  await expect
    .poll(
      () =>
        page.locator(".navigator[data-navigator=root] > .route").last().getAttribute("data-route"),
      { timeout: 30_000 },
    )
    .not.toBe(before);
}

/**
 * Must start on the home screen. It goes three screens deep, so three back() calls undo it, and it
 * returns without waiting for the gallery to appear.
 */
async function openGallery(): Promise<Locator> {
  await page
    .getByRole("button", { name: "Settings Button. Takes To Settings Page.", exact: true })
    .click();
  await top("GlobalSettingsView").getByRole("button", { name: "Appearance", exact: true }).click();
  await top("AppearanceSettingsView").getByRole("button", { name: "Add more themes" }).click();
  return top("ManageThemesView");
}

beforeAll(async () => {
  const midnight = await themeArchive("midnight", "Midnight");
  const forged = await themeArchive("forged", "Forged");
  const sha = (b: Uint8Array) => createHash("sha256").update(b).digest("hex");
  server = http.createServer((req, res) => {
    // Recorded before the path is matched, so requests answered with 404 count too.
    served.push(req.url ?? "");
    const send = (type: string, body: Uint8Array | string) => {
      res.writeHead(200, { "Content-Type": type });
      res.end(body);
    };
    if (req.url === "/themes") {
      send(
        "application/json",
        JSON.stringify([
          {
            name: "Light",
            id: "light",
            version: 30,
            sha256: "",
            size: "1 KB",
            previewImageUrl: "",
          },
          {
            name: "Midnight",
            id: "midnight",
            version: 2,
            sha256: sha(midnight),
            size: "48 KB",
            previewImageUrl: `${origin}/previews/midnight.png`,
          },
          // Its listed digest is not the archive's: a changed download.
          {
            name: "Forged",
            id: "forged",
            version: 1,
            sha256: sha(midnight),
            size: "48 KB",
            previewImageUrl: "",
          },
        ]),
      );
    } else if (req.url === "/theme/midnight") send("application/zip", midnight);
    else if (req.url === "/theme/forged") send("application/zip", forged);
    else if (req.url === "/previews/midnight.png") send("image/png", previewPng);
    else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // Port 0 let the system pick a free port, so the origin is known only now. The handler reads it
  // when a request arrives, and the core that sends those requests starts later.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  browser = await launchBrowser();
  dir = freshDataDir();
  const seed = spawnTs(
    path.join(import.meta.dirname, "settings_seed.ts"),
    [
      JSON.stringify({
        prefs: { externalCalls: false, syncTypeIndex: 0 },
        pin,
        wallets: [["w-btc", "Savings", "bitcoin", "0"]],
      }),
    ],
    { BRELM_WALLET_DATA_DIR: dir },
  );
  // The seeding process must have exited before the core starts, since both open the stores in the
  // same directory.
  const { code, stderr } = await waitForExit(seed);
  if (code !== 0) throw new Error(`Seeding failed: ${stderr}`);
  core = await startCore(dir, { BRELM_LAYOUT: "mobile", BRELM_THEME_SERVER: origin });
  page = await browser.newPage();
  page.on("request", (r) => pageRequests.push(r.url()));
  await page.setViewportSize(phoneViewport);
  await page.goto(core.url);
  await top("LockscreenView").waitFor();
  await typePin(page, pin);
  await top("HomeView").waitFor();
});

afterAll(async () => {
  // The browser and the core may be unset if the setup failed early. The server goes last because
  // its close calls back only once open connections have ended.
  await browser?.closeAll();
  await core?.stop();
  await new Promise((resolve) => server?.close(resolve));
});

describe("the theme gallery", () => {
  it("asks the server nothing in Incognito until Load themes, whose list it then serves", async () => {
    let gallery = await openGallery();
    await gallery.getByText(/You are using Incognito Mode/).waitFor();
    expect(served).toEqual([]);

    await gallery.getByRole("button", { name: "Load themes" }).click();
    const midnight = gallery.locator("[data-key=ManageThemesView_card_midnight_key]");
    await midnight.waitFor();
    // Pressing it is asking for this gallery: its previews and downloads are asked too.
    await expect
      .poll(async () => (await midnight.locator("img").getAttribute("src"))?.slice(0, 22), {
        timeout: 30_000,
      })
      .toBe("data:image/png;base64,");
    await midnight.getByRole("button", { name: "Download" }).click();
    await page.getByText("Midnight theme installed!", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Ok" }).click();
    await midnight.getByRole("button", { name: "Remove" }).waitFor();
    // Sorted because arrival order does not matter. Exact equality also shows that each path was
    // asked for once and that the forged archive was not fetched.
    expect([...served].sort()).toEqual(["/previews/midnight.png", "/theme/midnight", "/themes"]);
    await back();

    // Opened again, the gallery asks nothing and shows the installed theme to remove.
    served.length = 0;
    await top("AppearanceSettingsView").getByRole("button", { name: "Add more themes" }).click();
    gallery = top("ManageThemesView");
    await gallery.getByText(/You are using Incognito Mode/).waitFor();
    // In this view the card key has a different prefix from the one used after Load themes.
    const installed = gallery.locator("[data-key=IncognitoInstalledThemes_card_midnight_key]");
    await installed.getByRole("button", { name: "Remove" }).click();
    await page.getByText("Midnight uninstalled").first().waitFor();
    await expect.poll(() => installed.count(), { timeout: 30_000 }).toBe(0);
    expect(fs.existsSync(path.join(dir, "themes", "midnight"))).toBe(false);
    expect(served).toEqual([]);
    // Gallery, Appearance, Settings: three steps back to the home screen, where the next test
    // begins.
    await back();
    await back();
    await back();
  }, 180_000);

  it("lists, previews and installs the server's themes through the core only", async () => {
    await page
      .getByRole("button", { name: "Settings Button. Takes To Settings Page.", exact: true })
      .click();
    await top("GlobalSettingsView").getByRole("button", { name: "Advanced", exact: true }).click();
    await top("AdvancedSettingsView")
      .getByRole("button", { name: /Brelm Experience/ })
      .click();
    await top("BrelmPrivacyCalls")
      .getByRole("button", { name: /Easy Crypto/ })
      .click();
    await top("BrelmPrivacyCalls").getByRole("button", { name: "Save changes" }).click();
    // Waits until the Advanced screen shows the new choice, so the gallery is not opened while the
    // old setting still applies.
    await top("AdvancedSettingsView").getByText("Easy crypto").waitFor();
    await back();
    await back();

    const gallery = await openGallery();
    const midnight = gallery.locator('.theme-card[data-theme="midnight"]');
    // The count that follows looks only once and would also be 0 before the list arrived, so a
    // listed card must be visible first.
    await midnight.waitFor();
    // The built-in themes are never offered.
    expect(await gallery.locator('.theme-card[data-theme="light"]').count()).toBe(0);
    expect(await midnight.locator(".theme-size").textContent()).toBe("48 KB");
    // The first 22 characters are exactly the prefix "data:image/png;base64,", so the image is
    // embedded in the page and not linked to the server.
    await expect
      .poll(async () => (await midnight.locator("img").getAttribute("src"))?.slice(0, 22), {
        timeout: 30_000,
      })
      .toBe("data:image/png;base64,");

    await midnight.getByRole("button", { name: "Download" }).click();
    await page.getByText("Midnight theme installed!", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Ok" }).click();
    await midnight.getByRole("button", { name: "Remove" }).waitFor();
    // The installed files' size, in place of the listed one.
    await expect
      .poll(() => midnight.locator(".theme-size").textContent(), { timeout: 30_000 })
      .toMatch(/^\d+\.\d\d KB$/);

    // This entry lists the digest of the midnight archive, while the server sends one with another
    // id and name. The install must fail, offer Download again and leave no folder, with the
    // midnight theme still in place.
    const forged = gallery.locator('.theme-card[data-theme="forged"]');
    await forged.getByRole("button", { name: "Download" }).click();
    await page.getByText("Failed to install Forged theme", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Ok" }).click();
    await forged.getByRole("button", { name: "Download" }).waitFor();
    expect(fs.existsSync(path.join(dir, "themes", "forged"))).toBe(false);
    expect(fs.existsSync(path.join(dir, "themes", "midnight", "theme.json"))).toBe(true);

    // Unlike the exact check in the first test, this one allows repeated or additional requests.
    expect(served).toEqual(
      expect.arrayContaining([
        "/themes",
        "/previews/midnight.png",
        "/theme/midnight",
        "/theme/forged",
      ]),
    );
    expect(pageRequests.filter((u) => u.startsWith(origin))).toEqual([]);
  }, 180_000);
});
