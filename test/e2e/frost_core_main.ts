// Child process: the app's core with the FROST coin's test network on the Litecoin regtest
// chain, whose built-in node is the ElectrumX fixture on loopback (BRELM_TEST_ELECTRUMX_PORT).
// It starts as `npm start` does.

import { AppConfig } from "brelm_model/app_config.ts";
import { DefaultNodes } from "brelm_model/wallets/crypto_currency/default_nodes.ts";
import { setNetworkParams } from "frost_bindings";
import { litecoinRegtestNetwork } from "../helpers/litecoin_regtest.ts";
import { frostRegtestCoin } from "../helpers/litecoin_regtest_coin.ts";

const port = Number(process.env.BRELM_TEST_ELECTRUMX_PORT);
if (!Number.isInteger(port) || port <= 0) {
  console.error("BRELM_TEST_ELECTRUMX_PORT must name the fixture's port");
  process.exit(2);
}

setNetworkParams(1, litecoinRegtestNetwork);
const frost = frostRegtestCoin();
Object.defineProperty(frost, "defaultNode", {
  value: (options: { isPrimary: boolean }) =>
    DefaultNodes.build(
      frost,
      { host: "127.0.0.1", port, useSSL: false, trusted: true, torEnabled: false },
      options.isPrimary,
    ),
});
const coins = AppConfig.coins.map((c) => (c.identifier === frost.identifier ? frost : c));
Object.defineProperty(AppConfig, "coins", { get: () => coins });
Object.defineProperty(AppConfig, "getCryptoCurrencyFor", {
  value: (identifier: string) => coins.find((c) => c.identifier === identifier) ?? null,
});

await import("../../core/app/main.ts");
