import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import type { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { Tor } from "tor_ffi_plugin";
import { DB } from "../../core/db/boxes/db.ts";
import { MainDB } from "../../core/db/main_db/main_db.ts";
import { WalletInfo, WalletInfoKeys } from "../../core/db/wallet_records/wallet_info.ts";
import { registerBoxAdapters } from "../../core/models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../../core/platform/box_store.ts";
import { NodeService } from "../../core/services/node_service.ts";
import { TorService } from "../../core/services/tor_service.ts";
import { Prefs } from "../../core/utilities/prefs.ts";
import { SecureStorageWrapper } from "../../core/utilities/secure_storage_wrapper.ts";
import type { WalletHandles } from "../../core/wallets/wallet/wallet.ts";
import type { WalletEnvironment } from "../../core/wallets/wallet/wallet_environment.ts";
import { NanoNodeSettings } from "../../core/wallets/wallet/wallet_mixin_interfaces/nano_node_settings.ts";

// The real stores a wallet runs over, in a fresh temporary directory, for the wallet tests.

export const referencePhrase =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";

export interface WalletTestEnv extends WalletHandles {
  readonly dir: string;
  readonly boxes: DB;
  readonly nodeService: NodeService;
  readonly secureStorageInterface: SecureStorageWrapper;
  /** Handed to every wallet the test builds from here on; a test points it at its fixtures. */
  environment: WalletEnvironment;
  close(): void;
}

/** The stores, and an environment of the test's own with `environment`'s pieces in place. */
export async function openWalletTestEnv(
  environment: Partial<WalletEnvironment> = {},
  /** The stores' directory: a fresh one unless given (a program run again on its data). */
  dir = mkdtempSync(join(tmpdir(), "wallet-")),
): Promise<WalletTestEnv> {
  const mainDB = new MainDB();
  await mainDB.initMainDB(dir);
  const store = new BoxStore();
  registerBoxAdapters(store);
  store.init(dir);
  const boxes = new DB(store, (id) => AppConfig.getCryptoCurrencyFor(id));
  await boxes.init();
  const secureStorageInterface = await SecureStorageWrapper.open(dir, { isDesktop: false });
  const prefs = new Prefs(boxes.keyValueStore(DB.boxNamePrefs), {
    fusionServerDefault: () => undefined,
  });
  await prefs.init();
  const nodeService = new NodeService(
    secureStorageInterface,
    {
      coins: AppConfig.coins,
      byIdentifier(id) {
        const coin = AppConfig.getCryptoCurrencyFor(id);
        if (coin === null) throw new Error(`Unsupported coin: ${id}`);
        return coin;
      },
    },
    boxes,
  );
  return {
    dir,
    mainDB,
    boxes,
    prefs,
    nodeService,
    secureStorageInterface,
    // A Tor service of the test's own, never started, and the test's caches.
    environment: {
      torService: new TorService(() => Tor.instance),
      electrumX: { txCacheDB: boxes },
      nano: { settings: NanoNodeSettings.fromEnvironment() },
      ...environment,
    },
    close() {
      mainDB.database.close();
      store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A new, unstored wallet record of a coin. */
export function newWalletInfo(
  coin: CryptoCurrency,
  more: {
    name?: string;
    mainAddressType?: AddressType;
    viewOnlyType?: number;
    otherData?: Record<string, unknown>;
  } = {},
): WalletInfo {
  const otherData: Record<string, unknown> = { ...more.otherData };
  if (more.viewOnlyType !== undefined) {
    otherData[WalletInfoKeys.isViewOnlyKey] = true;
    otherData[WalletInfoKeys.viewOnlyTypeIndexKey] = more.viewOnlyType;
  }
  const fresh = WalletInfo.createNew({ coin, name: more.name ?? `${coin.prettyName} wallet` });
  return new WalletInfo({
    walletId: fresh.walletId,
    name: fresh.name,
    coinName: fresh.coinName,
    mainAddressType: more.mainAddressType ?? fresh.mainAddressType,
    otherDataJsonString: Object.keys(otherData).length > 0 ? JSON.stringify(otherData) : null,
  });
}
