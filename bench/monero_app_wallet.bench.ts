// A synced Monero app wallet with 1,000 stored transactions (the coinbase payments of 1,000
// regtest blocks), its process run by monero-wallet-rpc over a regtest monerod: one `refresh`
// of the app wallet (the native sync kick, the history, the outputs and balances, the
// receiving address check), next to one `get_transfers` of the same wallet process, the least
// a refresh has to ask. Target: the refresh within 2x of that request.

import { AppConfig } from "brelm_model/app_config.ts";
import { NodeModel } from "brelm_model/models/node_model.ts";
import { moneroBindingsBase, WalletRpcLibrary } from "bz_monero";
import { dataDirEnvVar } from "../core/utilities/brelm_file_system.ts";
import type { LibCryptonoteWallet } from "../core/wallets/wallet/intermediate/lib_cryptonote_wallet.ts";
import { WalletFactory } from "../core/wallets/wallet/wallet_factory.ts";
import { loopbackNode } from "../test/helpers/loopback_node.ts";
import { Monerod } from "../test/helpers/monerod.ts";
import { newWalletInfo, openWalletTestEnv } from "../test/helpers/wallet_fixtures.ts";
import { median, report, timeMs, waitUntil } from "./measure.ts";

const COUNT = 1000;
const RUNS = 7;
/** How long the wallet may take to sync the regtest blocks, on a loaded machine too. */
const syncLimitMs = 10 * 60_000;

export default async function (): Promise<void> {
  const node = await Monerod.start();
  const library = new WalletRpcLibrary({ pinnedCertificate: () => node.certificatePem });
  moneroBindingsBase.mountLoader(() => library);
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
    wallet = (await WalletFactory.create({
      ...env,
      walletInfo: newWalletInfo(AppConfig.getCryptoCurrencyFor("monero")!),
      mnemonic: null,
      mnemonicPassphrase: null,
      viewOnlyData: null,
    })) as LibCryptonoteWallet;
    await wallet.init({ wordCount: 25 });
    await wallet.open();
    const native = wallet.nativeWallet!;
    // The wallet's own polling would refresh alongside the measured runs.
    native.stopListeners();
    const address = (await native.getAddress(0, 0)).value;
    // In batches: a long request may be dropped by the node.
    let tip = 0;
    for (let i = 0; i < COUNT; i += 100) tip = await node.generateBlocks(100, address);
    await native.startSyncing();
    await waitUntil(
      `the wallet's sync to block ${tip}`,
      async () => (await native.getCurrentWalletSyncingHeight()) >= BigInt(tip) + 1n,
      syncLimitMs,
      500,
    );
    const stored = () =>
      env.mainDB.transactionV2s.where().equalTo("walletId", wallet!.walletId).count();
    await waitUntil(
      `${COUNT} stored transactions`,
      async () => {
        await wallet!.refresh();
        return stored() >= COUNT;
      },
      syncLimitMs,
      200,
    );
    report(
      "stored transactions / outputs",
      stored(),
      `/ ${env.mainDB.getUTXOs(wallet.walletId).count()}`,
    );

    const refreshes: number[] = [];
    const requests: number[] = [];
    const getTransfers = () =>
      library.processCall(native.handle, "get_transfers", {
        in: true,
        out: true,
        pending: true,
        pool: true,
        account_index: 0,
      });
    for (let i = 0; i < RUNS; i++) {
      refreshes.push(await timeMs(() => wallet!.refresh()));
      requests.push(await timeMs(getTransfers));
    }
    const a = median(refreshes);
    const b = median(requests);
    report("synced refresh, 1,000 stored transactions", a, "ms");
    report("one get_transfers of the wallet process", b, "ms");
    report("ratio (target 2)", a / b, "x");
  } finally {
    await wallet?.exit().catch(() => undefined);
    await library.close();
    await node.stop();
    if (dataDir === undefined) delete process.env[dataDirEnvVar];
    else process.env[dataDirEnvVar] = dataDir;
    env.close();
  }
}
