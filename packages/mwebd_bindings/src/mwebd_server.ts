import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { MwebdBindings } from "./mwebd_bindings.ts";
import { MwebClient } from "./mwebd_client.ts";
import {
  MwebdServerAlreadyCreatedException,
  MwebdServerAlreadyRunningException,
  MwebdServerDataDirDoesNotExistException,
  MwebdServerNotCreatedException,
  MwebdServerNotRunningException,
} from "./mwebd_exceptions.ts";
import { Status } from "./status.ts";

/** The daemon did not come up, or went away; the message has the end of its log. */
export class MwebdServerStartException extends Error {}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** The last lines of the daemon's log, which say why it stopped. */
function logTail(dataDir: string): string {
  try {
    const lines = readFileSync(join(dataDir, "mwebd.log"), "utf8").trimEnd().split("\n");
    return lines.slice(-3).join(" | ");
  } catch {
    return "no log";
  }
}

/** One MWEB daemon instance: create, start, stop and read its status. */
export class MwebdServer {
  handle: bigint | undefined;
  isRunning = false;

  constructor(
    readonly chain: string,
    readonly dataDir: string,
    readonly peer: string,
    readonly proxy: string,
    readonly serverPort: number,
    private readonly bindings: MwebdBindings = new MwebdBindings(),
    /** How long `startServer` waits for the daemon to answer on its port. */
    private readonly readyTimeoutMs = 60_000,
  ) {}

  async createServer(): Promise<void> {
    if (this.handle !== undefined) throw new MwebdServerAlreadyCreatedException();
    if (!isDirectory(this.dataDir)) throw new MwebdServerDataDirDoesNotExistException();
    const handle = await this.bindings.createServer(
      this.chain,
      this.dataDir,
      this.peer,
      this.proxy,
    );
    if (handle === 0n) throw new Error("CreateServer could not allocate a daemon instance");
    this.handle = handle;
  }

  /**
   * Starts the daemon and completes once it answers on its port. A daemon that exits first, or
   * does not answer in time, is stopped, its handle released, and the start fails with its log.
   */
  async startServer(): Promise<void> {
    const handle = this.handle;
    if (handle === undefined) throw new MwebdServerNotCreatedException();
    if (this.isRunning) throw new MwebdServerAlreadyRunningException();
    if ((await this.bindings.startServer(handle, this.serverPort)) !== 0) {
      throw new MwebdServerStartException("The MWEB daemon process could not be started");
    }
    try {
      await this.waitUntilServing(handle);
    } catch (e) {
      await this.bindings.stopServer(handle);
      this.handle = undefined;
      throw e;
    }
    this.isRunning = true;
  }

  private async waitUntilServing(handle: bigint): Promise<void> {
    const client = MwebClient.fromHost("127.0.0.1", this.serverPort);
    const deadline = Date.now() + this.readyTimeoutMs;
    try {
      for (;;) {
        if ((await this.bindings.status(handle)).code !== 0) {
          throw new MwebdServerStartException(`The MWEB daemon exited: ${logTail(this.dataDir)}`);
        }
        try {
          await client.status(1000);
          return;
        } catch {
          // Not listening yet.
        }
        if (Date.now() > deadline) {
          throw new MwebdServerStartException(
            `The MWEB daemon did not answer on port ${this.serverPort} within ${this.readyTimeoutMs} ms`,
          );
        }
        await new Promise((r) => setTimeout(r, 100));
      }
    } finally {
      await client.cleanup();
    }
  }

  async stopServer(): Promise<void> {
    if (!this.isRunning) throw new MwebdServerNotRunningException();
    const handle = this.handle;
    if (handle === undefined) throw new MwebdServerNotCreatedException();
    await this.bindings.stopServer(handle);
    this.handle = undefined;
    this.isRunning = false;
  }

  /**
   * The daemon's heights; fails once its process has ended. The handle stays, so that
   * `stopServer` still releases it.
   */
  async getStatus(): Promise<Status> {
    const handle = this.handle;
    if (handle === undefined) throw new MwebdServerNotCreatedException();
    const { code, status } = await this.bindings.status(handle);
    if (code !== 0) {
      throw new MwebdServerStartException(
        `The MWEB daemon is not running: ${logTail(this.dataDir)}`,
      );
    }
    return new Status(
      BigInt(status.blockHeaderHeight),
      BigInt(status.mwebHeaderHeight),
      BigInt(status.mwebUtxosHeight),
      BigInt(status.blockTime),
    );
  }
}
