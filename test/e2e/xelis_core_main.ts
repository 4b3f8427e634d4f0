// Child process: the app's core with the Xelis library at BRELM_XELIS_LIBRARY (our fake).
// Run as `seed <walletId> <name>` with BRELM_TEST_PHRASE and BRELM_TEST_PIN it stores one
// verified Xelis wallet record and the app's PIN, and ends; without arguments it starts the
// core as `npm start` does.
import { AppConfig } from "brelm_model/app_config.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";

if (process.argv[2] === "seed") {
  const [walletId, name] = process.argv.slice(3);
  const { seedWallet } = await import("./regtest_core_seed.ts");
  await seedWallet(
    AppConfig.getCryptoCurrencyFor("xelis")!,
    walletId!,
    name!,
    process.env.BRELM_TEST_PHRASE!,
    process.env.BRELM_TEST_PIN!,
    0,
    null,
    AddressType.xelis,
  );
  process.exit(0);
} else {
  await import("../../core/app/main.ts");
}
