/*
 * Takes one seeded Epic Cash wallet through receiving, sending and cancelling on a phone page, and
 * checks what reached the library as well as what the page shows. The set-up has a fixed order:
 * the relay and the node start first because their ports go into the core's environment, then the
 * wallet is seeded and the core started, and the browser logs in last. The fake library's calls go
 * to a log in the scratch folder, from which the test reads them back.
 */
import fs from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildFakeLibrary } from "../../packages/epiccash_bindings/test/fake_library.ts";
import { EpicboxRelayFixture } from "../fixtures/epiccash/epicbox_relay_fixture.ts";
import { fakeCalls } from "../helpers/fake_call_log.ts";
import { makeTestCertificates } from "../helpers/test_ca.ts";
import { referencePhrase } from "../helpers/wallet_fixtures.ts";
import { freshDataDir, type RunningCore, seedWalletAndStart } from "./core_process.ts";
import { openLoggedInPhonePage } from "./logged_in_page.ts";
import { confirmWithPin, openCoinWallet, rootScreen } from "./root_navigator.ts";

// An Epic Cash wallet in headless Chromium against the real core, its library our fake, its
// node a version fixture and its box relay a TLS fixture on loopback.

const entry = path.join(import.meta.dirname, "epiccash_core_main.ts");
const pin = "3690";
const fakeAddress = "esXEUSzaQgaEtFRx69W8DnErs9R6Q6UwgR52Qc2c6mAFtfCu8sku@epicbox.example.org";
/**
 * The part after the @ is localhost, the same host the core is given for its relay.
 */
const peer = "esXp4m7P6QgfToykWPBt2SgvrfAtXPEr7BuL1RkacGM4rwxATjkc@localhost";
let relay: EpicboxRelayFixture;
let node: Server;
let core: RunningCore;
let dataDir: string;
let scratch: string;
let callLog: string;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;

/**
 * Each logged call is indexed like a list; for create_transaction the test finds the amount at 2,
 * the recipient at 3 and the note at 7.
 */
const calls = (name: string) => fakeCalls(callLog, name);

const top = (screen: string) => rootScreen(page, screen).last();

beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), "epic-e2e-"));
  callLog = path.join(scratch, "calls.log");
  const certificates = makeTestCertificates();
  const caFile = path.join(scratch, "ca.pem");
  // The core process adds this file to its TLS roots as it starts, so it must be written before
  // then; without it the relay's certificate would have no known signer.
  fs.writeFileSync(caFile, certificates.caPem);
  relay = await EpicboxRelayFixture.start(certificates);
  node = createServer((req, res) => {
    res.setHeader("content-type", "application/json");
    res.end(req.url === "/v1/version" ? '{"node_version":"3.6.0","block_header_version":6}' : "{}");
  });
  // Port 0 lets the system pick a free port, which node.address() can tell only once listening has
  // begun.
  await new Promise<void>((resolve) => node.listen(0, "127.0.0.1", resolve));
  dataDir = freshDataDir();
  const env = {
    BRELM_LAYOUT: "mobile",
    BRELM_TEST_EPIC_NODE: `http://127.0.0.1:${(node.address() as AddressInfo).port}`,
    BRELM_TEST_CA_FILE: caFile,
    BRELM_EPICCASH_LIBRARY: buildFakeLibrary(),
    BRELM_EPICBOX_HOST: "localhost",
    BRELM_EPICBOX_PORT: String(relay.port),
    EPIC_FAKE_CALL_LOG: callLog,
    EPIC_FAKE_SPENDABLE: "2.5",
    EPIC_FAKE_HEIGHT: "1000",
  };
  core = await seedWalletAndStart(
    entry,
    dataDir,
    env,
    { walletId: "epic-wallet", walletName: "My epic", phrase: referencePhrase, pin },
    "Epic Cash",
  );
  // The outer parentheses are required: a statement starting with a brace would be read as a
  // block, not as an assignment to the two outer variables.
  ({ browser, page } = await openLoggedInPhonePage(core.url, pin));
}, 240_000);

afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail") await page.screenshot({ path: "/tmp/epic_fail.png" });
});

// The browser and the core go before the relay and the node, and node.close calls back only when
// its connections have ended. The optional calls and checks cover a beforeAll that stopped
// halfway.
afterAll(async () => {
  await browser?.closeAll();
  await core?.stop();
  await relay?.stop();
  await new Promise<void>((resolve) => (node ? node.close(() => resolve()) : resolve()));
  if (scratch !== undefined) fs.rmSync(scratch, { recursive: true, force: true });
});

describe("an Epic Cash wallet on the phone", () => {
  it("shows its box address, sends with an on-chain note and cancels the pending send", async () => {
    const wallet = await openCoinWallet(page, "Epic Cash", "My epic");

    // The library made the wallet at its first opening and gave its box address.
    await wallet.getByText("Receive", { exact: true }).first().click();
    await expect.poll(() => page.getByTestId("receive-address").textContent()).toBe(fakeAddress);
    expect(calls("wallet_init")).toHaveLength(1);
    await top("ReceiveView")
      .getByRole("button", { name: /^Back$/ })
      .click();
    await wallet.waitFor();

    // The balance comes from the library once the wallet has synced.
    await expect.poll(() => wallet.textContent()).toContain("2.5");
    await wallet.getByText("Send", { exact: true }).first().click();
    await page.locator("[data-key=sendViewAddressFieldKey]").fill(peer);
    await page.locator("[data-key=amountInputFieldCryptoTextFieldKey]").fill("0.1");
    await page.locator("[data-key=sendViewOnChainNoteFieldKey]").fill("for the bike");
    await page.getByRole("button", { name: "Preview" }).click();
    await expect
      .poll(() => page.getByTestId("confirm-on-chain-note").textContent())
      .toContain("for the bike");
    // The last match is taken because the name Send may also fit buttons on the screens beneath
    // the confirmation.
    await page.getByRole("button", { name: "Send" }).last().click();
    await confirmWithPin(page, pin);
    await page.getByTestId("send-success").waitFor({ timeout: 30_000 });
    // The library gets the amount as a whole number with eight decimals folded in: 0.1 becomes 0.1
    // × 100000000 = 10000000.
    const [sent] = calls("create_transaction");
    expect(sent!.slice(2, 4)).toEqual(["10000000", peer]);
    expect(sent![7]).toBe("for the bike");
    expect(relay.peers.length).toBeGreaterThan(0);

    // The pending send is listed after the refresh; its details cancel it in the library.
    await wallet.waitFor();
    const card = wallet.locator(".transaction-card-v2").first();
    await card.waitFor({ timeout: 30_000 });
    await card.click();
    const details = top("TransactionV2DetailsView");
    await details.waitFor();
    await expect
      .poll(() => details.getByTestId("details-on-chain-note").textContent())
      .toContain("for the bike");
    expect(await details.getByTestId("details-address").textContent()).toContain(peer);
    expect(await details.getByTestId("details-slate").textContent()).toMatch(/0f1e2d3c-/);
    await details.getByRole("button", { name: "Cancel Transaction" }).click();
    await page.getByText("Transaction cancelled", { exact: true }).waitFor({ timeout: 30_000 });
    // The slate id is at index 2 and has to start like the one shown in the details, 0f1e2d3c-.
    // With no logged call the value is undefined and the match below fails.
    const slate = calls("cancel_transaction")[0]?.[2];
    expect(slate).toMatch(/^0f1e2d3c-/);
    await page.getByRole("button", { name: "Ok" }).click();
    await wallet.waitFor();
  }, 180_000);
});
