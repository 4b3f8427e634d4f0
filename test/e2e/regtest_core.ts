import path from "node:path";
import type { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import type { Firo } from "brelm_model/wallets/crypto_currency/coins/firo.ts";
import type { Litecoin } from "brelm_model/wallets/crypto_currency/coins/litecoin.ts";
import { Bip32Utils } from "../../core/utilities/bip32_utils.ts";
import { buildFakeSparkLibrary } from "../../packages/spark_bindings/test/fake_library.ts";
import { ElectrumXFixture } from "../fixtures/electrumx/electrumx_server.ts";
import { FiroLayer } from "../fixtures/electrumx/firo_layer.ts";
import { type Listing, MarketDataFixture } from "../fixtures/market_data/market_data_server.ts";
import { OrdinalsIndexerFixture } from "../fixtures/ordinals/ordinals_indexer.ts";
import { spawnTs, waitForExit } from "../helpers/child_process.ts";
import {
  bitcoinTestOnRegtest,
  firoRegtestCoin,
  inBitcoinTestForm,
  litecoinRegtestCoin,
} from "../helpers/litecoin_regtest_coin.ts";
import { mwebRegtestChain } from "../helpers/mwebd_regtest.ts";
import { RegtestChain } from "../helpers/regtest_chain.ts";
import { referencePhrase } from "../helpers/wallet_fixtures.ts";
import { freshDataDir, type RunningCore, seedBoxes, startCoreEntry } from "./core_process.ts";

const entry = path.join(import.meta.dirname, "regtest_core_main.ts");

export interface RegtestCoreOptions {
  /** The wallet's phrase; the published all-"abandon" phrase by default. */
  readonly phrase?: string;
  readonly walletName?: string;
  /** The app's PIN, which unlocks it and confirms sends; "2580" by default, null for none. */
  readonly pin?: string | null;
  /** Stored payments to the wallet that are not on the chain, standing in for a long history. */
  readonly history?: number;
  /** Box entries written before the core starts (e.g. `{ prefs: { ... } }`). */
  readonly boxes?: Record<string, Record<string, unknown>>;
  /** More environment for the core (BRELM_LAYOUT is "mobile" unless given). */
  readonly env?: Record<string, string>;
  /** The desktop password the wallet's secrets are sealed under, for BRELM_LAYOUT "desktop". */
  readonly desktopPassword?: string;
  /**
   * Wallets of the same phrase stored beside the first, which open as it does: ids
   * "regtest-wallet-2" … and names "<walletName> 2" …, for screens of many working wallets.
   */
  readonly sameSeedWallets?: number;
  /** More wallet records (as `home_seed_wallets.ts` takes them), for lists of several wallets. */
  readonly moreWallets?: readonly Record<string, unknown>[];
  /** Unread notifications stored before the core starts (as `seed_notifications.ts` makes them). */
  readonly notifications?: number;
  /** Coins the market-data fixture prices from the start. */
  readonly marketListings?: readonly Listing[];
  /** More arguments of the node (its relay rules, say). */
  readonly nodeArgs?: readonly string[];
  /**
   * The wallet's coin: Litecoin's regtest (the default), or Bitcoin's or Firo's test network
   * on it (Firo with the fixture's Firo layer and the stand-in Spark library).
   */
  readonly coin?: "litecoin" | "bitcoin" | "firo";
  /**
   * MWEB: the chain is mined past MWEB's activation and the node takes peers on loopback, at
   * `mwebPeer`, which a test names in the wallet's MWEB settings for the core's daemons.
   */
  readonly mweb?: boolean;
  /**
   * The port the core is told its ElectrumX server is on, given the fixture's: that of a relay
   * in front of the fixture, say. The fixture's own by default.
   */
  readonly electrumXPort?: (fixturePort: number) => Promise<number>;
}

/**
 * A regtest node, the ElectrumX fixture in front of it, an ordinals indexer fixture (without
 * one the Litecoin wallets hold back every output), a market-data fixture for the prices, and
 * the app's core using them.
 */
export interface RegtestCore {
  readonly chain: RegtestChain;
  readonly core: RunningCore;
  readonly dataDir: string;
  /** The one wallet stored before the core started. */
  readonly walletId: string;
  readonly walletName: string;
  readonly pin: string | null;
  /** The regtest coin definition the core runs with. */
  readonly coin: Litecoin | Bitcoin | Firo;
  /** The fixture's Firo layer, for a Firo core; else null. */
  readonly firoLayer: FiroLayer | null;
  /** The node's peer-to-peer address ("127.0.0.1:port") when started for MWEB, else null. */
  readonly mwebPeer: string | null;
  /** The ordinals indexer the core's Litecoin wallets ask (give it inscriptions to test them). */
  readonly ordinalsIndexer: OrdinalsIndexerFixture;
  /** The market-data service the core asks for prices (list coins on it to price them). */
  readonly marketData: MarketDataFixture;
  /** The fixture now serving, or null while it is stopped. */
  electrumX(): ElectrumXFixture | null;
  /** The wallet's address of a scheme, chain (0 receiving, 1 change) and index. */
  addressAt(type: DerivePathType, chain: number, index: number): string;
  /** The private key of that address, for transactions built outside the app. */
  privateKeyAt(type: DerivePathType, chain: number, index: number): Uint8Array;
  /** Stops the ElectrumX server: the core's connections are cut and new ones refused. */
  stopElectrumX(): Promise<void>;
  /** Starts it again on the same port. */
  startElectrumX(): Promise<void>;
  /** Mines blocks (to the node's own miner) and waits until the fixture has indexed them. */
  mine(blocks?: number): Promise<void>;
  /**
   * Stops the core and starts it again on the same data directory, chain and fixture; `between`
   * runs while it is stopped (to write into its data directory). `core` is the new one after.
   */
  restartCore(between?: () => Promise<void>): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts the chain, the fixture and a core whose data directory holds one Litecoin regtest
 * wallet. Everything is on loopback with fresh directories; `stop` ends and removes them all.
 */
export async function startRegtestCore(options: RegtestCoreOptions = {}): Promise<RegtestCore> {
  const bitcoin = options.coin === "bitcoin";
  const firo = options.coin === "firo";
  const coin = bitcoin ? bitcoinTestOnRegtest() : firo ? firoRegtestCoin() : litecoinRegtestCoin();
  let firoLayer: FiroLayer | null = null;
  // The node writes bech32 addresses in Litecoin's form; a Bitcoin server writes Bitcoin's.
  const startFixture = async (port?: number) => {
    const started = await ElectrumXFixture.start(chain, port === undefined ? {} : { port });
    if (bitcoin) started.transactionView = inBitcoinTestForm;
    started.layer = firoLayer;
    return started;
  };
  const phrase = options.phrase ?? referencePhrase;
  const walletId = "regtest-wallet";
  const walletName = options.walletName ?? "Regtest wallet";
  const pin = options.pin === undefined ? "2580" : options.pin;
  // Spark mint outputs are nonstandard to the node, which would count their coin bytes as
  // signature operations.
  const firoArgs = firo ? ["-acceptnonstdtxn=1", "-bytespersigop=1"] : [];
  const mweb = options.mweb === true ? await mwebRegtestChain() : null;
  const chain =
    mweb?.chain ?? (await RegtestChain.start([...firoArgs, ...(options.nodeArgs ?? [])]));
  if (firo) firoLayer = new FiroLayer(chain);
  let fixture: ElectrumXFixture | null = null;
  let indexer: OrdinalsIndexerFixture | null = null;
  let market: MarketDataFixture | null = null;
  let core: RunningCore | null = null;
  const dataDir = freshDataDir();
  try {
    fixture = await startFixture();
    indexer = await OrdinalsIndexerFixture.start();
    market = await MarketDataFixture.start();
    market.list(...(options.marketListings ?? []));
    const port = fixture.port;
    const env = {
      BRELM_LAYOUT: "mobile",
      ...(bitcoin ? { BRELM_TEST_COIN: "bitcoin" } : {}),
      ...(firo ? { BRELM_TEST_COIN: "firo", BRELM_SPARK_LIBRARY: buildFakeSparkLibrary() } : {}),
      ...options.env,
      BRELM_TEST_ELECTRUMX_PORT: String((await options.electrumXPort?.(port)) ?? port),
      BRELM_TEST_ORDINALS_URL: indexer.baseUrl,
      BRELM_TEST_MARKET_DATA_URL: market.baseUrl,
    };
    await seedBoxes(dataDir, { prefs: { logLevel: 3000 }, ...options.boxes });
    const seeding = spawnTs(entry, ["seed", walletId, walletName], {
      ...env,
      BRELM_WALLET_DATA_DIR: dataDir,
      BRELM_TEST_PHRASE: phrase,
      ...(pin === null ? {} : { BRELM_TEST_PIN: pin }),
      BRELM_TEST_SEED_HISTORY: String(options.history ?? 0),
      BRELM_TEST_SEED_WALLETS: String(options.sameSeedWallets ?? 0),
      ...(options.desktopPassword === undefined
        ? {}
        : { BRELM_TEST_DESKTOP_PASSWORD: options.desktopPassword }),
    });
    const seeded = await waitForExit(seeding);
    if (seeded.code !== 0) throw new Error(`Seeding the regtest wallet failed: ${seeded.stderr}`);
    if (options.moreWallets !== undefined) {
      const more = spawnTs(
        path.join(import.meta.dirname, "home_seed_wallets.ts"),
        [JSON.stringify(options.moreWallets)],
        { BRELM_WALLET_DATA_DIR: dataDir },
      );
      const done = await waitForExit(more);
      if (done.code !== 0) throw new Error(`Seeding more wallets failed: ${done.stderr}`);
    }
    if (options.notifications !== undefined) {
      const seeding = spawnTs(
        path.join(import.meta.dirname, "seed_notifications.ts"),
        [String(options.notifications)],
        { BRELM_WALLET_DATA_DIR: dataDir },
      );
      const done = await waitForExit(seeding);
      if (done.code !== 0) throw new Error(`Seeding notifications failed: ${done.stderr}`);
    }
    core = await startCoreEntry(entry, dataDir, env, "regtest core");

    const root = Bip32Utils.getBip32RootSync(phrase, "", coin.networkParams);
    let running = core;
    const ordinalsIndexer = indexer;
    const marketData = market;
    return {
      chain,
      get core() {
        return running;
      },
      dataDir,
      walletId,
      walletName,
      pin,
      coin,
      firoLayer,
      mwebPeer: mweb?.peer ?? null,
      ordinalsIndexer,
      marketData,
      electrumX: () => fixture,
      addressAt(type, branch, index) {
        const key = root.derivePath(coin.constructDerivePath(type, branch, index));
        return coin.getAddressForPublicKey(new Uint8Array(key.publicKey), type).address.toString();
      },
      privateKeyAt(type, branch, index) {
        const key = root.derivePath(coin.constructDerivePath(type, branch, index));
        if (key.privateKey === undefined) throw new Error("The test wallet's key has no secret");
        return new Uint8Array(key.privateKey);
      },
      async stopElectrumX() {
        const f = fixture;
        fixture = null;
        await f?.stop();
      },
      async startElectrumX() {
        if (fixture !== null) return;
        fixture = await startFixture(port);
      },
      async mine(blocks = 1) {
        if (mweb === null) await chain.mine(blocks);
        else await chain.rpc("generatetoaddress", [blocks, chain.minerAddress]);
        await fixture?.sync();
      },
      async restartCore(between) {
        await running.stop();
        await between?.();
        running = await startCoreEntry(entry, dataDir, env, "regtest core");
      },
      async stop() {
        await running.stop();
        await fixture?.stop();
        fixture = null;
        await ordinalsIndexer.stop();
        await marketData.stop();
        await chain.stop();
        mweb?.revoke();
      },
    };
  } catch (error) {
    await core?.stop();
    await fixture?.stop();
    await indexer?.stop();
    await market?.stop();
    await chain.stop();
    mweb?.revoke();
    throw error;
  }
}
