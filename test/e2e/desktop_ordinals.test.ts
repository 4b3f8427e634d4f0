/*
 * Funds one wallet address with two outputs of different value, puts an inscription on each in the
 * fixture indexer, and waits until the wallet shows their sum. The tests share one page and depend
 * on their order: the first opens the grid, and each later one starts there, opens a card and goes
 * back. Downloads land under a temporary home directory, where the saved bytes are compared with
 * the picture served. The last test reads the fixture's record of where content requests came
 * from.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { Page } from "playwright-core";
import QRCode from "qrcode";
import { beforeAll, describe, expect, it } from "vitest";
import { inscriptionsOn } from "../fixtures/ordinals/ordinals_indexer.ts";
import { satsOf } from "../helpers/regtest_chain.ts";
import {
  closeAfterwards,
  type DesktopWalletPageEnv,
  desktopPassword,
  openDesktopWalletPage,
  walletPageOf,
} from "./desktop_wallet_page.ts";
import { desktopLoggedInClient } from "./outside_client.ts";
import { routeSettled } from "./root_navigator.ts";

// The desktop ordinals pages in headless Chromium at 1440×900 against the real core on the
// Litecoin regtest chain, with two inscriptions in the indexer fixture, which serves the content
// of one: "Update", the grid, an inscription's details, "Download" once and again, a picture
// that is not there, and the pictures fetched through Tor once it is on (microsocks, its
// connections leaving from 127.0.0.2, stands for Tor).

const home = fs.mkdtempSync(path.join(os.tmpdir(), "brelm-home-"));
const shots = path.resolve(import.meta.dirname, "..", "artifacts", "screens", "ordinals");
let env: DesktopWalletPageEnv;
let page: Page;
let picture: Buffer;
let address = "";

/**
 * The locators are functions because the page is assigned only in the setup.
 */
const ordinalsPage = () => page.locator(".page[data-screen=DesktopOrdinalsView]");
const detailsPage = () => page.locator(".page[data-screen=DesktopOrdinalDetailsView]");
/**
 * The text filter matches part of a card's text, so 7 would also match a card numbered 70; with
 * only 7 and 8 present each call finds one card.
 */
const card = (n: number) =>
  ordinalsPage()
    .getByTestId("ordinal-card")
    .filter({ hasText: `INSC. ${n}` });
const row = (title: string) =>
  detailsPage().locator(`.ordinal-detail-row[data-title="${title}"] .ordinal-detail-value`);

async function shoot(name: string): Promise<void> {
  fs.mkdirSync(shots, { recursive: true });
  await routeSettled(page);
  await page.screenshot({ path: path.join(shots, `${name}-1440x900.png`) });
}

/**
 * Waiting for the details page to leave the DOM means the next test starts on the grid, not on a
 * page that is still closing.
 */
async function back(from: ReturnType<typeof detailsPage>): Promise<void> {
  await from.getByRole("button", { name: "Back", exact: true }).click();
  await from.waitFor({ state: "detached" });
}

beforeAll(async () => {
  // The picture is 240 pixels wide, the number by which the grid test recognises it once it is
  // decoded.
  picture = await QRCode.toBuffer("an inscription", { width: 240 });
  // HOME points at the temporary directory, so what the core saves to Documents can be read there
  // and the real home stays untouched.
  env = await openDesktopWalletPage(
    { width: 1440, height: 900 },
    {
      prefs: { externalCalls: true },
      env: { HOME: home, BRELM_TEST_TOR_OUTGOING: "127.0.0.2" },
    },
  );
  page = env.page;
  const rc = env.rc;
  address = rc.addressAt(DerivePathType.bip84, 0, 0);
  const outputs: { txid: string; vout: number; value: number }[] = [];
  // The two values differ so that each inscription can be told by its amount: 10,000 sats reads
  // 0.00010000 and 20,000 reads 0.00020000.
  for (const sats of [10_000n, 20_000n]) {
    const txid = await rc.chain.fund(address, sats);
    const raw = await rc.chain.rpc<{ vout: { n: number; value: unknown }[] }>("getrawtransaction", [
      txid,
      true,
    ]);
    // The funding transaction can also hold a change output, in either position, so the index is
    // found by value and not assumed to be 0.
    outputs.push({
      txid,
      vout: raw.vout.find((o) => satsOf(o.value) === sats)!.n,
      value: Number(sats),
    });
  }
  // One block confirms both payments, as both were sent before it.
  await rc.mine(1);
  const inscriptions = inscriptionsOn(address, outputs, 2, 7).map((i) => ({
    ...i,
    content: rc.ordinalsIndexer.contentUrl(i.inscriptionId),
  }));
  // The indexer must know the inscriptions before the wallet is refreshed below, since that
  // refresh may already fetch them.
  rc.ordinalsIndexer.inscriptions.set(address, inscriptions);
  // Only the first inscription's picture is there.
  rc.ordinalsIndexer.contents.set(inscriptions[0]!.inscriptionId, picture);
  await walletPageOf(page).locator("[data-key=walletRefreshButton]").click();
  // 10,000 + 20,000 = 30,000 sats, shown as 0.00030000; seeing it proves that the wallet has both
  // outputs before a test begins.
  await walletPageOf(page)
    .locator("[data-testid=balance-amount]", { hasText: "0.00030000 tLTC" })
    .waitFor({ timeout: 60_000 });
}, 240_000);

// The environment is passed as a function because it is still unassigned when this line runs.
closeAfterwards("desktop_ordinals", () => env);

describe("the desktop ordinals pages", () => {
  it("Update holds Refreshing... 2 s or more, then the grid shows both inscriptions", async () => {
    await walletPageOf(page).locator("[data-feature=ordinals] button").click();
    // The wallet's own refresh may have fetched them already; Update fetches them again.
    await ordinalsPage().getByRole("button", { name: "Update" }).waitFor();
    // The clock starts before the click, so the measured time covers the whole life of the
    // overlay.
    const started = Date.now();
    await ordinalsPage().getByRole("button", { name: "Update" }).click();
    const loading = page.locator(".loading-overlay[aria-label='Refreshing...']");
    await loading.waitFor();
    await loading.waitFor({ state: "detached", timeout: 30_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
    await card(7).waitFor();
    await card(8).waitFor();
    const shown = card(7).locator("img.ordinal-picture");
    // An image's natural width is 0 until it has loaded, hence the poll; 240 then shows that the
    // fixture's picture itself was decoded, not just that an element is there.
    await expect
      .poll(() => shown.evaluate((i) => (i as { naturalWidth: number }).naturalWidth))
      .toBe(240);
    await shoot("ordinals-grid");
  }, 120_000);

  it("details show the output's amount and owner; Download saves the picture once", async () => {
    await card(7).click();
    await detailsPage().getByText("INSC. 7").waitFor();
    await expect.poll(() => row("Inscription number").textContent()).toBe("7");
    await expect.poll(() => row("Amount").textContent()).toBe("0.00010000 tLTC");
    await expect.poll(() => row("Owner address").textContent()).toBe(address);
    await shoot("ordinal-details");
    await detailsPage().getByRole("button", { name: "Download" }).click();
    const saved = path.join(home, "Documents", "ordinal_7.png");
    await page.getByText(`Image saved to ${saved}`).waitFor({ timeout: 30_000 });
    expect(fs.readFileSync(saved).equals(picture)).toBe(true);
    await detailsPage().getByRole("button", { name: "Download" }).click();
    await page.getByText("File already exists").waitFor({ timeout: 30_000 });
    // The second download must leave the first file as it was, byte for byte.
    expect(fs.readFileSync(saved).equals(picture)).toBe(true);
    await back(detailsPage());
  }, 180_000);

  it("a picture that is not there gives the server's status as a warning and saves nothing", async () => {
    await card(8).click();
    await detailsPage().getByText("INSC. 8").waitFor();
    await expect.poll(() => row("Amount").textContent()).toBe("0.00020000 tLTC");
    await detailsPage().getByRole("button", { name: "Download" }).click();
    await page
      .getByText(/^DesktopOrdinalDetailsView _savePngToFile statusCode=404/)
      .waitFor({ timeout: 30_000 });
    // The status warning is awaited first, so the download has already failed when the missing
    // file is checked.
    expect(fs.existsSync(path.join(home, "Documents", "ordinal_8.png"))).toBe(false);
    await back(detailsPage());
  }, 120_000);

  it("with Tor on, the pictures are fetched through it", async () => {
    // Tor is switched on through a separate logged-in client, while the page under test stays
    // where it is.
    const { trpc, close } = await desktopLoggedInClient(env.rc.core, desktopPassword);
    try {
      expect(await trpc.settings.connectTor.mutate()).toEqual({ ok: true });
      // The earlier tests have already fetched pictures directly; remembering the length lets the
      // slice below hold only requests made after Tor came on.
      const seen = env.rc.ordinalsIndexer.contentPeers.length;
      await card(7).click();
      await detailsPage().locator("img.ordinal-picture").waitFor({ timeout: 30_000 });
      const fetched = env.rc.ordinalsIndexer.contentPeers.slice(seen);
      expect(fetched.length).toBeGreaterThan(0);
      // As a set, repeated fetches collapse to one entry, while a single request from another
      // address would add a second entry and fail.
      expect(new Set(fetched)).toEqual(new Set(["127.0.0.2"]));
      await back(detailsPage());
    } finally {
      // Tor is switched off even when an expectation above throws, so the core is not left routing
      // through it.
      await trpc.settings.disconnectTor.mutate();
      close();
    }
  });
});
