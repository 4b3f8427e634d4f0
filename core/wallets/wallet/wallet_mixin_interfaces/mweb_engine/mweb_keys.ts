import type { BIP32Interface } from "bip32";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import type { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import type { ElectrumXCurrencyInterface } from "brelm_model/wallets/crypto_currency/intermediate/electrumx_currency_interface.ts";
import type { MwebClient } from "mwebd_bindings";
import type { MainDB } from "../../../../db/main_db/main_db.ts";
import type { WalletInfo } from "../../../../db/wallet_records/wallet_info.ts";
import type { WalletDatabase } from "../../../../db/wallet_sql/wallet_database.ts";
import { WalletDbHolder } from "../../../../db/wallet_sql/wallet_db_holder.ts";
import { MwebdService } from "../../../../services/mwebd_service.ts";

/** The MWEB keys of a wallet, derived from its root key each time they are needed. */
export interface MwebKeys {
  readonly scanSecret: Uint8Array;
  readonly spendSecret: Uint8Array;
  readonly spendPub: Uint8Array;
}

export function mwebKeysOf(root: BIP32Interface): MwebKeys {
  const scan = root.derivePath("m/1000'/0'");
  const spend = root.derivePath("m/1000'/1'");
  if (scan.privateKey === undefined || spend.privateKey === undefined) {
    throw new BWException("MWEB needs the wallet's private keys");
  }
  return {
    scanSecret: new Uint8Array(scan.privateKey),
    spendSecret: new Uint8Array(spend.privateKey),
    spendPub: new Uint8Array(spend.publicKey),
  };
}

/** Where the MWEB side reaches its daemon and its rows: the app's own unless a test sets others. */
export interface MwebEnvironment {
  readonly service?: () => MwebdService;
  readonly walletDatabase?: (walletId: string) => WalletDatabase;
}

export const mwebEnvironment: { current: MwebEnvironment } = { current: {} };

export function mwebdServiceOf(): MwebdService {
  return mwebEnvironment.current.service?.() ?? MwebdService.instance;
}

export function mwebDatabaseOf(walletId: string): WalletDatabase {
  return mwebEnvironment.current.walletDatabase?.(walletId) ?? WalletDbHolder.get(walletId);
}

/** What the MWEB side reads of its Litecoin wallet. */
export interface MwebWallet {
  readonly cryptoCurrency: ElectrumXCurrencyInterface;
  readonly walletId: string;
  readonly mainDB: MainDB;
  readonly info: WalletInfo;
  chainHeight(): Promise<number>;
  getRootHDNode(): Promise<BIP32Interface>;
}

/** The network's client of the daemon service. */
export async function mwebClientOf(network: CryptoCurrencyNetwork): Promise<MwebClient> {
  const client = await mwebdServiceOf().getClient(network);
  if (client === undefined) {
    throw new BWException("MWEB is not running yet; try again once it has started");
  }
  return client;
}
