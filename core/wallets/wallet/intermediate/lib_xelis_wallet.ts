import { existsSync } from "node:fs";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import {
  type Listenable,
  type StreamListener,
  type StreamSubscription,
  XelisBridge,
  XelisNetwork,
  type XelisWalletImpl,
} from "xelis_bindings";
import { BrelmFileSystem } from "../../../utilities/brelm_file_system.ts";
import {
  WalletSyncStatus,
  WalletSyncStatusChangedEvent,
} from "../../../utilities/event_bus/events/wallet_events.ts";
import { GlobalEventBus } from "../../../utilities/event_bus/global_event_bus.ts";
import { Logging } from "../../../utilities/logger.ts";
import { NodeEndpoint } from "../../../utilities/node_endpoint.ts";
import { eventFromJson, parseXelisJson, type XelisEvent } from "../supporting/xelis_events.ts";
import { XelisTableManagement } from "../supporting/xelis_table_management.ts";
import { stackOf, Wallet } from "../wallet.ts";
import { MnemonicInterface } from "../wallet_mixin_interfaces/mnemonic_interface.ts";
import { ExternalWallet } from "./external_wallet.ts";

/** The app's network as the library's. */
export const XelisNetworkConversion = {
  xelisNetwork(network: CryptoCurrencyNetwork): XelisNetwork {
    if (network === CryptoCurrencyNetwork.main) return XelisNetwork.mainnet;
    if (network === CryptoCurrencyNetwork.test) return XelisNetwork.testnet;
    throw new BWException(`Unsupported network type for Xelis: ${String(network)}`);
  },
};

/**
 * Xelis wallets: the library keeps keys, history and the daemon connection; this class holds
 * the library's wallet handle, the connection and its event stream.
 */
export abstract class LibXelisWallet<T extends CryptoCurrency = CryptoCurrency>
  extends ExternalWallet<T>
  implements MnemonicInterface
{
  readonly [MnemonicInterface.brand] = true as const;

  /** The library's open wallet; kept for the life of this object once `init` made it. */
  libXelisWallet: XelisWalletImpl | null = null;
  /** The daemon's pruned topoheight, where a full rescan starts. */
  prunedTopoheight = 0n;
  eventsSubscription: StreamSubscription | null = null;
  isExiting = false;

  protected override get keepsStoredMnemonic(): boolean {
    return true;
  }

  getMnemonic(): Promise<string> {
    return MnemonicInterface.getMnemonic(this);
  }
  getMnemonicPassphrase(): Promise<string> {
    return MnemonicInterface.getMnemonicPassphrase(this);
  }
  getMnemonicAsWords(): Promise<string[]> {
    return MnemonicInterface.getMnemonicAsWords(this);
  }

  get tableManagement(): XelisTableManagement {
    return new XelisTableManagement(this.secureStorageInterface);
  }

  /** A missing library (or one out of step with the bridge) fails every wallet plainly. */
  protected requireLibrary(): void {
    if (!XelisBridge.instance.initialized) {
      throw new BWException("The Xelis wallet library is not available");
    }
  }

  checkInitialized(): XelisWalletImpl {
    if (this.libXelisWallet === null) throw new BWException("libXelisWallet not initialized");
    return this.libXelisWallet;
  }

  static async checkWalletExists(walletId: string): Promise<boolean> {
    return existsSync(`${await BrelmFileSystem.applicationXelisDirectory()}/${walletId}`);
  }

  static invalidSeedLengthCheck(count: number): void {
    if (count !== 25) throw new BWException(`Invalid Xelis mnemonic length found: ${count}`);
  }

  /** The library's event texts as records; a text that is not JSON ends the stream. */
  convertRawEvents(): Listenable<XelisEvent> {
    return {
      listen: (listener: StreamListener<XelisEvent>) => {
        let raw: StreamSubscription | null = null;
        try {
          raw = this.checkInitialized()
            .eventsStream()
            .listen({
              onData: (text) => {
                let json: unknown;
                try {
                  json = parseXelisJson(text);
                } catch (error) {
                  void raw?.cancel();
                  listener.onError?.(error);
                  return;
                }
                let event: XelisEvent;
                try {
                  event = eventFromJson(json);
                } catch (error) {
                  Logging.instance.e(`Error processing xelis wallet event: ${text}`, {
                    error,
                    stackTrace: stackOf(error),
                  });
                  return;
                }
                listener.onData(event);
              },
              onError: (error) => listener.onError?.(error),
              onDone: () => listener.onDone?.(),
            });
        } catch (error) {
          queueMicrotask(() => listener.onError?.(error));
        }
        return { cancel: async () => raw?.cancel() };
      },
    };
  }

  abstract handleEvent(event: XelisEvent): Promise<void>;
  protected abstract startRefresh(): void;

  /** Opens the wallet unless its events are followed already. */
  override async goOnline(): Promise<void> {
    if (this.eventsSubscription === null) await this.open();
  }

  /** Connects and starts a refresh; waits while an exit is still running. */
  async open(): Promise<void> {
    while (this.isExiting) await new Promise((resolve) => setTimeout(resolve, 500));
    await this.connect();
    this.startRefresh();
  }

  /** Follows the library's events, puts it online against the node and runs a standard refresh. */
  async connect(): Promise<void> {
    const node = this.getCurrentNode();
    try {
      const wallet = this.checkInitialized();
      // A new node gets a new subscription; the old one must not keep delivering alongside.
      await this.eventsSubscription?.cancel();
      this.eventsSubscription = this.convertRawEvents().listen({
        onData: (event) => {
          this.handleEvent(event).catch(() => undefined);
        },
        onError: (error) => {
          Logging.instance.e("The Xelis wallet's event stream failed", {
            error,
            stackTrace: stackOf(error),
          });
          GlobalEventBus.instance.fire(
            new WalletSyncStatusChangedEvent(WalletSyncStatus.unableToSync, this.walletId),
          );
        },
      });
      // The library opens its own connection to the daemon, which Tor would not carry.
      if (this.prefs.useTor) {
        throw new BWException(
          "Xelis cannot connect while Tor is on: its wallet library reaches the node directly, outside Tor. Turn Tor off to use this wallet.",
        );
      }
      const at = NodeEndpoint.normalized(node.host, node.port);
      Logging.instance.i(`Connecting to node: ${at.host}:${at.port}`);
      await wallet.onlineMode(`${at.host}:${at.port}`);
      await Wallet.prototype.refresh.call(this);
    } catch (error) {
      Logging.instance.e(`rethrowing error connecting to node: ${node.toString()}`, {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  override async exit(): Promise<void> {
    this.isExiting = true;
    try {
      await this.refreshLock.runExclusive(async () => {
        if (this.eventsSubscription !== null) await this.eventsSubscription.cancel();
        this.eventsSubscription = null;
        if (this.libXelisWallet !== null) await this.libXelisWallet.offlineMode();
        await super.exit();
      });
    } finally {
      this.isExiting = false;
    }
  }
}
