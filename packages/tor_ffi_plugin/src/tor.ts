import { mkdirSync, statSync } from "node:fs";
import { createServer } from "node:net";
import { TorDaemonLibrary } from "./tor_daemon_library.ts";
import { type TorLibrary, TorPortInUseError } from "./tor_library.ts";

export type TorStatus = "off" | "starting" | "on";

/** The Tor client could not set up a working directory. */
/**
 * Tor did not connect to the Tor network; the message says why in the user's words and what to
 * try.
 */
export class TorBootstrapFailed extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TorBootstrapFailed";
  }
}

export class CouldntBootstrapDirectory extends Error {
  constructor(detail = "") {
    super(`Unable to bootstrap a working directory${detail ? `: ${detail}` : ""}`);
    this.name = "CouldntBootstrapDirectory";
  }
}

const portAttempts = 5;

/**
 * The app's one Tor client: started on a free loopback port in a data directory,
 * bootstrapped, and reached by every network client as a SOCKS5 proxy.
 */
export class Tor {
  private static _instance: Tor | undefined;

  static get instance(): Tor {
    Tor._instance ??= new Tor(new TorDaemonLibrary());
    return Tor._instance;
  }

  status: TorStatus = "off";
  bootstrapped = false;
  private _port: number | undefined;
  private clientPointer: unknown = null;
  private proxyPointer: unknown = null;
  private starting: Promise<void> | undefined;

  constructor(private readonly library: TorLibrary) {}

  get port(): number {
    if (this._port === undefined || this.status === "off") {
      throw new Error("Tor proxy port is unexpectedly null");
    }
    return this._port;
  }

  /**
   * A call while a start is under way waits for that start and shares its outcome: it must not
   * report a client as started that is still bootstrapping, or that fails to.
   */
  start(torDataDirPath: string): Promise<void> {
    if (this.starting !== undefined) return this.starting;
    if (this.status !== "off") return Promise.resolve();
    const starting = this.run(torDataDirPath).finally(() => {
      this.starting = undefined;
    });
    this.starting = starting;
    return starting;
  }

  private async run(torDataDirPath: string): Promise<void> {
    this.status = "starting";
    try {
      if (!statSync(torDataDirPath).isDirectory()) {
        throw new Error(`Not a directory: ${torDataDirPath}`);
      }
      const stateDir = `${torDataDirPath}/tor_state`;
      const cacheDir = `${torDataDirPath}/tor_cache`;
      mkdirSync(stateDir, { recursive: true, mode: 0o700 });
      mkdirSync(cacheDir, { recursive: true, mode: 0o700 });

      const port = await this.startOnFreePort(stateDir, cacheDir);
      this.bootstrapped = await this.library.bootstrap(this.clientPointer);
      if (!this.bootstrapped) {
        const message = this.library.lastErrorMessage();
        // A client that failed to bootstrap must not linger with its proxy open.
        await this.stop();
        this.clientPointer = null;
        if (message.includes("Unable to bootstrap a working directory")) {
          throw new CouldntBootstrapDirectory(message);
        }
        throw new TorBootstrapFailed(message);
      }
      this._port = port;
      this.status = "on";
    } catch (e) {
      this.status = "off";
      throw e;
    }
  }

  /** Ends the SOCKS proxy; the status and port stay as they are. */
  async stop(): Promise<void> {
    const proxy = this.proxyPointer;
    if (proxy === null) return;
    this.proxyPointer = null;
    await this.library.stopProxy(proxy);
  }

  disable(): void {
    this.status = "off";
  }

  /**
   * The port is one the system just handed out as free on loopback; if another process takes
   * it before the client binds it, the start is tried again on a new one.
   */
  private async startOnFreePort(stateDir: string, cacheDir: string): Promise<number> {
    for (let attempt = 1; ; attempt++) {
      const port = await freeLoopbackPort();
      try {
        const { client, proxy } = await this.library.start(port, stateDir, cacheDir);
        this.clientPointer = client;
        this.proxyPointer = proxy;
        return port;
      } catch (e) {
        if (!(e instanceof TorPortInUseError) || attempt >= portAttempts) throw e;
      }
    }
  }
}

function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", () => reject(new Error("Failed to get random unused port!")));
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === "object") resolve(address.port);
        else reject(new Error("Failed to get random unused port!"));
      });
    });
  });
}
