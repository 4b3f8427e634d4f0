import type { Worker } from "node:worker_threads";
import { startWorker } from "worker_start";
import type {
  SqlResult,
  SqlStatement,
  WalletSqlRequest,
  WalletSqlResponse,
} from "./wallet_sql_worker.ts";

/** A statement refused by SQLite in the background connection, with SQLite's code. */
export class WalletSqlError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = "WalletSqlError";
  }
}

type Pending = { resolve: (r: SqlResult[]) => void; reject: (e: unknown) => void };

/** The one background worker that serves every wallet's SQL file. */
export class WalletSqlConnection {
  private static worker: Worker | undefined;
  private static readonly pending = new Map<number, Pending>();
  private static nextId = 1;

  private constructor() {}

  /** Opens (and migrates) the file; later calls for the same path reuse its connection. */
  static open(path: string): Promise<void> {
    return WalletSqlConnection.send({ id: 0, op: "open", path }).then(() => undefined);
  }

  /** Runs statements in one transaction, all or none. */
  static batch(path: string, statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return WalletSqlConnection.send({ id: 0, op: "batch", path, statements });
  }

  private static send(req: WalletSqlRequest): Promise<SqlResult[]> {
    const worker = WalletSqlConnection.start();
    const id = WalletSqlConnection.nextId++;
    return new Promise((resolve, reject) => {
      WalletSqlConnection.pending.set(id, { resolve, reject });
      if (WalletSqlConnection.pending.size === 1) worker.ref();
      worker.postMessage({ ...req, id });
    });
  }

  private static start(): Worker {
    if (WalletSqlConnection.worker !== undefined) return WalletSqlConnection.worker;
    const worker = startWorker(new URL("./wallet_sql_worker.ts", import.meta.url));
    worker.on("message", (res: WalletSqlResponse) => {
      const p = WalletSqlConnection.pending.get(res.id);
      if (p === undefined) return;
      WalletSqlConnection.pending.delete(res.id);
      // Idle, the worker must not keep the app from exiting.
      if (WalletSqlConnection.pending.size === 0) worker.unref();
      if ("error" in res) p.reject(new WalletSqlError(res.error.message, res.error.code));
      else p.resolve(res.results);
    });
    worker.on("error", (e) => {
      for (const p of WalletSqlConnection.pending.values()) p.reject(e);
      WalletSqlConnection.pending.clear();
      WalletSqlConnection.worker = undefined;
    });
    worker.unref();
    WalletSqlConnection.worker = worker;
    return worker;
  }
}
