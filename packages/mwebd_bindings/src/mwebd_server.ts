import { randomBytes } from "node:crypto";
import { readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { startKeyFile } from "mwebd/rpc";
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

/**
 * Leaves a new start's key for the daemon, readable by this user only (a file left from an
 * earlier start is replaced, never reused with its old permissions).
 */
function leaveStartKey(dataDir: string): Uint8Array {
  const key = new Uint8Array(randomBytes(32));
  const path = join(dataDir, startKeyFile);
  rmSync(path, { force: true });
  writeFileSync(path, key, { mode: 0o600, flag: "wx" });
  return key;
}

/**
 * One MWEB daemon instance: create, start, stop and read its status. Each start gives the
 * daemon a key of its own, which its clients hold it to.
 */
export class MwebdServer {
  handle: bigint | undefined;
  isRunning = false;
  private key: Uint8Array | undefined;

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
    const key = leaveStartKey(this.dataDir);
    if ((await this.bindings.startServer(handle, this.serverPort)) !== 0) {
      rmSync(join(this.dataDir, startKeyFile), { force: true });
      throw new MwebdServerStartException("The MWEB daemon process could not be started");
    }
    try {
      await this.waitUntilServing(handle, key);
    } catch (e) {
      await this.bindings.stopServer(handle);
      rmSync(join(this.dataDir, startKeyFile), { force: true });
      this.handle = undefined;
      throw e;
    }
    this.key = key;
    this.isRunning = true;
  }

  /** A client of the running daemon, which talks to it and to nothing else on its port. */
  client(): MwebClient {
    if (!this.isRunning || this.key === undefined) throw new MwebdServerNotRunningException();
    return MwebClient.fromHost("127.0.0.1", this.serverPort, this.key);
  }

  /** Waits until the daemon answers on its port with the proof of `key`. */
  private async waitUntilServing(handle: bigint, key: Uint8Array): Promise<void> {
    const client = MwebClient.fromHost("127.0.0.1", this.serverPort, key);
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
          // Not listening yet, or something else answers there: the daemon exits when the
          // port was taken, and is waited for.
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
    this.key = undefined;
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
