import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { SECURE_STORAGE_FILE_NAME } from "../core/platform/secure_storage.ts";
import { readCommitted } from "../test/helpers/committed_copy.ts";
import { LogPageMeter } from "./log_page_meter.ts";

type Row = Record<string, unknown>;

/** The bytes a stored value takes as content: text as UTF-8, blobs as they are, numbers as 8. */
function sizeOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === "string") return Buffer.byteLength(value);
  if (value instanceof Uint8Array) return value.length;
  return 8;
}

function digest(row: Row): string {
  const h = createHash("sha1");
  for (const v of Object.values(row)) {
    h.update(v instanceof Uint8Array ? v : String(v));
    h.update("\u0000");
  }
  return h.digest("hex");
}

/** A database file, or one SQLite keeps beside it: its rows are counted, not its bytes. */
const databaseFile = /\.(sqlite3?|db)(-wal|-shm|-journal)?$/;
/** A database file itself, in the folder or below it (a wallet's own file). */
const databaseMain = /\.(sqlite3?|db)$/;

/**
 * The content of a data folder, compared from one reading to the next: how many bytes of
 * database rows were added, changed or deleted since the last reading, of the secure storage's
 * entries those sealed anew, and of the other files (themes, the launch page; not the logs)
 * those that were added, changed or removed, whole. It reads the databases beside the running core from copies of the files the
 * core holds exclusively, and counts from the same copies the pages their logs gained.
 */
export class ContentMeter {
  private rows = new Map<string, { digest: string; bytes: number }>();
  private readonly files = new Map<
    string,
    { size: number; mtimeMs: number; row: { digest: string; bytes: number } }
  >();
  readonly logPages = new LogPageMeter();

  constructor(private readonly dataDir: string) {}

  /** Bytes of rows and files that differ from the last reading (all of them at the first). */
  read(): number {
    const now = new Map<string, { digest: string; bytes: number }>();
    const entries = fs.readdirSync(this.dataDir, { recursive: true, withFileTypes: true });
    for (const entry of entries) {
      if (!entry.isFile() || !databaseMain.test(entry.name)) continue;
      const full = path.join(entry.parentPath, entry.name);
      const file = path.relative(this.dataDir, full);
      // The core holds its databases exclusively: each is read from a copy.
      readCommitted(full, (db) => {
        this.logPages.read(file, db);
        const tables = db
          .prepare(
            "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
          )
          .all() as { name: string }[];
        for (const { name } of tables) {
          const keys = (db.pragma(`table_info("${name}")`) as { name: string; pk: number }[])
            .filter((c) => c.pk > 0)
            .map((c) => c.name);
          // A table without a key of its own names its rows by row id: a row changed in place
          // is one change, not one row gone and another come.
          const rowid = keys.length === 0;
          const select = rowid
            ? `SELECT rowid AS "rowid ", * FROM "${name}"`
            : `SELECT * FROM "${name}"`;
          for (const { "rowid ": id, ...row } of db.prepare(select).all() as Row[]) {
            const key = rowid ? String(id) : keys.map((k) => String(row[k])).join(",");
            const bytes = Object.values(row).reduce<number>((s, v) => s + sizeOf(v), 0);
            now.set(`${file}/${name}/${key}`, { digest: digest(row), bytes });
          }
        }
      });
    }
    this.readFiles(now);
    let changed = 0;
    for (const [key, row] of now) {
      if (this.rows.get(key)?.digest !== row.digest) changed += row.bytes;
    }
    for (const [key, row] of this.rows) if (!now.has(key)) changed += row.bytes;
    this.rows = now;
    return changed;
  }

  /** Adds the folder's files other than the databases and the logs to `now`, by path. */
  private readFiles(now: Map<string, { digest: string; bytes: number }>): void {
    const entries = fs.readdirSync(this.dataDir, { recursive: true, withFileTypes: true });
    for (const entry of entries) {
      if (!entry.isFile() || databaseFile.test(entry.name)) continue;
      const file = path.join(entry.parentPath, entry.name);
      const relative = path.relative(this.dataDir, file);
      if (relative.split(path.sep)[0] === "logs") continue;
      try {
        if (relative === SECURE_STORAGE_FILE_NAME && this.readSecureEntries(file, now)) continue;
        const stat = fs.statSync(file);
        // A file seen before with the same size and time is taken as unchanged, unread.
        const key = `file/${relative}`;
        const seen = this.files.get(key);
        if (seen !== undefined && seen.size === stat.size && seen.mtimeMs === stat.mtimeMs) {
          now.set(key, seen.row);
          continue;
        }
        const bytes = fs.readFileSync(file);
        const row = { digest: createHash("sha1").update(bytes).digest("hex"), bytes: bytes.length };
        this.files.set(key, { size: stat.size, mtimeMs: stat.mtimeMs, row });
        now.set(key, row);
      } catch {
        // Renamed or removed while the folder was read: the next reading finds it as it is.
      }
    }
  }

  /**
   * The secure storage's entries, each a row: a write replaces the whole file, but what changed
   * is the entries it sealed anew, not the others it holds as they were. False when the file
   * is not of the store's form, to be counted whole.
   */
  private readSecureEntries(
    file: string,
    now: Map<string, { digest: string; bytes: number }>,
  ): boolean {
    let stored: { check?: unknown; entries?: unknown };
    try {
      stored = JSON.parse(fs.readFileSync(file, "utf8")) as typeof stored;
    } catch {
      return false;
    }
    const { check, entries } = stored;
    if (typeof check !== "string" || !Array.isArray(entries)) return false;
    const rows: [string, string][] = [["check", check]];
    for (const entry of entries) {
      if (!Array.isArray(entry) || typeof entry[0] !== "string" || typeof entry[1] !== "string")
        return false;
      rows.push([`entry/${entry[0]}`, `${entry[0]}${entry[1]}`]);
    }
    for (const [key, value] of rows) {
      now.set(`file/${SECURE_STORAGE_FILE_NAME}/${key}`, {
        digest: createHash("sha1").update(value).digest("hex"),
        bytes: Buffer.byteLength(value),
      });
    }
    return true;
  }

  /** Bytes of all rows and files at the last reading. */
  get totalBytes(): number {
    let total = 0;
    for (const row of this.rows.values()) total += row.bytes;
    return total;
  }
}
