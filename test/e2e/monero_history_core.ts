import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TRPCClient } from "@trpc/client";
import {
  moneroBindingsBase,
  MoneroWallet as NativeMoneroWallet,
  WalletRpcLibrary,
} from "bz_monero";
import type { AppRouter } from "../../core/bridge/app_router.ts";
import { Amount } from "../../core/utilities/amount/amount.ts";
import { type MoneroChurnCore, startMoneroChurnCore } from "./monero_churn_core.ts";

// The start of the Monero history tests in either layout: a core whose one Monero wallet has
// mined its coins on a regtest monerod, and twenty blocks mined elsewhere since, so that its
// newest mined outputs are past a payment's ten blocks and short of their own sixty.

export const moneroHistoryPin = "2580";

/** A valid address to mine to, of a wallet made offline and closed again. */
async function minerAddress(): Promise<string> {
  const library = new WalletRpcLibrary();
  moneroBindingsBase.mountLoader(() => library);
  try {
    const w = await NativeMoneroWallet.create(
      join(mkdtempSync(join(tmpdir(), "xmr-miner-")), "miner"),
      "pw",
      "twentyFive",
    );
    const address = (await w.getAddress()).value;
    await w.close();
    return address;
  } finally {
    await library.close();
  }
}

/**
 * Starts the core of the layout and mines: the wallet's own coins, then twenty blocks to
 * another wallet. `opened` runs once the core is up, to bring the browser to the wallet.
 */
export async function startMoneroHistoryCore(options: {
  walletId: string;
  layout: "mobile" | "desktop";
  desktopPassword?: string;
  opened: (env: MoneroChurnCore) => Promise<void>;
}): Promise<{ env: MoneroChurnCore; address: string }> {
  const env = await startMoneroChurnCore({
    walletId: options.walletId,
    walletName: "Monero history",
    pin: moneroHistoryPin,
    layout: options.layout,
    ...(options.desktopPassword === undefined
      ? {}
      : {
          desktopPassword: options.desktopPassword,
          boxes: { prefs: { gotoWalletOnStartup: true, startupWalletId: options.walletId } },
        }),
  });
  await options.opened(env);
  const address = await env.openedWalletAddress();
  // Coinbase outputs unlock after 60 blocks, and a ring needs 16 unlocked outputs on chain.
  await env.node.generateBlocks(100, address);
  await env.unlockedFunds(address);
  await env.node.generateBlocks(20, await minerAddress());
  return { env, address };
}

/** The XMR amount a text shows first, as a number. */
export function xmrIn(text: string | null): number {
  const match = /([\d,]+\.\d+)/.exec(text ?? "");
  if (match === null) throw new Error(`No amount in ${text}`);
  return Number(match[1]!.replaceAll(",", ""));
}

/**
 * What the details of a mined output say of its unlock, from its status and block height: two
 * minutes a block, the wait in minutes below an hour and a half, else in hours.
 */
export function unlockTextOf(status: string, blockHeight: string): string {
  const confirmations = Number(/^Locked \((\d+)\/60\)$/.exec(status)?.[1]);
  const minutes = (60 - confirmations) * 2;
  const wait = minutes < 90 ? `${minutes} minutes` : `${Math.round(minutes / 60)} hours`;
  return `At block ${Number(blockHeight) + 60}, in about ${wait}`;
}

/** The txid of the wallet's send still in the pool, as its process lists it. */
export async function pendingSendOf(env: MoneroChurnCore): Promise<string> {
  const answer = await env.wallet().call("get_transfers", { pending: true, pool: true });
  const pending = (answer["pending"] ?? []) as { txid: string }[];
  if (pending.length !== 1) throw new Error(`${pending.length} sends pending`);
  return pending[0]!.txid;
}

/** The core's average estimate of a send of five XMR from the wallet, as the screens write it. */
export async function fiveXmrEstimate(
  client: TRPCClient<AppRouter>,
  walletId: string,
): Promise<string> {
  const fee = await client.payments.estimateFee.query({
    walletId,
    amount: new Amount(5n * 10n ** 12n, 12),
    level: "average",
  });
  return `${fee.raw / 10n ** 12n}.${(fee.raw % 10n ** 12n).toString().padStart(12, "0")} XMR`;
}
