/*
 * Builds real wallets over stores in a temporary folder and asks the payments bridge for their
 * receive view. `walletOf` creates a wallet and puts it in `wallets`, where the bridge made by
 * `payments` looks it up by id, so a wallet must be created before its view is asked for. Each
 * case compares the offered address types with a fixed list.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { newWalletInfo, referencePhrase } from "../../test/helpers/wallet_fixtures.ts";
import { DB } from "../db/boxes/db.ts";
import { MainDB } from "../db/main_db/main_db.ts";
import { registerBoxAdapters } from "../models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../platform/box_store.ts";
import { appPrefs } from "../providers/app_prefs.ts";
import { GlobalProviders } from "../providers/global_providers.ts";
import { OrdinalImages } from "../services/ordinal_images.ts";
import { TorService } from "../services/tor_service.ts";
import { dataDirEnvVar } from "../utilities/brelm_file_system.ts";
import type { Wallet } from "../wallets/wallet/wallet.ts";
import { WalletFactory } from "../wallets/wallet/wallet_factory.ts";
import { createPaymentsBridge } from "./payments_bridge_service.ts";
import { PreparedSends } from "./prepared_sends.ts";

// Which address types the receive screen offers a wallet, as the core tells it.

let dir: string;
let providers: GlobalProviders;
/**
 * Shared by `walletOf`, which fills it, and the bridge's `wallet` lookup, which reads it.
 */
const wallets = new Map<string, Wallet>();

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "receive-address-types-"));
  vi.stubEnv(dataDirEnvVar, dir);
  // The adapters are registered before any box is opened, and the preferences are set up only
  // after the boxes.
  registerBoxAdapters(BoxStore.instance);
  BoxStore.instance.init(dir);
  await DB.instance.init();
  await appPrefs().init();
  await MainDB.instance.initMainDB(dir);
  providers = new GlobalProviders("mobile");
});

afterAll(() => {
  // Both stores are closed before the folder that holds their files is removed.
  MainDB.instance.database.close();
  BoxStore.instance.close();
  vi.unstubAllEnvs();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Each wallet comes from the same phrase with an empty passphrase, so the cases differ only in
 * coin and main address type.
 */
async function walletOf(coinId: string, mainAddressType: AddressType): Promise<Wallet> {
  const wallet = await WalletFactory.create({
    mainDB: MainDB.instance,
    prefs: appPrefs(),
    nodeService: await providers.nodeServiceChangeNotifierProvider(),
    environment: providers.walletEnvironment,
    secureStorageInterface: await providers.secureStoreProvider(),
    walletInfo: newWalletInfo(AppConfig.getCryptoCurrencyFor(coinId)!, { mainAddressType }),
    mnemonic: referencePhrase,
    mnemonicPassphrase: "",
  });
  wallets.set(wallet.walletId, wallet);
  return wallet;
}

const payments = () =>
  createPaymentsBridge({
    // An id that `walletOf` did not register gives undefined here, in spite of the assertion.
    wallet: async (id) => wallets.get(id)!,
    mainDB: MainDB.instance,
    prefs: appPrefs(),
    sends: new PreparedSends(),
    ordinalImages: new OrdinalImages(
      { externalCalls: false, useTor: false, isExternalCallsSet: async () => true },
      TorService.sharedInstance,
    ),
    documentsDirectory: async () => dir,
    locale: () => "en_US",
    consumeToken: async () => {},
  });

it.each([
  // Bitcoin never offers a legacy address to receive to, not even as its main type.
  { coin: "bitcoin", main: AddressType.p2wpkh, offered: ["p2wpkh", "p2tr"] },
  { coin: "bitcoin", main: AddressType.p2pkh, offered: ["p2wpkh", "p2tr"] },
  // Wrapped segwit only as the main type of a wallet made with it.
  { coin: "bitcoin", main: AddressType.p2sh, offered: ["p2sh", "p2wpkh", "p2tr"] },
  // Another coin keeps legacy addresses among its types.
  { coin: "litecoin", main: AddressType.p2wpkh, offered: ["p2wpkh", "p2pkh"] },
])("a $coin wallet of main type $main.name offers $offered", async ({ coin, main, offered }) => {
  const wallet = await walletOf(coin, main);
  const view = await payments().receive(wallet.walletId);
  // The order counts as well as the content: a bitcoin wallet of main type p2sh must give p2sh
  // first, then p2wpkh, then p2tr.
  expect(view.types.map((t) => t.type)).toEqual(offered);
});
