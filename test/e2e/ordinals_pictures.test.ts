/*
 * Runs a small local HTTP server that answers each request with one PNG, and registers an
 * inscription whose content address points at it. The wallet first has to learn of the output
 * carrying the inscription; then the ordinals list is refreshed, the picture is checked on its
 * card, and it is downloaded from the details screen. The recorded requests, the image's source
 * and the bytes on disk together show which way the picture travelled. The core runs with a
 * temporary home directory, so the saved file can be compared and removed afterwards.
 */
import fs from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { BrowserContext, Page } from "playwright-core";
import QRCode from "qrcode";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inscriptionsOn } from "../fixtures/ordinals/ordinals_indexer.ts";
import { satsOf } from "../helpers/regtest_chain.ts";
import { openLoggedInPhonePage } from "./logged_in_page.ts";
import { type RegtestCore, startRegtestCore } from "./regtest_core.ts";
import { pushNamed } from "./root_navigator.ts";
import { refreshUntil } from "./wallet_view_refresh.ts";

// An inscription's picture in headless Chromium against the real core on the regtest chain:
// the core fetches it from the content server (the page loads nothing from there) and saves
// it with "Download" in the user's Documents folder.

let chain: RegtestCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;
let pictures: Server;
let picture: Buffer;
/**
 * Paths the content server was asked for, in order of arrival.
 */
const fetched: string[] = [];
const home = fs.mkdtempSync(path.join(os.tmpdir(), "brelm-home-"));

const top = (screen: string) =>
  page.locator(`.navigator[data-navigator=root] > .route .page[data-screen=${screen}]`).last();

beforeAll(async () => {
  picture = await QRCode.toBuffer("an inscription", { width: 240 });
  pictures = createServer((req, res) => {
    fetched.push(req.url ?? "");
    res.writeHead(200, { "content-type": "image/png" }).end(picture);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the test
  // reads it back for the content address.
  await new Promise<void>((r) => pictures.listen(0, "127.0.0.1", r));
  chain = await startRegtestCore({
    boxes: { prefs: { logLevel: 3000, externalCalls: true } },
    env: { HOME: home },
  });
  // The parentheses make this an assignment to the existing variables; without them the brace
  // would open a block.
  ({ browser, page } = await openLoggedInPhonePage(chain.core.url, chain.pin!));
}, 120_000);

afterAll(async () => {
  await browser?.closeAll();
  await chain?.stop();
  pictures?.close();
  // The directory goes last, after the core that has it as its home has stopped.
  fs.rmSync(home, { recursive: true, force: true });
});

describe("an inscription's picture", () => {
  it("is shown from the core's bytes and saved once with Download", async () => {
    const address = chain.addressAt(DerivePathType.bip84, 0, 0);
    const txid = await chain.chain.fund(address, 10_000n);
    await chain.mine(1);
    const raw = await chain.chain.rpc<{ vout: { n: number; value: unknown }[] }>(
      "getrawtransaction",
      [txid, true],
    );
    // The transaction can have other outputs, such as change, so the right one is found by its
    // value of 10,000 satoshis.
    const vout = raw.vout.find((o) => satsOf(o.value) === 10_000n)!.n;
    const port = (pictures.address() as AddressInfo).port;
    // The final 7 is the number that shows up again as "INSC. 7" on the card and in the file name
    // ordinal_7.png.
    const [inscription] = inscriptionsOn(address, [{ txid, vout, value: 10_000 }], 1, 7);
    chain.ordinalsIndexer.inscriptions.set(address, [
      {
        ...inscription!,
        content: `http://127.0.0.1:${port}/content/${inscription!.inscriptionId}`,
      },
    ]);

    await pushNamed(page, "/wallet", chain.walletId);
    const wallet = top("WalletView");
    await wallet.locator(".wallet-summary").waitFor();
    // The inscription sits on this payment's output, so the wallet must list the payment before
    // the ordinals view is asked to refresh.
    await refreshUntil(
      page,
      () => wallet.getByTestId("tx-amount").count(),
      (n) => n === 1,
    );
    await pushNamed(page, "/ordinalsView", chain.walletId);
    const list = top("OrdinalsView");
    await list.getByRole("button", { name: "Refresh" }).click();
    const tile = list.getByTestId("ordinal-card");
    await tile.waitFor({ timeout: 30_000 });
    expect(await tile.textContent()).toContain("INSC. 7");
    const shown = tile.locator("img.ordinal-picture");
    // The natural width is 0 until the image has loaded, then 240, the width the PNG was made
    // with.
    await expect
      .poll(() => shown.evaluate((i) => (i as { naturalWidth: number }).naturalWidth))
      .toBe(240);
    // A blob address means the page shows bytes it already holds; the next check proves that the
    // content server was asked at all.
    expect(await shown.getAttribute("src")).toMatch(/^blob:/);
    expect(fetched.length).toBeGreaterThan(0);

    await tile.click();
    const details = top("OrdinalDetailsView");
    await details.waitFor();
    await details.getByRole("button", { name: "Download" }).click();
    const saved = path.join(home, "Documents", "ordinal_7.png");
    await page.getByText(`Image saved to ${saved}`).waitFor({ timeout: 30_000 });
    expect(fs.readFileSync(saved).equals(picture)).toBe(true);
    // A second download must report the existing file and leave its bytes as they were.
    await details.getByRole("button", { name: "Download" }).click();
    await page.getByText("File already exists").waitFor({ timeout: 30_000 });
    expect(fs.readFileSync(saved).equals(picture)).toBe(true);
  }, 180_000);
});
