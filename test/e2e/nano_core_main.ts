// Child process: the app's core with Nano's built-in node and work server pointed at the Nano
// node fixture on loopback (BRELM_TEST_NANO_NODE_URL, BRELM_TEST_NANO_WORK_URL and the work
// server's key in BRELM_TEST_NANO_WORK_KEY). With the arguments "seed", a wallet id and a name
// it stores a verified Nano wallet of BRELM_TEST_PHRASE (under the desktop password in
// BRELM_TEST_DESKTOP_PASSWORD when set, with the PIN in BRELM_TEST_PIN) and ends; without
// arguments it starts as `npm start` does.
import { AppConfig } from "brelm_model/app_config.ts";
import { DefaultNodes } from "brelm_model/wallets/crypto_currency/default_nodes.ts";
import { NanoNodeSettings } from "../../core/wallets/wallet/wallet_mixin_interfaces/nano_node_settings.ts";

const nodeUrl = process.env.BRELM_TEST_NANO_NODE_URL;
const workUrl = process.env.BRELM_TEST_NANO_WORK_URL;
const workKey = process.env.BRELM_TEST_NANO_WORK_KEY;
if (nodeUrl === undefined || workUrl === undefined || workKey === undefined) {
  console.error("BRELM_TEST_NANO_NODE_URL, _WORK_URL and _WORK_KEY must name the fixture");
  process.exit(2);
}
const nano = AppConfig.getCryptoCurrencyFor("nano")!;
Object.defineProperty(nano, "defaultNode", {
  value: (options: { isPrimary: boolean }) =>
    DefaultNodes.build(
      nano,
      {
        host: nodeUrl,
        port: Number(new URL(nodeUrl).port),
        useSSL: false,
        trusted: true,
        torEnabled: false,
      },
      options.isPrimary,
    ),
});

if (process.argv[2] === "seed") {
  const [walletId, name] = process.argv.slice(3);
  const phrase = process.env.BRELM_TEST_PHRASE;
  if (walletId === undefined || name === undefined || phrase === undefined) {
    console.error("seed needs a wallet id, a name and BRELM_TEST_PHRASE");
    process.exit(2);
  }
  const { seedWallet } = await import("./regtest_core_seed.ts");
  await seedWallet(
    nano,
    walletId,
    name,
    phrase,
    process.env.BRELM_TEST_PIN ?? null,
    0,
    process.env.BRELM_TEST_DESKTOP_PASSWORD ?? null,
    nano.defaultAddressType,
  );
  process.exit(0);
} else {
  const { runCore } = await import("../../core/app/run_core.ts");
  await runCore({ nanoNodeSettings: NanoNodeSettings.of(workUrl, workKey) });
}
