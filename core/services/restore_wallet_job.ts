import { BIP32Factory } from "bip32";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { enumeration, type MemberOf } from "brelm_model/utilities/enums/enumeration.ts";
import { CoinKinds } from "brelm_model/wallets/crypto_currency/coin_kinds.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { Bip39HDCurrency } from "brelm_model/wallets/crypto_currency/intermediate/bip39_hd_currency.ts";
import * as ecc from "tiny-secp256k1";
import type { MainDB } from "../db/main_db/main_db.ts";
import { WalletInfoUpdates } from "../db/main_db/wallet_info_updates.ts";
import { WalletInfo, WalletInfoKeys } from "../db/wallet_records/wallet_info.ts";
import {
  AddressViewOnlyWalletData,
  CryptonoteViewOnlyWalletData,
  ExtendedKeysViewOnlyWalletData,
  type ViewOnlyWalletData,
  ViewOnlyWalletType,
} from "../models/keys/view_only_wallet_data.ts";
import { XPub } from "../models/keys/xkey.ts";
import { RefreshPercentChangedEvent } from "../utilities/event_bus/events/wallet_events.ts";
import { GlobalEventBus } from "../utilities/event_bus/global_event_bus.ts";
import { Logging } from "../utilities/logger.ts";
import { MnemonicWords } from "../utilities/mnemonic_words.ts";
import type { Prefs } from "../utilities/prefs.ts";
import type { SecureStorageInterface } from "../utilities/secure_storage_wrapper.ts";
import { ExtraEpiccashWalletInfo } from "../wallets/wallet/supporting/epiccash_wallet_info_extension.ts";
import type { Wallet } from "../wallets/wallet/wallet.ts";
import { WalletCapabilities } from "../wallets/wallet/wallet_capabilities.ts";
import type { WalletEnvironment } from "../wallets/wallet/wallet_environment.ts";
import { WalletFactory } from "../wallets/wallet/wallet_factory.ts";
import type { NodeService } from "./node_service.ts";
import { pageTextOf } from "./user_message.ts";
import type { Wallets } from "./wallets.ts";

const bip32 = BIP32Factory(ecc);

/** What a restore is made from. */
export type RestoreSource =
  | {
      readonly kind: "mnemonic";
      /** The word fields as typed; each is trimmed and lower-cased here. */
      readonly words: readonly string[];
      /** The BIP39 passphrase or CryptoNote seed offset; "" for none. */
      readonly passphrase: string;
    }
  | { readonly kind: "xPub"; readonly path: string; readonly encoded: string }
  | { readonly kind: "addressOnly"; readonly address: string }
  | { readonly kind: "cryptonote"; readonly address: string; readonly privateViewKey: string };

export interface RestoreWalletRequest {
  readonly coin: CryptoCurrency;
  readonly walletName: string;
  /** Where the chain scan starts; 0 scans from the start. */
  readonly restoreHeight: number;
  readonly source: RestoreSource;
}

/** The stores and registry a restore writes to. */
export interface RestoreJobContext {
  readonly mainDB: MainDB;
  readonly secureStorageInterface: SecureStorageInterface;
  readonly nodeService: NodeService;
  readonly prefs: Prefs;
  readonly environment: WalletEnvironment;
  readonly wallets: Wallets;
}

export const RestoreJobStage = enumeration("RestoreJobStage", [
  "creating",
  "initialising",
  "scanning",
  "registering",
  "succeeded",
  "failed",
  "cancelling",
  "cancelled",
]);
export type RestoreJobStage = MemberOf<typeof RestoreJobStage>;

export interface RestoreJobState {
  readonly stage: RestoreJobStage;
  /** The chain scan's progress from 0 to 1, once the wallet reports one. */
  readonly percent: number | null;
  readonly walletId: string;
  readonly walletName: string;
  /** What the screen tells of the failure that ended the job. */
  readonly error: string | null;
}

const terminal = new Set<RestoreJobStage>([
  RestoreJobStage.succeeded,
  RestoreJobStage.failed,
  RestoreJobStage.cancelled,
]);

/** Stores the coin's built-in node as its primary one when the coin has none. */
export async function ensurePrimaryNode(
  nodeService: NodeService,
  coin: CryptoCurrency,
): Promise<void> {
  if (nodeService.getPrimaryNodeFor(coin) !== null || !coin.hasDefaultNode) return;
  await nodeService.save(coin.defaultNode({ isPrimary: true }), null, false);
}

/**
 * Stops a wallet and waits until no refresh runs on it any more: a scan may leave one running
 * in the background, and it must not write for a wallet that is about to be deleted.
 */
/**
 * Initialises a wallet that a restore is about to recover. A native library's wallet is made
 * by the restore itself, not by opening: told nothing, the library would make a new wallet of
 * its own.
 */
export async function initForRestore(wallet: Wallet): Promise<void> {
  const library = WalletCapabilities.library(wallet);
  if (library !== null) await library.init({ isRestore: true });
  else await wallet.init();
}

export async function stopWallet(wallet: Wallet): Promise<void> {
  await wallet.exit();
  while (wallet.refreshLock.isLocked()) await wallet.refreshLock.waitForUnlock();
}

interface Prepared {
  readonly mnemonic: string | null;
  readonly passphrase: string | null;
  readonly viewOnlyData: ViewOnlyWalletData | null;
  readonly otherData: Record<string, unknown> | null;
}

function prepareMnemonic(
  request: RestoreWalletRequest,
  source: Extract<RestoreSource, { kind: "mnemonic" }>,
): Prepared {
  const { coin, restoreHeight } = request;
  const invalid = () => new BWException("Invalid seed phrase!");
  if (source.words.length === 0 || source.words.some((w) => w.trim() === "")) throw invalid();
  const mnemonic = MnemonicWords.normalisePhrase(source.words);
  if (
    MnemonicWords.needsBip39Check(coin, source.words.length) &&
    !MnemonicWords.isValidBip39Phrase(mnemonic)
  ) {
    throw invalid();
  }
  let otherData: Record<string, unknown> | null = null;
  if (coin.capabilities.walletLibrary?.keepsSyncRecord === true) {
    otherData = {
      [WalletInfoKeys.epiccashDataKey]: ExtraEpiccashWalletInfo.fresh(restoreHeight).toString(),
    };
  }
  return { mnemonic, passphrase: source.passphrase, viewOnlyData: null, otherData };
}

function prepareViewOnly(
  request: RestoreWalletRequest,
  source: Exclude<RestoreSource, { kind: "mnemonic" }>,
): Prepared {
  const { coin } = request;
  const unsupported = () =>
    new BWException(`Unsupported view only wallet currency type found: ${coin.constructor.name}`);
  const hd = CoinKinds.extendedKeys(coin);
  let data: ViewOnlyWalletData;
  let type: ViewOnlyWalletType;
  switch (source.kind) {
    case "xPub": {
      if (hd === null) throw unsupported();
      if (!hd.supportedHardenedDerivationPaths.includes(source.path)) {
        throw new BWException(`Unsupported derivation path: ${source.path}`);
      }
      const encoded = source.encoded.trim();
      checkExtendedPublicKey(hd, encoded);
      data = new ExtendedKeysViewOnlyWalletData([new XPub(source.path, encoded)]);
      type = ViewOnlyWalletType.xPub;
      break;
    }
    case "addressOnly": {
      if (hd === null) throw unsupported();
      const address = source.address.trim();
      if (address === "") throw new BWException("Address is empty");
      data = new AddressViewOnlyWalletData(address);
      type = ViewOnlyWalletType.addressOnly;
      break;
    }
    case "cryptonote": {
      if (coin.capabilities.viewOnly !== "viewKey") throw unsupported();
      const address = source.address.trim();
      const key = source.privateViewKey.trim();
      if (address === "" || key === "") {
        throw new BWException("Missing address and/or private view key fields");
      }
      Logging.registerSecret(key);
      data = new CryptonoteViewOnlyWalletData(address, key);
      type = ViewOnlyWalletType.cryptonote;
      break;
    }
  }
  return {
    mnemonic: null,
    passphrase: null,
    viewOnlyData: data,
    otherData: {
      [WalletInfoKeys.isViewOnlyKey]: true,
      [WalletInfoKeys.viewOnlyTypeIndexKey]: type.index,
    },
  };
}

/**
 * A view-only wallet must be given a public key of the coin's network: a private key pasted
 * here would be kept and shown as if it were public data.
 */
function checkExtendedPublicKey(coin: Bip39HDCurrency, encoded: string): void {
  const p = coin.networkParams;
  let isPublic = false;
  try {
    const node = bip32.fromBase58(encoded, {
      wif: p.wifPrefix,
      bip32: { public: p.bip32PublicVersion, private: p.bip32PrivateVersion },
      messagePrefix: "",
      bech32: p.bech32Prefix,
      pubKeyHash: p.p2pkhVersion,
      scriptHash: p.p2shVersion,
    });
    isPublic = node.isNeutered();
  } catch {
    isPublic = false;
  }
  if (!isPublic) throw new BWException("Invalid extended public key");
}

/**
 * One restore of a wallet, from a recovery phrase or from view-only data: it stores the new
 * wallet, lets the wallet scan the chain, and registers it once the scan has ended. Its input
 * is checked before anything is stored, so a refused phrase leaves nothing behind. A cancel
 * waits for the running step to stop and only then deletes the half-made wallet, so nothing
 * is written for a wallet already deleted; a failure deletes it too. Progress is readable as
 * `state` and reported to `onChange` listeners; `done` settles, never rejecting, when the
 * job has ended.
 */
export class RestoreWalletJob {
  readonly walletInfo: WalletInfo;
  readonly done: Promise<RestoreJobState>;

  private _state: RestoreJobState;
  private readonly listeners = new Set<(state: RestoreJobState) => void>();
  private prepared: Prepared | null;
  private wallet: Wallet | null = null;
  private cancelRequested = false;

  /** Checks the request and starts the job; throws, storing nothing, when it is refused. */
  static start(context: RestoreJobContext, request: RestoreWalletRequest): RestoreWalletJob {
    if (!Number.isSafeInteger(request.restoreHeight) || request.restoreHeight < 0) {
      throw new BWException("Invalid restore height");
    }
    const source = request.source;
    const prepared =
      source.kind === "mnemonic"
        ? prepareMnemonic(request, source)
        : prepareViewOnly(request, source);
    // Whatever fails later, no log line may carry the phrase or its passphrase.
    if (prepared.mnemonic !== null) Logging.registerSecret(prepared.mnemonic);
    if (prepared.passphrase) Logging.registerSecret(prepared.passphrase);
    return new RestoreWalletJob(context, request, prepared);
  }

  private constructor(
    private readonly context: RestoreJobContext,
    request: RestoreWalletRequest,
    prepared: Prepared,
  ) {
    this.prepared = prepared;
    this.walletInfo = WalletInfo.createNew({
      coin: request.coin,
      name: request.walletName,
      restoreHeight: request.restoreHeight,
      otherDataJsonString: prepared.otherData === null ? null : JSON.stringify(prepared.otherData),
    });
    this._state = {
      stage: RestoreJobStage.creating,
      percent: null,
      walletId: this.walletInfo.walletId,
      walletName: request.walletName,
      error: null,
    };
    this.done = this.run();
  }

  get state(): RestoreJobState {
    return this._state;
  }

  /** Calls the listener on every change of the state; the result stops the calls. */
  onChange(listener: (state: RestoreJobState) => void): { cancel(): void } {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  /**
   * Stops the job and deletes the half-made wallet once its running step has ended; resolves
   * with the final state. A cancel is taken until the wallet joins the open wallets; a job that
   * already registered its wallet keeps it, and its final state says so.
   */
  async cancel(): Promise<RestoreJobState> {
    if (!terminal.has(this._state.stage) && !this.cancelRequested) {
      this.cancelRequested = true;
      this.update({ stage: RestoreJobStage.cancelling });
      // Stops the wallet's timers and connections, so a scan that uses them ends sooner.
      this.wallet?.exit().catch((error: unknown) => {
        Logging.instance.w("Stopping a cancelled restore's wallet failed", { error });
      });
    }
    return this.done;
  }

  private update(change: Partial<RestoreJobState>): void {
    this._state = { ...this._state, ...change };
    for (const listener of this.listeners) {
      try {
        listener(this._state);
      } catch (error) {
        Logging.instance.e("A restore progress listener failed", { error });
      }
    }
  }

  private async run(): Promise<RestoreJobState> {
    // Lets the caller subscribe before the first change is reported.
    await Promise.resolve();
    let stored = false;
    const { mainDB, secureStorageInterface, nodeService, prefs, environment, wallets } =
      this.context;
    try {
      await ensurePrimaryNode(nodeService, this.walletInfo.coin);
      if (this.cancelRequested) return this.finishCancelled(false);

      // From here on something may be stored, even when the creation fails part way.
      stored = true;
      const prepared = this.prepared!;
      this.wallet = await WalletFactory.create({
        mainDB,
        secureStorageInterface,
        nodeService,
        prefs,
        environment,
        walletInfo: this.walletInfo,
        mnemonic: prepared.mnemonic,
        mnemonicPassphrase: prepared.passphrase,
        viewOnlyData: prepared.viewOnlyData,
      });
      this.prepared = null;
      const wallet = this.wallet;
      if (this.cancelRequested) return this.finishCancelled(true);

      this.update({ stage: RestoreJobStage.initialising });
      await initForRestore(wallet);
      if (this.cancelRequested) return this.finishCancelled(true);

      this.update({ stage: RestoreJobStage.scanning, percent: 0 });
      const progress = GlobalEventBus.instance.on(RefreshPercentChangedEvent, (event) => {
        if (event.walletId === wallet.walletId && !terminal.has(this._state.stage)) {
          this.update({ percent: event.percent });
        }
      });
      try {
        await wallet.recover({ isRescan: false });
      } finally {
        progress.cancel();
      }
      if (wallet.cryptoCurrency.capabilities.walletLibrary?.closesAfterRestore === true) {
        await wallet.exit();
      }
      if (this.cancelRequested) return this.finishCancelled(true);

      this.update({ stage: RestoreJobStage.registering });
      await WalletInfoUpdates.setMnemonicVerified(this.walletInfo, mainDB);
      if (wallets.isDuress) {
        await WalletInfoUpdates.updateDuressVisibilityStatus(this.walletInfo, true, mainDB);
      }
      // A cancel that came while the record was being marked still wins: nothing has opened
      // the wallet yet, and the user was told it is being cancelled.
      if (this.cancelRequested) return this.finishCancelled(true);
      wallets.addWallet(wallet);
      this.update({ stage: RestoreJobStage.succeeded, percent: 1 });
    } catch (error) {
      this.prepared = null;
      if (this.cancelRequested) return this.finishCancelled(stored);
      const failed = `Restore of wallet ${this.walletInfo.walletId} failed`;
      Logging.instance.e(failed, { error });
      if (stored) await this.removeHalfMadeWallet();
      this.update({ stage: RestoreJobStage.failed, error: pageTextOf(error, failed) });
    }
    return this._state;
  }

  private async finishCancelled(stored: boolean): Promise<RestoreJobState> {
    this.prepared = null;
    if (stored) await this.removeHalfMadeWallet();
    this.update({ stage: RestoreJobStage.cancelled });
    return this._state;
  }

  /** Nothing runs on the wallet any more when this is called. */
  private async removeHalfMadeWallet(): Promise<void> {
    try {
      if (this.wallet !== null) await stopWallet(this.wallet);
      await this.context.wallets.deleteWallet(this.walletInfo, this.context.secureStorageInterface);
    } catch (error) {
      // A record still unverified is removed with its secrets at the next start; one the
      // registration had already marked verified stays listed until deleted by hand.
      Logging.instance.e(`Deleting the half-made wallet ${this.walletInfo.walletId} failed`, {
        error,
      });
    }
  }
}
