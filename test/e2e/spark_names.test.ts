/*
 * Runs one phone wallet session through three describe blocks that share the page, the core and
 * its fixture server, and depend on running in this order. The first puts a name straight into the
 * fixture's list and reads the answers off the lookup card. The second turns public coins into
 * Spark coins, buys a name through the register and confirm screens, and inspects the spend the
 * fixture recorded. The third hangs two more names on the address the second one stored, so it
 * cannot run alone. Names added for the wallet itself show up only after a refresh has read them
 * from the server.
 */
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { LibSpark } from "spark_bindings";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { firoRegtestNameFeeKeyHash } from "../helpers/litecoin_regtest_coin.ts";
import { openPhoneFiroWallet } from "./phone_firo_wallet.ts";
import type { RegtestCore } from "./regtest_core.ts";
import { pushNamed, rootScreen, routeSettled, topRoute, typePin } from "./root_navigator.ts";
import { back, screenshotAtSizes } from "./wallet_settings_pages.ts";

// The Spark name screens of a Firo wallet in headless Chromium on the phone, against the real
// core on the regtest chain, the ElectrumX fixture's Firo layer answering the name lookups and
// the stand-in Spark library: lookups of every kind of answer, a registration paid from the
// private balance, and the names the wallet holds with their expiry and renewal.

let env: RegtestCore;
let browser: BrowserContext & { closeAll(): Promise<void> };
let page: Page;

/** The wallet's receiving Spark address, as "Use current" filled it in. */
let ownSparkAddress = "";

/**
 * A function, not a constant, because page is assigned in beforeAll. The last match is the one
 * nearest the top, as routes stand bottom first in the document.
 */
const top = (screen: string) => rootScreen(page, screen).last();
const shots = path.resolve(import.meta.dirname, "..", "artifacts", "screens", "spark_names");
const home = () => top("SparkNamesHomeView");
const card = () => home().getByTestId("name-card");

/** Another key's Spark address: a name registered to someone else. */
const foreign = () =>
  LibSpark.getAddress(
    Uint8Array.from({ length: 32 }, (_, i) => 50 + i),
    1,
    2,
    true,
  );

/**
 * Returns once the fixture server has logged a new spark.getsparknames request and the button is
 * idle again. Idleness alone would prove nothing, since a press can be swallowed.
 */
async function refreshWallet(): Promise<void> {
  // The selector matches only while data-syncing is false, so waiting for this locator is waiting
  // for the running sync to end.
  const idle = top("WalletView").locator("[data-key=walletRefreshButton][data-syncing=false]");
  await idle.waitFor({ timeout: 60_000 });
  const server = env.electrumX()!;
  const asked = () => server.requests.filter((r) => r.method === "spark.getsparknames").length;
  // Counted after the first idle wait, so that the requests of a sync the button was showing are
  // not taken for the new one.
  const before = asked();
  // A press while a sync runs that the button does not show yet (the one opening the wallet
  // starts) starts nothing: it is pressed again while it is idle and the names were not read.
  await vi.waitUntil(
    async () => {
      // Checked before pressing, so that a names request already seen does not start another sync.
      if (asked() > before) return true;
      // count() answers at once, whereas click() on a locator without a match would hang until the
      // button turned idle.
      if ((await idle.count()) > 0) await idle.click();
      return false;
    },
    { timeout: 120_000, interval: 2_000 },
  );
  // The names are asked for in the middle of a sync; the callers need the wallet as it is after
  // the end.
  await idle.waitFor({ timeout: 60_000 });
}

/** Looks the field's text up and waits for the search to end. */
async function lookup(name: string): Promise<void> {
  await home().getByTestId("name-lookup-field").fill(name);
  await home().getByRole("button", { name: "Lookup" }).click();
  // No overlay says nothing about the outcome, so callers go on to poll the card or wait for a
  // dialog.
  await expect.poll(() => page.locator(".loading-overlay").count(), { timeout: 30_000 }).toBe(0);
}

/** The text of the dialog on top, closed with its button. */
async function dialogText(): Promise<string> {
  // The top route is taken as the dialog without a check, so callers first wait for its Ok button.
  const dialog = topRoute(page);
  const text = await dialog.innerText();
  await dialog.getByRole("button", { name: "Ok" }).click();
  return text;
}

beforeAll(async () => {
  // The parentheses make this an assignment to the variables above instead of a block.
  // 600_000_000n is 6.00000000 coins, enough for the name costing 2.00000000 later on.
  ({ env, browser, page } = await openPhoneFiroWallet({ funds: [600_000_000n] }));
  await top("WalletView").waitFor();
  await refreshWallet();
}, 420_000);

afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail") {
    // Twenty characters of the test's name tell the pictures apart, as in "shows a free name av";
    // two tests starting alike would overwrite each other's.
    await page.screenshot({ path: `/tmp/spark_names_${ctx.task.name.slice(0, 20)}.png` });
  }
});

afterAll(async () => {
  // Both may be unset if the setup failed early, hence the optional calls; without them the
  // teardown would throw and hide the first error.
  await browser?.closeAll();
  await env?.stop();
});

describe("the Spark name lookup", () => {
  beforeAll(async () => {
    // Needs no transaction and no wallet refresh, because a lookup asks the server for the name
    // directly.
    env.firoLayer!.names.push({
      name: "taken",
      address: foreign(),
      validUntil: 500_000,
      additionalInfo: "",
    });
    await pushNamed(page, "/sparkNamesHomeView", env.walletId);
    await home().waitFor();
  });

  it("shows a free name available and a registered one unavailable", async () => {
    // Hyphen, underscore, digit and dot in one name, so this also shows that the rules accept each
    // of them.
    await lookup("free-name_1.x");
    await expect
      .poll(() => card().innerText(), { timeout: 30_000 })
      .toBe("free-name_1.x\nAvailable\nBuy name");
    expect(await card().getByRole("button", { name: "Buy name" }).isEnabled()).toBe(true);
    // The name and its answer are still there after a look at the buy page.
    await card().getByRole("button", { name: "Buy name" }).click();
    await top("BuySparkNameView").getByRole("button", { name: "Back", exact: true }).click();
    await expect
      .poll(() => card().innerText(), { timeout: 30_000 })
      .toBe("free-name_1.x\nAvailable\nBuy name");
    expect(await home().getByTestId("name-lookup-field").inputValue()).toBe("free-name_1.x");
    await lookup("taken");
    await expect
      .poll(() => card().innerText(), { timeout: 30_000 })
      .toBe("taken\nUnavailable\nBuy name");
    // The card reads "Buy name" in both states, so only the button's enabled state shows that a
    // taken name cannot be bought.
    expect(await card().getByRole("button", { name: "Buy name" }).isEnabled()).toBe(false);
  }, 180_000);

  it("tells a server without Spark names in the app's words, never the server's, and no answer as a failure", async () => {
    const server = env.electrumX()!;
    // -32601 is JSON-RPC's "method not found", the one answer that calls for another node. A
    // dropped request gives no reason, so it gets the general title. The exact match on the dialog
    // text also proves that the server's own message is not shown.
    const cases = [
      {
        fault: {
          kind: "error",
          code: -32601,
          message: 'unknown method "spark.getsparknamedata"',
          method: "spark.getsparknamedata",
        },
        title: "This wallet's server cannot look up Spark names: choose another node",
      },
      {
        fault: { kind: "drop", method: "spark.getsparknamedata" },
        title: "Spark name lookup failed",
      },
    ] as const;
    for (const c of cases) {
      server.fault = c.fault;
      try {
        await lookup("nobody");
        await topRoute(page).getByRole("button", { name: "Ok" }).waitFor();
        // A title and its button, no message.
        expect(await dialogText()).toBe(`${c.title}\nOk`);
      } finally {
        // The server is shared by the whole run, so a fault left behind by a failed expectation
        // would break the tests after this one.
        server.fault = null;
      }
      // A lookup without an answer must not pass for a free name: the card says Unavailable.
      await expect
        .poll(() => card().innerText(), { timeout: 30_000 })
        .toBe("nobody\nUnavailable\nBuy name");
    }
  }, 90_000);

  it("refuses a name outside the rules and a 21st character", async () => {
    const field = home().getByTestId("name-lookup-field");
    const lookupButton = home().getByRole("button", { name: "Lookup" });
    // A space and a non-ASCII letter are invalid. The empty text is the odd case: it shows no
    // error, yet the button stays disabled, which is why the expectation below also tests for "".
    for (const [text, invalid] of [
      ["a b", true],
      ["naïve", true],
      ["a", false],
      ["", false],
    ] as const) {
      await field.fill(text);
      expect(await home().getByText("Invalid name").isVisible(), text).toBe(invalid);
      expect(await lookupButton.isEnabled(), text).toBe(!invalid && text !== "");
    }
    await field.fill("");
    // Typed key by key, so that the field's limit acts as it does for a user: of the 21 letters a
    // to u, the last is dropped.
    await field.pressSequentially("abcdefghijklmnopqrstu");
    expect(await field.inputValue()).toBe("abcdefghijklmnopqrst");
    expect(await home().getByTestId("name-lookup-count").textContent()).toBe("20/20");
    await screenshotAtSizes(page, shots, "lookup");
    await field.fill("a b");
    await screenshotAtSizes(page, shots, "lookup_invalid");
  }, 60_000);
});

/** Mints the wallet's public coins into Spark coins, mined and taken in by a refresh. */
async function privatize(): Promise<void> {
  // The button is on the wallet screen, so any screens above it are closed first. topScreen()
  // waits for the route to settle before each step back.
  while ((await topScreen()) !== "WalletView") await back(page);
  await top("WalletView").getByRole("button", { name: "Privatize funds" }).click();
  await topRoute(page).getByRole("button", { name: "Continue" }).click();
  await page.getByText("Privatize transaction submitted").first().waitFor({ timeout: 60_000 });
  // Read before mining, because the block takes the transactions out of the mempool and their ids
  // would be gone.
  const mints = await env.chain.rpc<string[]>("getrawmempool");
  await env.mine(1);
  // The order matters: the fixture's Firo layer is told of each mined mint, then the server
  // catches up with the chain, and only then can a refresh find the coins.
  for (const txid of mints) await env.firoLayer!.indexMints(txid);
  await env.electrumX()!.sync();
  await refreshWallet();
}

describe("registering a Spark name", () => {
  it("pays the network's fee address years × the fee with the name, and Send closes three routes", async () => {
    await privatize();
    await pushNamed(page, "/sparkNamesHomeView", env.walletId);
    await lookup("brelm-spark");
    await card().getByRole("button", { name: "Buy name" }).click();
    const buy = top("BuySparkNameView");
    await buy.waitFor();
    // The last text is 512 × 2 + 1 = 1025 bytes in UTF-8 but only 513 characters, so it is refused
    // only if the limit counts bytes. A null address stands for the wallet's own, filled in by the
    // button.
    for (const [address, info, refusal] of [
      ["not an address", "", "Invalid Spark address selected"],
      [foreign(), "", "Selected Spark address does not belong to this wallet"],
      [null, "é".repeat(512) + "x", "Additional info exceeds 1024 bytes."],
    ] as const) {
      if (address === null) await buy.getByRole("button", { name: "Use current" }).click();
      else await buy.getByTestId("spark-name-address").fill(address);
      await expect
        .poll(() => buy.getByTestId("spark-name-address").inputValue(), { timeout: 30_000 })
        .not.toBe("");
      await buy.getByTestId("spark-name-info").fill(info);
      await buy.getByRole("button", { name: "Buy" }).click();
      await topRoute(page).getByRole("button", { name: "Ok" }).waitFor({ timeout: 30_000 });
      expect(await dialogText()).toBe(`Error\n${refusal}\nOk`);
    }
    await buy.getByRole("button", { name: "Use current" }).click();
    await expect
      .poll(() => buy.getByTestId("spark-name-address").inputValue(), { timeout: 30_000 })
      .not.toBe("");
    // The last describe block registers names to this address and fails at once if it is still
    // empty.
    ownSparkAddress = await buy.getByTestId("spark-name-address").inputValue();
    await buy.getByTestId("spark-name-info").fill("hello names");
    // At 1.00000000 a year two years cost 2.00000000, the same sum as the 200_000_000n checked in
    // the transaction's first output.
    await buy.getByLabel("Years").selectOption("2");
    await expect
      .poll(() => buy.getByTestId("spark-name-cost").innerText(), { timeout: 30_000 })
      .toContain("2.00000000");
    await screenshotAtSizes(page, shots, "buy");
    await buy.getByRole("button", { name: "Buy" }).click();
    const confirm = top("ConfirmSparkNameTransactionView");
    await confirm.waitFor({ timeout: 60_000 });
    expect(await confirm.getByTestId("confirm-name").innerText()).toContain("brelm-spark");
    expect(await confirm.getByTestId("confirm-info").innerText()).toContain("hello names");
    expect(await confirm.getByTestId("confirm-amount").innerText()).toContain("2.00000000");
    await screenshotAtSizes(page, shots, "confirm");
    // The baseline for two checks: a refused send must leave this list unchanged, a successful one
    // must drop exactly its last two entries.
    const before = await routeNames();
    expect(before.slice(-3)).toEqual([
      "/sparkNamesHomeView",
      "/buySparkNameView",
      "/confirmSparkNameTransactionView",
    ]);
    // Used twice; the PIN is asked for again on the second try.
    const send = async () => {
      await confirm.getByRole("button", { name: "Send" }).click();
      await page.locator(".pinpad-dialog").waitFor();
      await typePin(page, env.pin!);
    };
    // A refused broadcast is told as such, and the same send may be tried again.
    const server = env.electrumX()!;
    server.fault = {
      kind: "error",
      code: 1,
      message: "the transaction was rejected by network rules",
      method: "blockchain.transaction.broadcast",
    };
    try {
      await send();
      await topRoute(page).getByRole("button", { name: "Ok" }).waitFor({ timeout: 30_000 });
      // The s flag lets .* cross line breaks, so more text may follow the sentence, but the title
      // and the sentence itself are fixed.
      expect(await dialogText()).toMatch(
        /^Broadcast name transaction failed\nThe network refused the transaction without saying why\..*\nOk$/s,
      );
    } finally {
      server.fault = null;
    }
    // Same routes and no recorded spend: the refusal left the user on the confirmation, from where
    // the second send starts.
    expect(await routeNames()).toEqual(before);
    expect(env.firoLayer!.spends.size).toBe(0);
    await send();
    await expect.poll(() => topScreen(), { timeout: 60_000 }).toBe("SparkNamesHomeView");
    // The sending dialog, the confirmation and the register screen are gone, nothing more.
    expect(await routeNames()).toEqual(before.slice(0, -2));

    const spends = [...env.firoLayer!.spends.values()];
    expect(spends).toHaveLength(1);
    const spend = spends[0]!;
    // A standard pay-to-public-key-hash script around the fee key hash, built here by hand so that
    // the check does not lean on the wallet's own address code.
    const feeScript = Uint8Array.of(0x76, 0xa9, 0x14, ...firoRegtestNameFeeKeyHash, 0x88, 0xac);
    expect(spend.outputs[0]!.value).toBe(200_000_000n);
    expect(Buffer.from(spend.outputs[0]!.script).equals(Buffer.from(feeScript))).toBe(true);
    // latin1 turns each byte into one character, so binary data around the text survives; UTF-8
    // decoding would replace invalid bytes.
    const payload = Buffer.from(spend.payload).toString("latin1");
    // Name and info each end in a zero byte, in this order. If the marker were missing, indexOf
    // would give -1, the slice would keep one character and the check would fail.
    expect(payload.slice(payload.indexOf("FSPN"))).toContain("brelm-spark\0hello names\0");
  }, 540_000);
});

/** The names of the root navigator's routes, bottom first. */
function routeNames(): Promise<(string | null)[]> {
  // The callback runs inside the browser and reads the app's global object there; the cast only
  // satisfies the type checker.
  return page.evaluate(
    () =>
      (globalThis as unknown as { brelm: { navigator: { routeNames: (string | null)[] } } }).brelm
        .navigator.routeNames,
  );
}

async function topScreen(): Promise<string | null> {
  // During a transition the page on its way out could still be the last one, so the route has to
  // settle before it is read.
  await routeSettled(page);
  return page
    .locator(".navigator[data-navigator=root] > .route .page[data-screen]")
    .last()
    .getAttribute("data-screen");
}

describe("the names the wallet holds", () => {
  it("shows a name 999 blocks from its end yellow with Renew, at 1000 green without", async () => {
    const own = ownSparkAddress;
    expect(own).not.toBe("");
    // Both ends are set relative to the current height, one on each side of the limit. No block is
    // mined before the check, so tip + 999 still reads as 999 blocks.
    const tip = await env.chain.rpc<number>("getblockcount");
    env.firoLayer!.names.push(
      { name: "soon", address: own, validUntil: tip + 999, additionalInfo: "ends soon" },
      { name: "later", address: own, validUntil: tip + 1000, additionalInfo: "" },
    );
    // Names come in with the wallet's refresh, whose button is on the wallet screen.
    while ((await topScreen()) !== "WalletView") await back(page);
    await refreshWallet();
    await pushNamed(page, "/sparkNamesHomeView", env.walletId);
    await home().getByRole("switch").click();
    // hasText matches any part of a row's text and ignores case, so a name used here must not
    // occur in another row.
    const owned = (name: string) => home().getByTestId("owned-name").filter({ hasText: name });
    await expect
      .poll(() => owned("soon").getByTestId("name-expiry").getAttribute("data-color"), {
        timeout: 30_000,
      })
      .toBe("yellow");
    expect(await owned("soon").getByTestId("name-expiry").innerText()).toBe(
      "Expires in 999 blocks",
    );
    expect(await owned("later").getByTestId("name-expiry").getAttribute("data-color")).toBe(
      "green",
    );
    await screenshotAtSizes(page, shots, "owned");

    for (const [name, renew] of [
      ["soon", true],
      ["later", false],
    ] as const) {
      await owned(name).getByRole("button", { name: "Details" }).click();
      const details = top("SparkNameDetailsView");
      await details.waitFor();
      await expect
        .poll(() => details.getByTestId("details-name").innerText(), { timeout: 30_000 })
        .toBe(name);
      // Counts instead of testing for a disabled button: a name with 1000 blocks left must have no
      // Renew at all.
      expect(await details.getByRole("button", { name: "Renew" }).count(), name).toBe(
        renew ? 1 : 0,
      );
      if (renew) {
        await screenshotAtSizes(page, shots, "details");
        await details.getByRole("button", { name: "Renew" }).click();
        const buy = top("BuySparkNameView");
        await buy.waitFor();
        expect(await buy.locator(".app-bar").innerText()).toContain("Renew name");
        expect(await buy.getByTestId("spark-name-address").inputValue()).toBe(own);
        expect(await buy.getByTestId("spark-name-info").inputValue()).toBe("ends soon");
        expect(await buy.getByRole("button", { name: "Renew" }).count()).toBe(1);
        // Closes the renewal only; the call after this branch closes the details, so "soon" goes
        // back twice and "later" once.
        await back(page);
      }
      await back(page);
      // The home is drawn anew when it is on top again.
      await home().getByRole("switch").click();
    }
  }, 360_000);
});
