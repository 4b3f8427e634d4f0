import type { Mutex } from "async-mutex";
import type { BIP32Interface } from "bip32";
import { ArgumentError } from "brelm_model/exceptions/argument_error.ts";
import { Address, AddressSubType } from "brelm_model/models/records/chain/address.ts";
import type { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { BtcAddress } from "brelm_model/wallets/crypto_currency/btc_address.ts";
import type { ElectrumXCurrencyInterface } from "brelm_model/wallets/crypto_currency/intermediate/electrumx_currency_interface.ts";
import type { MainDB } from "../../../../db/main_db/main_db.ts";
import type { CachedElectrumXClient } from "../../../../electrumx_rpc/cached_electrumx_client.ts";
import type { JsonMap } from "../../../../electrumx_rpc/electrumx_client.ts";
import {
  AddressViewOnlyWalletData,
  ExtendedKeysViewOnlyWalletData,
  type ViewOnlyWalletData,
} from "../../../../models/keys/view_only_wallet_data.ts";
import { Logging } from "../../../../utilities/logger.ts";
import { stackOf } from "../../wallet.ts";
import type { AddressGapScan, GapScanResult } from "./address_gap_scan.ts";
import type { AddressStatusWatch } from "./address_status_watch.ts";
import type { CurrentAddressCheck } from "./current_address_check.ts";
import type { UtxoSync } from "./utxo_sync.ts";

/** What a restore reads of its wallet. */
export interface WalletRestoreWallet {
  readonly cryptoCurrency: ElectrumXCurrencyInterface;
  readonly walletId: string;
  readonly mainDB: MainDB;
  readonly refreshLock: Mutex;
  readonly electrumXCachedClient: CachedElectrumXClient;
  withCheckedServer<R>(work: () => Promise<R>): Promise<R>;
  serverCanBatch(): Promise<boolean>;
  getRootHDNode(): Promise<BIP32Interface>;
  getViewOnlyWalletData(): Promise<ViewOnlyWalletData>;
  parseWalletAddress(address: string): BtcAddress;
  getCurrentReceivingAddress(): Promise<Address | null>;
  checkReceivingAddressForTransactions(): Promise<void>;
  checkChangeAddressForTransactions(): Promise<void>;
}

/** The wallet's steps that only it may take, handed to the restore. */
export interface WalletRestoreHooks {
  extendedKeyNode(encoded: string): BIP32Interface;
  /** Starts a refresh that nobody waits for. */
  refreshLater(): void;
  /** The coin's own step after the scans of a restore from the phrase, in the same lock. */
  afterRecoveryScans(): Promise<void>;
  /**
   * Whether the wallet keeps its receiving address as it is when the scans found none used,
   * read as the scans are stored: true where the coin honours the address-reuse switch in a
   * restore and the switch is on.
   */
  keepsReceivingAddress(): boolean;
}

/**
 * A restore or rescan: the gap scans of every scheme the wallet has (or of the one its
 * extended public key covers, or the one address it watches), stored in place of the wallet's
 * chain data once they have all succeeded, then a refresh.
 */
export class WalletRestore {
  constructor(
    private readonly wallet: WalletRestoreWallet,
    private readonly scan: AddressGapScan,
    private readonly sync: UtxoSync,
    private readonly check: CurrentAddressCheck,
    private readonly watch: AddressStatusWatch,
    private readonly hooks: WalletRestoreHooks,
  ) {}

  /**
   * A rescan drops the stored chain data only after its scans have succeeded, so a failed
   * rescan leaves the wallet as it was.
   */
  private async replaceChainData(isRescan: boolean): Promise<void> {
    if (!isRescan) return;
    await this.wallet.electrumXCachedClient.clearSharedTransactionCache(this.wallet.cryptoCurrency);
    await this.wallet.mainDB.deleteWalletBlockchainData(this.wallet.walletId);
  }

  /** Scans the chains of the schemes, then replaces the stored chain data with the result. */
  private async scanAndStore(
    root: BIP32Interface | null,
    types: readonly DerivePathType[],
    isRescan: boolean,
  ): Promise<void> {
    // The transactions the scans find are fetched as they find them, and those their inputs
    // spend once the scans are done, while the addresses are stored and the refresh starts:
    // the refresh then finds them kept.
    const prefetch = this.sync.transactionPrefetch();
    this.scan.prepareScans(root, types);
    const results = await this.wallet.withCheckedServer(() =>
      this.scan.scanChains(root, types, (entries) => prefetch.take(entries)),
    );
    prefetch.end();
    await this.replaceChainData(isRescan);
    await this.wallet.withCheckedServer(() => this.storeScanResults(results));
  }

  async recover(
    { isRescan }: { isRescan: boolean },
    around: (scanAndStore: () => Promise<void>) => Promise<void> = (scan) => scan(),
  ): Promise<void> {
    const wallet = this.wallet;
    // The connection is opened and checked while the keys are derived.
    void wallet.serverCanBatch();
    const root = await wallet.getRootHDNode();
    await wallet.refreshLock.runExclusive(async () => {
      try {
        await around(() =>
          this.scanAndStore(root, wallet.cryptoCurrency.supportedDerivationPathTypes, isRescan),
        );
        await this.hooks.afterRecoveryScans();
      } catch (error) {
        Logging.instance.e("Exception rethrown from electrumx_mixin recover(): ", {
          error,
          stackTrace: stackOf(error),
        });
        throw error;
      }
    });
    this.hooks.refreshLater();
  }

  async recoverViewOnly({ isRescan }: { isRescan: boolean }): Promise<void> {
    const wallet = this.wallet;
    const data = await wallet.getViewOnlyWalletData();
    let xpubPath: string | null = null;
    if (data instanceof ExtendedKeysViewOnlyWalletData) {
      if (data.xPubs.length !== 1) {
        throw new Error("Only single xpub view only wallets are currently supported");
      }
      const xpub = data.xPubs[0]!;
      const node = this.hooks.extendedKeyNode(xpub.encoded);
      if (!node.isNeutered()) throw new ArgumentError("Invalid HD key: not a public key");
      xpubPath = xpub.path;
    } else if (!(data instanceof AddressViewOnlyWalletData)) {
      throw new Error(`Unsupported view-only data: ${data.type}`);
    }
    await wallet.refreshLock.runExclusive(async () => {
      try {
        if (data instanceof AddressViewOnlyWalletData) {
          const watched = this.watchedAddress(data.address);
          await this.replaceChainData(isRescan);
          await wallet.mainDB.updateOrPutAddresses([watched]);
          return;
        }
        const coin = wallet.cryptoCurrency;
        const types = coin.supportedDerivationPathTypes.filter((t) =>
          coin.constructDerivePath(t, 0, 0).startsWith(xpubPath!),
        );
        await this.scanAndStore(null, types, isRescan);
      } catch (error) {
        Logging.instance.e("Exception rethrown from electrumx_mixin recoverViewOnly(): ", {
          error,
          stackTrace: stackOf(error),
        });
        throw error;
      }
    });
    this.hooks.refreshLater();
  }

  /** The one address a single-address view-only wallet watches, as stored. */
  private watchedAddress(text: string): Address {
    const parsed = this.wallet.parseWalletAddress(text);
    const type = {
      P2PKH: AddressType.p2pkh,
      P2SH: AddressType.p2sh,
      P2WPKH: AddressType.p2wpkh,
      P2TR: AddressType.p2tr,
    }[parsed.kind as string];
    if (type === undefined) throw new Error(`Unsupported address type: ${parsed.kind}`);
    return new Address({
      walletId: this.wallet.walletId,
      value: parsed.toString(),
      publicKey: new Uint8Array(0),
      derivationIndex: -1,
      derivationPath: null,
      type,
      subType: AddressSubType.receiving,
    });
  }

  /**
   * Keeps what the gap rule gives, runs the address checks of empty scans and stores it. Each
   * chain keeps its addresses up to its own last used one (its first address when none is
   * used): the addresses a batched scan read beyond, on this chain or another scheme's, are
   * not stored, so that the wallet does not follow and read them for ever after.
   */
  private async storeScanResults(results: {
    receiving: GapScanResult[];
    change: GapScanResult[];
  }): Promise<void> {
    const kept: Address[] = [];
    for (const r of [...results.receiving, ...results.change]) {
      kept.push(...r.addresses.filter((a) => a.derivationIndex <= r.index));
    }
    // Subscribed now, their statuses come while the rest is stored: the refresh after finds
    // them told instead of waiting a round trip for them. A failure shows in that refresh.
    this.watch.follow(kept.map((a) => a.value)).catch(() => undefined);
    await this.wallet.mainDB.updateOrPutAddresses(kept);
    const histories = new Map<string, readonly JsonMap[]>();
    for (const r of [...results.receiving, ...results.change]) {
      for (const a of kept) {
        const history = r.histories?.get(a.value);
        if (history !== undefined) histories.set(a.value, history);
      }
    }
    await this.watch.keepScanned(histories);
    // The checks of empty scans run once each, together, after the scanned addresses are
    // stored: run before, each would walk the used addresses again one request at a time.
    // What the scans read answers them where it can: the addresses they reached were just
    // asked, and need no request of their own.
    // A scan found nothing when none of its addresses has a history: a linear scan gives
    // only the used ones, a batched one every address it read.
    const foundNone = (r: GapScanResult) =>
      !r.addresses.some((a) => (r.histories?.get(a.value)?.length ?? 1) > 0);
    const empty = (scans: GapScanResult[]) => scans.some(foundNone);
    const counts = new Map<string, number>();
    for (const r of [...results.receiving, ...results.change]) {
      for (const [address, history] of r.histories ?? []) counts.set(address, history.length);
    }
    // With address reuse on, the receiving address the user keeps handing out is not moved
    // on; a wallet the rescan's wipe left with none still gets one.
    const checkReceiving =
      empty(results.receiving) &&
      (!this.hooks.keepsReceivingAddress() ||
        (await this.wallet.getCurrentReceivingAddress()) === null);
    await this.check.withScanned(counts, () =>
      Promise.all([
        checkReceiving ? this.wallet.checkReceivingAddressForTransactions() : undefined,
        empty(results.change) ? this.wallet.checkChangeAddressForTransactions() : undefined,
      ]),
    );
  }
}
