/*
 * Starts the app once on an empty temporary data directory and then closes it for real, with only
 * the process exit replaced. The test first asks the shared workers for child keys, so that the
 * shutdown has threads to end, then checks the exit code, the thread count and the main database.
 * The shutdown leaves the stores closed, so a further test here would need a start of its own.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { referencePhrase } from "../../test/helpers/wallet_fixtures.ts";
import { MainDB } from "../db/main_db/main_db.ts";
import { GlobalProviders } from "../providers/global_providers.ts";
import { Bip32Utils } from "../utilities/bip32_utils.ts";
import { dataDirEnvVar } from "../utilities/brelm_file_system.ts";
import { chainPathOf } from "../wallets/wallet/intermediate/bip39_hd_wallet.ts";
import { ChainKeyWorkers } from "../wallets/wallet/intermediate/chain_key_workers.ts";
import { AppShutdown } from "./app_shutdown.ts";
import { builtParts, StartUp } from "./start_up.ts";

// The app started on a fresh data directory, then closed.

let dir: string;
let providers: GlobalProviders;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "app-shutdown-"));
  // Set before the start-up runs, so that the stores open in the temporary directory.
  vi.stubEnv(dataDirEnvVar, dir);
  providers = new GlobalProviders("mobile");
  await new StartUp(builtParts(providers)).run();
});

afterAll(() => {
  vi.unstubAllEnvs();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("closing the app", () => {
  it("ends the key derivation workers a restore left running, closes the stores and exits with 0", async () => {
    const btc = new Bitcoin(CryptoCurrencyNetwork.main);
    const root = Bip32Utils.getBip32RootSync(referencePhrase, "", btc.networkParams);
    const node = root.derivePath(chainPathOf(btc, btc.defaultDerivePathType, 0)).neutered();
    const stretch = Array.from({ length: 40 }, (_, i) => i);
    expect(await ChainKeyWorkers.shared.children(node, stretch, false)).not.toBeNull();
    expect(ChainKeyWorkers.shared.threads).toBeGreaterThan(0);

    const exited: number[] = [];
    const shutdown = new AppShutdown(providers, (code) => {
      exited.push(code);
      // An exit function must never return, so this one throws. The shutdown calls it outside its
      // guarded steps, which would log and swallow the error, so the run rejects with it.
      throw new Error("exited");
    });
    await expect(shutdown.run("test")).rejects.toThrow("exited");
    expect(exited).toEqual([0]);
    expect(ChainKeyWorkers.shared.threads).toBe(0);
    expect(MainDB.instance.isOpen).toBe(false);
  }, 120_000);
});
