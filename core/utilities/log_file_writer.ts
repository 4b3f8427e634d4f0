import {
  closeSync,
  fstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  unlinkSync,
  writeSync,
} from "node:fs";
import { join } from "node:path";

/** Logs name addresses, transactions and servers: they are for this user only, as backups are. */
const LOG_FILE_MODE = 0o600;

/**
 * Past this size "latest.txt" is moved aside under a dated name: at the write-out that passes
 * it, so that a flood of records cannot grow the file between two size checks.
 */
export const MAX_LOG_FILE_BYTES = 10 * 1_048_576;
/** The moved-aside files kept; older ones are deleted, so the logs never fill the disk. */
export const KEPT_ROTATED_LOGS = 5;
/** Once this many records wait, the next one has them all written out at once. */
export const MAX_QUEUED_RECORDS = 2000;

export interface LogFileTimers {
  flushIntervalMs?: number;
  sizeCheckIntervalMs?: number;
}

function two(n: number): string {
  return n.toString().padStart(2, "0");
}

/** The name a full "latest.txt" is moved to, from the local time of the move. */
export function rotatedLogName(now: Date): string {
  const parts = [
    now.getFullYear().toString(),
    two(now.getMonth() + 1),
    two(now.getDate()),
    two(now.getHours()),
    two(now.getMinutes()),
    two(now.getSeconds()),
    now.getMilliseconds().toString().padStart(3, "0"),
  ];
  return parts.join("-") + ".log";
}

const rotatedLogPattern = /^\d{4}(-\d\d){5}-\d{3}\.log$/;

/**
 * Appends records to "latest.txt" in batches and moves it aside when it grows too big.
 * It runs alone on the logging worker and does its file work synchronously there, so a
 * write-out and a size check can never overlap.
 */
export class LogFileWriter {
  private readonly latestPath: string;
  private fd: number | null = null;
  /** The bytes in "latest.txt" as this writer knows them: read at each open, then counted. */
  private size = 0;
  private queue: string[][] = [];

  constructor(
    private readonly dirPath: string,
    private readonly timers: LogFileTimers = {},
  ) {
    this.latestPath = join(dirPath, "latest.txt");
  }

  start(): void {
    mkdirSync(this.dirPath, { recursive: true, mode: 0o700 });
    this.open();
    this.checkSize();
    setInterval(() => this.flush(), this.timers.flushIntervalMs ?? 2000).unref();
    setInterval(() => this.checkSize(), this.timers.sizeCheckIntervalMs ?? 60_000).unref();
  }

  /** Queues one record's lines; `urgent` (warnings and worse) writes the queue out at once. */
  add(lines: string[], urgent: boolean): void {
    const full = this.queue.length >= MAX_QUEUED_RECORDS;
    this.queue.push(lines);
    if (urgent || full) this.flush();
  }

  flush(): void {
    if (this.queue.length === 0) return;
    const batch = this.queue;
    this.queue = [];
    let text = "";
    for (const lines of batch) text += lines.join("\n") + "\n";
    try {
      if (this.fd === null) throw new Error(`${this.latestPath} is not open`);
      this.size += writeAll(this.fd, text);
    } catch (error) {
      console.error("Log records could not be written to the log file:", error);
      console.error(text);
    }
    if (this.size > MAX_LOG_FILE_BYTES) this.checkSize();
  }

  private checkSize(): void {
    try {
      if (this.fd === null) throw new Error(`${this.latestPath} is not open`);
      this.size = fstatSync(this.fd).size;
      if (this.size <= MAX_LOG_FILE_BYTES) return;
      closeSync(this.fd);
      this.fd = null;
      renameSync(this.latestPath, join(this.dirPath, rotatedLogName(new Date())));
      this.open();
      this.deleteOldLogs();
    } catch (error) {
      console.error("Log file size check failed:", error);
      this.reopen();
    }
  }

  /** The dated names sort by their time: all but the newest few are deleted. */
  private deleteOldLogs(): void {
    const rotated = readdirSync(this.dirPath)
      .filter((f) => rotatedLogPattern.test(f))
      .sort();
    for (const f of rotated.slice(0, Math.max(0, rotated.length - KEPT_ROTATED_LOGS))) {
      unlinkSync(join(this.dirPath, f));
    }
  }

  private reopen(): void {
    try {
      if (this.fd !== null) closeSync(this.fd);
    } catch {
      // Already unusable; it is replaced below.
    }
    try {
      this.open();
    } catch (error) {
      this.fd = null;
      console.error("Log file could not be opened again:", error);
    }
  }

  private open(): void {
    this.fd = openSync(this.latestPath, "a", LOG_FILE_MODE);
    this.size = fstatSync(this.fd).size;
  }
}

/** Writes the whole text; answers its length in bytes. */
function writeAll(fd: number, text: string): number {
  const bytes = Buffer.from(text, "utf8");
  let written = 0;
  while (written < bytes.length) written += writeSync(fd, bytes, written);
  return written;
}
