// A refresh with nothing new, at 50, 500 and 5,000 used addresses: the CPU it costs the process
// (the ElectrumX fixture in it included, though nothing new sends no request), with the
// exponent of its growth fitted over the three sizes. Each wallet has its own phrase, each of
// its receiving addresses (BIP84) paid once; it is restored, its first refresh settled, then
// refreshed ten times.
import { generateMnemonic } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import { AppConfig } from "brelm_model/app_config.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { ClientManager } from "../core/electrumx_rpc/client_manager.ts";
import { Bip32Utils } from "../core/utilities/bip32_utils.ts";
import { TorConnectionStatus } from "../core/utilities/event_bus/events/network_events.ts";
import type { LitecoinWallet } from "../core/wallets/wallet/impl/litecoin_wallet.ts";
import {
  chainPathOf,
  deriveChainAddresses,
} from "../core/wallets/wallet/intermediate/bip39_hd_wallet.ts";
import { WalletFactory } from "../core/wallets/wallet/wallet_factory.ts";
import { ElectrumXFixture } from "../test/fixtures/electrumx/electrumx_server.ts";
import { litecoinRegtestCoin } from "../test/helpers/litecoin_regtest_coin.ts";
import { loopbackNode } from "../test/helpers/loopback_node.ts";
import { pointAtOrdinalsIndexer } from "../test/helpers/ordinals_indexer_env.ts";
import { refreshSettled } from "../test/helpers/reference_wallet.ts";
import { refusedPort } from "../test/helpers/refused_port.ts";
import { RegtestChain } from "../test/helpers/regtest_chain.ts";
import { newWalletInfo, openWalletTestEnv } from "../test/helpers/wallet_fixtures.ts";
import { median, report } from "./measure.ts";

/**
 * Each size is ten times the one before, which spaces the points evenly on the logarithmic scale
 * of the fit.
 */
const SIZES = [50, 500, 5_000];
const REFRESHES = 10;
/** Outputs per funding transaction. */
const PER_TRANSACTION = 250;
const coin = litecoinRegtestCoin();

/** The exponent b of the least-squares fit of y = a·x^b. */
function fittedExponent(points: readonly [number, number][]): number {
  // With logarithms the curve becomes the line ln y = ln a + b·ln x, whose slope is the exponent.
  // Each cost must be above 0, as the logarithm of 0 would turn the result into NaN.
  const xs = points.map(([x]) => Math.log(x));
  const ys = points.map(([, y]) => Math.log(y));
  const mx = xs.reduce((s, v) => s + v, 0) / xs.length;
  const my = ys.reduce((s, v) => s + v, 0) / ys.length;
  let num = 0;
  let den = 0;
  for (let i = 0; i < xs.length; i++) {
    // The slope is the covariance over the variance of x. For sizes 50, 500 and 5,000 the x
    // deviations are -2.303, 0 and 2.303. Costs of 1, 10 and 100 ms deviate by the same amounts,
    // so 10.6 / 10.6 gives 1, linear growth; costs of 1, 2 and 4 ms give 3.19 / 10.6, about 0.3.
    num += (xs[i]! - mx) * (ys[i]! - my);
    den += (xs[i]! - mx) ** 2;
  }
  return num / den;
}

/**
 * Derives the addresses straight from the phrase, so they can be paid before any wallet exists.
 * The empty passphrase, the coin and the BIP84 path must match those of the wallet restored later,
 * or it would find nothing. Indexes run from 0 without a gap, so the restore meets no unused
 * address before the last paid one.
 */
function receivingAddresses(mnemonic: string, count: number): string[] {
  const root = Bip32Utils.getBip32RootSync(mnemonic, "", coin.networkParams);
  const chainNode = root.derivePath(chainPathOf(coin, DerivePathType.bip84, 0));
  return deriveChainAddresses({
    coin,
    chainNode,
    type: DerivePathType.bip84,
    chain: 0,
    indexes: Array.from({ length: count }, (_, i) => i),
    walletId: "bench",
    withPaths: false,
  }).map((a) => a.value);
}

/** CPU time (user and system) of the process while `work` runs, in milliseconds. */
async function cpuMs(work: () => Promise<unknown>): Promise<number> {
  // `process.cpuUsage` counts microseconds for the whole process, so other work running meanwhile
  // is included. A difference of 12,000 user and 3,000 system comes out as 15 ms.
  const before = process.cpuUsage();
  await work();
  const used = process.cpuUsage(before);
  return (used.user + used.system) / 1000;
}

export default async function (): Promise<void> {
  const chain = await RegtestChain.start();
  const server = await ElectrumXFixture.start(chain);
  const env = await openWalletTestEnv();
  await pointAtOrdinalsIndexer(env, `http://127.0.0.1:${await refusedPort()}/api`);
  const original = AppConfig.getCryptoCurrencyFor.bind(AppConfig);
  // Gives this coin object for its own identifier and leaves other lookups as they were, until the
  // end of the run puts the original back.
  AppConfig.getCryptoCurrencyFor = (id) => (id === coin.identifier ? coin : original(id));
  const prefs = { wifiOnly: false, useTor: false, torKillSwitch: false };
  env.environment = {
    ...env.environment,
    torService: {
      status: TorConnectionStatus.disconnected,
      // With Tor off in `prefs` no proxy should be asked for; throwing makes an unexpected request
      // fail visibly.
      getProxyInfo: () => {
        throw new Error("Tor is not used here");
      },
    },
    electrumX: {
      clientManager: new ClientManager(prefs),
      txCacheDB: env.boxes,
    },
  };
  const node = loopbackNode({
    id: "bench",
    name: "bench",
    port: server.port,
    coinName: coin.identifier,
  });
  await env.nodeService.save(node, null, false);
  await env.nodeService.setPrimaryNodeFor(coin, node);
  const wallets: LitecoinWallet[] = [];
  try {
    const mnemonics = SIZES.map(() => generateMnemonic(wordlist));
    // Enough block rewards for every payment, then the payments.
    await chain.mine(150);
    // All the wallets' payments are on the chain before the first wallet is created, so no new
    // block or payment arrives during a measurement.
    for (const [i, size] of SIZES.entries()) {
      const addresses = receivingAddresses(mnemonics[i]!, size);
      // 50 addresses take one transaction, 500 take two and 5,000 take twenty. The map is keyed by
      // address, which works because the indexes give distinct ones.
      for (let from = 0; from < size; from += PER_TRANSACTION) {
        const part = addresses.slice(from, from + PER_TRANSACTION);
        await chain.fundMany(new Map(part.map((a) => [a, 100_000n])));
      }
      await chain.mine(1);
    }
    await server.sync();

    const points: [number, number][] = [];
    // One wallet at a time is restored, measured and exited, so that an earlier one adds no
    // refresh work to the next one's CPU time.
    for (const [i, size] of SIZES.entries()) {
      const wallet = (await WalletFactory.create({
        ...env,
        walletInfo: newWalletInfo(coin),
        mnemonic: mnemonics[i]!,
        mnemonicPassphrase: "",
      })) as LitecoinWallet;
      // Recorded before `init`, so that its connection is closed at the end even when a later step
      // throws.
      wallets.push(wallet);
      await wallet.init();
      await wallet.recover({ isRescan: false });
      await refreshSettled(wallet);
      const outputs = env.mainDB.getUTXOs(wallet.walletId).count();
      // Each address was paid once, so outputs and used addresses must be equal in number. A
      // partial restore would put the cost down to the wrong size.
      if (outputs !== size) throw new Error(`restored ${outputs} outputs, not ${size}`);
      // The refresh after the restore's settles what the restore left to it.
      await wallet.refresh();
      // The mark is taken after the settling refresh. If the count has moved after the ten runs,
      // they did more than a refresh with nothing new, and the benchmark fails instead of
      // reporting them.
      const asked = server.requests.length;
      const runs: number[] = [];
      // Each refresh is awaited before the next starts, since overlapping ones would be counted in
      // each other's CPU time.
      for (let r = 0; r < REFRESHES; r++) runs.push(await cpuMs(() => wallet.refresh()));
      if (server.requests.length !== asked) {
        throw new Error(
          `a refresh with nothing new sent ${server.requests.length - asked} requests`,
        );
      }
      const cpu = median(runs);
      points.push([size, cpu]);
      report(`refresh with nothing new, ${size.toLocaleString("en")} addresses, CPU`, cpu, "ms");
      // Milliseconds per address times 1,000 gives microseconds: 20 ms over 5,000 addresses is 4
      // µs. A steady figure across the sizes means linear growth.
      report("  per address", (cpu / size) * 1000, "µs");
      await wallet.exit();
    }
    report("  fitted exponent, 50 → 5,000 addresses (target ≤ 1.1)", fittedExponent(points), "");
  } finally {
    // A connection that fails to close is passed over, so the other wallets, the server and the
    // chain are still shut down.
    for (const w of wallets) await w.electrumXClient.closeAdapter().catch(() => undefined);
    env.close();
    await server.stop();
    await chain.stop();
    AppConfig.getCryptoCurrencyFor = original;
  }
}
