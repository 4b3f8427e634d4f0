import type { Address } from "brelm_model/models/records/chain/address.ts";
import type { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { Firo } from "brelm_model/wallets/crypto_currency/coins/firo.ts";
import { FiroCacheCoordinator } from "../../../db/firo_cache/firo_cache_coordinator.ts";
import { WalletInfoUpdates } from "../../../db/main_db/wallet_info_updates.ts";
import type { SparkCoin } from "../../../db/wallet_records/spark_coin.ts";
import { WalletInfoKeys } from "../../../db/wallet_records/wallet_info.ts";
import type { WalletDatabase } from "../../../db/wallet_sql/wallet_database.ts";
import { WalletDbHolder } from "../../../db/wallet_sql/wallet_db_holder.ts";
import type { JsonMap } from "../../../electrumx_rpc/electrumx_client.ts";
import { EXP2PKHAddress } from "../../../models/ex_p2pkh_address.ts";
import type { XPrivData } from "../../../models/keys/xpriv_data.ts";
import type { UTXO } from "../../../models/records/chain/utxo.ts";
import { Logging } from "../../../utilities/logger.ts";
import type { TxData } from "../../models/tx_data.ts";
import { CoinControlInterface } from "../wallet_mixin_interfaces/coin_control_interface.ts";
import {
  type BlockedUtxoResult,
  ElectrumXInterface,
  jsonBigInt,
  notBlocked,
  ratePerByte,
} from "../wallet_mixin_interfaces/electrumx_interface.ts";
import {
  ExtendedKeysInterface,
  type XPubsResult,
} from "../wallet_mixin_interfaces/extended_keys_interface.ts";
import { SparkInterface } from "../wallet_mixin_interfaces/spark_interface.ts";
import type { SparkWallet } from "../wallet_mixin_interfaces/spark_wallet.ts";
import { updateFiroTransactions } from "./firo_transactions.ts";

/** Whole coins a masternode locks up as collateral. */
const MASTERNODE_COLLATERAL_COINS = 1000n;

const collateral: BlockedUtxoResult = Object.freeze({
  blocked: true,
  blockedReason: "Possible masternode collateral. Unlock and spend at your own risk.",
  utxoLabel: "Possible masternode collateral",
});

/** The wallet as its Spark capability sees it. */
function sparkWalletOf(wallet: FiroWallet): SparkWallet {
  return {
    get walletId() {
      return wallet.walletId;
    },
    get cryptoCurrency() {
      return wallet.cryptoCurrency;
    },
    get mainDB() {
      return wallet.mainDB;
    },
    get info() {
      return wallet.info;
    },
    get electrumXClient() {
      return wallet.electrumXClient;
    },
    get electrumXCachedClient() {
      return wallet.electrumXCachedClient;
    },
    get walletDatabase(): WalletDatabase {
      return WalletDbHolder.get(wallet.walletId);
    },
    getRootHDNode: () => wallet.getRootHDNode(),
    chainHeight: () => wallet.chainHeight(),
    reportProgress: (percent) => wallet.reportProgress(percent),
    outputScriptOf: (address) => wallet.outputScriptOf(address),
    storeSent: (tempTx, used) => wallet.storeSent(tempTx, used),
    noteSent: (txid, sent) => wallet.noteSent(txid, sent),
    fees: () => wallet.fees,
    addSigningKeys: (inputs) => wallet.addSigningKeys(inputs),
    currentChangeAddress: () => wallet.getCurrentChangeAddress(),
    updateBalance: () => wallet.updateBalance(),
    fetchChainHeight: () => wallet.fetchChainHeight(),
  };
}

/**
 * A Firo wallet: transparent outputs through the ElectrumX engine, Spark coins found in the
 * shared anonymity sets, its own history of mints and spends, and possible masternode
 * collateral held out of its spends.
 */
export class FiroWallet
  extends ElectrumXInterface<Firo>
  implements ExtendedKeysInterface, CoinControlInterface
{
  readonly [ExtendedKeysInterface.brand] = true as const;
  readonly [CoinControlInterface.brand] = true as const;

  /** The script paying an address: an exchange address's own (EXP2PKH), else its standard one. */
  outputScriptOf(address: string): Uint8Array {
    const coin = this.cryptoCurrency;
    if (coin.isExchangeAddress(address)) {
      return EXP2PKHAddress.fromString(address, coin.exAddressVersion).program;
    }
    return this.parseWalletAddress(address).outputScript;
  }

  /** Txids this wallet broadcast whose local record stays until the server's is confirmed. */
  readonly unconfirmedTxids = new Set<string>();

  readonly spark: SparkInterface = new SparkInterface(sparkWalletOf(this));

  /** Sets the refresh percent and tells the app, for the Spark refresh's steps. */
  reportProgress(percent: number): void {
    this.reportRefreshPercent(percent);
  }

  getXPubs(): Promise<XPubsResult> {
    return ExtendedKeysInterface.getXPubs(this);
  }
  getXPrivs(): Promise<XPrivData> {
    return ExtendedKeysInterface.getXPrivs(this);
  }

  override async init(): Promise<void> {
    await this.spark.init();
    await super.init();
  }

  override async fetchAddressesForElectrumXScan(): Promise<Address[]> {
    return this.spark.fetchAddressesForElectrumXScan();
  }

  protected override async refreshSparkData(start: number, end: number): Promise<void> {
    await this.spark.refreshSparkData([start, end]);
  }

  /** An output of exactly 1000 coins that the server calls collateral, or cannot tell, is held. */
  async checkBlockUTXO(
    jsonUTXO: JsonMap,
    _script: string | null,
    jsonTX: JsonMap,
    _owner: string | null,
  ): Promise<BlockedUtxoResult> {
    let value: bigint;
    try {
      value = jsonBigInt(jsonUTXO.value, "value");
    } catch {
      return notBlocked;
    }
    if (value !== MASTERNODE_COLLATERAL_COINS * 10n ** BigInt(this.cryptoCurrency.fractionDigits)) {
      return notBlocked;
    }
    try {
      const isCollateral = await this.electrumXClient.isMasterNodeCollateral(
        String(jsonTX.txid),
        Number(jsonUTXO.tx_pos),
      );
      return isCollateral ? collateral : notBlocked;
    } catch {
      return collateral;
    }
  }

  protected override get restoreHonoursAddressReuse(): boolean {
    return true;
  }

  /** (181 × inputs + 34 × outputs + 10) bytes at the rate per byte rounded up. */
  override roughFeeEstimate(inputCount: number, outputCount: number, feeRatePerKB: bigint): Amount {
    const size = BigInt(181 * inputCount + 34 * outputCount + 10);
    return new Amount(size * ratePerByte(feeRatePerKB), this.cryptoCurrency.fractionDigits);
  }

  updateTransactions(): Promise<void> {
    return updateFiroTransactions({
      cryptoCurrency: this.cryptoCurrency,
      walletId: this.walletId,
      mainDB: this.mainDB,
      electrumXCachedClient: this.electrumXCachedClient,
      electrumXClient: this.electrumXClient,
      unconfirmedTxids: this.unconfirmedTxids,
      fetchAddressesForElectrumXScan: () => this.fetchAddressesForElectrumXScan(),
      fetchHistory: (addresses) => this.fetchHistory(addresses),
      chainHeight: () => this.chainHeight(),
      getSparkSpendTransactionIds: () => this.spark.getSparkSpendTransactionIds(),
      hashTag: (tag) => this.spark.hashTag(tag),
      sparkChangeAddress: () => this.spark.sparkChangeAddress(),
    });
  }

  /** Stores a just-sent transaction's local record and keeps it until it is confirmed. */
  override async updateSentCachedTxData(args: { txData: TxData }): Promise<TxData> {
    await this.storeSent(args.txData.tempTx, {});
    return args.txData;
  }

  /**
   * What a broadcast send used and its local record, in one write; the record is kept until
   * the server's is confirmed.
   */
  async storeSent(
    tempTx: TransactionV2 | null,
    used: { sparkCoins?: readonly SparkCoin[]; utxos?: readonly UTXO[] },
  ): Promise<void> {
    await this.mainDB.putSent(tempTx, used);
    if (tempTx === null) return;
    this.unconfirmedTxids.add(tempTx.txid);
    Logging.instance.d(`Added firo unconfirmed: ${tempTx.txid}`);
  }

  /**
   * A restore or rescan that also brings the shared anonymity sets up to date while the
   * addresses are scanned, then rebuilds the history and finds the wallet's Spark coins anew.
   */
  override async recover({ isRescan }: { isRescan: boolean }): Promise<void> {
    if (this.info.isViewOnly) {
      await this.recoverViewOnly({ isRescan });
      return;
    }
    await WalletInfoUpdates.updateOtherData(
      this.info,
      { [WalletInfoKeys.firoSparkCacheSetBlockHashCacheKey]: {} },
      this.mainDB,
    );
    const started = Date.now();
    await this.recoverWith(isRescan, async (scanAndStore) => {
      const client = this.electrumXClient;
      const network = this.cryptoCurrency.network;
      const fetches: Promise<void>[] = [];
      if (this.spark.libraryAvailable) {
        const latest = await client.getSparkLatestCoinId();
        for (let g = 1; g <= latest; g++) {
          fetches.push(
            FiroCacheCoordinator.runFetchAndUpdateSparkAnonSetCacheForGroupId(g, client, network),
          );
        }
        fetches.push(FiroCacheCoordinator.runFetchAndUpdateSparkUsedCoinTags(client, network));
      }
      // Awaited after the scans; a failure meanwhile must not count as unhandled.
      const cacheFetches = Promise.all(fetches);
      cacheFetches.catch(() => undefined);
      Logging.instance.i("checking receiving addresses...");
      await scanAndStore();
      await Promise.all([this.updateTransactions(), this.updateUTXOs()]);
      await cacheFetches;
      await this.spark.recoverSparkWallet();
    });
    Logging.instance.i(`Firo recover for ${this.info.name}: ${Date.now() - started}ms`);
  }
}
