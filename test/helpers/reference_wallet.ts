import type { CryptoCurrency } from "../../core/wallets/crypto_currency/crypto_currency.ts";
import type { WalletInfo } from "../../core/wallets/records/models/wallet_info.ts";
import { Wallet } from "../../core/wallets/wallet/wallet.ts";
import {
  newWalletInfo,
  referencePhrase,
  type WalletTestEnv,
} from "../../core/wallets/wallet/wallet_test_fixtures.ts";

/** A wallet of the coin on the reference phrase, stored in the test's databases and initialised. */
export async function createReferenceWallet(
  env: WalletTestEnv,
  coin: CryptoCurrency,
  walletInfo: WalletInfo = newWalletInfo(coin),
): Promise<Wallet> {
  const wallet = await Wallet.create({
    ...env,
    walletInfo,
    mnemonic: referencePhrase,
    mnemonicPassphrase: "",
  });
  await wallet.init();
  return wallet;
}

/** Waits for a refresh under way (a recovery starts one of its own) to end. */
export async function refreshSettled(wallet: Wallet): Promise<void> {
  while (wallet.refreshLock.isLocked()) await new Promise((r) => setTimeout(r, 20));
}
