import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";

/**
 * Reads what a SQLite file beside its running owner holds committed, from a copy of the file
 * and its write-ahead log: the owner holds the file exclusively, and the copy opens as of the
 * copied log's last commit. A checkpoint during the copy can leave it torn; it is then copied
 * and read again.
 */
export function readCommitted<T>(file: string, read: (db: Database.Database) => T): T {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "committed-copy-"));
  try {
    for (let attempt = 1; ; attempt++) {
      const copy = path.join(dir, `${attempt}-${path.basename(file)}`);
      try {
        if (fs.existsSync(`${file}-wal`)) fs.copyFileSync(`${file}-wal`, `${copy}-wal`);
        fs.copyFileSync(file, copy);
        const db = new Database(copy);
        try {
          db.pragma("quick_check");
          return read(db);
        } finally {
          db.close();
        }
      } catch (error) {
        if (attempt === 3) throw error;
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
