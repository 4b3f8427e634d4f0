// The Firo Spark work that must not cost the app its speed: storing a large anonymity set from
// the server, next to the server's own time to serve it; and the bridge's round trip while the
// Spark worker identifies that set, next to its round trip when idle.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { base64 } from "@scure/base";
import { computeWithLibSparkLogging, LibSpark } from "spark_bindings";
import { AppLoad } from "../core/app/app_load.ts";
import { bridgeContext } from "../core/app/bridge_context.ts";
import { RestoreChannel } from "../core/app/restore_channel.ts";
import { builtParts, StartUp } from "../core/app/start_up.ts";
import { BridgeServer } from "../core/bridge/bridge_server.ts";
import { FiroCacheCoordinator } from "../core/db/firo_cache/firo_cache_coordinator.ts";
import { GlobalProviders } from "../core/providers/global_providers.ts";
import { ThemeAssetRoute } from "../core/themes/theme_asset_route.ts";
import { BrelmFileSystem, dataDirEnvVar } from "../core/utilities/brelm_file_system.ts";
import {
  buildFakeSparkLibrary,
  fakeSparkControls,
  fakeSparkOptions,
} from "../packages/spark_bindings/test/fake_library.ts";
import { ensureUiBuild, testUiDir } from "../test/e2e/core_process.ts";
import { outsideClient, pageCookie } from "../test/e2e/outside_client.ts";
import { ElectrumXFixture } from "../test/fixtures/electrumx/electrumx_server.ts";
import { FiroLayer, type SetCoin } from "../test/fixtures/electrumx/firo_layer.ts";
import { loopbackElectrumXClient } from "../test/helpers/fixture_engine_environment.ts";
import { firoRegtestCoin } from "../test/helpers/litecoin_regtest_coin.ts";
import { RegtestChain } from "../test/helpers/regtest_chain.ts";
import { median, report, timeMs } from "./measure.ts";

const COINS = 15_000;
const ROUND_TRIPS = 200;
const RUNS = 5;

export default async function (): Promise<void> {
  const library = buildFakeSparkLibrary();
  LibSpark.configure(fakeSparkOptions(library));
  const fake = fakeSparkControls(library);
  ensureUiBuild();
  process.env[dataDirEnvVar] = mkdtempSync(join(tmpdir(), "firo-bench-"));
  const providers = new GlobalProviders("mobile");
  // Start-up opens the Firo cache in the data directory.
  await new StartUp(builtParts(providers)).run();
  const themeAssets = new ThemeAssetRoute(() => BrelmFileSystem.themesDir);
  const bridge = await BridgeServer.start({
    uiDir: testUiDir,
    themeAssets,
    context: bridgeContext(
      providers,
      new AppLoad(providers),
      new RestoreChannel({}),
      themeAssets,
      () => {},
    ),
  });
  const outside = outsideClient(bridge.url, await pageCookie(bridge.launchUrl));
  const chain = await RegtestChain.start();
  // The client's own speed is measured: a real server's resource accounting would throttle the
  // runs' repeated reads of the whole set, then drop the session.
  const server = await ElectrumXFixture.start(chain, { cost: false });
  try {
    const layer = new FiroLayer(chain);
    server.layer = layer;
    const key = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
    const other = Uint8Array.from({ length: 32 }, (_, i) => 99 - i);
    const coins: SetCoin[] = Array.from({ length: COINS }, (_, n) => {
      const bytes = fake.makeCoin({
        key: n % 100 === 0 ? key : other,
        diversifier: 1n,
        value: BigInt(n + 1),
        tag: Uint8Array.from({ length: 34 }, (_, i) => (n >> (i % 3)) & 0xff),
        nonce: Uint8Array.from({ length: 32 }, (_, i) => (n * 31 + i) & 0xff),
      });
      return [base64.encode(bytes), base64.encode(Uint8Array.of(n & 0xff, n >> 8)), "AAE="];
    });
    layer.addCoins(1, coins);

    const client = loopbackElectrumXClient(server.port, firoRegtestCoin());
    const network = firoRegtestCoin().network;
    // The same sectors fetched and not stored: what the network and the client's reading cost.
    const meta = await client.getSparkAnonymitySetMeta(1);
    const fetchOnly: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      fetchOnly.push(
        await timeMs(async () => {
          for (let start = 0; start < COINS; start += 1500) {
            await client.getSparkAnonymitySetBySector(1, meta.blockHash, start, start + 1500);
          }
        }),
      );
    }
    // The network's writer thread starts with its first task: a small set starts it first.
    layer.addCoins(2, coins.slice(0, 1));
    await FiroCacheCoordinator.runFetchAndUpdateSparkAnonSetCacheForGroupId(2, client, network);
    // Each run stores the whole set into an emptied cache, as a first fetch does: once
    // fetched from the fixture, and once handed straight to the network's writer (its share
    // alone, in the server's order). The machine is shared, so the middle run counts.
    const texts = [...coins].reverse().flat();
    const writer = FiroCacheCoordinator.workerOf(network);
    const stored: number[] = [];
    const served: number[] = [];
    const written: number[] = [];
    // A task that writes nothing returns once the writer has finished the previous write's
    // checkpoint, so that no run waits for the one before it.
    const emptied = async () => {
      await FiroCacheCoordinator.clearSharedCache(network);
      await writer.runTask({ func: "_updateSparkUsedTagsWith", data: [] });
    };
    for (let run = 0; run < RUNS; run++) {
      await emptied();
      const snapshot = { coinGroupId: 1, blockHash: "writer only", setHash: "", size: COINS };
      written.push(
        await timeMs(() =>
          writer.runTask({ func: "_updateSparkAnonSetCoinsWith", data: { meta: snapshot, texts } }),
        ),
      );
      await emptied();
      server.busyMs = 0;
      stored.push(
        await timeMs(() =>
          FiroCacheCoordinator.runFetchAndUpdateSparkAnonSetCacheForGroupId(1, client, network),
        ),
      );
      served.push(server.busyMs);
    }
    const ratios = stored.map((ms, i) => ms / served[i]!);
    report(
      `fetching and storing a ${COINS.toLocaleString("en")}-coin set (median)`,
      median(stored),
      "ms",
    );
    report("the fixture's own time to serve it (median)", median(served), "ms");
    report("the same sectors fetched without storing (median)", median(fetchOnly), "ms");
    report("the same coins handed to the writer and stored (median)", median(written), "ms");
    report("store / serve (median of the runs; target: at most 2)", median(ratios), "×");

    const roundTrips = async () => {
      const times: number[] = [];
      for (let i = 0; i < ROUND_TRIPS; i++) {
        times.push(await timeMs(() => outside.client.app.session.query()));
      }
      return median(times);
    };
    await roundTrips();
    const idle = await roundTrips();
    const entries = FiroCacheCoordinator.getSetCoinsForGroupId(1, network).map((c) => [
      c.serialized,
      c.txHash,
      c.context,
    ]);
    let found = -1;
    const identifying = computeWithLibSparkLogging("_identifyCoins", {
      anonymitySetCoins: entries,
      groupId: 1,
      isTestNet: true,
      privateKeyHexSet: new Set([Buffer.from(key).toString("hex")]),
      walletId: "bench",
    }).then((r) => {
      found = r.length;
    });
    const busy = await roundTrips();
    const identifyMs = await timeMs(() => identifying);
    if (found !== COINS / 100) throw new Error(`identified ${found} coins, not ${COINS / 100}`);
    report("bridge round trip, idle (median)", idle, "ms");
    report("bridge round trip while the Spark worker identifies (median)", busy, "ms");
    report("busy / idle (target: at most 2)", busy / idle, "×");
    report("identification still running after the round trips", identifyMs, "ms");
  } finally {
    outside.close();
    await server.stop();
    await chain.stop();
    await bridge.close();
  }
}
