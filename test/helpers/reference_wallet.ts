import type { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { Bip39HDCurrency } from "brelm_model/wallets/crypto_currency/intermediate/bip39_hd_currency.ts";
import type { WalletInfo } from "../../core/db/wallet_records/wallet_info.ts";
import { Bip32Utils } from "../../core/utilities/bip32_utils.ts";
import {
  WalletSyncStatus,
  WalletSyncStatusChangedEvent,
} from "../../core/utilities/event_bus/events/wallet_events.ts";
import { GlobalEventBus } from "../../core/utilities/event_bus/global_event_bus.ts";
import type { Wallet } from "../../core/wallets/wallet/wallet.ts";
import { WalletFactory } from "../../core/wallets/wallet/wallet_factory.ts";
import { newWalletInfo, referencePhrase, type WalletTestEnv } from "./wallet_fixtures.ts";

/** A wallet of the coin on the reference phrase, stored in the test's databases and initialised. */
export async function createReferenceWallet(
  env: WalletTestEnv,
  coin: CryptoCurrency,
  walletInfo: WalletInfo = newWalletInfo(coin),
): Promise<Wallet> {
  const wallet = await WalletFactory.create({
    ...env,
    walletInfo,
    mnemonic: referencePhrase,
    mnemonicPassphrase: "",
  });
  await wallet.init();
  return wallet;
}

/** How long a refresh of a regtest wallet may take on a loaded machine. */
const refreshLimitMs = 120_000;

/** Waits for a refresh under way (a recovery starts one of its own) to end. */
export async function refreshSettled(wallet: Wallet): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`The wallet's refresh did not end within ${refreshLimitMs} ms`)),
      refreshLimitMs,
    );
  });
  try {
    await Promise.race([wallet.refreshLock.waitForUnlock(), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** The address of the reference phrase's key at `index` on `chain` of the scheme. */
export function referenceAddress(
  coin: Bip39HDCurrency,
  type: DerivePathType,
  chain: number,
  index: number,
): string {
  const root = Bip32Utils.getBip32RootSync(referencePhrase, "", coin.networkParams);
  const key = root.derivePath(coin.constructDerivePath(type, chain, index));
  return coin.getAddressForPublicKey(new Uint8Array(key.publicKey), type).address.toString();
}

/** Restores the wallet and waits for the refresh the restore starts; fails unless it synced. */
export async function recoverSynced(wallet: Wallet): Promise<void> {
  const synced = new Promise<WalletSyncStatus>((resolve) => {
    const sub = GlobalEventBus.instance.on(WalletSyncStatusChangedEvent, (e) => {
      if (e.walletId !== wallet.walletId || e.newStatus === WalletSyncStatus.syncing) return;
      sub.cancel();
      resolve(e.newStatus);
    });
  });
  await wallet.recover({ isRescan: false });
  if ((await synced) !== WalletSyncStatus.synced) throw new Error("the restore did not sync");
}
