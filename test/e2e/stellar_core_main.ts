// Child process: the app's core with Stellar's built-in node pointed at a Horizon fixture on
// loopback (BRELM_TEST_HORIZON_PORT); otherwise it starts as `npm start` does.
import { AppConfig } from "brelm_model/app_config.ts";
import { DefaultNodes } from "brelm_model/wallets/crypto_currency/default_nodes.ts";

const port = Number(process.env.BRELM_TEST_HORIZON_PORT);
if (!Number.isInteger(port) || port <= 0) {
  console.error("BRELM_TEST_HORIZON_PORT must name the fixture's port");
  process.exit(2);
}
const stellar = AppConfig.getCryptoCurrencyFor("stellar")!;
Object.defineProperty(stellar, "defaultNode", {
  value: (options: { isPrimary: boolean }) =>
    DefaultNodes.build(
      stellar,
      { host: "http://127.0.0.1", port, useSSL: false, trusted: true, torEnabled: false },
      options.isPrimary,
    ),
});
await import("../../core/app/main.ts");
