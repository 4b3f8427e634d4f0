import { AppConfig } from "brelm_model/app_config.ts";
import type { Balance } from "brelm_model/models/balance.ts";
import type { Source } from "brelm_model/providers/source.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { WalletInfo } from "../db/wallet_records/wallet_info.ts";

/** A provider was read for a key that has no stored value. */
export class MissingValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MissingValueError";
  }
}

/** The coin of that identifier among this build's coins; fails when there is none. */
export function supportedCoin(coinId: string): CryptoCurrency {
  const coin = AppConfig.getCryptoCurrencyFor(coinId);
  if (coin === null) throw new MissingValueError(`No supported coin ${coinId}`);
  return coin;
}

export interface WalletsOfCoin {
  readonly coin: CryptoCurrency;
  readonly wallets: readonly WalletInfo[];
}

/** The wallet record providers as the bridge serves them. */
export interface WalletSources {
  pWalletInfo(walletId: string): Source<WalletInfo>;
  pWalletName(walletId: string): Source<string>;
  pWalletCoin(walletId: string): Source<CryptoCurrency>;
  pWalletChainHeight(walletId: string): Source<number>;
  pWalletReceivingAddress(walletId: string): Source<string>;
  pWalletIsFavourite(walletId: string): Source<boolean>;
  pWalletTokenAddresses(walletId: string): Source<string[]>;
  pWalletBalance(walletId: string): Source<Balance>;
  pWalletBalanceSecondary(walletId: string): Source<Balance>;
  pWalletBalanceTertiary(walletId: string): Source<Balance>;
  pTokenBalance(contractAddress: string, walletId: string): Source<Balance>;
  pAllWalletsInfo(): Source<WalletInfo[]>;
  pAllWalletsInfoByCoin(): Source<WalletsOfCoin[]>;
  pFavouriteWalletInfos(isFavourite: boolean): Source<WalletInfo[]>;
}
