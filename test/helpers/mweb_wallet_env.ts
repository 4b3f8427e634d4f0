import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MwebdServer } from "mwebd_bindings";
import type { MwebUtxo } from "../../core/db/wallet_sql/mweb_utxo.ts";
import { WalletDatabase } from "../../core/db/wallet_sql/wallet_database.ts";
import { MwebdService } from "../../core/services/mwebd_service.ts";
import { GlobalEventBus } from "../../core/utilities/event_bus/global_event_bus.ts";
import type { LitecoinWallet } from "../../core/wallets/wallet/impl/litecoin_wallet.ts";
import { mwebEnvironment } from "../../core/wallets/wallet/wallet_mixin_interfaces/mweb_engine/mweb_keys.ts";
import { ElectrumXFixture } from "../fixtures/electrumx/electrumx_server.ts";
import { useFixtureServer } from "./fixture_wallet_engine.ts";
import type { litecoinRegtestCoin } from "./litecoin_regtest_coin.ts";
import { mwebdPid, mwebRegtestChain } from "./mwebd_regtest.ts";
import { createReferenceWallet } from "./reference_wallet.ts";
import type { RegtestChain } from "./regtest_chain.ts";
import { openWalletTestEnv, type WalletTestEnv } from "./wallet_fixtures.ts";

type Coin = ReturnType<typeof litecoinRegtestCoin>;

/**
 * A regtest litecoind with MWEB, our ElectrumX fixture before it, a real MWEB daemon following
 * the node, and the reference wallet of `coin` on them, its MWEB databases in a folder of its
 * own. The node has a wallet named `node` of its own to pay and be paid.
 */
export class MwebWalletEnv {
  private constructor(
    readonly chain: RegtestChain,
    readonly server: ElectrumXFixture,
    readonly env: WalletTestEnv,
    readonly service: MwebdService,
    readonly wallet: LitecoinWallet,
    private readonly coin: Coin,
    private readonly revoke: () => void,
    /** The folders the daemons were started in, one a start. */
    readonly daemonDirs: readonly string[],
    private readonly dirs: readonly string[],
  ) {}

  static async start(coin: Coin, node: string): Promise<MwebWalletEnv> {
    const dirs: string[] = [];
    const daemonDirs: string[] = [];
    const tempDir = (prefix: string) => {
      const d = mkdtempSync(join(tmpdir(), prefix));
      dirs.push(d);
      return d;
    };
    const walletDbDir = tempDir("mweb-wallet-db-");
    const mweb = await mwebRegtestChain();
    await mweb.chain.rpc("createwallet", [node]);
    const server = await ElectrumXFixture.start(mweb.chain);
    const env = await openWalletTestEnv();
    // biome-ignore lint/correctness/useHookAtTopLevel: a test helper named like a hook, not one
    await useFixtureServer(env, coin, server.port);
    const service = new MwebdService({
      bus: new GlobalEventBus(),
      useTor: () => false,
      dataDirectory: async () => {
        const d = tempDir("mwebd-data-");
        daemonDirs.push(d);
        return d;
      },
      namedPeer: () => mweb.peer,
      newServer: (_chain, dataDir, peer, proxy, port) =>
        new MwebdServer("regtest", dataDir, peer, proxy, port),
    });
    const databases = new Map<string, WalletDatabase>();
    mwebEnvironment.current = {
      service: () => service,
      walletDatabase: (id) => {
        let db = databases.get(id);
        if (db === undefined) {
          db = new WalletDatabase(id, async () => walletDbDir);
          databases.set(id, db);
        }
        return db;
      },
    };
    const wallet = (await createReferenceWallet(env, coin)) as LitecoinWallet;
    return new MwebWalletEnv(
      mweb.chain,
      server,
      env,
      service,
      wallet,
      coin,
      mweb.revoke,
      daemonDirs,
      dirs,
    );
  }

  /** The wallet's MWEB outputs as its database holds them. */
  rows(): Promise<MwebUtxo[]> {
    return mwebEnvironment.current.walletDatabase!(this.wallet.walletId).mwebUtxos.select();
  }

  /** Sends `signal` to every daemon started so far (one already gone is passed over). */
  signalDaemons(signal: NodeJS.Signals): void {
    for (const d of this.daemonDirs) {
      try {
        process.kill(mwebdPid(d), signal);
      } catch {
        // Not running.
      }
    }
  }

  async stop(): Promise<void> {
    await this.wallet.exit();
    await this.wallet.electrumXClient.closeAdapter();
    const client = await this.service.getClient(this.coin.network);
    await client?.cleanup();
    this.signalDaemons("SIGTERM");
    this.env.close();
    await this.server.stop();
    await this.chain.stop();
    for (const d of this.dirs) rmSync(d, { recursive: true, force: true });
    this.revoke();
    mwebEnvironment.current = {};
  }
}
