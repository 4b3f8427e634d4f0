// Opening a synced Monero app wallet of 1,000 regtest blocks (its coinbase payments), served by
// monero-wallet-rpc over a regtest monerod: the app's `start` (files opened, node connected,
// sync started) next to the wallet process's own open of the same files and its connection
// to the node, the least any open has to do. Target: the app's open within 1 s of the
// process's own. The slowest native calls of the app's open are listed after the figures.
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import { NodeModel } from "brelm_model/models/node_model.ts";
import { moneroBindingsBase, type NativeLibrary, WalletRpcLibrary } from "bz_monero";
import { WalletFiles } from "../core/models/wallet_library/wallet_files.ts";
import { dataDirEnvVar } from "../core/utilities/brelm_file_system.ts";
import type { LibCryptonoteWallet } from "../core/wallets/wallet/intermediate/lib_cryptonote_wallet.ts";
import { WalletFactory } from "../core/wallets/wallet/wallet_factory.ts";
import { loopbackNode } from "../test/helpers/loopback_node.ts";
import { Monerod } from "../test/helpers/monerod.ts";
import { newWalletInfo, openWalletTestEnv } from "../test/helpers/wallet_fixtures.ts";
import { median, report, timeMs, waitUntil } from "./measure.ts";

const COUNT = 1000;
const RUNS = 5;
/** How long the wallet may take to sync the regtest blocks, on a loaded machine too. */
const syncLimitMs = 10 * 60_000;

type CSignature = Parameters<NativeLibrary["lookup"]>[1];

/** The library with each native function's time summed by symbol, while `on`. */
class TimedLibrary implements NativeLibrary {
  readonly totals = new Map<string, { ms: number; calls: number }>();
  on = false;

  constructor(private readonly inner: WalletRpcLibrary) {}

  lookup(symbol: string, signature: CSignature) {
    const fn = this.inner.lookup(symbol, signature);
    return async (args: readonly unknown[]) => {
      const start = performance.now();
      try {
        return await fn(args);
      } finally {
        if (this.on) {
          const t = this.totals.get(symbol) ?? { ms: 0, calls: 0 };
          t.ms += performance.now() - start;
          t.calls += 1;
          this.totals.set(symbol, t);
        }
      }
    };
  }

  readText(address: bigint): string {
    return this.inner.readText(address);
  }
}

export default async function (): Promise<void> {
  const node = await Monerod.start();
  const library = new WalletRpcLibrary({ pinnedCertificate: () => node.certificatePem });
  const timed = new TimedLibrary(library);
  moneroBindingsBase.mountLoader(() => timed);
  const env = await openWalletTestEnv();
  const dataDir = process.env[dataDirEnvVar];
  process.env[dataDirEnvVar] = env.dir;
  let wallet: LibCryptonoteWallet | null = null;
  try {
    const loopback = loopbackNode({ id: "monero-regtest", port: node.rpcPort, coinName: "monero" });
    await env.nodeService.save(
      new NodeModel({ ...loopback, useSSL: true, loginName: node.login }),
      node.password,
      false,
    );
    const info = newWalletInfo(AppConfig.getCryptoCurrencyFor("monero")!);
    const made = (await WalletFactory.create({
      ...env,
      walletInfo: info,
      mnemonic: null,
      mnemonicPassphrase: null,
      viewOnlyData: null,
    })) as LibCryptonoteWallet;
    await made.init({ wordCount: 25 });
    await made.open();
    const native = made.nativeWallet!;
    const address = (await native.getAddress(0, 0)).value;
    let tip = 0;
    // In batches: a long request may be dropped by the node.
    for (let i = 0; i < COUNT; i += 100) tip = await node.generateBlocks(100, address);
    await waitUntil(
      `the wallet's sync to block ${tip}`,
      async () => (await native.getCurrentWalletSyncingHeight()) >= BigInt(tip) + 1n,
      syncLimitMs,
      500,
    );
    await made.exit();
    const path = await made.pathForWallet();
    const password = (await env.secureStorageInterface.read(
      WalletFiles.libMoneroWalletPasswordKey(info.walletId),
    ))!;

    const own: number[] = [];
    const app: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The process's own: started on the wallet's folder, the files opened, the node set.
      let opened: { close(): Promise<unknown> } | null = null;
      own.push(
        await timeMs(async () => {
          opened = await WalletRpcProcessOpen.open(library, path, password, node);
        }),
      );
      await opened!.close();
      wallet = (await WalletFactory.load({
        ...env,
        walletId: info.walletId,
      })) as LibCryptonoteWallet;
      timed.on = i === RUNS - 1;
      app.push(await timeMs(() => wallet!.start()));
      timed.on = false;
      await wallet.exit();
      wallet = null;
    }
    const a = median(app);
    const b = median(own);
    report("app wallet start, files to sync started", a, "ms");
    report("the wallet process's own open and node connection", b, "ms");
    report("difference (target 1,000)", a - b, "ms");
    const slowest = [...timed.totals].sort((x, y) => y[1].ms - x[1].ms).slice(0, 6);
    for (const [symbol, t] of slowest) {
      report(`  ${symbol.replace(/^MONERO_/, "")} (${t.calls} calls)`, t.ms, "ms");
    }
  } finally {
    await wallet?.exit().catch(() => undefined);
    await library.close();
    await node.stop();
    if (dataDir === undefined) delete process.env[dataDirEnvVar];
    else process.env[dataDirEnvVar] = dataDir;
    env.close();
  }
}

/** A wallet opened by the process alone: its start, `open_wallet` and `set_daemon`. */
const WalletRpcProcessOpen = {
  async open(library: WalletRpcLibrary, path: string, password: string, node: Monerod) {
    const manager = library.lookup("MONERO_WalletManagerFactory_getWalletManager", ["handle", []]);
    const openWallet = library.lookup("MONERO_WalletManager_openWallet", [
      "handle",
      ["handle", "text", "text", "int"],
    ]);
    const close = library.lookup("MONERO_WalletManager_closeWallet", [
      "bool",
      ["handle", "handle", "bool"],
    ]);
    const m = (await manager([])) as bigint;
    const handle = (await openWallet([m, path, password, 0])) as bigint;
    const caFile = join(dirname(path), "bench.node.pem");
    writeFileSync(caFile, node.certificatePem);
    await library.processCall(handle, "set_daemon", {
      address: `https://127.0.0.1:${node.rpcPort}`,
      trusted: true,
      ssl_support: "enabled",
      ssl_ca_file: caFile,
      username: node.login,
      password: node.password,
    });
    return { close: () => close([m, handle, false]) };
  },
};
