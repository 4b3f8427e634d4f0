import type { BIP32Interface } from "bip32";
import type { FeeObject } from "brelm_model/models/fee_object.ts";
import type { Address } from "brelm_model/models/records/chain/address.ts";
import type { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import type { Firo } from "brelm_model/wallets/crypto_currency/coins/firo.ts";
import type { MainDB } from "../../../db/main_db/main_db.ts";
import type { SparkCoin } from "../../../db/wallet_records/spark_coin.ts";
import type { WalletInfo } from "../../../db/wallet_records/wallet_info.ts";
import type { WalletDatabase } from "../../../db/wallet_sql/wallet_database.ts";
import type { CachedElectrumXClient } from "../../../electrumx_rpc/cached_electrumx_client.ts";
import type { ElectrumXClient } from "../../../electrumx_rpc/electrumx_client.ts";
import type { UTXO } from "../../../models/records/chain/utxo.ts";
import type { StandardInput } from "../../models/standard_input.ts";
import type { TxData } from "../../models/tx_data.ts";

/** What the Spark capability reads and does of its Firo wallet. */
export interface SparkWallet {
  readonly walletId: string;
  readonly cryptoCurrency: Firo;
  readonly mainDB: MainDB;
  readonly info: WalletInfo;
  readonly electrumXClient: ElectrumXClient;
  readonly electrumXCachedClient: CachedElectrumXClient;
  readonly walletDatabase: WalletDatabase;
  getRootHDNode(): Promise<BIP32Interface>;
  chainHeight(): Promise<number>;
  /** Sets the wallet's refresh percent and tells the app. */
  reportProgress(percent: number): void;
  /** The output script that pays a transparent address on the wallet's network. */
  outputScriptOf(address: string): Uint8Array;
  /**
   * Stores what a broadcast send used and its provisional record in one write, and keeps the
   * record until the chain reports the transaction.
   */
  storeSent(
    tempTx: TransactionV2 | null,
    used: { sparkCoins?: readonly SparkCoin[]; utxos?: readonly UTXO[] },
  ): Promise<void>;
  /** Tells the wallet's address watch of a send that went out. */
  noteSent(txid: string, sent: TxData): void;
  fees(): Promise<FeeObject>;
  /** The inputs with their signing keys and derivation types. */
  addSigningKeys(inputs: readonly StandardInput[]): Promise<StandardInput[]>;
  currentChangeAddress(): Promise<Address | null>;
  updateBalance(): Promise<void>;
  /** The chain height as the server reports it now. */
  fetchChainHeight(): Promise<number>;
}
