import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { Tor, TorBootstrapFailed } from "tor_ffi_plugin";
import {
  TorConnectionStatus,
  TorConnectionStatusChangedEvent,
} from "../utilities/event_bus/events/network_events.ts";
import { GlobalEventBus } from "../utilities/event_bus/global_event_bus.ts";
import { Logging } from "../utilities/logger.ts";

export type ProxyInfo = { host: "127.0.0.1"; port: number };

/**
 * The app-wide owner of the Tor client. Every network client asks it for the loopback SOCKS
 * proxy while Tor is on; each change of its state is announced on the event bus.
 */
export class TorService {
  private static _sharedInstance: TorService | undefined;

  static get sharedInstance(): TorService {
    TorService._sharedInstance ??= new TorService(() => Tor.instance);
    return TorService._sharedInstance;
  }

  private tor: Tor | undefined;
  private torDataDirPath: string | undefined;
  private _status: TorConnectionStatus = TorConnectionStatus.disconnected;
  private starting: Promise<void> | null = null;

  constructor(
    private readonly client: () => Tor,
    private readonly bus: GlobalEventBus = GlobalEventBus.instance,
  ) {}

  get status(): TorConnectionStatus {
    return this._status;
  }

  /** The first call wins; later calls change nothing. */
  init(torDataDirPath: string): void {
    this.tor ??= this.client();
    this.torDataDirPath ??= torDataDirPath;
  }

  /**
   * Connects Tor. While a start is under way another call waits for it, and once connected a
   * call changes nothing: two taps on "Connect" start one client and announce one connection.
   */
  start(): Promise<void> {
    if (this.tor === undefined || this.torDataDirPath === undefined) {
      return Promise.reject(new Error("TorService.init has not been called!"));
    }
    if (this._status === TorConnectionStatus.connected) return Promise.resolve();
    this.starting ??= this.startClient(this.tor, this.torDataDirPath).finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async startClient(tor: Tor, torDataDirPath: string): Promise<void> {
    try {
      this.updateStatusAndFireEvent(
        TorConnectionStatus.connecting,
        "TorService.start call in progress",
      );
      await tor.start(torDataDirPath);
      this.updateStatusAndFireEvent(TorConnectionStatus.connected, "TorService.start call success");
    } catch (error) {
      Logging.instance.w("TorService.start failed: ", { error });
      this.updateStatusAndFireEvent(
        TorConnectionStatus.disconnected,
        "TorService.start call failed",
      );
      // Why Tor could not connect is worded for the user, with what to try.
      if (error instanceof TorBootstrapFailed)
        throw new BWException(error.message, { cause: error });
      throw error;
    }
  }

  async disable(): Promise<void> {
    if (this.tor === undefined) throw new Error("TorService.init has not been called!");
    if (this._status === TorConnectionStatus.disconnected) return;
    this.tor.disable();
    await this.tor.stop();
    this.updateStatusAndFireEvent(
      TorConnectionStatus.disconnected,
      "TorService.disable call success",
    );
  }

  getProxyInfo(): ProxyInfo {
    if (this._status !== TorConnectionStatus.connected || this.tor === undefined) {
      throw new BWException("Tor proxy info fetched while not connected!");
    }
    return { host: "127.0.0.1", port: this.tor.port };
  }

  private updateStatusAndFireEvent(status: TorConnectionStatus, message: string): void {
    this._status = status;
    this.bus.fire(new TorConnectionStatusChangedEvent(status, message));
  }
}
