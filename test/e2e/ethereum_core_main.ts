// Child process: the app's core with its Ethereum node at BRELM_TEST_ETH_NODE (a ganache chain
// on loopback) and its Ethereum indexer at BRELM_ETHEREUM_INDEXER (the fixture over that chain).
// Run as `seed <walletId> <name>` with BRELM_TEST_PHRASE and BRELM_TEST_PIN it stores one verified
// Ethereum wallet of that phrase and the app's PIN (sealed under BRELM_TEST_DESKTOP_PASSWORD for
// the desktop layout when it is set), and ends; without arguments it starts the
// core as `npm start` does; its Tor client may be the stand-in of `tor_stand_in.ts`.
import "./tor_stand_in.ts";
import { AppConfig } from "brelm_model/app_config.ts";
import { DefaultNodes } from "brelm_model/wallets/crypto_currency/default_nodes.ts";

const nodeUrl = process.env.BRELM_TEST_ETH_NODE;
if (nodeUrl === undefined) {
  console.error("BRELM_TEST_ETH_NODE must name the ganache node's URL");
  process.exit(2);
}
const ethereum = AppConfig.getCryptoCurrencyFor("ethereum")!;
Object.defineProperty(ethereum, "defaultNode", {
  value: (options: { isPrimary: boolean }) =>
    DefaultNodes.build(
      ethereum,
      { host: nodeUrl, port: 0, useSSL: false, trusted: true },
      options.isPrimary,
    ),
});

if (process.argv[2] === "seed") {
  const [walletId, name] = process.argv.slice(3);
  const { seedWallet } = await import("./regtest_core_seed.ts");
  await seedWallet(
    ethereum,
    walletId!,
    name!,
    process.env.BRELM_TEST_PHRASE!,
    process.env.BRELM_TEST_PIN!,
    0,
    process.env.BRELM_TEST_DESKTOP_PASSWORD ?? null,
    ethereum.defaultAddressType,
  );
  process.exit(0);
} else {
  await import("../../core/app/main.ts");
}
