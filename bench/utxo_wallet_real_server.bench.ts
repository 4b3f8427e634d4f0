// The UTXO wallet engine against our ElectrumX fixture acting as the real server, its reply
// delay on (small replies held back up to a second): restoring a wallet with 200 used
// addresses and 3 payments each, while all its transactions are under 30 confirmations and
// again once all are past them. Each restore is shown next to the same server's time for the
// same requests all sent at once, the least any client could take for them.
import { connect, ElectrumClient } from "electrum_adapter";
import { AppConfig } from "../core/app_config.ts";
import { electrumClientName } from "../core/electrumx_rpc/electrumx_client.ts";
import { DerivePathType } from "../core/utilities/enums/shared_enums.ts";
import type { LitecoinWallet } from "../core/wallets/wallet/impl/litecoin_wallet.ts";
import { Wallet } from "../core/wallets/wallet/wallet.ts";
import { ElectrumXInterface } from "../core/wallets/wallet/wallet_mixin_interfaces/electrumx_interface.ts";
import {
  newWalletInfo,
  openWalletTestEnv,
  referencePhrase,
  type WalletTestEnv,
} from "../core/wallets/wallet/wallet_test_fixtures.ts";
import { ElectrumXFixture } from "../test/fixtures/electrumx/electrumx_server.ts";
import { fixtureEngineEnvironment } from "../test/helpers/fixture_engine_environment.ts";
import { litecoinRegtestCoin } from "../test/helpers/litecoin_regtest_coin.ts";
import { loopbackNode } from "../test/helpers/loopback_node.ts";
import { startOrdinalsIndexer, stopOrdinalsIndexer } from "../test/helpers/ordinals_indexer_env.ts";
import { recoverSynced, referenceAddress } from "../test/helpers/reference_wallet.ts";
import { RegtestChain } from "../test/helpers/regtest_chain.ts";
import { report, timeMs } from "./measure.ts";

const ADDRESSES = 200;
const PAYMENTS = 3;
const REPLY_DELAY_MS = 1_000;
const coin = litecoinRegtestCoin();

/** One payment per transaction, mined every 25, so the deepest has 24 confirmations. */
async function fundWallet(chain: RegtestChain): Promise<void> {
  for (let n = 0; n < ADDRESSES * PAYMENTS; n++) {
    await chain.fund(referenceAddress(coin, DerivePathType.bip84, 0, n % ADDRESSES), 1_000_000n);
    if (n % 25 === 24) await chain.mine(1);
  }
  await chain.mine(1);
}

async function restoreMs(env: WalletTestEnv): Promise<number> {
  await env.boxes.clearSharedTransactionCache(coin);
  const wallet = (await Wallet.create({
    ...env,
    walletInfo: newWalletInfo(coin),
    mnemonic: referencePhrase,
    mnemonicPassphrase: "",
  })) as LitecoinWallet;
  try {
    const ms = await timeMs(async () => {
      await wallet.init();
      await recoverSynced(wallet);
    });
    const utxos = env.mainDB.getUTXOs(wallet.walletId).count();
    if (utxos !== ADDRESSES * PAYMENTS) throw new Error(`restored ${utxos} outputs`);
    return ms;
  } finally {
    await wallet.exit();
    await wallet.electrumXClient.closeAdapter();
  }
}

/** The server's time for `requests`, all sent at once on a connection of their own. */
async function allInFlightMs(
  server: ElectrumXFixture,
  requests: readonly { method: string; params: unknown }[],
): Promise<number> {
  const channel = await connect("127.0.0.1", server.port, 5_000, null, false);
  const client = new ElectrumClient(channel, "127.0.0.1", server.port, false, null);
  try {
    await client.negotiateVersion(electrumClientName);
    return await timeMs(() =>
      Promise.all(
        requests
          .filter((r) => r.method !== "server.version")
          .map((r) => client.request(r.method, r.params as unknown[]).catch(() => undefined)),
      ),
    );
  } finally {
    await client.close();
  }
}

async function measure(env: WalletTestEnv, server: ElectrumXFixture, name: string) {
  const from = server.requests.length;
  const ms = await restoreMs(env);
  const requests = server.requests.slice(from);
  const least = await allInFlightMs(server, requests);
  report(`restore 200 addresses × 3 payments, ${name}`, ms, "ms");
  report(`  the same ${requests.length} requests all in flight`, least, "ms");
  report("  restore ÷ all in flight (target ≤ 1.5)", ms / least, "×");
}

export default async function (): Promise<void> {
  const chain = await RegtestChain.start();
  const indexer = await startOrdinalsIndexer();
  const server = await ElectrumXFixture.start(chain, {
    pollMs: 60_000,
    replyDelayMs: REPLY_DELAY_MS,
  });
  const env = await openWalletTestEnv();
  const original = AppConfig.getCryptoCurrencyFor.bind(AppConfig);
  AppConfig.getCryptoCurrencyFor = (id) => (id === coin.identifier ? coin : original(id));
  ElectrumXInterface.environment = fixtureEngineEnvironment(env);
  try {
    await fundWallet(chain);
    await server.sync();
    await env.nodeService.save(
      loopbackNode({ id: "bench", port: server.port, coinName: coin.identifier }),
      null,
      false,
    );
    console.log(`  (reply delay ${REPLY_DELAY_MS} ms)`);
    await measure(env, server, "shallow");
    await chain.mine(31);
    await server.sync();
    await measure(env, server, "deep");
  } finally {
    env.close();
    await server.stop();
    await stopOrdinalsIndexer(indexer);
    await chain.stop();
    ElectrumXInterface.environment = {};
    AppConfig.getCryptoCurrencyFor = original;
  }
}
