// Child process: the app's core with the Bitcoin Cash test network's built-in node pointed at
// our ElectrumX fixture in front of the Bitcoin Cash chain fixture (BRELM_TEST_ELECTRUMX_PORT),
// the test CA trusted (BRELM_TEST_CA_FILE) so that our TLS fusion server is accepted, and the
// fusion Tor client replaced by a loopback SOCKS5 proxy (BRELM_TEST_FUSION_PROXY_PORT), as
// Tor cannot bootstrap offline. Run as `seed <walletId> <name>` with the phrase in
// BRELM_TEST_PHRASE and the PIN in BRELM_TEST_PIN (and in the desktop layout the password in
// BRELM_TEST_DESKTOP_PASSWORD) it stores one verified wallet and ends; run without arguments it
// starts as `npm start` does.
import { readFileSync } from "node:fs";
import { AppConfig } from "brelm_model/app_config.ts";
import { DefaultNodes } from "brelm_model/wallets/crypto_currency/default_nodes.ts";
import { TlsRoots } from "socks_socket";
import { FusionTorService } from "../../core/services/fusion_tor_service.ts";

const port = Number(process.env.BRELM_TEST_ELECTRUMX_PORT);
const proxyPort = Number(process.env.BRELM_TEST_FUSION_PROXY_PORT);
if (!Number.isInteger(port) || port <= 0 || !Number.isInteger(proxyPort) || proxyPort <= 0) {
  console.error("BRELM_TEST_ELECTRUMX_PORT and BRELM_TEST_FUSION_PROXY_PORT must name ports");
  process.exit(2);
}
TlsRoots.add(readFileSync(process.env.BRELM_TEST_CA_FILE as string, "utf8"));
const coin = AppConfig.getCryptoCurrencyFor("bitcoincashTestnet")!;
Object.defineProperty(coin, "defaultNode", {
  value: (options: { isPrimary: boolean }) =>
    DefaultNodes.build(
      coin,
      { host: "127.0.0.1", port, useSSL: false, trusted: true, torEnabled: false },
      options.isPrimary,
    ),
});
Object.defineProperty(FusionTorService, "sharedInstance", {
  value: {
    init: () => {},
    start: async () => {},
    getProxyInfo: () => ({ host: "127.0.0.1", port: proxyPort }),
  },
});

if (process.argv[2] === "seed") {
  const [walletId, name] = process.argv.slice(3);
  const { seedWallet } = await import("./regtest_core_seed.ts");
  await seedWallet(
    coin,
    walletId!,
    name!,
    process.env.BRELM_TEST_PHRASE!,
    process.env.BRELM_TEST_PIN!,
    0,
    process.env.BRELM_TEST_DESKTOP_PASSWORD ?? null,
    coin.defaultAddressType,
  );
  process.exit(0);
} else {
  await import("../../core/app/main.ts");
}
