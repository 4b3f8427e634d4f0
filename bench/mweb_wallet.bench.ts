// A Litecoin wallet's MWEB side next to the daemon that feeds it, on a regtest chain.
// - 2,000 of the wallet's MWEB outputs streamed by a synced daemon: the daemon's time to
//   stream them all, next to the wallet's time to store them all (a row, the addresses up to
//   the one paid, an incoming record, and the balance). Target: within 3x.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Litecoin } from "brelm_model/wallets/crypto_currency/coins/litecoin.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { type MwebClient, MwebdServer } from "mwebd_bindings";
import { WalletInfoKeys } from "../core/db/wallet_records/wallet_info.ts";
import { WalletDatabase } from "../core/db/wallet_sql/wallet_database.ts";
import { MwebdService } from "../core/services/mwebd_service.ts";
import { GlobalEventBus } from "../core/utilities/event_bus/global_event_bus.ts";
import type { LitecoinWallet } from "../core/wallets/wallet/impl/litecoin_wallet.ts";
import { WalletFactory } from "../core/wallets/wallet/wallet_factory.ts";
import {
  mwebEnvironment,
  mwebKeysOf,
} from "../core/wallets/wallet/wallet_mixin_interfaces/mweb_engine/mweb_keys.ts";
import type { Utxo } from "../packages/mwebd/src/rpc/rpc_definition.ts";
import {
  allowRegtestMwebd,
  MwebRegtestNode,
  type NodeCoin,
  pegInFromNode,
} from "../test/helpers/mwebd_regtest.ts";
import { satsOf } from "../test/helpers/regtest_chain.ts";
import {
  newWalletInfo,
  openWalletTestEnv,
  referencePhrase,
} from "../test/helpers/wallet_fixtures.ts";
import { report, timeMs, waitUntil } from "./measure.ts";

const OUTPUTS = 2000;
const PER_SEND = 100;
/** How long the daemon's sync, or the wallet's storing of the outputs, may take on a loaded machine. */
const waitLimitMs = 5 * 60_000;

export default async function (): Promise<void> {
  const revoke = allowRegtestMwebd();
  const node = await MwebRegtestNode.start();
  const dir = mkdtempSync(join(tmpdir(), "mweb-wallet-bench-"));
  const env = await openWalletTestEnv();
  let server: MwebdServer | undefined;
  let client: MwebClient | undefined;
  let wallet: LitecoinWallet | undefined;
  try {
    const service = new MwebdService({
      bus: new GlobalEventBus(),
      useTor: () => false,
      dataDirectory: async () => dir,
      newServer: (_chain, dataDir, _peer, proxy, port) => {
        server = new MwebdServer("regtest", dataDir, node.peer, proxy, port);
        return server;
      },
    });
    await service.initService(CryptoCurrencyNetwork.test);
    client = (await service.getClient(CryptoCurrencyNetwork.test))!;
    mwebEnvironment.current = {
      service: () => service,
      walletDatabase: (id) => new WalletDatabase(id, async () => dir),
    };
    wallet = (await WalletFactory.create({
      ...env,
      walletInfo: newWalletInfo(new Litecoin(CryptoCurrencyNetwork.test), {
        otherData: { [WalletInfoKeys.mwebEnabledKey]: true },
      }),
      mnemonic: referencePhrase,
      mnemonicPassphrase: "",
    })) as LitecoinWallet;

    // The wallet's addresses 1 to 2,000, each paid once, a hundred to a peg-in.
    const keys = mwebKeysOf(await wallet.getRootHDNode());
    const addresses: string[] = [];
    for (let i = 1; i <= OUTPUTS; i++) {
      addresses.push(await client.address(keys.scanSecret, keys.spendPub, i));
    }
    // litecoind's wallet pays one MWEB address a transaction; the daemon builds peg-ins of a
    // hundred, whose coinbase inputs the node then signs.
    const coins = (
      await node.rpc<(NodeCoin & { amount: number })[]>("listunspent", [100], MwebRegtestNode.miner)
    ).filter((c) => satsOf(c.amount) >= 100_000_000n);
    const rpc = <T>(m: string, p?: unknown[], w?: string) => node.rpc<T>(m, p, w);
    for (let i = 0; i < OUTPUTS; i += PER_SEND) {
      const payments = addresses.slice(i, i + PER_SEND).map((to) => ({ to, sats: 100_000n }));
      await pegInFromNode(rpc, client, MwebRegtestNode.miner, coins[i / PER_SEND]!, payments);
      await node.mine(1);
    }
    const height = await node.height();
    await waitUntil(
      `the daemon's sync to block ${height}`,
      async () => (await server!.getStatus()).mwebUtxosHeight >= BigInt(height),
      waitLimitMs,
      50,
    );
    wallet.chainHeight = async () => height;

    const streamMs = await timeMs(
      () =>
        new Promise<void>((resolve, reject) => {
          let n = 0;
          const stream = client!.utxos({ fromHeight: 0, scanSecret: keys.scanSecret });
          stream.on("data", (_u: Utxo) => {
            if (++n === OUTPUTS) {
              stream.cancel();
              resolve();
            }
          });
          stream.on("error", (e: Error & { code?: number }) => {
            if (n < OUTPUTS) reject(e);
          });
        }),
    );
    await wallet.mweb.checkAddresses();
    const w = wallet;
    const storeMs = await timeMs(async () => {
      await w.mweb.startStream();
      // Each output's incoming record is stored last of its steps.
      const stored = () =>
        env.mainDB.transactionV2s.where().equalTo("walletId", w.walletId).count();
      await waitUntil(
        `${OUTPUTS} stored incoming records`,
        () => stored() >= OUTPUTS,
        waitLimitMs,
        20,
      );
      await w.mweb.drained();
    });
    const total = wallet.info.cachedBalanceSecondary.total.raw;
    if (total !== BigInt(OUTPUTS) * 100_000n) throw new Error(`the MWEB balance is ${total}`);
    report(`daemon: stream ${OUTPUTS} of the wallet's outputs`, streamMs, "ms");
    report(`wallet: store ${OUTPUTS} streamed outputs, addresses, records`, storeMs, "ms");
    report("store: wallet / daemon (target <= 3)", storeMs / streamMs, "x");
  } finally {
    await wallet?.exit();
    await client?.cleanup();
    if (server?.isRunning) await server.stopServer();
    await node.stop();
    env.close();
    mwebEnvironment.current = {};
    rmSync(dir, { recursive: true, force: true });
    revoke();
  }
}
