import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { LogPageMeter } from "../bench/log_page_meter.ts";
import { readCommitted } from "./helpers/committed_copy.ts";
import { madeDataDir } from "./helpers/data_dirs.ts";

const frame = 24 + 512;

describe("the soak's meter of log pages", () => {
  let owner: Database.Database | null = null;
  afterEach(() => owner?.close());

  it("counts each commit's pages once, under what they hold, across a checkpoint", () => {
    const file = path.join(madeDataDir(), "records.sqlite");
    const db = new Database(file);
    owner = db;
    db.pragma("page_size = 512");
    db.pragma("journal_mode = WAL");
    db.pragma("wal_autocheckpoint = 0");
    db.exec("CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT, body TEXT)");
    db.exec("CREATE INDEX item_name ON item (name)");
    const meter = new LogPageMeter();
    const read = () => readCommitted(file, (copy) => meter.read(file, copy));
    read();
    const start = meter.totals();
    const since = (key: string) => (meter.totals().get(key) ?? 0) - (start.get(key) ?? 0);

    // One commit: a row too long for its leaf (leaf and two overflow pages), its index entry,
    // and the header page, which records the file's new size.
    db.prepare("INSERT INTO item (name, body) VALUES (?, ?)").run("a", "x".repeat(1200));
    // Left open: its pages are in the log but not committed, so they are not counted yet.
    db.exec("BEGIN");
    db.prepare("INSERT INTO item (name, body) VALUES (?, ?)").run("b", "");
    read();
    expect(since("records: commits")).toBe(1);
    expect(since("records: item")).toBe(3 * frame);
    expect(since("records: item_name")).toBe(frame);
    expect(since("records: sqlite_schema")).toBe(frame);

    db.exec("COMMIT");
    read();
    read();
    expect(since("records: commits")).toBe(2);
    expect(since("records: item")).toBe(4 * frame);

    // Emptied by a checkpoint, the log is written again from its start under new salts.
    db.pragma("wal_checkpoint(TRUNCATE)");
    db.prepare("UPDATE item SET name = ? WHERE name = ?").run("c", "b");
    read();
    expect(since("records: commits")).toBe(3);
    expect(since("records: item")).toBe(5 * frame);
    expect(since("records: item_name")).toBe(3 * frame);
  });
});
