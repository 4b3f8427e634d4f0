import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";

/** Where the project set-up builds the library. */
export const mwebdLibraryPath = join(
  dirname(fileURLToPath(import.meta.url)),
  "..",
  "build",
  "libmwebd.so",
);

const workerFile = new URL("./native_call_worker.mjs", import.meta.url);

export type NativeStatus = {
  blockHeaderHeight: number;
  mwebHeaderHeight: number;
  mwebUtxosHeight: number;
  blockTime: number;
};

/** An error raised inside the worker (the loader's, say), carried over by name and text. */
export class NativeCallError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/**
 * The four C functions of the MWEB daemon library. Each call runs on a one-off worker thread,
 * which loads the library and looks the symbol up itself, so the event loop never waits on
 * native code and a missing library or symbol fails only the call that needed it.
 */
export class MwebdBindings {
  constructor(readonly libraryPath: string = mwebdLibraryPath) {}

  private run<T>(symbol: string, args: unknown[]): Promise<T> {
    return new Promise((resolve, reject) => {
      const worker = new Worker(workerFile, {
        workerData: { libraryPath: this.libraryPath, symbol, args },
      });
      let settled = false;
      worker.once("message", (m: { ok?: T; error?: { name: string; message: string } }) => {
        settled = true;
        if (m.error !== undefined) reject(new NativeCallError(m.error.name, m.error.message));
        else resolve(m.ok as T);
      });
      worker.once("error", (e) => {
        settled = true;
        reject(e);
      });
      worker.once("exit", (code) => {
        if (!settled) reject(new Error(`The native call worker for ${symbol} exited with ${code}`));
      });
    });
  }

  async createServer(chain: string, dataDir: string, peer: string, proxy: string): Promise<bigint> {
    const { handle } = await this.run<{ handle: bigint }>("CreateServer", [
      chain,
      dataDir,
      peer,
      proxy,
    ]);
    return handle;
  }

  /** 0 once the daemon process runs. */
  async startServer(handle: bigint, port: number): Promise<number> {
    return (await this.run<{ code: number }>("StartServer", [handle, port])).code;
  }

  async stopServer(handle: bigint): Promise<void> {
    await this.run("StopServer", [handle]);
  }

  /** The status record and the call's result: 0 while the daemon process runs. */
  async status(handle: bigint): Promise<{ code: number; status: NativeStatus }> {
    return this.run("Status", [handle]);
  }
}
