// Child process: the app's core with Namecoin's built-in node pointed at our Namecoin ElectrumX
// fixture on loopback (BRELM_TEST_ELECTRUMX_PORT). Run as `seed <walletId> <name>` with the
// phrase in BRELM_TEST_PHRASE and the PIN in BRELM_TEST_PIN (and in the desktop layout the
// password in BRELM_TEST_DESKTOP_PASSWORD) it stores one verified Namecoin wallet in the data
// directory and ends; run without arguments it starts as `npm start` does.
import { AppConfig } from "brelm_model/app_config.ts";
import { DefaultNodes } from "brelm_model/wallets/crypto_currency/default_nodes.ts";

const port = Number(process.env.BRELM_TEST_ELECTRUMX_PORT);
if (!Number.isInteger(port) || port <= 0) {
  console.error("BRELM_TEST_ELECTRUMX_PORT must name the fixture's port");
  process.exit(2);
}
const namecoin = AppConfig.getCryptoCurrencyFor("namecoin")!;
Object.defineProperty(namecoin, "defaultNode", {
  value: (options: { isPrimary: boolean }) =>
    DefaultNodes.build(
      namecoin,
      { host: "127.0.0.1", port, useSSL: false, trusted: true, torEnabled: false },
      options.isPrimary,
    ),
});

if (process.argv[2] === "seed") {
  const [walletId, name] = process.argv.slice(3);
  const { seedWallet } = await import("./regtest_core_seed.ts");
  await seedWallet(
    namecoin,
    walletId!,
    name!,
    process.env.BRELM_TEST_PHRASE!,
    process.env.BRELM_TEST_PIN!,
    0,
    process.env.BRELM_TEST_DESKTOP_PASSWORD ?? null,
  );
  process.exit(0);
} else {
  await import("../../core/app/main.ts");
}
