import { Tor } from "tor_ffi_plugin";
import { Logging } from "../utilities/logger.ts";
import type { ProxyInfo } from "./tor_service.ts";

/** A proxy for CashFusion of its own, on the same Tor client, without status events. */
export class FusionTorService {
  private static _sharedInstance: FusionTorService | undefined;

  static get sharedInstance(): FusionTorService {
    FusionTorService._sharedInstance ??= new FusionTorService(() => Tor.instance);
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
