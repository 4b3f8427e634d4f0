/*
 * Drives the key reveal, the node card and the fee dialog on pages joined to a running core, and
 * compares what they show with values got another way: a key derived here, the core's node list,
 * the engine's own fee estimates. `open` gives each case fresh pages in one shared browser, and
 * code evaluated in those pages reaches the core through the global `coreBridge`. The chain and
 * its core live for the whole run, so stored nodes, funds and the choice of primary node carry
 * over from one case to the next.
 */
import fs from "node:fs";
import { sha256 } from "@noble/hashes/sha2.js";
import { base58check } from "@scure/base";
import { HDKey } from "@scure/bip32";
import { mnemonicToSeedSync } from "@scure/bip39";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ElectrumXFixture } from "../fixtures/electrumx/electrumx_server.ts";
import { refusedPort } from "../helpers/refused_port.ts";
import { referencePhrase } from "../helpers/wallet_fixtures.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { serveBesideCore } from "./core_page_server.ts";
import { type RegtestCore, startRegtestCore } from "./regtest_core.ts";

// The wallet components in headless Chromium over the real core on a regtest chain behind the
// ElectrumX fixture, with the reference phrase's wallet stored in the real database.

// The regtest core's own PIN where it sets one; the page sets it where the core has none.
const pin = "2580";
let chain: RegtestCore;
let pages: Awaited<ReturnType<typeof serveBesideCore>>;
let browser: BrowserContext & { closeAll(): Promise<void> };

beforeAll(async () => {
  chain = await startRegtestCore();
  pages = await serveBesideCore(chain.core.url);
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  // Torn down in the reverse order of setup, so pages go before the servers they talk to; the
  // optional calls cover a setup that stopped partway.
  await browser?.closeAll();
  await pages?.close();
  await chain?.stop();
});

async function open(query: Record<string, string>): Promise<Page> {
  const page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  // `query` is spread after `pin`, so a case that passed its own `pin` would replace the shared
  // one.
  await page.goto(
    pages.url(`test/pages/widgets/core_page.html?${new URLSearchParams({ pin, ...query })}`),
  );
  // Callers can use the page as soon as they get it; one that never becomes ready fails here after
  // 30 seconds instead of in some later step.
  await expect
    .poll(() => page.getByTestId("core-page").getAttribute("data-state"), { timeout: 30_000 })
    .toBe("ready");
  return page;
}

/** The key of the wallet's first receiving address, worked out from the phrase alone. */
function expectedWif(): string {
  const root = HDKey.fromMasterSeed(mnemonicToSeedSync(referencePhrase));
  // The same path type and indexes, 0 and 0, as the address the key case opens; a different pair
  // would give a valid key for another address.
  const key = root.derive(chain.coin.constructDerivePath(DerivePathType.bip84, 0, 0)).privateKey!;
  // One prefix byte, 32 key bytes and the 0x01 that marks a compressed public key make 34 bytes.
  // The encoder adds a 4-byte checksum, and those 38 bytes come out as 52 characters, the length
  // of the mask the key case expects.
  const payload = new Uint8Array([chain.coin.networkParams.wifPrefix, ...key, 0x01]);
  return base58check(sha256).encode(payload);
}

/** Everything the core wrote to its output and its log files so far. */
function coreLogs(): string {
  const files = fs.readdirSync(chain.dataDir, { recursive: true, encoding: "utf8" });
  // The pattern is tested against the path relative to the data directory, so files inside a
  // folder with "log" in its name count too. Directories that match are dropped before reading,
  // which would throw on them. Latin-1 maps each byte to one character, so a key is still found in
  // a file that is partly binary.
  const logs = files
    .filter((f) => /log/i.test(f))
    .map((f) => `${chain.dataDir}/${f}`)
    .filter((f) => fs.statSync(f).isFile())
    .map((f) => fs.readFileSync(f).toString("latin1"));
  return [chain.core.output(), ...logs].join("\n");
}

/**
 * Written by hand for just the calls made here and applied by a cast, so the compiler won't notice
 * if the core's real interface changes; a mismatch shows only when a case runs.
 */
interface CoreBridge {
  walletView: { refresh: { mutate(i: { walletId: string }): Promise<boolean> } };
  walletActions: { moveWalletsToPrimaryNode: { mutate(i: { coinId: string }): Promise<void> } };
  nodes: {
    setPrimary: { mutate(i: { id: string }): Promise<void> };
    save: { mutate(n: unknown): Promise<string> };
    list: { query(i: { coinId: string }): Promise<{ id: string; isPrimary: boolean }[]> };
  };
}

/** Stores a node of the wallet's coin through the core and gives its id. */
function saveNode(page: Page, name: string, port: number): Promise<string> {
  // The function runs inside the browser and can't see this module's variables, so the coin, name
  // and port travel as its argument.
  return page.evaluate(
    ([coinId, name, port]) =>
      (globalThis as unknown as { coreBridge: CoreBridge }).coreBridge.nodes.save.mutate({
        id: null,
        coinId,
        host: "127.0.0.1",
        port,
        name,
        useSSL: false,
        loginName: null,
        enabled: true,
        isFailover: false,
        trusted: true,
        netOption: "clear",
        forceNoTor: false,
      }),
    [chain.coin.identifier, name, port] as const,
  );
}

/**
 * Gives undefined when no node of the coin is marked primary.
 */
function primaryNode(page: Page): Promise<string | undefined> {
  return page.evaluate(
    async (coinId) =>
      (
        await (globalThis as unknown as { coreBridge: CoreBridge }).coreBridge.nodes.list.query({
          coinId,
        })
      ).find((n) => n.isPrimary)?.id,
    chain.coin.identifier,
  );
}

async function typePin(page: Page, digits: string): Promise<void> {
  // The exact match keeps a digit from also matching a button whose longer name contains it.
  for (const d of digits) await page.getByRole("button", { name: d, exact: true }).click();
  await page.getByRole("button", { name: "Submit" }).click();
}

describe("key reveal over the core", () => {
  it("a wrong PIN is refused by the core; the right one shows the wallet's WIF, which no log holds", async () => {
    const address = chain.addressAt(DerivePathType.bip84, 0, 0);
    const page = await open({ view: "key", walletId: chain.walletId, address });
    const value = page.getByTestId("key-value");
    await page.getByRole("button", { name: "Show" }).click();
    await typePin(page, "0000");
    await page.getByText("Incorrect PIN. Please try again").waitFor();
    // Read only once the refusal is on screen; any earlier, the mask would be there whatever the
    // core had decided.
    expect(await value.textContent()).toBe("*".repeat(52));
    // Show isn't pressed again: the PIN pad stays open after a refusal and must take a new entry
    // from its first digit.
    await typePin(page, pin);
    const wif = expectedWif();
    await expect.poll(() => value.textContent()).toBe(wif);
    // Checked after the key has been displayed, since logs read before the core handed it over
    // would prove nothing.
    expect(coreLogs()).not.toContain(wif);
    await page.close();
  }, 120_000);
});

describe("node card over the core", () => {
  it("Connect on a closed port says so and changes nothing; on a second server it becomes primary and the wallet moves there", async () => {
    // Serves the same chain as the first server, so the wallet meets the same history after its
    // move.
    const second = await ElectrumXFixture.start(chain.chain);
    try {
      const setup = await open({ view: "none" });
      const closed = await saveNode(setup, "Closed port", await refusedPort());
      const other = await saveNode(setup, "Second server", second.port);
      // Taken after both saves, and used twice: to show that the failed connection changed
      // nothing, and to restore the first server at the end.
      const before = await primaryNode(setup);
      await setup.close();

      const page = await open({ view: "node", coinId: chain.coin.identifier, nodeId: closed });
      const status = page.getByTestId("node-status");
      expect(await status.textContent()).toBe("Disconnected");
      await page.locator(".node-card").click();
      await page.getByRole("button", { name: "Connect", exact: true }).click();
      await page.getByText("Could not connect to node").waitFor({ timeout: 30_000 });
      expect(await primaryNode(page)).toBe(before);
      await page.close();

      const card = await open({ view: "node", coinId: chain.coin.identifier, nodeId: other });
      await card.locator(".node-card").click();
      await card.getByRole("button", { name: "Connect", exact: true }).click();
      // The wallet's move to the new server is its refresh there, which a loaded machine can
      // hold up to the next ping, 30 seconds on.
      await expect
        .poll(() => card.getByTestId("node-status").first().textContent(), {
          timeout: 90_000,
        })
        .toBe("Connected");
      expect(await primaryNode(card)).toBe(other);
      // The node test's own connection closes; the wallet's stays (should it drop, the wallet's
      // next ping, at most 30 seconds on, opens it again).
      await expect
        .poll(() => ({ open: second.connectionCount, closed: second.closedConnectionCount > 0 }), {
          timeout: 60_000,
        })
        .toEqual({ open: 1, closed: true });
      // Back to the first server for the tests that follow, before this one goes away.
      await card.evaluate(
        async ([id, coinId]) => {
          const core = (globalThis as unknown as { coreBridge: CoreBridge }).coreBridge;
          // The primary is set before the move, because the move is given only the coin and no
          // node to go to.
          await core.nodes.setPrimary.mutate({ id });
          await core.walletActions.moveWalletsToPrimaryNode.mutate({ coinId });
        },
        [before!, chain.coin.identifier] as const,
      );
      await card.close();
    } finally {
      await second.stop();
    }
  }, 300_000);
});

describe("fee dialog over the core", () => {
  it("shows the engine's estimates for the wallet's coins, and reopened for the same amount asks nothing again", async () => {
    // 100,000,000 units are one coin, and the block confirms them. The dialog is opened for
    // 50,000,000, half a coin, which leaves room for the fee.
    await chain.chain.fund(chain.addressAt(DerivePathType.bip84, 0, 0), 100_000_000n);
    await chain.mine(1);
    const page = await open({
      view: "fee",
      coinId: chain.coin.identifier,
      walletId: chain.walletId,
      amount: "50000000",
    });
    // Each poll asks for a refresh and the wait ends when one returns true, so the estimates below
    // are requested after the wallet has refreshed.
    await expect
      .poll(
        () =>
          page.evaluate(async (walletId) => {
            const core = (globalThis as unknown as { coreBridge: CoreBridge }).coreBridge;
            return core.walletView.refresh.mutate({ walletId });
          }, chain.walletId),
        { timeout: 30_000 },
      )
      .toBe(true);
    const engine = (level: string) =>
      page.evaluate(
        (l) => (globalThis as unknown as { engineFee(l: string): Promise<string> }).engineFee(l),
        level,
      );
    const asked = () =>
      page.evaluate(
        () => (globalThis as unknown as { asked: { estimates: number } }).asked.estimates,
      );
    const row = (level: string) => page.locator(`.desktop-fee-item[data-level=${level}]`);
    const expected = {
      fast: `Fast (~${await engine("fast")})`,
      average: `Average (~${await engine("average")})`,
      slow: `Slow (~${await engine("slow")})`,
    };
    // Checks the expected text itself, which otherwise would only be compared with the same
    // engine's output: `0.0000` and more digits means a fee under 0.0001 coin, or 10,000 units.
    expect(expected.fast).toMatch(/^Fast \(~0\.0000\d+ /);

    await page.getByRole("button", { name: "Choose fee" }).click();
    for (const [level, text] of Object.entries(expected)) {
      await expect.poll(() => row(level).textContent(), { timeout: 30_000 }).toContain(text);
    }
    // One estimate for each of the three levels, counted once all rows show their text.
    expect(await asked()).toBe(3);
    await row("fast").click();
    await expect.poll(() => page.getByTestId("chosen-fee").textContent()).toBe(expected.fast);

    await page.getByRole("button", { name: "Choose fee" }).click();
    for (const [level, text] of Object.entries(expected)) {
      await expect.poll(() => row(level).textContent()).toContain(text);
    }
    // Still 3, not 6: the second opening filled the same rows without a new estimate.
    expect(await asked()).toBe(3);
    await page.close();
  }, 240_000);
});
