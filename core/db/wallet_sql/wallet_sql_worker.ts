// The background connection of the per-wallet SQL files: one worker thread holds one
// connection per file, so every statement of a file runs through the same connection, in order.
import { existsSync, mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { parentPort } from "node:worker_threads";
import Database from "better-sqlite3";
import { migrationFrom } from "./wallet_sql_schema.ts";

export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly unknown[];
}

export type WalletSqlRequest =
  | { readonly id: number; readonly op: "open"; readonly path: string }
  | {
      readonly id: number;
      readonly op: "batch";
      readonly path: string;
      readonly statements: readonly SqlStatement[];
    };

export type SqlResult = Record<string, unknown>[] | { changes: number; lastInsertRowid: bigint };

export type WalletSqlResponse =
  | { readonly id: number; readonly results: SqlResult[] }
  | { readonly id: number; readonly error: { message: string; code?: string } };

const connections = new Map<string, Database.Database>();

function open(path: string): Database.Database {
  let db = connections.get(path);
  if (db !== undefined) return db;
  mkdirSync(dirname(path), { recursive: true });
  db = new Database(path);
  try {
    // This connection is the file's only one: held exclusively, its log's index stays in memory,
    // and no shared-memory file is made (and written) beside it at every start.
    db.pragma("locking_mode = EXCLUSIVE");
    db.pragma("journal_mode = WAL");
    const stored = Number(db.pragma("user_version", { simple: true }));
    const conn = db;
    db.transaction(() => {
      for (const step of migrationFrom(stored)) conn.exec(step);
    }).immediate();
  } catch (e) {
    db.close();
    throw e;
  }
  connections.set(path, db);
  return db;
}

/**
 * What a wallet's file reads as before it exists: a database of the current schema with no
 * rows, in memory. Most wallets never store a row in their file, and a read is no reason to
 * make one (its pages, its log and a checkpoint of them) on disk.
 */
let empty: Database.Database | undefined;

function emptyFile(): Database.Database {
  if (empty === undefined) {
    const db = new Database(":memory:");
    for (const step of migrationFrom(0)) db.exec(step);
    empty = db;
  }
  return empty;
}

/** The connection a request runs on: the file's, made at the first write. */
function connectionFor(req: WalletSqlRequest): Database.Database {
  const held = connections.get(req.path);
  if (held !== undefined) return held;
  if (req.op === "batch" && !existsSync(req.path)) {
    const reads = emptyFile();
    if (req.statements.every((s) => reads.prepare(s.sql).reader)) return reads;
  }
  return open(req.path);
}

function run(db: Database.Database, s: SqlStatement): SqlResult {
  const stmt = db.prepare(s.sql).safeIntegers(true);
  if (stmt.reader) return stmt.all(...s.params) as Record<string, unknown>[];
  const r = stmt.run(...s.params);
  return { changes: r.changes, lastInsertRowid: BigInt(r.lastInsertRowid) };
}

parentPort!.on("message", (req: WalletSqlRequest) => {
  let response: WalletSqlResponse;
  try {
    const db = connectionFor(req);
    const results =
      req.op === "open"
        ? []
        : db.transaction(() => req.statements.map((s) => run(db, s))).immediate();
    response = { id: req.id, results };
  } catch (e) {
    const err = e as { message?: string; code?: string };
    response = { id: req.id, error: { message: String(err.message ?? e), code: err.code } };
  }
  parentPort!.postMessage(response);
});
