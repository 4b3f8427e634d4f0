/*
 * Drives the phone layout through one long test that saves a single contact holding three
 * addresses. Setup derives a Spark and an Epic Cash address in code, writes the Spark one into a
 * video as a payment URI, launches the browser with that video as its camera, seeds the data
 * directory and only then starts the core. The test fills the first form by scanning and the other
 * two by typing, each typed one with a malformed address first. After Save it opens the contact's
 * pop-up and looks for the three addresses, so what was entered is compared with what is shown.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { createBase58check } from "@scure/base";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { LibSpark } from "spark_bindings";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  buildFakeSparkLibrary,
  fakeSparkOptions,
} from "../../packages/spark_bindings/test/fake_library.ts";
import { spawnTs, waitForExit } from "../helpers/child_process.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, startCore } from "./core_process.ts";
import { qrVideo } from "./qr_video.ts";
import { rootScreen, routeSettled, topRoute, typePin } from "./root_navigator.ts";
import { shootBothSizes } from "./screens.ts";

// The phone's contact address form in headless Chromium against the real core: addresses of
// the coins whose wallets run in a library of their own (Epic Cash, Xelis) and Firo's Spark
// addresses are checked and kept like any other, and the form's QR scan reads a payment URI
// from the camera (a fake one showing the code).

let browser: BrowserContext & { closeAll(): Promise<void> };
let dir: string;
let core: RunningCore | null = null;
let page: Page;
let video: string;
const pin = "2580";

// The library has to be configured before the getAddress call below, which runs while the module
// loads, ahead of beforeAll.
LibSpark.configure(fakeSparkOptions(buildFakeSparkLibrary()));
const sparkAddress = LibSpark.getAddress(
  Uint8Array.from({ length: 32 }, (_, i) => 9 + i),
  1,
  1,
  false,
);
/**
 * The payload is the two bytes 1 and 0 followed by a 33-byte compressed public key, 35 bytes in
 * all, encoded with a checksum, then an @ and a host name. The private key is 32 bytes of 4, so
 * the address is the same on every run.
 */
const epicAddress = `${createBase58check(sha256).encode(
  Uint8Array.from([1, 0, ...secp256k1.getPublicKey(new Uint8Array(32).fill(4), true)]),
)}@epicbox.example.org`;
const xelisAddress = "xel:ys4peuzztwl67rzhsdu0yxfzwcfmgt85uu53hycpeeary7n8qvysqmxznt0";

const top = (screen: string) => rootScreen(page, screen);

/**
 * Runs the seeder in a process of its own against the directory in `dir`, which must be set by
 * then. A non-zero exit becomes an error carrying the seeder's stderr, so setup stops there
 * instead of failing later at the PIN screen.
 */
async function seed(): Promise<void> {
  const c = spawnTs(
    path.join(import.meta.dirname, "settings_seed.ts"),
    [JSON.stringify({ prefs: { externalCalls: false }, pin, wallets: [] })],
    { BRELM_WALLET_DATA_DIR: dir },
  );
  const { code, stderr } = await waitForExit(c);
  if (code !== 0) throw new Error(`settings_seed.ts failed: ${stderr}`);
}

/**
 * The coin list opens as a route above the form, so the choice is looked up in the top route and
 * not inside `form`.
 */
async function chooseCoin(form: Locator, coinId: string): Promise<void> {
  await form.getByTestId("contact-address-coin").click();
  await topRoute(page).getByTestId(`coin-select-${coinId}`).click();
}

beforeAll(async () => {
  // The video gets a temporary directory of its own, which lets afterAll remove the video's parent
  // directory whole.
  video = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "brelm-contact-qr-")), "spark.y4m");
  // The space in the label is percent-encoded here; the test expects the decoded "Scanned Spark"
  // in the label field.
  qrVideo(`firo:${sparkAddress}?label=Scanned%20Spark`, video);
  browser = await launchBrowser([
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  dir = freshDataDir();
  await seed();
  core = await startCore(dir, { BRELM_LAYOUT: "mobile" });
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(core.url);
  await top("LockscreenView").waitFor();
  await typePin(page, pin);
  await top("HomeView").waitFor();
  await routeSettled(page);
}, 120_000);

afterAll(async () => {
  // The optional calls cover a setup that threw before the browser or the core was assigned. The
  // browser goes first, as it is the one reading the video removed last.
  await browser?.closeAll();
  await core?.stop();
  fs.rmSync(path.dirname(video), { recursive: true, force: true });
});

describe("the contact address form", () => {
  it("scans a Spark address and takes Epic Cash and Xelis addresses, refusing malformed ones", async () => {
    await page
      .getByRole("button", { name: "Settings Button. Takes To Settings Page.", exact: true })
      .click();
    await top("GlobalSettingsView")
      .getByRole("button", { name: "Address book", exact: true })
      .click();
    const book = top("AddressBookView");
    await book.locator("[data-key=addressBookAddNewContactViewButton]").click();
    const form = top("AddAddressBookEntryView");
    await form.locator("[data-key=addAddressBookEntryViewNameField]").fill("Carol");
    const save = form.getByRole("button", { name: "Save" });

    const spark = form.locator("[data-key=contactAddressEntryForm_0]");
    await chooseCoin(spark, "firo");
    await spark.locator("[data-key=addAddressBookEntryScanQrButtonKey]").click();
    // The scan ends some time after the click, so the field is polled. The expected value is the
    // bare address: the "firo:" scheme and the label query must have been cut off.
    await expect.poll(() => spark.getByLabel("Paste address").inputValue()).toBe(sparkAddress);
    expect(await spark.getByLabel("Enter address label").inputValue()).toBe("Scanned Spark");
    await expect.poll(() => save.isEnabled()).toBe(true);
    expect(await spark.getByText("Invalid address").count()).toBe(0);

    // Each bad address differs from its good one in a single character and keeps its length: the
    // Epic Cash one gets an "x" at index 10, the Xelis one ends in 1 instead of 0. Length and
    // prefix alone therefore cannot give it away.
    const cases: [string, string, string][] = [
      ["epicCash", epicAddress, `${epicAddress.slice(0, 10)}x${epicAddress.slice(11)}`],
      ["xelis", xelisAddress, "xel:ys4peuzztwl67rzhsdu0yxfzwcfmgt85uu53hycpeeary7n8qvysqmxznt1"],
    ];
    for (const [i, [coinId, good, bad]] of cases.entries()) {
      await form.getByRole("button", { name: "+ Add another address" }).click();
      // Form 0 holds the Spark address, so case 0 fills form 1 and case 1 fills form 2.
      const row = form.locator(`[data-key=contactAddressEntryForm_${i + 1}]`);
      await chooseCoin(row, coinId);
      await row.getByLabel("Enter address label").fill(coinId);
      // The bad address goes in first while the forms before it are valid, so a disabled Save can
      // only come from this row. Replacing the text must then both enable Save and take the
      // message away.
      await row.getByLabel("Paste address").fill(bad);
      await row.getByText("Invalid address").waitFor();
      expect(await save.isEnabled()).toBe(false);
      await row.getByLabel("Paste address").fill(good);
      await expect.poll(() => save.isEnabled()).toBe(true);
      expect(await row.getByText("Invalid address").count()).toBe(0);
    }
    await shootBothSizes(page, "contact_spark_epic_xelis");

    await save.click();
    await book.waitFor();
    await book.locator(".address-book-card", { hasText: "Carol" }).last().click();
    const popUp = topRoute(page).locator(".contact-pop-up");
    await popUp.waitFor();
    // textContent joins the text of the whole pop-up into one string, so each address is looked
    // for as a substring, whatever stands around it.
    const shown = (await popUp.textContent()) ?? "";
    for (const address of [sparkAddress, epicAddress, xelisAddress]) {
      expect(shown).toContain(address);
    }
  }, 120_000);
});
