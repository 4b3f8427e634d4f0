import { bytesToHex } from "@noble/hashes/utils.js";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { Balance } from "brelm_model/models/balance.ts";
import type { FeeObject } from "brelm_model/models/fee_object.ts";
import { type Address, AddressSubType } from "brelm_model/models/records/chain/address.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { BtcAddress } from "brelm_model/wallets/crypto_currency/btc_address.ts";
import type { RedizevOzoro } from "brelm_model/wallets/crypto_currency/coins/redizev_ozoro.ts";
import * as bindings from "frost_bindings";
import { WalletInfoUpdates } from "../../../db/main_db/wallet_info_updates.ts";
import { FrostWalletInfo } from "../../../db/wallet_records/frost_wallet_info.ts";
import { WalletInfoKeys } from "../../../db/wallet_records/wallet_info.ts";
import type { CachedElectrumXClient } from "../../../electrumx_rpc/cached_electrumx_client.ts";
import type { ElectrumXClient, JsonMap } from "../../../electrumx_rpc/electrumx_client.ts";
import type { UTXO } from "../../../models/records/chain/utxo.ts";
import { type AttemptedSigning, Frost } from "../../../services/frost/frost.ts";
import {
  WalletSyncStatus,
  WalletSyncStatusChangedEvent,
} from "../../../utilities/event_bus/events/wallet_events.ts";
import { GlobalEventBus } from "../../../utilities/event_bus/global_event_bus.ts";
import { Logging } from "../../../utilities/logger.ts";
import type { TxData } from "../../models/tx_data.ts";
import { FrostWalletKeys } from "../frost_wallet_keys.ts";
import { updateTransactionsFromHistory } from "../intermediate/electrumx_history.ts";
import { type AddressFilterOperation, errorText, stackOf, Wallet } from "../wallet.ts";
import { ElectrumXConnection } from "../wallet_mixin_interfaces/electrumx_engine/electrumx_connection.ts";
import { FeeEstimator } from "../wallet_mixin_interfaces/electrumx_engine/fee_estimator.ts";
import {
  addressesTouchedBy,
  SendBroadcaster,
} from "../wallet_mixin_interfaces/electrumx_engine/send_broadcaster.ts";
import { UtxoSync } from "../wallet_mixin_interfaces/electrumx_engine/utxo_sync.ts";
import {
  type BlockedUtxoResult,
  notBlocked,
  ratePerByte,
} from "../wallet_mixin_interfaces/electrumx_interface.ts";
import { MultiAddressInterface } from "../wallet_mixin_interfaces/multi_address_interface.ts";
import { FrostAddressSource, kFrostSecureStartingIndex } from "./frost_address_source.ts";
import { type AddressDerivationData, FrostSigner } from "./frost_signer.ts";

type FrostInfoChange = Parameters<FrostWalletInfo["copyWith"]>[0];

/** Keeps key material out of every log record, whoever logs the text later. */
function secret(value: string | null): string | null {
  if (value !== null) Logging.registerSecret(value);
  return value;
}

/**
 * The wallet of a t-of-n FROST group holding Bitcoin, shown as "Bitcoin Frost": its coins sit
 * at taproot addresses of the group key, derived from the group's public data, and a send
 * needs t members to sign the sign config this wallet builds. The addresses and the signing
 * are its own; the server session, the status watch, the UTXO sync, the fee estimates and the
 * broadcast are the ElectrumX engine's, each through its narrow interface.
 */
export class BitcoinFrostWallet extends Wallet<RedizevOzoro> implements MultiAddressInterface {
  readonly [MultiAddressInterface.brand] = true as const;

  private readonly connection = new ElectrumXConnection(this, {
    pass: () => super.refresh(),
    refreshSoon: () => this.unawaited(this.refresh(), "refresh"),
    answered: (moved) => this.noteConnection(true, moved),
  });
  // A sign config spends confirmed outputs only: no unconfirmed change counts as spendable.
  private readonly sync = new UtxoSync(this, this.connection.statusWatch, () => false);
  private readonly feeEstimator = new FeeEstimator(this, () => false);
  private readonly addresses = new FrostAddressSource(this, {
    serializedKeys: () => this.requireSerializedKeys(),
    txCount: (address) => this.fetchTxCount(address),
    receivingMoved: (address) => this.updateCachedReceivingAddress(address),
  });
  private readonly signer = new FrostSigner(this, () => this.requireSerializedKeys());
  private readonly broadcaster = new SendBroadcaster(this, {
    noteSent: (txid, sent) =>
      this.connection.statusWatch.sent(txid, sent === null ? [] : addressesTouchedBy(sent)),
  });

  private get typeName(): string {
    return this.constructor.name;
  }

  override get updatesNodeOnLoad(): boolean {
    return true;
  }

  // ---- key material ----

  async getSerializedKeys(): Promise<string | null> {
    return secret(
      await this.secureStorageInterface.read(FrostWalletKeys.serializedKeys(this.walletId)),
    );
  }
  async getMultisigConfig(): Promise<string | null> {
    return this.secureStorageInterface.read(FrostWalletKeys.multisigConfig(this.walletId));
  }
  async getSerializedKeysPrevGen(): Promise<string | null> {
    return secret(
      await this.secureStorageInterface.read(FrostWalletKeys.serializedKeysPrevGen(this.walletId)),
    );
  }
  async getMultisigConfigPrevGen(): Promise<string | null> {
    return this.secureStorageInterface.read(FrostWalletKeys.multisigConfigPrevGen(this.walletId));
  }

  private async requireSerializedKeys(): Promise<string> {
    const keys = await this.getSerializedKeys();
    if (keys === null) throw new Error(`${this.typeName}: the FROST key share is missing`);
    return keys;
  }

  /** Writes `value` under `key`, first moving a different stored value to `prevGenKey`. */
  private async saveWithPrevGen(key: string, prevGenKey: string, value: string): Promise<void> {
    const storage = this.secureStorageInterface;
    const current = await storage.read(key);
    if (current !== null && current !== value) await storage.write(prevGenKey, current);
    await storage.write(key, value);
  }

  private async saveSerializedKeys(serializedKeys: string): Promise<void> {
    secret(serializedKeys);
    await this.saveWithPrevGen(
      FrostWalletKeys.serializedKeys(this.walletId),
      FrostWalletKeys.serializedKeysPrevGen(this.walletId),
      serializedKeys,
    );
  }

  private async saveMultisigConfig(multisigConfig: string): Promise<void> {
    await this.saveWithPrevGen(
      FrostWalletKeys.multisigConfig(this.walletId),
      FrostWalletKeys.multisigConfigPrevGen(this.walletId),
      multisigConfig,
    );
  }

  // ---- the group record ----

  /** The group record of a wallet restored from its config and key share: no salt known yet. */
  static restoredFrostInfo(
    walletId: string,
    data: { multisigConfig: string; serializedKeys: string },
  ): FrostWalletInfo {
    const { participants, myName } = BitcoinFrostWallet.membersOf(data);
    return new FrostWalletInfo(
      walletId,
      [],
      participants,
      myName,
      Frost.getThreshold(data.multisigConfig),
    );
  }

  /** The config's participants and the name at the key share's own position. */
  private static membersOf(data: { multisigConfig: string; serializedKeys: string }): {
    participants: string[];
    myName: string;
  } {
    const participants = Frost.getParticipants(data.multisigConfig);
    const myName = participants[bindings.getParticipantIndexFromKeys(data.serializedKeys)];
    if (myName === undefined) throw new Error("The key share's index is not in the config");
    return { participants, myName };
  }

  get frostInfo(): FrostWalletInfo {
    const record = this.mainDB.frostWalletInfo.getByIndex("walletId", [this.walletId]);
    if (record === null) throw new Error(`FrostWalletInfo not found for ${this.walletId}`);
    return record;
  }

  /** Replaces fields of the group record: its delete and put in one write transaction. */
  private async updateFrostInfo(
    change: FrostInfoChange | ((record: FrostWalletInfo) => FrostInfoChange),
  ): Promise<void> {
    const collection = this.mainDB.frostWalletInfo;
    await this.mainDB.database.writeTxn(() => {
      const record = this.frostInfo;
      const fields = typeof change === "function" ? change(record) : change;
      collection.delete(record.id!);
      collection.put(record.copyWith(fields));
    });
  }

  /**
   * Records the salt of a resharer config this wallet takes part in. Each config is used once:
   * a salt seen before is refused, checked and written in one write transaction.
   */
  async recordKnownSalt(salt: string): Promise<void> {
    await this.updateFrostInfo((record) => {
      if (record.knownSalts.includes(salt)) throw new BWException("Duplicate config salt");
      return { knownSalts: [...record.knownSalts, salt] };
    });
  }

  // ---- creation ----

  /** Called once, right after the wallet record is created, with the key generation's result. */
  async initializeNewFrost(args: {
    multisigConfig: string;
    multisigId: Uint8Array;
    myName: string;
    participants: readonly string[];
    recoveryString: string;
    serializedKeys: string;
    threshold: number;
  }): Promise<void> {
    try {
      Logging.instance.i("Generating new FROST wallet.");
      secret(args.recoveryString);
      const record = new FrostWalletInfo(
        this.walletId,
        [bytesToHex(bindings.multisigSalt(args.multisigConfig))],
        args.participants,
        args.myName,
        args.threshold,
      );
      const storage = this.secureStorageInterface;
      await this.saveSerializedKeys(args.serializedKeys);
      await storage.write(FrostWalletKeys.recoveryString(this.walletId), args.recoveryString);
      await storage.write(FrostWalletKeys.multisigId(this.walletId), bytesToHex(args.multisigId));
      await this.saveMultisigConfig(args.multisigConfig);
      await this.mainDB.database.writeTxn(() => this.mainDB.frostWalletInfo.put(record));
      const address = this.addresses.derive(
        0,
        kFrostSecureStartingIndex,
        true,
        args.serializedKeys,
      );
      await this.mainDB.putAddresses([address]);
    } catch (error) {
      Logging.instance.f("Exception rethrown from initializeNewFrost(): ", {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  // ---- addresses ----

  private filterFor(subType: AddressSubType): AddressFilterOperation {
    return (f) =>
      f
        .equalTo("type", this.info.mainAddressType.index)
        .equalTo("subType", subType.index)
        .equalTo("zSafeFrost", true)
        .greaterThan("derivationIndex", 0);
  }

  get receivingAddressFilterOperation(): AddressFilterOperation {
    return this.filterFor(AddressSubType.receiving);
  }

  get changeAddressFilterOperation(): AddressFilterOperation {
    return this.filterFor(AddressSubType.change);
  }

  async checkSaveInitialReceivingAddress(): Promise<void> {
    if ((await this.getCurrentReceivingAddress()) !== null) return;
    const keys = await this.getSerializedKeys();
    if (keys === null) {
      Logging.instance.f(
        `${this.typeName}.checkSaveInitialReceivingAddress() failed due to missing serialized keys`,
      );
      return;
    }
    await this.addresses.saveInitialReceiving(keys);
  }

  generateNewReceivingAddress(): Promise<void> {
    return this.addresses.next(0);
  }

  generateNewChangeAddress(): Promise<void> {
    return this.addresses.next(1);
  }

  private get reuseAddresses(): boolean {
    return this.info.otherData[WalletInfoKeys.reuseAddressKey] === true;
  }

  async checkReceivingAddressForTransactions(): Promise<void> {
    const reuse = this.reuseAddresses;
    if (reuse) {
      Logging.instance.e(
        `checkReceivingAddressForTransactions called but reuse address flag set: ${new Error().stack}`,
      );
    }
    try {
      await this.addresses.walkPastUsed(0, reuse);
    } catch (error) {
      Logging.instance.e(
        `Exception rethrown from _checkReceivingAddressForTransactions(${this.cryptoCurrency})`,
        { error, stackTrace: stackOf(error) },
      );
      throw error;
    }
  }

  async checkChangeAddressForTransactions(): Promise<void> {
    try {
      await this.addresses.walkPastUsed(1, false);
    } catch (error) {
      Logging.instance.i(
        `Exception rethrown from _checkChangeAddressForTransactions(${this.cryptoCurrency}): ${errorText(error)}\n${stackOf(error) ?? ""}`,
      );
      throw error;
    }
  }

  protected override lookAhead(): Promise<void> {
    return this.addresses.lookAhead();
  }

  // ---- recovery ----

  /**
   * Restores (or, with `isRescan`, rescans) the wallet's addresses from its key share and
   * config: both chains by gap scan, and the legacy derivation. A restore refuses a config
   * whose salt the wallet has accepted before.
   */
  async recover(args: {
    isRescan: boolean;
    multisigConfig?: string | null;
    serializedKeys?: string | null;
  }): Promise<void> {
    let multisigConfig = args.multisigConfig ?? null;
    let serializedKeys = secret(args.serializedKeys ?? null);
    if (multisigConfig === null || serializedKeys === null) {
      multisigConfig = await this.getMultisigConfig();
      serializedKeys = await this.getSerializedKeys();
    }
    if (multisigConfig === null || serializedKeys === null) {
      const text = `${this.info.coinName} wallet ${this.walletId} had null keys/cfg`;
      Logging.instance.f(text, { stackTrace: new Error().stack });
      throw new Error(text);
    }
    const config = multisigConfig;
    const keys = serializedKeys;
    const walletId = this.walletId;
    GlobalEventBus.instance.fire(
      new WalletSyncStatusChangedEvent(WalletSyncStatus.syncing, walletId),
    );
    try {
      await this.refreshLock.runExclusive(async () => {
        if (args.isRescan) {
          await this.electrumXCachedClient.clearSharedTransactionCache(this.cryptoCurrency);
          await this.mainDB.deleteWalletBlockchainData(walletId);
        } else {
          const salt = bytesToHex(bindings.multisigSalt(config));
          const known = this.frostInfo.knownSalts;
          if (known.includes(salt)) throw new BWException("Known frost multisig salt found!");
          await this.updateFrostInfo({ knownSalts: [...known, salt] });
        }
        await this.saveSerializedKeys(keys);
        await this.saveMultisigConfig(config);
        await this.addresses.restoreScan(keys, this.reuseAddresses);
      });
      GlobalEventBus.instance.fire(
        new WalletSyncStatusChangedEvent(WalletSyncStatus.synced, walletId),
      );
      this.unawaited(this.refresh(), "refresh");
    } catch (error) {
      Logging.instance.f("recoverFromSerializedKeys failed: ", {
        error,
        stackTrace: stackOf(error),
      });
      GlobalEventBus.instance.fire(
        new WalletSyncStatusChangedEvent(WalletSyncStatus.unableToSync, walletId),
      );
      throw error;
    }
  }

  /**
   * Takes over a resharing's result. The share it replaces is deleted, not kept: with the group
   * key unchanged, old shares kept by enough members would still sign. A member joining the
   * group then scans the chain.
   */
  async updateWithResharedData(args: {
    isNew: boolean;
    multisigConfig: string;
    serializedKeys: string;
  }): Promise<void> {
    secret(args.serializedKeys);
    const threshold = bindings.getThresholdFromKeys(args.serializedKeys);
    const { participants, myName } = BitcoinFrostWallet.membersOf(args);
    const storage = this.secureStorageInterface;
    await storage.write(FrostWalletKeys.serializedKeys(this.walletId), args.serializedKeys);
    await storage.delete(FrostWalletKeys.serializedKeysPrevGen(this.walletId));
    await this.saveMultisigConfig(args.multisigConfig);
    await this.updateFrostInfo({ threshold, participants, myName });
    if (args.isNew) {
      await this.recover({
        isRescan: false,
        multisigConfig: args.multisigConfig,
        serializedKeys: args.serializedKeys,
      });
    }
  }

  // ---- the engine: session, status watch, sync, fees, broadcast ----

  /**
   * The client of the current node with its failover nodes, made on first use after each node
   * update; every server is checked for the coin's genesis hash before it is asked anything.
   */
  get electrumXClient(): ElectrumXClient {
    return this.connection.session.client;
  }

  get electrumXCachedClient(): CachedElectrumXClient {
    return this.connection.session.cachedClient;
  }

  updateNode(): Promise<void> {
    return this.connection.updateNode();
  }

  override async exit(): Promise<void> {
    await super.exit();
    this.connection.dispose();
  }

  /** Whether the node answers; any failure, a missing client included, is no. */
  pingCheck(): Promise<boolean> {
    return Promise.resolve()
      .then(() => this.electrumXClient.ping())
      .catch(() => false);
  }

  withCheckedServer<R>(work: () => Promise<R>): Promise<R> {
    return this.connection.session.withCheckedServer(work);
  }

  serverCanBatch(): Promise<boolean> {
    return this.connection.session.serverCanBatch();
  }

  /** Runs the refresh again while an address's status changed during it, as the engine does. */
  override refresh(): Promise<void> {
    return this.connection.refresh();
  }

  /**
   * The address's status as the server last told it (a hash of its history, null for none);
   * undefined while the server does not tell of it.
   */
  addressStatus(address: string): string | null | undefined {
    return this.connection.statusWatch.statusOf(address);
  }

  /** The chain height, with the stored addresses' statuses asked for in the same round trip. */
  async updateChainHeight(): Promise<void> {
    const addresses = (await this.fetchAddressesForElectrumXScan()).map((a) => a.value);
    await this.connection.updateChainHeight(addresses);
  }

  private async fetchTxCount(address: Address): Promise<number> {
    const scriptHash = this.cryptoCurrency.addressToScriptHash(address.value);
    return (await this.electrumXClient.getHistory(scriptHash)).length;
  }

  /** The addresses whose history and outputs are followed: all but those not the wallet's. */
  fetchAddressesForElectrumXScan(): Promise<Address[]> {
    return this.sync.fetchAddressesForElectrumXScan();
  }

  fetchHistory(addresses: Iterable<string>): Promise<JsonMap[]> {
    return this.sync.fetchHistory(addresses);
  }

  updateTransactions(): Promise<void> {
    return updateTransactionsFromHistory(this);
  }

  updateUTXOs(): Promise<boolean> {
    return this.sync.updateUTXOs();
  }

  parseUTXO(jsonUTXO: JsonMap): Promise<UTXO> {
    return this.sync.parseUTXO(jsonUTXO);
  }

  /** The group holds plain coins: none of its outputs is held back. */
  async checkBlockUTXO(): Promise<BlockedUtxoResult> {
    return notBlocked;
  }

  async updateBalance(): Promise<void> {
    const height = this.info.cachedChainHeight;
    const coin = this.cryptoCurrency;
    let total = 0n;
    let spendable = 0n;
    let blocked = 0n;
    let pending = 0n;
    for (const utxo of this.mainDB.getUTXOs(this.walletId).findAll()) {
      // An output marked used is spent by a send the server has not listed yet.
      if (utxo.used === true) continue;
      total += utxo.value;
      if (utxo.isBlocked) blocked += utxo.value;
      else if (utxo.isConfirmed(height, coin.minConfirms, coin.minCoinbaseConfirms)) {
        spendable += utxo.value;
      } else pending += utxo.value;
    }
    const amount = (raw: bigint) => new Amount(raw, coin.fractionDigits);
    const balance = new Balance(amount(total), amount(spendable), amount(blocked), amount(pending));
    await WalletInfoUpdates.updateBalance(this.info, balance, this.mainDB);
  }

  /** Rates for 1, 5 and 20 blocks, in smallest units per kilobyte. */
  get fees(): Promise<FeeObject> {
    return this.feeEstimator.fetchFees();
  }

  /** ⌈(42 + 272 × inputs + 128 × outputs) ÷ 4⌉ bytes at the rate per byte rounded up. */
  roughFeeEstimate(inputCount: number, outputCount: number, feeRatePerKB: bigint): Amount {
    const size = BigInt(Math.ceil((inputCount * 272 + outputCount * 128 + 42) / 4));
    return new Amount(size * ratePerByte(feeRatePerKB), this.cryptoCurrency.fractionDigits);
  }

  _spendableUTXOs(utxos: readonly UTXO[]): UTXO[] {
    return this.feeEstimator.spendableUTXOs(utxos);
  }

  _sweepAllEstimate(feeRate: bigint, utxos: readonly UTXO[]): Promise<Amount> {
    return this.feeEstimator.sweepAllEstimate(feeRate, utxos);
  }

  estimateFeeFor(amount: Amount, feeRate: bigint): Promise<Amount> {
    return this.feeEstimator.estimateFeeFor(amount, feeRate);
  }

  // ---- sending ----

  async prepareSend(_args: { txData: TxData }): Promise<TxData> {
    throw new Error(
      "prepareSend is not supported by FROST wallets: their sends are signed by the group",
    );
  }

  /** Where the address's key sits in the group's tree, from its stored record. */
  getDerivationData(address: string | null | undefined): Promise<AddressDerivationData> {
    return this.signer.derivationData(address);
  }

  frostCreateSignConfig(args: { feePerWeight: bigint; txData: TxData }): Promise<TxData> {
    return this.signer.createSignConfig(args);
  }

  frostAttemptSignConfig(signConfig: string): Promise<AttemptedSigning> {
    return this.signer.attemptSignConfig(signConfig);
  }

  /** The address parsed under the coin's network; any other text throws. */
  parseWalletAddress(address: string): BtcAddress {
    return BtcAddress.parse(address, this.cryptoCurrency.networkParams, { segwit: true });
  }

  /**
   * Broadcasts the transaction the members signed and stores what it changed, as every
   * ElectrumX wallet's send does: the server must answer with its own id.
   */
  async confirmSend({ txData }: { txData: TxData }): Promise<TxData> {
    return this.broadcaster.confirmSend({ txData: await this.signer.sentRecord(txData) });
  }
}
