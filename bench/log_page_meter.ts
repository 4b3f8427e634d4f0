import fs from "node:fs";
import path from "node:path";
import type Database from "better-sqlite3";

const walHeaderBytes = 32;
const frameHeaderBytes = 24;

/** Where a file's log stood at the last reading: its generation (salts) and committed frames. */
interface LogPosition {
  readonly salts: string;
  readonly frames: number;
}

/**
 * What the write-ahead logs of the databases gained between readings, page by page: each frame
 * a commit appended is counted, in bytes of log, under the table or index its page belongs to
 * at the reading (overflow pages under their table; pages on the free list as "free pages").
 * Every commit writes each page it touched whole, so this shows what the bytes written carry
 * beyond the rows that changed: index leaves, the file's header page, rows' overflow chains.
 */
export class LogPageMeter {
  private readonly positions = new Map<string, LogPosition>();
  private readonly bytes = new Map<string, number>();

  /**
   * Counts the committed frames `db`'s log gained since the last reading of `file`. `db` is an
   * open copy of the file beside a copy of its log, as the copy was taken.
   */
  read(file: string, db: Database.Database): void {
    const log = `${db.name}-wal`;
    if (!fs.existsSync(log)) return;
    const wal = fs.readFileSync(log);
    if (wal.length < walHeaderBytes) return;
    const pageSize = wal.readUInt32BE(8);
    const salts = wal.subarray(16, 24).toString("hex");
    const frameBytes = frameHeaderBytes + pageSize;
    const name = path.basename(file, path.extname(file));
    const last = this.positions.get(name);
    // A checkpoint that emptied the log starts a generation of new salts, written from its start.
    const from = last?.salts === salts ? last.frames : 0;
    let committed = from;
    const pages: number[] = [];
    let commits = 0;
    for (
      let at = walHeaderBytes + from * frameBytes;
      at + frameBytes <= wal.length;
      at += frameBytes
    ) {
      if (wal.subarray(at + 8, at + 16).toString("hex") !== salts) break;
      pages.push(wal.readUInt32BE(at));
      // A commit's last frame holds the file's size in pages after it; every other frame, zero.
      if (wal.readUInt32BE(at + 4) !== 0) {
        committed = from + pages.length;
        commits++;
      }
    }
    this.positions.set(name, { salts, frames: committed });
    if (commits === 0) return;
    this.add(`${name}: commits`, commits);
    const owners = new Map<number, string>();
    for (const row of db.prepare("SELECT name, pageno FROM dbstat").iterate() as Iterable<{
      name: string;
      pageno: number;
    }>) {
      owners.set(row.pageno, row.name);
    }
    for (const page of pages.slice(0, committed - from)) {
      this.add(`${name}: ${owners.get(page) ?? "free pages"}`, frameBytes);
    }
  }

  /** Log bytes (and, under "<file>: commits", commits) counted so far, by file and owner. */
  totals(): ReadonlyMap<string, number> {
    return new Map(this.bytes);
  }

  private add(key: string, n: number): void {
    this.bytes.set(key, (this.bytes.get(key) ?? 0) + n);
  }
}
