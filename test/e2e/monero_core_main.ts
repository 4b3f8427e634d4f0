// Child process: the app's core with its Monero wallets served by Debian's monero-wallet-rpc, one
// process per open wallet, against the regtest monerod at BRELM_TEST_MONEROD (host:port, TLS with
// the certificate in the PEM file BRELM_TEST_MONEROD_CERT, Digest login BRELM_TEST_MONEROD_LOGIN as
// "login:password"). Run as `seed <walletId> <name>` with BRELM_TEST_PIN it stores that node as
// Monero's primary, the PIN, and one verified Monero wallet whose native wallet it creates (so the
// stored words are the native wallet's; in the desktop layout under the password in
// BRELM_TEST_DESKTOP_PASSWORD), and ends; without arguments it starts the core as
// `npm start` does, its churns waiting a second between rounds.
import { readFileSync } from "node:fs";
import { AppConfig } from "brelm_model/app_config.ts";
import { moneroBindingsBase, WalletRpcLibrary } from "bz_monero";
import type { LibCryptonoteWallet } from "../../core/wallets/wallet/intermediate/lib_cryptonote_wallet.ts";
import { WalletFactory } from "../../core/wallets/wallet/wallet_factory.ts";

const [host, port] = (process.env.BRELM_TEST_MONEROD ?? "").split(":");
const certFile = process.env.BRELM_TEST_MONEROD_CERT;
const [login, password] = (process.env.BRELM_TEST_MONEROD_LOGIN ?? "").split(":");
if (!host || !port || certFile === undefined || !login || !password) {
  console.error(
    "BRELM_TEST_MONEROD, BRELM_TEST_MONEROD_CERT and BRELM_TEST_MONEROD_LOGIN must be set",
  );
  process.exit(2);
}
const certificate = readFileSync(certFile, "utf8");
const library = new WalletRpcLibrary({ pinnedCertificate: () => certificate });
moneroBindingsBase.mountLoader(() => library);

if (process.argv[2] === "seed") {
  const [walletId, name] = process.argv.slice(3);
  const { seedWallet } = await import("./regtest_core_seed.ts");
  const { NodeModel } = await import("brelm_model/models/node_model.ts");
  const { MainDB } = await import("../../core/db/main_db/main_db.ts");
  const { DB } = await import("../../core/db/boxes/db.ts");
  const { appPrefs } = await import("../../core/providers/app_prefs.ts");
  const monero = AppConfig.getCryptoCurrencyFor("monero")!;
  // The stored words are a stand-in until the native wallet is made below and writes its own.
  const providers = await seedWallet(
    monero,
    walletId!,
    name!,
    "placeholder",
    process.env.BRELM_TEST_PIN!,
    0,
    process.env.BRELM_TEST_DESKTOP_PASSWORD ?? null,
  );
  const nodeService = await providers.nodeServiceChangeNotifierProvider();
  await nodeService.save(
    new NodeModel({
      id: "monero-regtest",
      host,
      port: Number(port),
      name: "regtest monerod",
      useSSL: true,
      loginName: login,
      enabled: true,
      coinName: "monero",
      isFailover: false,
      isDown: false,
      trusted: true,
      torEnabled: false,
      clearnetEnabled: true,
      forceNoTor: false,
      isPrimary: true,
    }),
    password,
    false,
  );
  const wallet = (await WalletFactory.load({
    walletId: walletId!,
    mainDB: MainDB.instance,
    secureStorageInterface: await providers.secureStoreProvider(),
    nodeService,
    prefs: appPrefs(),
    environment: providers.walletEnvironment,
  })) as LibCryptonoteWallet;
  await wallet.init({ wordCount: 25 });
  await wallet.exit();
  await DB.instance.flush();
  await library.close();
  process.exit(0);
} else {
  const { runCore } = await import("../../core/app/run_core.ts");
  // Churns wait a second between rounds, not half a minute.
  await runCore({ churnTiming: { roundWaitMs: 1_000, confirmPollMs: 500 } });
}
