import { writeFileSync } from "node:fs";
import path from "node:path";
import type { DaemonRpc } from "daemon_rpc";
import { vi } from "vitest";
import { spawnTs, waitForExit } from "../helpers/child_process.ts";
import { Monerod } from "../helpers/monerod.ts";
import { freshDataDir, type RunningCore, seedBoxes, startCoreEntry } from "./core_process.ts";
import { moneroWalletProcess } from "./monero_wallet_process.ts";

// The churning tests' start: a regtest monerod, a core whose one Monero wallet is served by a
// monero-wallet-rpc process on it (started when the core opens the wallet), and the mining that
// gives that wallet coins it can spend.

const entry = path.join(import.meta.dirname, "monero_core_main.ts");

export interface MoneroChurnCore {
  readonly node: Monerod;
  readonly dataDir: string;
  readonly core: RunningCore;
  /** The wallet's own process, once the core has opened the wallet. */
  wallet(): DaemonRpc;
  /** Waits until the core has opened the wallet; its first address. */
  openedWalletAddress(): Promise<string>;
  /** Mines to the address until the wallet sees an unlocked balance. */
  unlockedFunds(address: string): Promise<void>;
  /** The addresses the wallet's outgoing transfers paid, as its process lists them. */
  outgoingDestinations(): Promise<string[]>;
  stop(): Promise<void>;
}

/**
 * Starts monerod and a core of the layout holding one verified Monero wallet; the PIN (and, in
 * the desktop layout, the password) unlock it. `moreWallets` are stored beside it (as
 * `home_seed_wallets.ts` takes them) and `boxes` written before the core starts.
 */
export async function startMoneroChurnCore(options: {
  walletId: string;
  walletName: string;
  pin: string;
  layout: "mobile" | "desktop";
  desktopPassword?: string;
  boxes?: Record<string, Record<string, unknown>>;
  moreWallets?: readonly Record<string, unknown>[];
}): Promise<MoneroChurnCore> {
  const node = await Monerod.start();
  const dataDir = freshDataDir();
  const certFile = path.join(dataDir, "monerod.crt");
  writeFileSync(certFile, node.certificatePem);
  const env = {
    BRELM_LAYOUT: options.layout,
    BRELM_TEST_MONEROD: `127.0.0.1:${node.rpcPort}`,
    BRELM_TEST_MONEROD_CERT: certFile,
    BRELM_TEST_MONEROD_LOGIN: `${node.login}:${node.password}`,
  };
  await seedBoxes(dataDir, options.boxes ?? {});
  const seeded = await waitForExit(
    spawnTs(entry, ["seed", options.walletId, options.walletName], {
      ...env,
      BRELM_WALLET_DATA_DIR: dataDir,
      BRELM_TEST_PIN: options.pin,
      ...(options.desktopPassword === undefined
        ? {}
        : { BRELM_TEST_DESKTOP_PASSWORD: options.desktopPassword }),
    }),
  );
  if (seeded.code !== 0) throw new Error(`Seeding the Monero wallet failed: ${seeded.stderr}`);
  if (options.moreWallets !== undefined) {
    const more = await waitForExit(
      spawnTs(
        path.join(import.meta.dirname, "home_seed_wallets.ts"),
        [JSON.stringify(options.moreWallets)],
        { BRELM_WALLET_DATA_DIR: dataDir },
      ),
    );
    if (more.code !== 0) throw new Error(`Seeding more wallets failed: ${more.stderr}`);
  }
  const core = await startCoreEntry(entry, dataDir, env, "Monero core");
  const wallet = () => moneroWalletProcess(dataDir).rpc;

  return {
    node,
    dataDir,
    core,
    wallet,
    async openedWalletAddress() {
      // The wallet's process answers once the core has started it and it has opened the wallet.
      const asked = async () => {
        try {
          return (await wallet().call("get_address", {}))["address"] as string;
        } catch {
          return "";
        }
      };
      return vi.waitUntil(asked, { timeout: 60_000, interval: 500 });
    },
    async unlockedFunds(address) {
      const tip = await node.generateBlocks(12, address);
      // Caught up with the node, so that a send is built on the chain the node has.
      const ready = async () => {
        try {
          const [balance, height] = await Promise.all([
            wallet().call("get_balance", {}),
            wallet().call("get_height", {}),
          ]);
          return Number(balance["unlocked_balance"]) > 0 && Number(height["height"]) > tip;
        } catch {
          return false;
        }
      };
      await vi.waitUntil(ready, { timeout: 120_000, interval: 500 });
    },
    async outgoingDestinations() {
      const out = ((await wallet().call("get_transfers", { out: true }))["out"] ?? []) as {
        destinations?: { address: string }[];
      }[];
      return out.flatMap((t) => (t.destinations ?? []).map((d) => d.address));
    },
    async stop() {
      await core.stop();
      await node.stop();
    },
  };
}
