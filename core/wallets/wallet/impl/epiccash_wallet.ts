/*
 * Runs an Epic Cash wallet on top of the native library: creates or recovers the library's wallet,
 * scans the chain, sends, cancels, and rebuilds balance and history. Configuration, password and
 * opened-wallet text live in secure storage and are handed to the library, so init or recover has
 * to store them first. refresh drives the cycle: scan to the tip, then height, history and
 * balance, with the results stored in the database. A small record holds the last scanned height
 * and a map from slate ids to commits; sends fill that map and the history reads it back.
 */
import { Mutex } from "async-mutex";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { Balance } from "brelm_model/models/balance.ts";
import { FeeObject } from "brelm_model/models/fee_object.ts";
import type { NodeModel } from "brelm_model/models/node_model.ts";
import { Address, AddressSubType } from "brelm_model/models/records/chain/address.ts";
import { InputV2 } from "brelm_model/models/records/chain/input_v2.ts";
import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { TorPlainNetworkOption } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { Epiccash } from "brelm_model/wallets/crypto_currency/coins/epiccash.ts";
import { generatePassword } from "brelm_wallet_backup";
import { TransactionType as EpicTxType, LibEpiccash, type Transaction } from "epiccash_bindings";
import { transactionV2Schema } from "../../../db/main_db/chain_record_schemas.ts";
import { WalletInfoUpdates } from "../../../db/main_db/wallet_info_updates.ts";
import type { TorProxySource } from "../../../electrumx_rpc/electrumx_coin.ts";
import { EpicBoxConfigModel } from "../../../models/epicbox_config_model.ts";
import { proxyFor } from "../../../networking/external_calls.ts";
import { BrelmFileSystem } from "../../../utilities/brelm_file_system.ts";
import { DefaultEpicBoxes } from "../../../utilities/default_epicboxes.ts";
import {
  NodeConnectionStatus,
  NodeConnectionStatusChangedEvent,
} from "../../../utilities/event_bus/events/network_events.ts";
import {
  BlocksRemainingEvent,
  RefreshPercentChangedEvent,
  WalletSyncStatus,
  WalletSyncStatusChangedEvent,
} from "../../../utilities/event_bus/events/wallet_events.ts";
import { GlobalEventBus } from "../../../utilities/event_bus/global_event_bus.ts";
import { Logging } from "../../../utilities/logger.ts";
import { NodeEndpoint } from "../../../utilities/node_endpoint.ts";
import type { SecureStorageInterface } from "../../../utilities/secure_storage_wrapper.ts";
import {
  checkNodeFitsTor,
  testEpicNodeConnection,
} from "../../../utilities/test_node_connection.ts";
import type { TxData } from "../../models/tx_data.ts";
import { Bip39Wallet } from "../intermediate/bip39_wallet.ts";
import {
  ExtraEpiccashWalletInfo,
  epicData,
  type SlateCommit,
  updateExtraEpiccashWalletInfo,
} from "../supporting/epiccash_wallet_info_extension.ts";
import { type AddressFilterOperation, errorText, stackOf } from "../wallet.ts";
import { EpicboxRelayCheck } from "./epicbox_relay_check.ts";

/**
 * Each entry builds a secure storage key from a wallet id. deleteEpicWallet loops over the values
 * of this object, so a key added here is wiped with the wallet without further code. The presence
 * of the wallet text is also what init uses to tell an existing library wallet from a new one.
 */
const keys = {
  config: (id: string) => `${id}_config`,
  password: (id: string) => `${id}_password`,
  epicboxConfig: (id: string) => `${id}_epicboxConfig`,
  wallet: (id: string) => `${id}_wallet`,
};

/** The chain's first block time; heights are counted from it at one block per 61 s. */
const genesisSeconds = 1565370278;
/**
 * Passed to the library as the length of one scan step. Progress is stored after each step, so a
 * larger value means more work repeated when a scan is interrupted.
 */
const scanStep = 10000;
/**
 * Two and a half minutes between automatic refreshes, counted from start to start; a tick that
 * finds a refresh still running does nothing.
 */
const autoRefreshMs = 150_000;
const backgroundSyncConfirmations = 10;
const twoDaysSeconds = 172_800;

/** Whole coins, as the library answers them, to smallest units through the number's shortest text. */
function coinsToRaw(coins: number, fractionDigits: number): bigint {
  // The shortest text may be in exponent form (1e-7); toFixed writes those in plain digits.
  const text = String(coins).includes("e") ? coins.toFixed(20) : String(coins);
  // Working on the text avoids float errors: 0.29 * 100 gives 28.999999999999996, while the text
  // "0.29" with two digits gives exactly 29. A number without a point has no second part, so the
  // fraction falls back to no digits and is padded below.
  const [whole = "0", fraction = ""] = text.replace("-", "").split(".");
  // Padding and cutting bring the fraction to exactly fractionDigits places, so joining the two
  // parts multiplies by the right power of ten. With eight digits 1.5 becomes "1" + "50000000",
  // which is 150000000. Further digits are cut off, not rounded.
  const raw = BigInt(whole + fraction.padEnd(fractionDigits, "0").slice(0, fractionDigits));
  // The sign was removed before the split and is put back here, so it is applied to whole and
  // fraction together; -0.5 would otherwise lose it, since its whole part is just zero.
  return text.startsWith("-") ? -raw : raw;
}

// Box addresses are the library's to accept; without the library none can be sent to.
Epiccash.libraryAddressCheck = (address) => {
  // Loading this module installs the check, because the coin class itself does not import the
  // library. An exception from the library counts as a refused address, so callers get a plain yes
  // or no.
  try {
    return LibEpiccash.validateSendAddress(address);
  } catch (error) {
    Logging.instance.w("The Epic Cash library could not check an address", { error });
    return false;
  }
};

/**
 * The restore height of a date: blocks of 61 s since the chain's first block, never below 0.
 */
export function calculateRestoreHeightFrom(date: Date): number {
  const seconds = Math.floor(date.getTime() / 1000);
  // A date 6,100 seconds after the first block gives height 100, and 6,150 seconds gives 100 as
  // well, as part blocks are dropped. A date before the first block would give a negative number
  // and is raised to 0.
  return Math.max(0, Math.trunc((seconds - genesisSeconds) / 61.0));
}

/**
 * Deletes the library's wallet and the wallet's four stored texts. Never fails: the answer
 * says what happened.
 */
export async function deleteEpicWallet(
  walletId: string,
  secureStore: SecureStorageInterface,
): Promise<string> {
  // Both texts are read up front because the loop at the end deletes them, and the library needs
  // them to find and remove its own wallet.
  const wallet = await secureStore.read(keys.wallet(walletId));
  const config = await secureStore.read(keys.config(walletId));
  let result: string;
  if (wallet === null) {
    result = `Tried to delete non existent epic wallet file with walletId=${walletId}`;
  } else {
    try {
      // Thrown inside the try on purpose: a missing configuration ends as the failure text below
      // and does not reach the caller as an exception.
      if (config === null) throw new BWException("The wallet's configuration is missing");
      result = await LibEpiccash.deleteWallet(wallet, config);
    } catch (error) {
      Logging.instance.e(`${errorText(error)}\n${stackOf(error) ?? ""}`, {
        error,
        stackTrace: stackOf(error),
      });
      result = `deleteEpicWallet(${walletId}) failed...`;
    }
  }
  // A later wallet must not find this one's password or opened-wallet text.
  for (const key of Object.values(keys)) await secureStore.delete(key(walletId));
  return result;
}

/**
 * An Epic Cash wallet. The wallet library keeps keys, outputs and slates in a directory of
 * its own; this object keeps the texts the library needs in secure storage, a small Epic Cash
 * record in the wallet record, and rebuilds the history from the library's list.
 */
export class EpiccashWallet extends Bip39Wallet<Epiccash> {
  private currentNode: NodeModel | null = null;
  /**
   * Held while the library's background catch-up runs; startSync gives up when it is taken instead
   * of queueing.
   */
  private readonly syncLock = new Mutex();
  /**
   * Guards the choice in init between making and opening the library wallet. Unlike syncLock,
   * callers wait for it.
   */
  private readonly initLock = new Mutex();
  /**
   * Null means no automatic refresh is scheduled. refresh sets it once after a successful cycle
   * and exit clears it, so there is at most one timer per wallet object.
   */
  private autoRefreshTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * The largest scan fraction seen by this object. It only rises, so the progress sent out by
   * getSyncPercent does not jump back when the chain grows during a scan.
   */
  private highestSyncFraction = 0.0;

  get receivingAddressFilterOperation(): AddressFilterOperation {
    return (f) =>
      f
        .equalTo("type", AddressType.mimbleWimble.index)
        .equalTo("subType", AddressSubType.receiving.index);
  }
  /**
   * Change has no address of its own here: the one box address serves for both, so the same filter
   * is returned.
   */
  get changeAddressFilterOperation(): AddressFilterOperation {
    return this.receivingAddressFilterOperation;
  }

  private get torService(): TorProxySource {
    return this.environment.torService;
  }

  // ---- stored texts and the Tor check ----

  private async stored(key: (id: string) => string, what: string): Promise<string> {
    // Reads one of the stored texts and turns a missing one into a named error, so callers can
    // pass the result to the library without a null check. The second argument is used for the
    // message alone.
    const value = await this.secureStorageInterface.read(key(this.walletId));
    if (value === null) throw new BWException(`The Epic Cash wallet's ${what} is missing`);
    return value;
  }

  private walletText(): Promise<string> {
    return this.stored(keys.wallet, "opened-wallet data");
  }

  /** The node in use, the built-in one included, must fit the Tor preference. */
  private checkTorNodePrefs(): void {
    // Nothing is returned to the callers, so a misfit can only show as an exception from this
    // call. That is why methods make it before asking the library for work that uses the node.
    checkNodeFitsTor(this.getCurrentNode(), this.prefs.useTor);
  }

  private get epic(): ExtraEpiccashWalletInfo | null {
    return epicData(this.info);
  }

  /**
   * For callers that cannot go on without the record. Code that can fall back, such as
   * getSyncPercent with its 0, reads the nullable getter instead.
   */
  private requireEpic(): ExtraEpiccashWalletInfo {
    const record = this.epic;
    if (record === null) throw new BWException("The wallet has no Epic Cash record");
    return record;
  }

  /**
   * Stores the record as a whole. Callers build it with copyWith from a record read just before,
   * so that fields they do not mean to change keep their latest values.
   */
  private storeEpic(record: ExtraEpiccashWalletInfo): Promise<void> {
    return updateExtraEpiccashWalletInfo(this.info, record, this.mainDB);
  }

  // ---- node and configuration ----

  async updateNode(): Promise<void> {
    // The field has to be set before getConfig runs. getConfig calls back into this method while
    // the field is null, so the other order would recurse without end.
    this.currentNode = this.getCurrentNode();
    await this.secureStorageInterface.write(keys.config(this.walletId), await this.getConfig());
  }

  private async currentWalletDirPath(): Promise<string> {
    const root = await BrelmFileSystem.applicationRootDirectory();
    return `${root}/epiccash/${this.walletId.trim()}`;
  }

  private async getConfig(): Promise<string> {
    // Loads the node on first use. updateNode then calls getConfig again, but with the node
    // already set, so the nesting ends after one level and the node below is not null.
    if (this.currentNode === null) await this.updateNode();
    const node = this.currentNode!;
    // The port as the node form stores it, also for a node whose host still holds one.
    const at = NodeEndpoint.normalized(node.host, node.port);
    // A host without a scheme would not parse as a full URL, so http is put in front. A scheme the
    // host already carries is kept.
    const url = new URL(at.host.includes("://") ? at.host : `http://${at.host}`);
    // Setting the port on the parsed URL replaces one that the host text might contain. The URL
    // class drops a port that is the default of its scheme, so port 80 under http does not appear
    // in the address text.
    url.port = String(at.port);
    // URL text ends in a slash when there is no path; the library is given the address without it.
    const address = url.toString().replace(/\/$/, "");
    return JSON.stringify({
      wallet_dir: await this.currentWalletDirPath(),
      check_node_api_http_addr: address,
      chain: "mainnet",
      account: "default",
      api_listen_port: at.port,
      api_listen_interface: address.replace(url.protocol.replace(":", ""), ""),
    });
  }

  async pingCheck(): Promise<boolean> {
    try {
      const node = this.getCurrentNode();
      // Equal flags, whether both on or both off, give no preference and map to both. Otherwise
      // the single flag that is set decides, so Tor on and clearnet off gives tor.
      const netOption =
        node.torEnabled === node.clearnetEnabled
          ? TorPlainNetworkOption.both
          : node.torEnabled
            ? TorPlainNetworkOption.tor
            : TorPlainNetworkOption.clear;
      const answer = await testEpicNodeConnection(
        {
          host: node.host,
          port: node.port,
          useSSL: node.useSSL,
          login: null,
          password: null,
          netOption,
        },
        { prefs: this.prefs, torService: this.torService },
      );
      // Null is the connection test's way of reporting no usable answer. Exceptions are turned
      // into false as well, so the caller has one kind of failure to handle.
      return answer !== null;
    } catch (error) {
      Logging.instance.e("", { error, stackTrace: stackOf(error) });
      return false;
    }
  }

  getEpicBoxConfig(): EpicBoxConfigModel {
    return EpicBoxConfigModel.fromServer(DefaultEpicBoxes.defaultEpicBoxServer);
  }

  // ---- the box address ----

  /** The wallet's box address from the library, stored as its receiving address. */
  async thisWalletAddress(box: EpicBoxConfigModel): Promise<Address> {
    // Needs the opened-wallet text, so it can run only after the library wallet has been opened
    // and that text stored. The address depends on the box configuration as well as on the wallet.
    const value = await LibEpiccash.getAddressInfo(await this.walletText(), 0, box.toString());
    Logging.instance.d(`WALLET_ADDRESS_IS ${value}`);
    const address = new Address({
      walletId: this.walletId,
      value,
      publicKey: new Uint8Array(),
      derivationIndex: 0,
      derivationPath: null,
      type: AddressType.mimbleWimble,
      subType: AddressSubType.receiving,
    });
    await this.mainDB.updateOrPutAddresses([address]);
    return address;
  }

  /**
   * Falls back to 0 when there is no record, after logging it. As 0 is the one index the address
   * method accepts, a refresh can still get past its address step.
   */
  private currentIndex(): number {
    const record = this.epic;
    if (record === null) {
      const error = new BWException("The wallet has no Epic Cash record");
      Logging.instance.e(`${error} ${error.stack ?? ""}`, { error });
      return 0;
    }
    return record.receivingIndex;
  }

  private async generateAndStoreReceivingAddressForIndex(index: number): Promise<Address> {
    // The wallet uses a single box address, at index 0. Any other index means the record or the
    // caller is wrong, and the error stops it before an address is stored.
    if (index !== 0) throw new BWException("Invalid/unexpected address index used");
    const address = await this.thisWalletAddress(this.getEpicBoxConfig());
    // refresh comes through here each time, so the cached address in the wallet record is written
    // only when the library's answer differs from it.
    if (this.info.cachedReceivingAddress !== address.value) {
      await this.updateCachedReceivingAddress(address.value);
    }
    return address;
  }

  /**
   * Left empty because the address comes from the library and needs an opened wallet.
   * initializeNew, recover and refresh store it through generateAndStoreReceivingAddressForIndex.
   */
  async checkSaveInitialReceivingAddress(): Promise<void> {}

  // ---- creating, opening and restoring ----

  override async init(options: { isRestore?: boolean } = {}): Promise<void> {
    // On a restore the library wallet is not touched here, since recover makes it from the
    // mnemonic. Creating one now would put a fresh wallet where the recovered one belongs.
    if (options.isRestore !== true) {
      // Start-up and the wallet's opening may both init it: one at a time, or both would find
      // no library wallet and make one each.
      await this.initLock.runExclusive(async () => {
        // The read has to happen inside the lock. A second caller that waited then finds the text
        // the first one stored and opens that wallet instead of making another.
        const wallet = await this.secureStorageInterface.read(keys.wallet(this.walletId));
        if (wallet === null) await this.initializeNew();
        else await this.initializeExisting();
      });
    }
    await super.init();
  }

  private async initializeNew(): Promise<void> {
    await this.updateNode();
    const mnemonic = await this.getMnemonic();
    const password = generatePassword();
    Logging.registerSecret(password);
    const config = await this.getConfig();
    const box = this.getEpicBoxConfig();
    const id = this.walletId;
    // Configuration and password are stored before the library creates anything, so a wallet that
    // exists on disk can be opened again by initializeExisting.
    await this.secureStorageInterface.write(keys.config(id), config);
    await this.secureStorageInterface.write(keys.password(id), password);
    await this.secureStorageInterface.write(keys.epicboxConfig(id), box.toString());
    await LibEpiccash.initializeNewWallet(config, mnemonic, password, id);
    // Stored after the library has both created and opened the wallet. If either fails, this text
    // stays absent and the next init takes the creation path again.
    await this.secureStorageInterface.write(
      keys.wallet(id),
      await LibEpiccash.openWallet(config, password),
    );
    await this.generateAndStoreReceivingAddressForIndex(0);
    // The height is estimated from the clock, and slower real blocks would place it above the true
    // tip. Going back two days lowers it by about 2,833 blocks (172,800 / 61), and a new wallet
    // has no older outputs to miss.
    const height = calculateRestoreHeightFrom(new Date(Date.now() - twoDaysSeconds * 1000));
    await this.storeEpic(ExtraEpiccashWalletInfo.fresh(height));
  }

  private async initializeExisting(): Promise<void> {
    try {
      Logging.instance.d(`initializeExisting() ${this.cryptoCurrency.prettyName} wallet`);
      const config = await this.stored(keys.config, "configuration");
      const password = await this.stored(keys.password, "password");
      Logging.registerSecret(password);
      // The opened-wallet text is renewed at each start, as the one in storage came from an
      // earlier opening. The other methods read it from storage, so they pick up the new one.
      await this.secureStorageInterface.write(
        keys.wallet(this.walletId),
        await LibEpiccash.openWallet(config, password),
      );
      // Runs after the opening, which used the configuration stored last time. This writes the
      // configuration for the node chosen now, and later calls such as updateChainHeight read
      // that.
      await this.updateNode();
    } catch (error) {
      // Logged and not thrown, so init goes on to the base class even when the library wallet
      // could not be opened.
      Logging.instance.w("EpiccashWallet init() failed: ", { error, stackTrace: stackOf(error) });
    }
  }

  async recover(args: { isRescan: boolean }): Promise<void> {
    try {
      this.checkTorNodePrefs();
      // This is the same lock refresh takes. A refresh that starts meanwhile returns at once, and
      // one already running is waited for, so the two do not write history and scan height at the
      // same time.
      await this.refreshLock.runExclusive(async () => {
        if (args.isRescan) {
          await this.mainDB.deleteWalletBlockchainData(this.walletId);
          const record = this.requireEpic();
          // The rescan itself is not done here. Moving the scan height back makes the loop in
          // startScans begin at the restore height on the next refresh that scans.
          await this.storeEpic(record.copyWith({ lastScannedBlock: record.restoreHeight }));
          return;
        }
        await this.updateNode();
        const password = generatePassword();
        Logging.registerSecret(password);
        const config = await this.getConfig();
        const box = this.getEpicBoxConfig();
        const id = this.walletId;
        await this.secureStorageInterface.write(keys.config(id), config);
        await this.secureStorageInterface.write(keys.password(id), password);
        await this.secureStorageInterface.write(keys.epicboxConfig(id), box.toString());
        const mnemonic = await this.getMnemonic();
        await LibEpiccash.recoverWallet(config, password, mnemonic, id);
        const restoreHeight = this.info.restoreHeight;
        // The creation height of an earlier record is kept if there is one; otherwise the restore
        // height stands in for it.
        await this.storeEpic(
          ExtraEpiccashWalletInfo.fresh(restoreHeight, this.epic?.creationHeight ?? restoreHeight),
        );
        await this.secureStorageInterface.write(
          keys.wallet(id),
          await LibEpiccash.openWallet(config, password),
        );
        // Comes last because it asks the library for the address with the opened-wallet text
        // stored just above.
        await this.generateAndStoreReceivingAddressForIndex(0);
      });
    } catch (error) {
      Logging.instance.e("Exception rethrown from electrumx_mixin recover(): ", {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  override async exit(): Promise<void> {
    LibEpiccash.stopEpicboxListener();
    if (this.autoRefreshTimer !== null) clearInterval(this.autoRefreshTimer);
    // Reset to null so that a later refresh of the same object can set up a new timer.
    this.autoRefreshTimer = null;
    await super.exit();
    Logging.instance.d("EpicCash_wallet exit finished");
  }

  // ---- sync ----

  private emit(event: object): void {
    // All events of this class except those of the base class pass through here, so muting stops
    // them in one place without changing the work that is done.
    if (!this.syncEventsMuted) GlobalEventBus.instance.fire(event);
  }

  private percent(value: number): void {
    this.emit(new RefreshPercentChangedEvent(value, this.walletId));
  }

  /** The wallet's own refresh cycle: the output scan first, then height, history, balance. */
  override async refresh(options: { doScan?: boolean } = {}): Promise<void> {
    // A call during a running refresh or recover is dropped, not queued. There is no await between
    // this check and the acquire, so two callers cannot both get past it.
    if (this.refreshLock.isLocked()) return;
    const release = await this.refreshLock.acquire();
    try {
      this.emit(new WalletSyncStatusChangedEvent(WalletSyncStatus.syncing, this.walletId));
      this.checkTorNodePrefs();
      await this.generateAndStoreReceivingAddressForIndex(this.currentIndex());
      if (options.doScan ?? true) {
        // The scan is awaited because balance and history below are read from what the library has
        // found. The background sync is not awaited and may still be running when this refresh
        // ends.
        await this.startScans();
        this.unawaited(this.startSync(), "background sync");
      }
      this.percent(0.0);
      await this.updateChainHeight();
      for (const p of [0.1, 0.2, 0.3, 0.5]) this.percent(p);
      // Started before the next two progress events and awaited after them. updateTransactions
      // catches its own errors, so the promise does not reject while nobody is waiting for it.
      const transactions = this.updateTransactions();
      this.percent(0.6);
      this.percent(0.7);
      await transactions;
      this.percent(0.8);
      this.percent(0.9);
      await this.updateBalance();
      this.percent(1.0);
      this.emit(new WalletSyncStatusChangedEvent(WalletSyncStatus.synced, this.walletId));
      // The timer is set after a first cycle that reached the end, and the null check keeps later
      // cycles from adding more. Its calls use the default options, so they scan too.
      if (this.shouldAutoSync && this.autoRefreshTimer === null) {
        this.autoRefreshTimer = setInterval(
          () => this.unawaited(this.refresh(), "refresh"),
          autoRefreshMs,
        );
      }
    } catch (error) {
      this.emit(
        new NodeConnectionStatusChangedEvent(NodeConnectionStatus.disconnected, this.walletId),
      );
      this.emit(new WalletSyncStatusChangedEvent(WalletSyncStatus.unableToSync, this.walletId));
      Logging.instance.e("Caught exception in refreshWalletData()", {
        error,
        stackTrace: stackOf(error),
      });
    } finally {
      // Runs on both paths. Without it one failed refresh would leave the lock held, and later
      // calls would return at the first line.
      release();
    }
  }

  /** Walks the chain in steps from the stored scan height, storing each step's end. */
  private async startScans(): Promise<void> {
    try {
      // The listener is stopped for the length of the scan and started again once the loop has
      // reached the tip.
      LibEpiccash.stopEpicboxListener();
      const wallet = await this.walletText();
      await this.getSyncPercent();
      let height = await this.chainHeight();
      let last = this.requireEpic().lastScannedBlock;
      // Each pass starts where the last one ended. From 100 with a tip at 25,100, a library that
      // covers the full step returns 10,100, then 20,100, and a third call goes on to the tip.
      // When the stored height is already at the tip, no scan is made.
      while (last < height) {
        Logging.instance.d(`chainHeight: ${height}, lastScannedBlock: ${last}`);
        const next = await LibEpiccash.scanOutputs(wallet, last, scanStep);
        // A library that does not move forward would keep the scan here for ever.
        if (next <= last) {
          throw new BWException(
            `The output scan from height ${last} ended at ${next}, not past where it started`,
          );
        }
        // The record is read again after the scan instead of being kept from before the loop. A
        // send finishing meanwhile may have added a slate to it, and writing an old copy would
        // lose that entry.
        await this.storeEpic(this.requireEpic().copyWith({ lastScannedBlock: next }));
        await this.getSyncPercent();
        // Blocks can arrive during a long scan, so the target is read again before the loop
        // condition is checked.
        height = await this.chainHeight();
        last = next;
      }
      Logging.instance.d("_startScans successfully at the tip");
      await this.listenToEpicbox();
    } catch (error) {
      Logging.instance.e("_startScans failed: ", { error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  private async listenToEpicbox(): Promise<void> {
    Logging.instance.d("STARTING WALLET LISTENER ....");
    LibEpiccash.startEpicboxListener(await this.walletText(), this.getEpicBoxConfig().toString());
  }

  /** Lets the library catch up with the node in the background, one run at a time. */
  private async startSync(): Promise<void> {
    this.checkTorNodePrefs();
    Logging.instance.d("request start sync");
    const wallet = await this.walletText();
    // A second request is refused instead of waiting, since the run in progress already does the
    // same work. The check and the lock call follow each other without an await.
    if (this.syncLock.isLocked()) {
      Logging.instance.d("request start sync denied");
      return;
    }
    await this.syncLock.runExclusive(() =>
      LibEpiccash.getWalletBalances(wallet, 1, backgroundSyncConfirmations),
    );
  }

  /** How far the output scan has come, as a fraction of the chain height. */
  async getSyncPercent(): Promise<number> {
    // A wallet without a record counts as not scanned at all. With the last scanned block at
    // 50,000 and the chain at 200,000, the fraction is 0.25 and 150,000 blocks remain.
    const last = this.epic?.lastScannedBlock ?? 0;
    const height = await this.chainHeight();
    // Avoids dividing by zero when the chain height is 0, which would give NaN or infinity as
    // progress.
    const fraction = height === 0 ? 0 : last / height;
    this.percent(this.highestSyncFraction);
    if (fraction > this.highestSyncFraction) this.highestSyncFraction = fraction;
    this.emit(new BlocksRemainingEvent(height - last, this.walletId));
    return Math.max(fraction, 0);
  }

  async updateChainHeight(): Promise<void> {
    this.checkTorNodePrefs();
    const config = await this.stored(keys.config, "configuration");
    const height = await LibEpiccash.getChainHeight(config);
    // The library's answer is cached in the wallet record, so other code can read the height
    // without calling the library.
    await WalletInfoUpdates.updateCachedChainHeight(this.info, height, this.mainDB);
  }

  /**
   * Outputs are kept by the library and not in this app's database, so there is nothing to update
   * here.
   */
  async updateUTXOs(): Promise<boolean> {
    return false;
  }

  async updateBalance(): Promise<void> {
    try {
      this.checkTorNodePrefs();
      const balances = await this.allWalletBalances();
      const digits = this.cryptoCurrency.fractionDigits;
      const amount = (raw: bigint) => new Amount(raw, digits);
      // The first amount, the total, includes what still awaits finalization: a total of 1.5 and
      // 0.25 awaiting give 175000000 units at eight digits. Each part is converted before adding,
      // so the sum is made in integers. On an error the cached balance stays as it was.
      await WalletInfoUpdates.updateBalance(
        this.info,
        new Balance(
          amount(
            coinsToRaw(balances.total, digits) + coinsToRaw(balances.awaitingFinalization, digits),
          ),
          amount(coinsToRaw(balances.spendable, digits)),
          amount(0n),
          amount(coinsToRaw(balances.pending, digits)),
        ),
        this.mainDB,
      );
    } catch (error) {
      Logging.instance.w("Epic cash wallet failed to update balance: ", {
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  private async allWalletBalances() {
    this.checkTorNodePrefs();
    return LibEpiccash.getWalletBalances(
      await this.walletText(),
      0,
      this.cryptoCurrency.minConfirms,
    );
  }

  async updateTransactions(): Promise<void> {
    try {
      this.checkTorNodePrefs();
      const wallet = await this.walletText();
      const own = this.mainDB
        .getAddresses(this.walletId)
        .equalTo("type", AddressType.mimbleWimble.index)
        .equalTo("subType", AddressSubType.receiving.index)
        .findAll()
        .map((a) => a.value)
        .filter((v) => v !== "");
      const txs = await LibEpiccash.getTransactions(wallet, 1);
      // Maps a slate id to the commit and the two addresses saved by confirmSend. Without a record
      // the map is empty, and entries fall back to the library's own ids.
      const commits = this.epic?.slatesToCommits ?? {};
      // All records are built before the write begins. If one entry cannot be read, the exception
      // skips the write and the stored history stays complete.
      const records = EpiccashWallet.oneEntryPerTransaction(txs, commits).map((tx) =>
        this.historyRecord(tx, commits, own),
      );
      // One write: screens never see a half-replaced history.
      await this.mainDB.database.writeTxn(() => {
        const stored = this.mainDB.collection(transactionV2Schema);
        // The library's list is the full history, so the wallet's old rows are removed and written
        // anew. This also drops entries whose id has changed, for example once a commit is known.
        stored.where().equalTo("walletId", this.walletId).deleteAll();
        for (const record of records) stored.put(record);
      });
    } catch (error) {
      Logging.instance.e(
        `${this.cryptoCurrency.constructor.name} ${this.cryptoCurrency.network.name} net wallet "${this.info.name}"_${this.walletId} updateTransactions() failed`,
        { error, stackTrace: stackOf(error) },
      );
    }
  }

  /** The record id of a library entry: its slate's commit, else the library's own id. */
  private static txidOf(tx: Transaction, commits: Readonly<Record<string, SlateCommit>>): string {
    // An entry without a slate id, or with one that this wallet did not record, has no commit here
    // and gets the library's number as text, such as "7".
    const entry = tx.txSlateId === null ? undefined : commits[tx.txSlateId];
    // A send whose slate had no output has no commit: the library's own id keeps it apart.
    return entry !== undefined && entry.commitId !== "" ? entry.commitId : String(tx.id);
  }

  /**
   * The library lists a send to the wallet itself twice, sent and received under one slate, so
   * under one commit. Stored apart they would clash and no history would ever be written: they
   * are one entry, the received side's, with both sides' amounts and the fee paid once.
   */
  private static oneEntryPerTransaction(
    txs: readonly Transaction[],
    commits: Readonly<Record<string, SlateCommit>>,
  ): Transaction[] {
    // A Map keeps the place of a key when its value is replaced, so a merged entry stays where the
    // first of its two sides stood in the library's list.
    const byTxid = new Map<string, Transaction>();
    for (const tx of txs) {
      const txid = EpiccashWallet.txidOf(tx, commits);
      const seen = byTxid.get(txid);
      if (seen === undefined) {
        byTxid.set(txid, tx);
        continue;
      }
      const received = (t: Transaction) =>
        t.txType === EpicTxType.TxReceived || t.txType === EpicTxType.TxReceivedCancelled;
      // The received side becomes the base whichever of the two comes first. historyRecord
      // recognises a send to self only on a received entry, so the other choice would show it as
      // outgoing.
      const [base, other] = received(tx) && !received(seen) ? [tx, seen] : [seen, tx];
      const sum = (a: string, b: string) =>
        (BigInt(integerText(a, "amount")) + BigInt(integerText(b, "amount"))).toString();
      // Say the sent side debits 1,000, credits 692 as change and has a fee of 8, and the received
      // side credits 300. The merged entry debits 1,000 and credits 992, and the difference is
      // exactly the fee.
      byTxid.set(txid, {
        ...base,
        amountCredited: sum(base.amountCredited, other.amountCredited),
        amountDebited: sum(base.amountDebited, other.amountDebited),
        // The sending side paid the fee.
        fee: received(base) ? other.fee : base.fee,
        confirmed: base.confirmed || other.confirmed,
        kernelLookupMinHeight: base.kernelLookupMinHeight ?? other.kernelLookupMinHeight,
        messages: base.messages ?? other.messages,
      });
    }
    return [...byTxid.values()];
  }

  private historyRecord(
    tx: Transaction,
    commits: Readonly<Record<string, SlateCommit>>,
    own: readonly string[],
  ): TransactionV2 {
    const entry = tx.txSlateId === null ? undefined : commits[tx.txSlateId];
    const txid = EpiccashWallet.txidOf(tx, commits);
    const credited = BigInt(integerText(tx.amountCredited, "amount credited"));
    const debited = BigInt(integerText(tx.amountDebited, "amount debited"));
    // A fee that is absent or not plain digits counts as 0, while a malformed amount above throws.
    // A missing fee should not keep the whole history from being written.
    const fee = /^\d+$/.test(tx.fee) ? BigInt(tx.fee) : 0n;
    const received =
      tx.txType === EpicTxType.TxReceived || tx.txType === EpicTxType.TxReceivedCancelled;
    let outputAddresses = entry?.from ? [entry.from] : [];
    let type: TransactionType = TransactionType.outgoing;
    // The library does not name an address for a received entry, so the wallet's first stored one
    // is used. The type is sentToSelf when the saved entry has both addresses among the wallet's
    // own, and incoming otherwise.
    if (received) {
      const first = own[0];
      if (first === undefined) throw new BWException("The wallet has no receiving address");
      type =
        entry !== undefined && own.includes(entry.to) && own.includes(entry.from)
          ? TransactionType.sentToSelf
          : TransactionType.incoming;
      outputAddresses = [first];
    }
    // The library nests the list in an object that may be null. Null is kept apart from an empty
    // list, so the stored message count can be null or 0.
    const messages = tx.messages?.messages ?? null;
    return new TransactionV2({
      walletId: this.walletId,
      blockHash: null,
      hash: txid,
      txid,
      timestamp: Math.floor(Date.parse(tx.creationTs) / 1000),
      height: tx.confirmed ? (tx.kernelLookupMinHeight ?? 1) : null,
      inputs: [
        InputV2.create({
          addresses: entry?.to ? [entry.to] : [],
          valueStringSats: debited.toString(),
          walletOwns: true,
        }),
      ],
      outputs: [
        OutputV2.create({
          scriptPubKeyHex: "00",
          valueStringSats: credited.toString(),
          addresses: outputAddresses,
          walletOwns: true,
        }),
      ],
      version: 0,
      type,
      subType: TransactionSubType.none,
      otherData: JSON.stringify({
        isEpiccashTransaction: true,
        numberOfMessages: messages === null ? null : messages.length,
        slateId: tx.txSlateId,
        onChainNote: messages !== null && messages.length > 0 ? messages[0]!.message : null,
        isCancelled:
          tx.txType === EpicTxType.TxSentCancelled || tx.txType === EpicTxType.TxReceivedCancelled,
        overrideFee: new Amount(fee, this.cryptoCurrency.fractionDigits).toJsonString(),
      }),
    });
  }

  // ---- fees, sending and cancelling ----

  get fees(): Promise<FeeObject> {
    // The library sets the fee of each send itself; there are no levels to choose from.
    return Promise.resolve(new FeeObject(0n, 0n, 0n, 1, 1, 1));
  }

  /**
   * Works in smallest units and gives the library the cached spendable balance to choose from, so
   * the answer depends on the last updateBalance. Errors are logged and passed on to
   * estimateFeeFor and prepareSend.
   */
  private async nativeFee(amount: bigint): Promise<bigint> {
    try {
      const wallet = await this.walletText();
      this.checkTorNodePrefs();
      const fees = await LibEpiccash.getTransactionFees({
        wallet,
        amount,
        minimumConfirmations: this.cryptoCurrency.minConfirms,
        available: this.info.cachedBalance.spendable.raw,
      });
      if (!Number.isSafeInteger(fees.fee)) {
        Logging.instance.e("Error getting fees");
        return 0n;
      }
      return BigInt(fees.fee);
    } catch (error) {
      Logging.instance.e(`Error getting fees ${error} - ${stackOf(error) ?? ""}`, {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  /**
   * The fee rate is ignored because the library works out the fee from the amount alone, in line
   * with the fixed levels that fees returns.
   */
  async estimateFeeFor(amount: Amount, _feeRate: bigint): Promise<Amount> {
    this.checkTorNodePrefs();
    return new Amount(await this.nativeFee(amount.raw), this.cryptoCurrency.fractionDigits);
  }

  async prepareSend(args: { txData: TxData }): Promise<TxData> {
    try {
      this.checkTorNodePrefs();
      const recipients = args.txData.recipients;
      if (recipients === null || recipients.length !== 1) {
        throw new BWException("Epic cash prepare send requires a single recipient!");
      }
      let recipient = recipients[0]!;
      const fee = new Amount(
        await this.nativeFee(recipient.amount.raw),
        this.cryptoCurrency.fractionDigits,
      );
      const spendable = this.info.cachedBalance.spendable;
      if (fee.greaterThan(spendable)) {
        throw new BWException("Epic cash prepare send fee is greater than available balance!");
      }
      // Sending the whole balance leaves nothing to pay the fee from, so the fee comes out of the
      // amount: with 1,000 spendable, 1,000 requested and a fee of 8, the recipient gets 992. The
      // new recipient is a copy, and the caller's data is left unchanged.
      if (spendable.equals(recipient.amount)) {
        recipient = recipient.copyWith({ amount: recipient.amount.subtract(fee) });
      }
      return args.txData.copyWith({ recipients: [recipient], fee });
    } catch (error) {
      Logging.instance.e("Epic cash prepareSend", { error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  async confirmSend(args: { txData: TxData }): Promise<TxData> {
    try {
      this.checkTorNodePrefs();
      const wallet = await this.walletText();
      const box = this.getEpicBoxConfig();
      const recipient = args.txData.recipients?.[0];
      if (recipient === undefined) throw new BWException("The send has no recipient");
      const address = recipient.address;
      // The form of the address picks the route: a web address is sent to directly, and anything
      // else is treated as a box address.
      const httpSend = address.startsWith("http://") || address.startsWith("https://");
      let sent: { commitId: string; slateId: string };
      if (httpSend) {
        // The library makes the HTTP request itself, outside the app's Tor proxy.
        if (this.prefs.useTor) {
          throw new BWException(
            "Sending to a web address would leave Tor: the library cannot send it through Tor. Send to a box address or turn Tor off.",
          );
        }
        sent = await LibEpiccash.txHttpSend({
          wallet,
          selectionStrategyIsAll: 0,
          minimumConfirmations: this.cryptoCurrency.minConfirms,
          message: args.txData.noteOnChain ?? "",
          amount: recipient.amount.raw,
          address,
        });
      } else {
        // Checked before the library creates the transaction, so an unreachable box server ends
        // the send before a slate exists.
        if (!(await this.testEpicboxServer(box))) {
          throw new BWException("Failed to send TX : Unable to reach epicbox server");
        }
        sent = await LibEpiccash.createTransaction({
          wallet,
          amount: recipient.amount.raw,
          address,
          secretKeyIndex: 0,
          epicboxConfig: box.toString(),
          minimumConfirmations: this.cryptoCurrency.minConfirms,
          note: args.txData.noteOnChain ?? "",
        });
      }
      const from = await this.getCurrentReceivingAddress();
      if (from === null) throw new BWException("The wallet has no receiving address");
      // Saves the commit and both addresses under the slate id, which the history later uses to
      // name the entry. Its true or false answer is not used, as the library has already made the
      // send by now.
      await this.putSendToAddresses(sent, { from: from.value, to: address });
      return args.txData.copyWith({ txid: sent.slateId });
    } catch (error) {
      Logging.instance.e("Epic cash confirmSend: ", { error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  private async putSendToAddresses(
    sent: { commitId: string; slateId: string },
    addresses: { from: string; to: string },
  ): Promise<boolean> {
    try {
      const record = this.requireEpic();
      // The spread keeps the earlier slates and adds this one; an entry with the same slate id is
      // replaced. Errors are caught here because throwing would make confirmSend report a
      // completed send as failed.
      await this.storeEpic(
        record.copyWith({
          slatesToCommits: {
            ...record.slatesToCommits,
            [sent.slateId]: { commitId: sent.commitId, ...addresses },
          },
        }),
      );
      return true;
    } catch (error) {
      Logging.instance.e("ERROR STORING ADDRESS", { error, stackTrace: stackOf(error) });
      return false;
    }
  }

  private async testEpicboxServer(box: EpicBoxConfigModel): Promise<boolean> {
    this.checkTorNodePrefs();
    // Goes through the same proxy choice as the app's other connections, so with Tor in use the
    // check does not contact the box server directly.
    return EpicboxRelayCheck.greets(box.domain, box.port, proxyFor(this.prefs, this.torService));
  }

  /** Cancels a pending send; the empty text on success, else what went wrong. */
  async cancelPendingTransactionAndPost(slateId: string): Promise<string> {
    try {
      this.checkTorNodePrefs();
      // Takes the slate id, which confirmSend returns as txid and historyRecord keeps in
      // otherData. A missing wallet text or a failed Tor check also comes back as text, so the
      // caller does not need a catch.
      const result = await LibEpiccash.cancelTransaction(await this.walletText(), slateId);
      Logging.instance.d(`cancel ${slateId} result: ${result}`);
      return result;
    } catch (error) {
      Logging.instance.e("", { error, stackTrace: stackOf(error) });
      return error instanceof Error ? error.message : String(error);
    }
  }
}

function integerText(text: string, what: string): string {
  // BigInt accepts more than decimal digits: "0x10" would become 16 and " 5 " would become 5. The
  // pattern allows digits with an optional minus sign, and the error names the amount concerned,
  // where BigInt alone would not.
  if (!/^-?\d+$/.test(text)) throw new BWException(`The ${what} is not an integer: ${text}`);
  return text;
}
