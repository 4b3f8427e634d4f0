// Child process: the app's core with the Epic Cash library at BRELM_EPICCASH_LIBRARY (our fake),
// its node at BRELM_TEST_EPIC_NODE (a loopback version fixture) and its box relay at
// BRELM_EPICBOX_HOST / BRELM_EPICBOX_PORT, whose certificate BRELM_TEST_CA_FILE signed.
// Run as `seed <walletId> <name>` with BRELM_TEST_PHRASE and BRELM_TEST_PIN it stores one verified
// Epic Cash wallet of that phrase and the app's PIN, and ends; without arguments it starts the
// core as `npm start` does.
import { readFileSync } from "node:fs";
import { AppConfig } from "brelm_model/app_config.ts";
import { DefaultNodes } from "brelm_model/wallets/crypto_currency/default_nodes.ts";
import { TlsRoots } from "socks_socket";

const nodeUrl = process.env.BRELM_TEST_EPIC_NODE;
if (nodeUrl === undefined) {
  console.error("BRELM_TEST_EPIC_NODE must name the node fixture's URL");
  process.exit(2);
}
const node = new URL(nodeUrl);
const epic = AppConfig.getCryptoCurrencyFor("epicCash")!;
Object.defineProperty(epic, "defaultNode", {
  value: (options: { isPrimary: boolean }) =>
    DefaultNodes.build(
      epic,
      {
        host: `${node.protocol}//${node.hostname}`,
        port: Number(node.port),
        useSSL: false,
        trusted: true,
        torEnabled: false,
      },
      options.isPrimary,
    ),
});
const ca = process.env.BRELM_TEST_CA_FILE;
if (ca !== undefined) TlsRoots.add(readFileSync(ca, "utf8"));

if (process.argv[2] === "seed") {
  const [walletId, name] = process.argv.slice(3);
  const { seedWallet } = await import("./regtest_core_seed.ts");
  await seedWallet(
    epic,
    walletId!,
    name!,
    process.env.BRELM_TEST_PHRASE!,
    process.env.BRELM_TEST_PIN!,
    0,
    null,
    epic.defaultAddressType,
  );
  process.exit(0);
} else {
  await import("../../core/app/main.ts");
}
