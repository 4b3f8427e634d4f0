import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { MainDB } from "../../core/db/main_db/main_db.ts";
import { WalletInfoUpdates } from "../../core/db/main_db/wallet_info_updates.ts";
import { walletInfoSchema } from "../../core/db/main_db/wallet_record_schemas.ts";
import { WalletInfo } from "../../core/db/wallet_records/wallet_info.ts";
import { appPrefs } from "../../core/providers/app_prefs.ts";
import type { GlobalProviders } from "../../core/providers/global_providers.ts";
import { WalletFactory } from "../../core/wallets/wallet/wallet_factory.ts";

/**
 * For a seeding child process over an opened data directory: stores a wallet of the phrase
 * (native segwit unless another main address type is given), its secrets in the providers' secure storage, with its phrase marked verified, as
 * a finished backup check would have left it.
 */
export async function storeVerifiedWallet(
  providers: GlobalProviders,
  w: {
    walletId: string;
    name: string;
    coinName: string;
    phrase: string;
    passphrase: string;
    mainAddressType?: AddressType;
  },
): Promise<void> {
  const mainDB = MainDB.instance;
  await WalletFactory.create({
    walletInfo: new WalletInfo({
      walletId: w.walletId,
      name: w.name,
      coinName: w.coinName,
      mainAddressType: w.mainAddressType ?? AddressType.p2wpkh,
    }),
    mnemonic: w.phrase,
    mnemonicPassphrase: w.passphrase,
    mainDB,
    secureStorageInterface: await providers.secureStoreProvider(),
    nodeService: await providers.nodeServiceChangeNotifierProvider(),
    prefs: appPrefs(),
    environment: providers.walletEnvironment,
  });
  const stored = mainDB.collection(walletInfoSchema).getByIndex("walletId", [w.walletId]);
  if (stored === null) throw new Error(`The seeded wallet ${w.walletId} was not stored`);
  await WalletInfoUpdates.setMnemonicVerified(stored, mainDB);
}
