import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { Page } from "playwright-core";
import { launchBrowser, phoneViewport } from "../test/e2e/browser.ts";
import { startRegtestCore } from "../test/e2e/regtest_core.ts";
import { logIn, openCoinWallet, routeSettled } from "../test/e2e/root_navigator.ts";
import { regtestOutputScript, scriptHashOf } from "../test/helpers/litecoin_regtest.ts";
import { median, report, waitUntil } from "./measure.ts";

// A payment to a wallet open in headless Chromium against the real core: how long after the
// ElectrumX fixture's status notification the unconfirmed payment shows in the wallet's list,
// with the fixture answering at once and again with the real server's rules and timing (what it
// sends held back for up to 1 s, its node polled every 5 s). The wallet's own refresh is 150 s
// away: only the notification brings it.

const rounds = 5;
/** How long a step may take before the benchmark fails saying which, on a busy machine too. */
const stepLimitMs = 120_000;

async function measure(strict: boolean): Promise<{ times: number[]; held: number[] }> {
  // The fixture reads whether to follow the real server's rules when it starts, in this process.
  process.env.ELECTRUMX_FIXTURE_STRICT = strict ? "on" : "off";
  const env = await startRegtestCore({
    boxes: { prefs: { logLevel: 3000, externalCalls: false, showTestNetCoins: true } },
  });
  const browser = await launchBrowser();
  try {
    const page: Page = await browser.newPage();
    await page.setViewportSize(phoneViewport);
    await page.goto(env.core.url);
    await logIn(page, env.pin!);
    await routeSettled(page);
    const wallet = await openCoinWallet(page, "tLitecoin", env.walletName);
    const server = env.electrumX()!;
    const address = env.addressAt(DerivePathType.bip84, 0, 0);
    // Measured from the wallet at rest: its first refresh over.
    await wallet
      .locator("[data-testid=network-icon][data-sync=synced]")
      .waitFor({ timeout: stepLimitMs });
    const scripthash = scriptHashOf(regtestOutputScript(address));
    // Only a subscribed address is told of: the wallet's first refresh subscribes it.
    await waitUntil(
      "the wallet's subscription to its first address",
      () =>
        server.requests.some(
          (r) =>
            r.method === "blockchain.scripthash.subscribe" &&
            Array.isArray(r.params) &&
            r.params[0] === scripthash,
        ),
      stepLimitMs,
      50,
    );
    const times: number[] = [];
    const held: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const heard = server.notifications.length;
      const txid = await env.chain.fund(address, 1_000_000n + BigInt(i));
      await wallet.locator(`[data-txid="${txid}"]`).first().waitFor({ timeout: stepLimitMs });
      const shownAt = performance.now();
      const heldRounds = server.heldRounds;
      const told = server.notifications
        .slice(heard)
        .find((n) => n.scripthash === scripthash && n.status !== null);
      if (told === undefined) throw new Error("The payment showed with no notification sent");
      times.push(shownAt - told.at);
      held.push(heldRounds - told.heldRounds);
    }
    return { times, held };
  } finally {
    await browser.closeAll();
    await env.stop();
  }
}

export default async function (): Promise<void> {
  for (const strict of [false, true]) {
    const { times, held } = await measure(strict);
    const label = strict ? "the real server's holding" : "replies at once";
    report(`notification to shown, ${label}, median (target ≤ 2,000)`, median(times), "ms");
    report(`notification to shown, ${label}, slowest of ${rounds}`, Math.max(...times), "ms");
    report(
      `  held replies waited for after the notification, ${label}, most of ${rounds} (target 0)`,
      Math.max(...held),
      "replies",
    );
  }
}
