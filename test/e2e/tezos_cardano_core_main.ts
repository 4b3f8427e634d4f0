// Child process: the app's core with the built-in Tezos node (and indexer) and Cardano node
// pointed at loopback fixtures (BRELM_TEST_TEZOS_PORT, BRELM_TEST_CARDANO_PORT); otherwise it
// starts as `npm start` does.
import { AppConfig } from "brelm_model/app_config.ts";
import { DefaultNodes } from "brelm_model/wallets/crypto_currency/default_nodes.ts";
import { tezosIndexerEnvVar } from "../../core/wallets/api/tezos/tezos_api.ts";

for (const [coinId, variable] of [
  ["tezos", "BRELM_TEST_TEZOS_PORT"],
  ["cardano", "BRELM_TEST_CARDANO_PORT"],
] as const) {
  const port = Number(process.env[variable]);
  if (!Number.isInteger(port) || port <= 0) {
    console.error(`${variable} must name the fixture's port`);
    process.exit(2);
  }
  const coin = AppConfig.getCryptoCurrencyFor(coinId)!;
  Object.defineProperty(coin, "defaultNode", {
    value: (options: { isPrimary: boolean }) =>
      DefaultNodes.build(
        coin,
        { host: "http://127.0.0.1", port, useSSL: false, trusted: true, torEnabled: false },
        options.isPrimary,
      ),
  });
  if (coinId === "tezos") process.env[tezosIndexerEnvVar] = `http://127.0.0.1:${port}`;
}
await import("../../core/app/main.ts");
