import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import { Transaction } from "@scure/btc-signer";
import * as bindings from "frost_bindings";
import { FrostError, FrostException, type ThresholdKeys } from "frost_bindings";
import { WalletInfoUpdates } from "../../../db/main_db/wallet_info_updates.ts";
import {
  CachedElectrumXClient,
  type TxCacheDB,
} from "../../../electrumx_rpc/cached_electrumx_client.ts";
import {
  ElectrumXClient,
  type ElectrumXClientOptions,
  type JsonMap,
} from "../../../electrumx_rpc/electrumx_client.ts";
import type { ElectrumXNode } from "../../../electrumx_rpc/electrumx_node.ts";
import { BWException } from "../../../exceptions/bw_exception.ts";
import { PlainException } from "../../../exceptions/plain_exception.ts";
import { Balance } from "../../../models/balance.ts";
import { FeeObject } from "../../../models/fee_object.ts";
import { Address, AddressSubType, DerivationPath } from "../../../models/records/chain/address.ts";
import { UTXO } from "../../../models/records/chain/utxo.ts";
import {
  WalletSyncStatus,
  WalletSyncStatusChangedEvent,
} from "../../../services/event_bus/events/wallet_events.ts";
import { GlobalEventBus } from "../../../services/event_bus/global_event_bus.ts";
import { type AttemptedSigning, Frost, frostNetworkCode } from "../../../services/frost/frost.ts";
import { Amount } from "../../../utilities/amount/amount.ts";
import { Logging } from "../../../utilities/logger.ts";
import { AddressType } from "../../crypto_currency/address_type.ts";
import type { RedizevOzoro } from "../../crypto_currency/coins/redizev_ozoro.ts";
import { StandardInput } from "../../models/standard_input.ts";
import type { TxData } from "../../models/tx_data.ts";
import { FrostWalletInfo } from "../../records/models/frost_wallet_info.ts";
import { WalletInfoKeys } from "../../records/models/wallet_info.ts";
import { FrostWalletKeys } from "../frost_wallet_keys.ts";
import { updateTransactionsFromHistory } from "../intermediate/electrumx_history.ts";
import { type AddressFilterOperation, errorText, stackOf, Wallet } from "../wallet.ts";
import { dustRefusal } from "../wallet_mixin_interfaces/electrumx_engine/send_preparation.ts";
import {
  ElectrumXInterface,
  jsonBigInt,
  jsonInt,
  nodeOf,
  ratePerByte,
  txCacheDB,
} from "../wallet_mixin_interfaces/electrumx_interface.ts";
import { MultiAddressInterface } from "../wallet_mixin_interfaces/multi_address_interface.ts";

/** First index of secure derivation and of every new address. */
export const kFrostSecureStartingIndex = 1;
/** The first receiving address is looked for below this index. */
const someSaneMaximum = 200;
/** Addresses without history in a row that end the scan of one chain. */
const gapLimit = 20;
/** Addresses derived ahead on each chain per refresh. */
const lookAheadCount = 10;
/**
 * No address is derived past this index, whatever a server reports: a sign config finds its
 * change only below it, and a server that claims every address is used cannot make the wallet
 * walk on for ever.
 */
export const frostMaxAddressIndex = bindings.CHANGE_INDEX_BOUND - 1;

export type AddressDerivationData = bindings.AddressDerivationData;

type ServerConnection = Parameters<NonNullable<ElectrumXClientOptions["serverCheck"]>>[0];

function isRefusedIndex(error: unknown): boolean {
  return error instanceof FrostException && error.errorCode === FrostError.REFUSED_INDEX;
}

/** Every index from a start to the bound is refused: the chain has no further address. */
class IndexBoundReached extends Error {
  constructor(chain: number, from: number) {
    super(`No FROST address on chain ${chain} from index ${from} to ${frostMaxAddressIndex}`);
  }
}

/** Keeps key material out of every log record, whoever logs the text later. */
type FrostInfoChange = Parameters<FrostWalletInfo["copyWith"]>[0];

function secret(value: string | null): string | null {
  if (value !== null) Logging.registerSecret(value);
  return value;
}

/**
 * The wallet of a t-of-n FROST group holding Bitcoin: its coins sit at taproot addresses of the
 * group key, derived from the group's public data, and a send needs t members to sign the sign
 * config this wallet builds. It owns its own ElectrumX client and address scheme.
 */
export class RedizevOzoroWallet extends Wallet<RedizevOzoro> implements MultiAddressInterface {
  readonly [MultiAddressInterface.brand] = true as const;

  private clientNodes: { current: ElectrumXNode; failovers: ElectrumXNode[] } | null = null;
  private _electrumXClient: ElectrumXClient | null = null;
  private _electrumXCachedClient: CachedElectrumXClient | null = null;
  /** Connections whose server has shown the coin's genesis hash, each checked once. */
  private readonly serverChecks = new WeakMap<object, Promise<void>>();
  /** The last key share read, kept parsed: deriving an address needs only its public part. */
  private parsedKeys: { text: string; keys: ThresholdKeys } | null = null;

  private get typeName(): string {
    return this.constructor.name;
  }

  private get networkCode(): 0 | 1 {
    return frostNetworkCode(this.cryptoCurrency);
  }

  protected override get updatesNodeAtConstruction(): boolean {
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

  private keysOf(serializedKeys: string): ThresholdKeys {
    if (this.parsedKeys?.text !== serializedKeys) {
      this.parsedKeys = { text: serializedKeys, keys: bindings.deserializeKeys(serializedKeys) };
    }
    return this.parsedKeys.keys;
  }

  // ---- the group record ----

  /** The group record of a wallet restored from its config and key share: no salt known yet. */
  static restoredFrostInfo(
    walletId: string,
    data: { multisigConfig: string; serializedKeys: string },
  ): FrostWalletInfo {
    const { participants, myName } = RedizevOzoroWallet.membersOf(data);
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
      const address = this.deriveFrom(0, kFrostSecureStartingIndex, true, args.serializedKeys);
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

  private generateAddress(
    chain: number,
    index: number,
    secure: boolean,
    serializedKeys: string,
  ): Address {
    const value = bindings.addressForKeys(
      { account: 0, change: chain === 1, index },
      this.keysOf(serializedKeys),
      this.networkCode,
      secure,
    );
    return new Address({
      walletId: this.walletId,
      value,
      publicKey: this.cryptoCurrency.addressToPubkey(value),
      derivationIndex: index,
      derivationPath: new DerivationPath(`0/${chain}/${index}`),
      type: AddressType.frostMS,
      subType:
        chain === 0
          ? AddressSubType.receiving
          : chain === 1
            ? AddressSubType.change
            : AddressSubType.unknown,
      zSafeFrost: secure && index >= kFrostSecureStartingIndex,
    });
  }

  /** The address at the first index from `index` on that the library gives one for. */
  private deriveFrom(chain: number, index: number, secure: boolean, keys: string): Address {
    for (let i = index; i <= frostMaxAddressIndex; i++) {
      try {
        return this.generateAddress(chain, i, secure, keys);
      } catch (error) {
        if (!isRefusedIndex(error)) throw error;
      }
    }
    throw new IndexBoundReached(chain, index);
  }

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
    for (let index = kFrostSecureStartingIndex; index < someSaneMaximum; index++) {
      try {
        await this.mainDB.updateOrPutAddresses([this.generateAddress(0, index, true, keys)]);
        return;
      } catch {
        // That index has no address: the next one is tried.
      }
    }
    throw new Error("index < kFrostSecureStartingIndex hit someSaneMaximum");
  }

  private async generateNewAddress(chain: 0 | 1): Promise<Address> {
    const current =
      chain === 0 ? await this.getCurrentReceivingAddress() : await this.getCurrentChangeAddress();
    const index = current === null ? kFrostSecureStartingIndex : current.derivationIndex + 1;
    const address = this.deriveFrom(chain, index, true, await this.requireSerializedKeys());
    await this.mainDB.updateOrPutAddresses([address]);
    return address;
  }

  async generateNewReceivingAddress(): Promise<void> {
    const address = await this.generateNewAddress(0);
    await this.updateCachedReceivingAddress(address.value);
  }

  async generateNewChangeAddress(): Promise<void> {
    await this.generateNewAddress(1);
  }

  private get reuseAddresses(): boolean {
    return this.info.otherData[WalletInfoKeys.reuseAddressKey] === true;
  }

  /** Moves the chain's current address past every used one, up to the index bound. */
  private async walkPastUsed(chain: 0 | 1, once: boolean): Promise<void> {
    for (;;) {
      const current =
        chain === 0
          ? await this.getCurrentReceivingAddress()
          : await this.getCurrentChangeAddress();
      if (current !== null) {
        if (current.derivationIndex >= 0 && (await this.fetchTxCount(current)) === 0) return;
        if (current.derivationIndex >= frostMaxAddressIndex) {
          Logging.instance.w(`FROST chain ${chain} is used up to index ${frostMaxAddressIndex}`);
          return;
        }
      }
      if (chain === 0) await this.generateNewReceivingAddress();
      else await this.generateNewChangeAddress();
      if (once) return;
    }
  }

  async checkReceivingAddressForTransactions(): Promise<void> {
    const reuse = this.reuseAddresses;
    if (reuse) {
      Logging.instance.e(
        `checkReceivingAddressForTransactions called but reuse address flag set: ${new Error().stack}`,
      );
    }
    try {
      await this.walkPastUsed(0, reuse);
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
      await this.walkPastUsed(1, false);
    } catch (error) {
      Logging.instance.i(
        `Exception rethrown from _checkChangeAddressForTransactions(${this.cryptoCurrency}): ${errorText(error)}\n${stackOf(error) ?? ""}`,
      );
      throw error;
    }
  }

  private async currentOrNew(chain: 0 | 1): Promise<Address> {
    const current = () =>
      chain === 0 ? this.getCurrentReceivingAddress() : this.getCurrentChangeAddress();
    let address = await current();
    if (address === null) {
      await this.generateNewAddress(chain);
      address = await current();
    }
    if (address === null) throw new Error(`No current FROST address on chain ${chain}`);
    return address;
  }

  /** Stores the addresses ahead of the current ones up to the last that has history. */
  protected override async lookAhead(): Promise<void> {
    const keys = await this.requireSerializedKeys();
    const starts = [await this.currentOrNew(0), await this.currentOrNew(1)] as const;
    const ahead: [Address[], Address[]] = [[], []];
    const last = [starts[0].derivationIndex, starts[1].derivationIndex];
    for (let n = 0; n < lookAheadCount; n++) {
      for (const chain of [0, 1] as const) {
        const next = (last[chain] as number) + 1;
        if (next > frostMaxAddressIndex) continue;
        const address = this.deriveFrom(chain, next, true, keys);
        ahead[chain].push(address);
        last[chain] = address.derivationIndex;
      }
    }
    for (const chain of [0, 1] as const) {
      const counts = await Promise.all(ahead[chain].map((a) => this.fetchTxCount(a)));
      let highest = starts[chain].derivationIndex;
      ahead[chain].forEach((a, i) => {
        if ((counts[i] as number) > 0) highest = Math.max(highest, a.derivationIndex);
      });
      const kept = ahead[chain].filter((a) => a.derivationIndex <= highest);
      if (kept.length === 0) continue;
      await this.mainDB.updateOrPutAddresses(kept);
      if (chain === 0) await this.updateCachedReceivingAddress(kept.at(-1)!.value);
    }
  }

  // ---- recovery ----

  /** The used addresses of one chain, scanned until `gapLimit` unused ones in a row. */
  private async checkGapsLinearly(
    serializedKeys: string,
    chain: number,
    secure: boolean,
  ): Promise<{ addresses: Address[]; index: number }> {
    let index = secure ? kFrostSecureStartingIndex : 0;
    let gapCounter = 0;
    const addresses: Address[] = [];
    while (gapCounter < gapLimit && index <= frostMaxAddressIndex) {
      Logging.instance.d(`Frost index: ${index}, \t GapCounter chain=${chain}: ${gapCounter}`);
      let address: Address;
      try {
        address = this.deriveFrom(chain, index, secure, serializedKeys);
      } catch (error) {
        if (error instanceof IndexBoundReached) break;
        throw error;
      }
      index = address.derivationIndex;
      if ((await this.fetchTxCount(address)) < 1) {
        gapCounter++;
      } else {
        addresses.push(address);
        gapCounter = 0;
      }
      index++;
    }
    return { addresses, index };
  }

  /** Addresses of the earlier, non-secure derivation from index 0: followed, never handed out. */
  private async legacyInsecureScan(serializedKeys: string): Promise<void> {
    const [receiving, change] = await Promise.all([
      this.checkGapsLinearly(serializedKeys, 0, false),
      this.checkGapsLinearly(serializedKeys, 1, false),
    ]);
    const found = [...receiving.addresses, ...change.addresses];
    if (found.length > 0) await this.mainDB.updateOrPutAddresses(found);
  }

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
          if (known.includes(salt)) throw new Error("Known frost multisig salt found!");
          await this.updateFrostInfo({ knownSalts: [...known, salt] });
        }
        await this.saveSerializedKeys(keys);
        await this.saveMultisigConfig(config);
        const [receiving, change] = await Promise.all([
          this.checkGapsLinearly(keys, 0, true),
          this.checkGapsLinearly(keys, 1, true),
        ]);
        if (receiving.addresses.length === 0) await this.checkReceivingAddressForTransactions();
        if (change.addresses.length === 0) await this.checkChangeAddressForTransactions();
        const found = [...receiving.addresses, ...change.addresses];
        if (found.length > 0) await this.mainDB.updateOrPutAddresses(found);
        await this.legacyInsecureScan(keys);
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
    const { participants, myName } = RedizevOzoroWallet.membersOf(args);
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

  // ---- network client ----

  /** The client of the current node with its failover nodes, made on first use after each node update. */
  get electrumXClient(): ElectrumXClient {
    this._electrumXClient ??= this.newClient();
    return this._electrumXClient;
  }

  private newClient(): ElectrumXClient {
    const nodes = this.clientNodes;
    if (nodes === null) {
      throw new Error("LateInitializationError: Field 'electrumXClient' has not been initialized.");
    }
    // The engine's connection pieces: the app's own, or a test's fixture servers.
    return ElectrumXClient.from(nodes.current, {
      ...ElectrumXInterface.environment,
      failovers: nodes.failovers,
      prefs: this.prefs,
      cryptoCurrency: this.cryptoCurrency,
      serverCheck: (connection) => this.checkGenesisOnce(connection),
    });
  }

  /** Forgets both clients; the old one no longer follows the app's events. */
  private dropClients(): ElectrumXClient | null {
    const old = this._electrumXClient;
    old?.dispose();
    this._electrumXClient = null;
    this._electrumXCachedClient = null;
    return old;
  }

  get electrumXCachedClient(): CachedElectrumXClient {
    this._electrumXCachedClient ??= CachedElectrumXClient.from(this.electrumXClient, txCaches);
    return this._electrumXCachedClient;
  }

  /** A server of another chain would show coins and spends that are not the group's. */
  private checkGenesisOnce(connection: ServerConnection): Promise<void> {
    let check = this.serverChecks.get(connection);
    if (check === undefined) {
      check = connection.request("server.features", []).then((features) => {
        const genesis = (features as JsonMap | null)?.genesis_hash;
        if (genesis !== this.cryptoCurrency.genesisHash) {
          throw new Error("Genesis hash does not match!");
        }
      });
      this.serverChecks.set(connection, check);
      check.catch(() => this.serverChecks.delete(connection));
    }
    return check;
  }

  /** Points the clients at the current node and its failovers; the old connection is closed. */
  async updateNode(): Promise<void> {
    this.clientNodes = {
      current: nodeOf(this.getCurrentNode()),
      failovers: this.nodeService.failoverNodesFor(this.cryptoCurrency).map(nodeOf),
    };
    const old = this.dropClients();
    await old?.closeAdapter().catch((error: unknown) => {
      Logging.instance.e("Error closing electrumXClient", { error, stackTrace: stackOf(error) });
    });
  }

  override async exit(): Promise<void> {
    await super.exit();
    this.dropClients();
  }

  /** Whether the node answers; any failure, a missing client included, is no. */
  pingCheck(): Promise<boolean> {
    return Promise.resolve()
      .then(() => this.electrumXClient.ping())
      .catch(() => false);
  }

  /** The client checks each server before it is asked anything. */
  withCheckedServer<R>(work: () => Promise<R>): Promise<R> {
    return work();
  }

  async updateChainHeight(): Promise<void> {
    const tip = await this.electrumXClient.getBlockHeadTip();
    const height = jsonInt(tip.height, "height");
    if (height === null) throw new Error("The server gave no chain height");
    await WalletInfoUpdates.updateCachedChainHeight(this.info, height, this.mainDB);
  }

  private async fetchTxCount(address: Address): Promise<number> {
    const scriptHash = this.cryptoCurrency.addressToScriptHash(address.value);
    return (await this.electrumXClient.getHistory(scriptHash)).length;
  }

  // ---- history, outputs, balance ----

  /** The addresses whose history and outputs are followed: all but those not the wallet's. */
  async fetchAddressesForElectrumXScan(): Promise<Address[]> {
    const all = this.mainDB.getAddresses(this.walletId).findAll();
    return all.filter(
      (a) => a.type !== AddressType.nonWallet && a.subType !== AddressSubType.nonWallet,
    );
  }

  async fetchHistory(addresses: Iterable<string>): Promise<JsonMap[]> {
    try {
      const list = [...addresses];
      const answers = await Promise.all(
        list.map((a) =>
          this.electrumXClient.getHistory(this.cryptoCurrency.addressToScriptHash(a)),
        ),
      );
      return answers.flatMap((entries, j) => entries.map((e) => ({ ...e, address: list[j]! })));
    } catch (error) {
      Logging.instance.e(`${this.typeName}._fetchHistory: `, { error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  updateTransactions(): Promise<void> {
    return updateTransactionsFromHistory(this);
  }

  async updateUTXOs(): Promise<boolean> {
    try {
      const addresses = await this.fetchAddressesForElectrumXScan();
      const lists = await Promise.all(
        addresses.map((a) =>
          this.electrumXClient.getUTXOs(this.cryptoCurrency.addressToScriptHash(a.value)),
        ),
      );
      const utxos = await Promise.all(lists.flat().map((entry) => this.parseUTXO(entry)));
      return await this.mainDB.updateUTXOs(this.walletId, utxos);
    } catch (error) {
      Logging.instance.e("Output fetch unsuccessful: ", { error, stackTrace: stackOf(error) });
      return false;
    }
  }

  private async parseUTXO(entry: JsonMap): Promise<UTXO> {
    const txHash = String(entry.tx_hash);
    const vout = jsonInt(entry.tx_pos, "tx_pos");
    if (vout === null) throw new TypeError(`The listed output of ${txHash} has no tx_pos`);
    const height = jsonInt(entry.height, "height");
    const tx = await this.electrumXCachedClient.getTransaction(txHash, this.cryptoCurrency, {
      height,
    });
    if (typeof tx.txid !== "string" || tx.txid.toLowerCase() !== txHash.toLowerCase()) {
      throw new Error(`The server answered transaction ${String(tx.txid)} for ${txHash}`);
    }
    const outputs = Array.isArray(tx.vout) ? (tx.vout as JsonMap[]) : [];
    const script = (outputs.find((o) => jsonInt(o.n, "n") === vout)?.scriptPubKey ?? {}) as JsonMap;
    const owner = Array.isArray(script.addresses)
      ? String(script.addresses[0])
      : typeof script.address === "string"
        ? script.address
        : null;
    return new UTXO({
      walletId: this.walletId,
      txid: tx.txid,
      vout,
      value: jsonBigInt(entry.value, "value"),
      name: "",
      isBlocked: false,
      blockedReason: null,
      isCoinbase: tx.is_coinbase === true,
      blockHash: typeof tx.blockhash === "string" ? tx.blockhash : null,
      blockHeight: height,
      blockTime: jsonInt(tx.blocktime, "blocktime"),
      address: owner,
    });
  }

  private confirmedAt(utxo: UTXO, height: number): boolean {
    const coin = this.cryptoCurrency;
    return utxo.isConfirmed(height, coin.minConfirms, coin.minCoinbaseConfirms);
  }

  async updateBalance(): Promise<void> {
    const height = this.info.cachedChainHeight;
    let total = 0n;
    let spendable = 0n;
    let blocked = 0n;
    let pending = 0n;
    for (const utxo of this.mainDB.getUTXOs(this.walletId).findAll()) {
      total += utxo.value;
      if (utxo.isBlocked) blocked += utxo.value;
      else if (this.confirmedAt(utxo, height)) spendable += utxo.value;
      else pending += utxo.value;
    }
    const amount = (raw: bigint) => new Amount(raw, this.cryptoCurrency.fractionDigits);
    const balance = new Balance(amount(total), amount(spendable), amount(blocked), amount(pending));
    await WalletInfoUpdates.updateBalance(this.info, balance, this.mainDB);
  }

  // ---- fees ----

  /** Rates for 1, 5 and 20 blocks, in smallest units per kilobyte. */
  get fees(): Promise<FeeObject> {
    return this.estimateFees(this.cryptoCurrency.fractionDigits);
  }

  private async estimateFees(digits: number): Promise<FeeObject> {
    try {
      const rates: bigint[] = [];
      for (const blocks of [1, 5, 20]) {
        rates.push((await this.electrumXClient.estimateFee(blocks)).truncatedAt(digits));
      }
      const fees = new FeeObject(rates[0]!, rates[1]!, rates[2]!, 1, 5, 20);
      Logging.instance.i(`fetched fees: ${fees}`);
      return fees;
    } catch (error) {
      Logging.instance.e(`Exception rethrown from _getFees(): ${errorText(error)}`, {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  /** ⌈(42 + 272 × inputs + 128 × outputs) ÷ 4⌉ bytes at the rate per byte rounded up. */
  roughFeeEstimate(inputCount: number, outputCount: number, feeRatePerKB: bigint): Amount {
    const size = BigInt(Math.ceil((inputCount * 272 + outputCount * 128 + 42) / 4));
    return new Amount(size * ratePerByte(feeRatePerKB), this.cryptoCurrency.fractionDigits);
  }

  /** The outputs a send may spend: neither blocked nor already spent by a send of ours. */
  private spendableUTXOs(): UTXO[] {
    return this.mainDB
      .getUTXOs(this.walletId)
      .findAll()
      .filter((u) => !u.isBlocked && u.used !== true);
  }

  /** What a send of every confirmed output would deliver at the rate. */
  sweepAllEstimate(feeRatePerKB: bigint): Amount {
    const height = this.info.cachedChainHeight;
    const utxos = this.spendableUTXOs().filter((u) => this.confirmedAt(u, height));
    const sum = utxos.reduce((s, u) => s + u.value, 0n);
    const fee = this.roughFeeEstimate(utxos.length, 1, feeRatePerKB).raw;
    return new Amount(sum - fee, this.cryptoCurrency.fractionDigits);
  }

  async estimateFeeFor(amount: Amount, feeRate: bigint): Promise<Amount> {
    const digits = this.cryptoCurrency.fractionDigits;
    const available = this.info.cachedBalance.spendable.raw;
    if (amount.raw === available) {
      return new Amount(amount.raw - this.sweepAllEstimate(feeRate).raw, digits);
    }
    if (amount.raw <= 0n || amount.raw > available) return this.roughFeeEstimate(1, 2, feeRate);
    let sum = 0n;
    let count = 0;
    for (const utxo of this.spendableUTXOs()) {
      sum += utxo.value;
      count++;
      if (sum > amount.raw) break;
    }
    const oneOutput = this.roughFeeEstimate(count, 1, feeRate);
    const twoOutputs = this.roughFeeEstimate(count, 2, feeRate);
    const left = sum - amount.raw;
    if (left === oneOutput.raw) return oneOutput;
    if (left < oneOutput.raw) return twoOutputs;
    // Change worth an output of its own is at least the group's dust limit.
    const dust = this.cryptoCurrency.dustLimit.raw;
    if (left > oneOutput.raw + dust && left - twoOutputs.raw >= dust) return twoOutputs;
    return new Amount(left, digits);
  }

  // ---- sending ----

  async prepareSend(_args: { txData: TxData }): Promise<TxData> {
    throw new Error(
      "prepareSend is not supported by FROST wallets: their sends are signed by the group",
    );
  }

  /** Where the address's key sits in the group's tree, from its stored record. */
  async getDerivationData(address: string | null | undefined): Promise<AddressDerivationData> {
    if (!address) throw new Error("Missing address required for FROST signing");
    const record = await this.mainDB.getAddress(this.walletId, address);
    if (record === null) throw new Error("Missing address in DB required for FROST signing");
    const numbers = (record.derivationPath?.value ?? "0/0/0")
      .split("/")
      .map((p) => (/^\d+$/.test(p) ? Number(p) : Number.NaN));
    if (numbers.length !== 3 || numbers.some((n) => !Number.isSafeInteger(n))) {
      throw new Error(`Unexpected derivation data \`[${numbers.join(", ")}]\` for FROST signing`);
    }
    const [account, change, index] = numbers as [number, number, number];
    if (change !== 0 && change !== 1) throw new Error(`${change} must be 1 or 0 for change`);
    return { account, change: change === 1, index, secure: record.zSafeFrost ?? false };
  }

  private async signConfigInput(utxo: UTXO) {
    return {
      addressDerivationData: await this.getDerivationData(utxo.address),
      scriptPubKey: this.cryptoCurrency.addressToPubkey(utxo.address ?? ""),
      utxo,
    };
  }

  /**
   * The sign config of a send: the confirmed outputs that cover the payments, taken in stored
   * order, and one more each time the library finds them short of the fee.
   */
  async frostCreateSignConfig(args: { feePerWeight: bigint; txData: TxData }): Promise<TxData> {
    const { txData } = args;
    const recipients = txData.recipients ?? [];
    if (recipients.length === 0) throw new PlainException("No recipients found!");
    // Refused here in words, before any coin is chosen, rather than as the library's bare code.
    for (const r of recipients) {
      dustRefusal(this.cryptoCurrency, r.address, r.amount.raw, r.addressType);
    }
    const total = recipients.reduce((s, r) => s + r.amount.raw, 0n);
    const candidates = this.spendableUTXOs();
    if (candidates.length === 0) throw new PlainException("No UTXOs found");
    const height = await this.chainHeight();
    const confirmed = candidates.filter((u) => this.confirmedAt(u, height));
    if (confirmed.length === 0) throw new PlainException("No confirmed UTXOs found");
    if (total > confirmed.reduce((s, u) => s + u.value, 0n)) {
      throw new PlainException("Insufficient available funds");
    }
    let taken = 0;
    for (let sum = 0n; sum <= total && taken < confirmed.length; taken++) {
      sum += confirmed[taken]!.value;
    }
    const selected = confirmed.slice(0, taken);
    const spares = confirmed.slice(taken);
    const inputs = await Promise.all(selected.map((u) => this.signConfigInput(u)));

    await this.checkChangeAddressForTransactions();
    const change = await this.getCurrentChangeAddress();
    if (change === null) throw new Error("No FROST change address");
    const keys = await this.requireSerializedKeys();
    for (;;) {
      try {
        const config = Frost.createSignConfig(
          change.value,
          args.feePerWeight,
          inputs,
          this.networkCode,
          recipients,
          keys,
        );
        return txData.copyWith({
          frostMSConfig: config,
          utxos: new Set(selected.map((u) => new StandardInput(u))),
        });
      } catch (error) {
        const short =
          error instanceof FrostException && error.errorCode === FrostError.NOT_ENOUGH_FUNDS;
        const spare = spares.shift();
        if (!short || spare === undefined) throw error;
        inputs.push(await this.signConfigInput(spare));
        selected.push(spare);
      }
    }
  }

  async frostAttemptSignConfig(signConfig: string): Promise<AttemptedSigning> {
    return Frost.attemptSignConfig(
      signConfig,
      this.networkCode,
      await this.requireSerializedKeys(),
    );
  }

  /**
   * Broadcasts the signed transaction and marks the outputs it spends as used. The server must
   * answer with the transaction's own id: any other answer is no proof that it was accepted.
   */
  async confirmSend({ txData }: { txData: TxData }): Promise<TxData> {
    try {
      Logging.instance.d(`confirmSend txData: ${txData}`);
      const raw = txData.raw;
      if (!raw) throw new Error("confirmSend: the signed transaction is missing");
      const utxos = txData.utxos;
      if (!utxos) throw new Error("confirmSend: the spent outputs are missing");
      const expected = Transaction.fromRaw(hexToBytes(raw), { allowUnknownOutputs: true }).id;
      const txid = await this.electrumXClient.broadcastTransaction(raw);
      Logging.instance.d(`Sent txHash: ${txid}`);
      if (txid.toLowerCase() !== expected) {
        throw new Error(`The server answered txid ${txid} for transaction ${expected}`);
      }
      const used = [...utxos]
        .filter((i): i is StandardInput => i instanceof StandardInput)
        .map((i) => i.utxo.copyWith({ used: true }));
      await this.mainDB.putUTXOs(used);
      return txData.copyWith({
        utxos: new Set(used.map((u) => new StandardInput(u))),
        txHash: txid,
        txid,
      });
    } catch (error) {
      const stackTrace = stackOf(error);
      Logging.instance.e("Exception rethrown from confirmSend(): ", { error, stackTrace });
      throw error;
    }
  }
}

/** The coin transaction caches, looked up on each use: a test may give its own. */
const txCaches: TxCacheDB = {
  getTxCacheBox: async (coin) => (await txCacheDB()).getTxCacheBox(coin),
  clearSharedTransactionCache: async (coin) =>
    (await txCacheDB()).clearSharedTransactionCache(coin),
  closeAnonymitySetCacheBox: async (coin) => (await txCacheDB()).closeAnonymitySetCacheBox(coin),
};
