/*
 * Prepares a Bitcoin Cash fusion end-to-end test by running one entry script twice over one data
 * directory. The first run stores a wallet and exits; the second is the long-lived core handed
 * back to the test. The coins are funded before either run, on an address derived here from the
 * same phrase the seeding run receives, so both sides must keep using the same phrase and path.
 * The caller receives the fixtures along with the core, since the core's ports point at them.
 */
import { writeFileSync } from "node:fs";
import { createServer } from "node:net";
import path from "node:path";
import { hash160 } from "@bitauth/libauth";
import { Address as CashAddress } from "bch_tx";
import { Bitcoincash } from "brelm_model/wallets/crypto_currency/coins/bitcoincash.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { Utilities } from "fusion_client";
import { Bip32Utils } from "../../core/utilities/bip32_utils.ts";
import { spawnTs, waitForExit } from "../helpers/child_process.ts";
import { type FusionTestEnv, fusionNetwork, openFusionTestEnv } from "../helpers/fusion_players.ts";
import { referencePhrase } from "../helpers/wallet_fixtures.ts";
import { freshDataDir, type RunningCore, seedBoxes, startCoreEntry } from "./core_process.ts";

const entry = path.join(import.meta.dirname, "fusion_core_main.ts");

export const fusionWalletId = "bch-fusion";

/** A loopback port nothing listens on until a test starts something there. */
export async function freePort(): Promise<number> {
  // Port 0 lets the system pick an unused port; the close below is awaited so the number can be
  // bound again once returned.
  const probe = createServer().listen(0, "127.0.0.1");
  await new Promise((r) => probe.once("listening", r));
  const { port } = probe.address() as { port: number };
  await new Promise((r) => probe.close(r));
  return port;
}

/**
 * The chain, ElectrumX and SOCKS fixtures of a fusion, and a core of the layout whose one
 * Bitcoin Cash test-network wallet holds three coins (0.0153 tBCH) on its first receiving
 * address; the mobile layout is unlocked by `pin`, the desktop one by `desktopPassword`.
 */
export async function startFusionCore(options: {
  layout: "mobile" | "desktop";
  pin: string;
  desktopPassword?: string;
}): Promise<{ env: FusionTestEnv; core: RunningCore }> {
  const env = await openFusionTestEnv();
  const coin = new Bitcoincash(CryptoCurrencyNetwork.test);
  const root = Bip32Utils.getBip32RootSync(referencePhrase, "", coin.networkParams);
  const key = root.derivePath(coin.constructDerivePath(coin.defaultDerivePathType, 0, 0));
  const address = CashAddress.toBase58Check(
    hash160(key.publicKey as Uint8Array) as Uint8Array,
    fusionNetwork.pubKeyHash,
  );
  // 500,000 + 510,000 + 520,000 = 1,530,000 satoshis, which is the 0.0153 tBCH above.
  for (const value of [500_000n, 510_000n, 520_000n]) {
    env.chain.fund(Utilities.scriptOf(address, fusionNetwork), value);
  }
  await env.electrumx.sync();

  const dataDir = freshDataDir();
  const caFile = path.join(dataDir, "test-ca.pem");
  // Must be written before the first spawn, because the entry script reads the CA file while it
  // loads.
  writeFileSync(caFile, env.certificates.caPem);
  // Shared by both runs; the entry script exits with code 2 unless both ports are positive
  // integers.
  const coreEnv = {
    BRELM_LAYOUT: options.layout,
    BRELM_TEST_ELECTRUMX_PORT: String(env.electrumx.port),
    BRELM_TEST_FUSION_PROXY_PORT: String(env.proxy.port),
    BRELM_TEST_CA_FILE: caFile,
  };
  await seedBoxes(dataDir, { prefs: { showTestNetCoins: true } });
  // Phrase, PIN and password go to this run only. An omitted password stays out of the
  // environment, which the entry script turns into null. Waiting for the exit keeps the two runs
  // from overlapping on the data directory.
  const seeded = await waitForExit(
    spawnTs(entry, ["seed", fusionWalletId, "BCH fusion"], {
      ...coreEnv,
      BRELM_WALLET_DATA_DIR: dataDir,
      BRELM_TEST_PHRASE: referencePhrase,
      BRELM_TEST_PIN: options.pin,
      ...(options.desktopPassword === undefined
        ? {}
        : { BRELM_TEST_DESKTOP_PASSWORD: options.desktopPassword }),
    }),
  );
  if (seeded.code !== 0)
    throw new Error(`Seeding the Bitcoin Cash wallet failed: ${seeded.stderr}`);
  return { env, core: await startCoreEntry(entry, dataDir, coreEnv, "fusion core") };
}
