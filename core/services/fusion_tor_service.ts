import { Tor, TorDaemonLibrary } from "tor_ffi_plugin";
import { Logging } from "../utilities/logger.ts";
import type { ProxyInfo } from "./tor_service.ts";

/**
 * The Tor client of CashFusion, apart from the app's: its own daemon, data directory and
 * SOCKS port, so that fusing neither starts nor shares the app's Tor. No status events.
 */
export class FusionTorService {
  private static _sharedInstance: FusionTorService | undefined;

  static get sharedInstance(): FusionTorService {
    FusionTorService._sharedInstance ??= new FusionTorService(
      () => new Tor(new TorDaemonLibrary()),
    );
    return FusionTorService._sharedInstance;
  }

  private tor: Tor | undefined;
  private torDataDirPath: string | undefined;

  constructor(private readonly client: () => Tor) {}

  init(torDataDirPath: string): void {
    this.tor ??= this.client();
    this.torDataDirPath ??= torDataDirPath;
  }

  async start(): Promise<void> {
    if (this.tor === undefined || this.torDataDirPath === undefined) {
      throw new Error("FusionTorService.init has not been called!");
    }
    try {
      await this.tor.start(this.torDataDirPath);
    } catch (error) {
      Logging.instance.w("FusionTorService.start failed: ", { error });
      throw error;
    }
  }

  getProxyInfo(): ProxyInfo {
    try {
      if (this.tor === undefined) throw new Error("no client");
      return { host: "127.0.0.1", port: this.tor.port };
    } catch {
      throw new Error("Tor proxy info fetched while not connected!");
    }
  }
}
