// Child process: the app's core on the Litecoin regtest chain. The app's list of coins holds
// the regtest definition in place of Litecoin's test network, and that coin's built-in node is
// the ElectrumX fixture on loopback (BRELM_TEST_ELECTRUMX_PORT); the Litecoin wallets ask the
// ordinals indexer fixture at BRELM_TEST_ORDINALS_URL about their outputs (when the user's
// preferences allow outside calls), and the prices come
// from the market-data fixture at BRELM_TEST_MARKET_DATA_URL; the MWEB daemons run regtest and
// follow the peer the user names in the wallet's MWEB settings. Run as `seed <walletId>
// <name>` with the phrase in BRELM_TEST_PHRASE it stores one verified wallet of that phrase in
// the data directory (with the PIN in BRELM_TEST_PIN and BRELM_TEST_SEED_HISTORY stored
// payments, when given; in the desktop layout under the password in BRELM_TEST_DESKTOP_PASSWORD)
// and ends; run without arguments it starts the core as `npm start` does, trusting the test CA
// in BRELM_TEST_CA_PEM when set, its Tor client possibly the stand-in of `tor_stand_in.ts`.
import "./tor_stand_in.ts";
import { AppConfig } from "brelm_model/app_config.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { DefaultNodes } from "brelm_model/wallets/crypto_currency/default_nodes.ts";
import { MwebdServer } from "mwebd_bindings";
import { TlsRoots } from "socks_socket";
import { MwebdService } from "../../core/services/mwebd_service.ts";
import { mwebEnvironment } from "../../core/wallets/wallet/wallet_mixin_interfaces/mweb_engine/mweb_keys.ts";
import {
  bitcoinTestOnRegtest,
  firoRegtestCoin,
  litecoinRegtestCoin,
} from "../helpers/litecoin_regtest_coin.ts";

const port = Number(process.env.BRELM_TEST_ELECTRUMX_PORT);
if (!Number.isInteger(port) || port <= 0) {
  console.error("BRELM_TEST_ELECTRUMX_PORT must name the fixture's port");
  process.exit(2);
}

const ordinals = process.env.BRELM_TEST_ORDINALS_URL;

// BRELM_TEST_COIN=bitcoin (or firo) puts Bitcoin's (or Firo's) test network on the chain instead.
const testCoin = process.env.BRELM_TEST_COIN;

// Litecoin's test network is regtest here, and so is its MWEB daemons' chain; they follow the
// peer the user named, as the app's do.
if (testCoin === undefined) {
  const service = new MwebdService({
    newServer: (_chain, dataDir, peer, proxy, serverPort) =>
      new MwebdServer("regtest", dataDir, peer, proxy, serverPort),
  });
  mwebEnvironment.current = { service: () => service };
}
const regtest =
  testCoin === "bitcoin"
    ? bitcoinTestOnRegtest()
    : testCoin === "firo"
      ? firoRegtestCoin()
      : litecoinRegtestCoin();
Object.defineProperty(regtest, "defaultNode", {
  value: (options: { isPrimary: boolean }) =>
    DefaultNodes.build(
      regtest,
      { host: "127.0.0.1", port, useSSL: false, trusted: true, torEnabled: false },
      options.isPrimary,
    ),
});
const coins = AppConfig.coins.map((c) => (c.identifier === regtest.identifier ? regtest : c));
Object.defineProperty(AppConfig, "coins", { get: () => coins });
Object.defineProperty(AppConfig, "getCryptoCurrencyFor", {
  value: (identifier: string) => coins.find((c) => c.identifier === identifier) ?? null,
});

if (process.argv[2] === "seed") {
  const [walletId, name] = process.argv.slice(3);
  const phrase = process.env.BRELM_TEST_PHRASE;
  if (walletId === undefined || name === undefined || phrase === undefined) {
    console.error("seed needs a wallet id, a name and BRELM_TEST_PHRASE");
    process.exit(2);
  }
  const { seedWallet } = await import("./regtest_core_seed.ts");
  const history = Number(process.env.BRELM_TEST_SEED_HISTORY ?? "0");
  await seedWallet(
    regtest,
    walletId,
    name,
    phrase,
    process.env.BRELM_TEST_PIN ?? null,
    history,
    process.env.BRELM_TEST_DESKTOP_PASSWORD ?? null,
    // Firo has legacy addresses only.
    testCoin === "firo" ? AddressType.p2pkh : undefined,
    Number(process.env.BRELM_TEST_SEED_WALLETS ?? "0"),
  );
  process.exit(0);
} else {
  // Swap providers' loopback fixtures are trusted by their test CA, when one is given.
  const ca = process.env.BRELM_TEST_CA_PEM;
  if (ca !== undefined) TlsRoots.add(ca);
  const { runCore } = await import("../../core/app/run_core.ts");
  await runCore({
    marketDataUrl: process.env.BRELM_TEST_MARKET_DATA_URL,
    ordinalsIndexerUrl: ordinals,
  });
}
