/*
 * Runs a real Firo wallet against a Spark library path that does not exist and checks what the
 * user is told. The setup builds storage in a temporary directory, then the providers, then the
 * wallet, and both tests share that one wallet. The first test reads balances through the wallet
 * view bridge; the second goes through the payments bridge for receiving, address generation and
 * sending. The expected texts end in the same reason, so a change to its wording shows up in both
 * tests.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { LibSpark } from "spark_bindings";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { newWalletInfo, referencePhrase } from "../../test/helpers/wallet_fixtures.ts";
import { DB } from "../db/boxes/db.ts";
import { MainDB } from "../db/main_db/main_db.ts";
import { registerBoxAdapters } from "../models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../platform/box_store.ts";
import { appPrefs } from "../providers/app_prefs.ts";
import { GlobalProviders } from "../providers/global_providers.ts";
import { OrdinalImages } from "../services/ordinal_images.ts";
import { TorService } from "../services/tor_service.ts";
import { dataDirEnvVar } from "../utilities/brelm_file_system.ts";
import type { Wallet } from "../wallets/wallet/wallet.ts";
import { WalletFactory } from "../wallets/wallet/wallet_factory.ts";
import { createPaymentsBridge } from "./payments_bridge_service.ts";
import { PreparedSends } from "./prepared_sends.ts";
import { walletViewBridge } from "./wallet_view_bridge_service.ts";

// A Firo wallet where the Spark library cannot be loaded: its transparent side is there, and
// its Spark balance, receiving and sends each say plainly that they are not available here.

const firo = AppConfig.getCryptoCurrencyFor("firo")!;
/**
 * The shared tail of the messages. It contains the path given to LibSpark.configure below, so the
 * two must change together.
 */
const missing =
  "Spark needs the Spark library /nonexistent/libspark.so, which cannot be loaded here";
let dir: string;
let providers: GlobalProviders;
let wallet: Wallet;

beforeAll(async () => {
  // Set before the wallet is created, so that whatever first needs the library already meets the
  // missing path.
  LibSpark.configure({ library: "/nonexistent/libspark.so" });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "firo-without-spark-"));
  // Points the app's data directory at the temporary one before any storage opens, which keeps the
  // test away from a real installation's data.
  vi.stubEnv(dataDirEnvVar, dir);
  // The adapters are registered before the box store is initialised and DB opens on top of it; the
  // preferences and wallet created later build on both.
  registerBoxAdapters(BoxStore.instance);
  BoxStore.instance.init(dir);
  await DB.instance.init();
  await appPrefs().init();
  await MainDB.instance.initMainDB(dir);
  providers = new GlobalProviders("mobile");
  wallet = await WalletFactory.create({
    mainDB: MainDB.instance,
    prefs: appPrefs(),
    nodeService: await providers.nodeServiceChangeNotifierProvider(),
    environment: providers.walletEnvironment,
    secureStorageInterface: await providers.secureStoreProvider(),
    walletInfo: newWalletInfo(firo),
    mnemonic: referencePhrase,
    mnemonicPassphrase: "",
  });
  (await providers.walletsProvider()).addWallet(wallet);
});

// The database and boxes are closed before their directory is deleted, since some platforms refuse
// to remove files that are still open.
afterAll(() => {
  MainDB.instance.database.close();
  BoxStore.instance.close();
  vi.unstubAllEnvs();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("a Firo wallet without the Spark library", () => {
  it("shows its Spark balance as not available here, with the reason, beside the public one", () => {
    const summary = walletViewBridge(providers, new PreparedSends())
      .balances(wallet.walletId)
      .read();
    expect(summary.privateUnavailable).toBe(`The Spark balance is not available here: ${missing}`);
    // The private part must still be present: if it were missing, the optional chaining would give
    // undefined and the match would fail.
    expect(summary.private?.total).toMatchObject({
      amountText: "Not available here",
      fiatText: null,
    });
    // Guards against the notice spreading to the transparent balance, which does not depend on
    // Spark.
    expect(summary.public.total.amountText).not.toBe("Not available here");
  });

  it("offers its Spark address type as not available here, makes none, and sends no Spark", async () => {
    const payments = createPaymentsBridge({
      wallet: async () => wallet,
      mainDB: MainDB.instance,
      prefs: appPrefs(),
      sends: new PreparedSends(),
      ordinalImages: new OrdinalImages(
        { externalCalls: false, useTor: false, isExternalCallsSet: async () => true },
        TorService.sharedInstance,
      ),
      documentsDirectory: async () => dir,
      locale: () => "en_US",
      consumeToken: async () => {},
    });
    const view = await payments.receive(wallet.walletId);
    // Spark stays in the list with its reason instead of disappearing, and it comes first. The
    // null beside p2pkh means that type can be used.
    expect(view.types.map((t) => [t.type, t.unavailable])).toEqual([
      ["spark", `Spark addresses are not available here: ${missing}`],
      ["p2pkh", null],
    ]);
    await expect(payments.generateAddress(wallet.walletId, "spark")).rejects.toThrow(
      `Spark addresses are not available here: ${missing}`,
    );
    // The private balance is what makes this a Spark send. The amount is 1000 of the coin's
    // smallest units, and the rejection must name Spark, not a lack of funds.
    await expect(
      payments.prepareSend({
        walletId: wallet.walletId,
        address: "a8ULhRBPwUUZyYk4K1RfDKmLPKrnzvCaD9",
        amount: new Amount(1000n, firo.fractionDigits),
        balance: "private",
        feeLevel: "average",
        customRate: null,
        utxoIds: null,
        note: "",
      }),
    ).rejects.toThrow(`Spark sends are not available here: ${missing}`);
  });
});
