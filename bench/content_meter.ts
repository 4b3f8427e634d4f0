import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";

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

/**
 * The content of the SQLite databases in a data folder, compared from one reading to the next:
 * how many bytes of rows were added, changed or deleted since the last reading. It reads
 * beside the running core (the write-ahead log lets a reader in), and the files the core holds
 * exclusively from a copy.
 */
export class ContentMeter {
  private rows = new Map<string, { digest: string; bytes: number }>();
  private readonly copyDir: string;

  constructor(private readonly dataDir: string) {
    this.copyDir = fs.mkdtempSync(path.join(os.tmpdir(), "brelm-content-"));
  }

  /** Bytes of rows that differ from the last reading (all of them at the first). */
  read(): number {
    const now = new Map<string, { digest: string; bytes: number }>();
    for (const file of fs.readdirSync(this.dataDir)) {
      if (!file.endsWith(".sqlite")) continue;
      const db = this.open(file);
      if (db === null) continue;
      try {
        const tables = db
          .prepare(
            "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
          )
          .all() as { name: string }[];
        for (const { name } of tables) {
          const keys = (db.pragma(`table_info("${name}")`) as { name: string; pk: number }[])
            .filter((c) => c.pk > 0)
            .map((c) => c.name);
          for (const row of db.prepare(`SELECT * FROM "${name}"`).all() as Row[]) {
            const key = keys.length === 0 ? digest(row) : keys.map((k) => String(row[k])).join(",");
            const bytes = Object.values(row).reduce<number>((s, v) => s + sizeOf(v), 0);
            now.set(`${file}/${name}/${key}`, { digest: digest(row), bytes });
          }
        }
      } finally {
        db.close();
        // A copy read is gone with its reading.
        fs.rmSync(this.copyDir, { recursive: true, force: true });
      }
    }
    let changed = 0;
    for (const [key, row] of now) {
      if (this.rows.get(key)?.digest !== row.digest) changed += row.bytes;
    }
    for (const [key, row] of this.rows) if (!now.has(key)) changed += row.bytes;
    this.rows = now;
    return changed;
  }

  /**
   * The database to read: the file itself, or for one the core holds exclusively (the box
   * store) a copy of it and its write-ahead log, which opens as of the copied log's last commit.
   */
  private open(file: string): Database.Database | null {
    const source = path.join(this.dataDir, file);
    try {
      const db = new Database(source, { readonly: true, timeout: 5_000 });
      try {
        db.prepare("SELECT count(*) FROM sqlite_master").get();
        return db;
      } catch {
        db.close();
      }
    } catch {
      // Not readable beside the core: read from a copy below.
    }
    // A checkpoint during the copy can leave it torn; the next try copies again.
    for (let attempt = 0; attempt < 3; attempt++) {
      fs.rmSync(this.copyDir, { recursive: true, force: true });
      fs.mkdirSync(this.copyDir, { recursive: true });
      const copy = path.join(this.copyDir, file);
      try {
        if (fs.existsSync(`${source}-wal`)) fs.copyFileSync(`${source}-wal`, `${copy}-wal`);
        fs.copyFileSync(source, copy);
        const db = new Database(copy);
        db.prepare("SELECT count(*) FROM sqlite_master").get();
        db.pragma("quick_check");
        return db;
      } catch {
        // Torn or unreadable: once more.
      }
    }
    return null;
  }

  /** Bytes of all rows at the last reading. */
  get totalBytes(): number {
    let total = 0;
    for (const row of this.rows.values()) total += row.bytes;
    return total;
  }
}
