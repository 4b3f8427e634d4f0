/*
 * Prepares a Firo wallet whose names are already in the fixture when its refresh reads them, then
 * walks through lookup, held names, details and renewal in a single test, taking a picture at each
 * stop. The steps build on each other, each starting from the screen the last one left open. The
 * names' address is derived in the test process from the wallet's phrase, so it is known before
 * any screen shows it.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { LibSpark } from "spark_bindings";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { Bip32Utils } from "../../core/utilities/bip32_utils.ts";
import {
  buildFakeSparkLibrary,
  fakeSparkOptions,
} from "../../packages/spark_bindings/test/fake_library.ts";
import { referencePhrase } from "../helpers/wallet_fixtures.ts";
import {
  closeAfterwards,
  type DesktopWalletPageEnv,
  openDesktopWalletPage,
  walletPageOf,
} from "./desktop_wallet_page.ts";
import { pushNamed, rootScreen, routeSettled } from "./root_navigator.ts";

// The Spark name screens in the desktop layout at 1440×900, against the real core with the
// fixture's Firo layer: a lookup, and names registered to the wallet's Spark address with
// their expiry, details and renewal.

let env: DesktopWalletPageEnv;
let page: Page;

/**
 * The phone test writes to this directory too; the size at the end of each file name keeps the
 * desktop pictures apart.
 */
const shots = path.resolve(import.meta.dirname, "..", "artifacts", "screens", "spark_names");
const top = (screen: string) => rootScreen(page, screen).last();
const home = () => top("SparkNamesHomeView");

async function shoot(name: string): Promise<void> {
  fs.mkdirSync(shots, { recursive: true });
  // Waits for the route to settle, so that no picture catches a transition halfway.
  await routeSettled(page);
  await page.screenshot({ path: path.join(shots, `${name}-1440x900.png`) });
}

/** A Spark address of the wallet's key a few diversifiers on, which its names refresh counts. */
function ownSparkAddress(): string {
  // Starts from the phrase the wallet is expected to use; with any other phrase the names would
  // belong to someone else and never appear as held.
  const root = Bip32Utils.getBip32RootSync(referencePhrase, "", env.rc.coin.networkParams);
  const key = Uint8Array.from(root.derivePath("m/44'/1'/0'/6/1").privateKey!);
  return LibSpark.getAddress(key, 1, 5, true);
}

beforeAll(async () => {
  // Must come first: ownSparkAddress() below calls the library in this process.
  LibSpark.configure(fakeSparkOptions(buildFakeSparkLibrary()));
  env = await openDesktopWalletPage({ width: 1440, height: 900 }, { coin: "firo" });
  page = env.page;
  const tip = await env.rc.chain.rpc<number>("getblockcount");
  const address = ownSparkAddress();
  // All three belong to the wallet, so "taken" serves the lookup as a registered name and also
  // appears among the held ones. Only the first, at 999 blocks, is close to its end.
  env.rc.firoLayer!.names.push(
    { name: "desk-soon", address, validUntil: tip + 999, additionalInfo: "renew me" },
    { name: "desk-later", address, validUntil: tip + 5000, additionalInfo: "" },
    { name: "taken", address, validUntil: tip + 5000, additionalInfo: "" },
  );
  const refresh = walletPageOf(page).locator("[data-key=walletRefreshButton][data-syncing=false]");
  await refresh.waitFor({ timeout: 60_000 });
  const server = env.rc.electrumX()!;
  const asked = () => server.requests.filter((r) => r.method === "spark.getsparknames").length;
  // Taken before the press, so that only a request made afterwards ends the wait below.
  const before = asked();
  await refresh.click();
  // The sync it started has reached the names, then ends.
  await vi.waitUntil(() => asked() > before, { timeout: 60_000, interval: 50 });
  await refresh.waitFor({ timeout: 60_000 });
}, 240_000);

// Passed as a function because env is still unassigned when this line runs.
closeAfterwards("spark_names_desktop", () => env);

describe("the Spark name screens on the desktop", () => {
  it("look a name up, and show the held names with their expiry and Renew", async () => {
    await pushNamed(page, "/sparkNamesHomeView", env.rc.walletId);
    for (const [name, state] of [
      ["free-desk", "Available"],
      ["taken", "Unavailable"],
    ] as const) {
      await home().getByTestId("name-lookup-field").fill(name);
      await home().getByRole("button", { name: "Lookup" }).click();
      await expect
        .poll(() => home().getByTestId("name-card").innerText(), { timeout: 30_000 })
        .toBe(`${name}\n${state}\nBuy name`);
    }
    await shoot("lookup");

    await home().getByRole("switch").click();
    const owned = (name: string) => home().getByTestId("owned-name").filter({ hasText: name });
    await expect
      .poll(() => owned("desk-soon").getByTestId("name-expiry").innerText(), { timeout: 30_000 })
      .toBe("Expires in 999 blocks");
    expect(await owned("desk-later").getByTestId("name-expiry").getAttribute("data-color")).toBe(
      "green",
    );
    await shoot("owned");

    await owned("desk-soon").getByRole("button", { name: "Details" }).click();
    const details = top("SparkNameDetailsView");
    await expect
      .poll(() => details.getByTestId("details-info").innerText(), { timeout: 30_000 })
      .toContain("renew me");
    await shoot("details");
    await details.getByRole("button", { name: "Renew" }).click();
    const renew = top("BuySparkNameView");
    // No number of years is chosen here, so the cost is that of a single year.
    await expect
      .poll(() => renew.getByTestId("spark-name-cost").innerText(), { timeout: 30_000 })
      .toContain("1.00000000");
    // Derived a second time and compared with the field, which shows that a renewal keeps the
    // name's address.
    expect(await renew.getByTestId("spark-name-address").inputValue()).toBe(ownSparkAddress());
    await shoot("renew");
  }, 300_000);
});
