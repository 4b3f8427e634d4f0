import { join } from "node:path";
import Database from "better-sqlite3";

/** Outputs with the time of the block that holds them. */
const selectOutputs =
  "SELECT o.output_id AS outputId, o.height AS height, h.time AS blockTime, o.raw AS raw, o.leaf AS leaf FROM outputs o JOIN headers h ON h.height = o.height";

export type StoredHeader = {
  height: number;
  hash: Uint8Array;
  time: number;
  bits: number;
  /** The work of the chain up to and with this header. */
  work: bigint;
};

type HeaderRow = { height: number; hash: Uint8Array; time: number; bits: number; work: string };

const headerColumns = "height, hash, time, bits, work";

function headerOf(row: HeaderRow | undefined): StoredHeader | undefined {
  return row === undefined
    ? undefined
    : { ...row, hash: new Uint8Array(row.hash), work: BigInt(`0x${row.work}`) };
}
export type StoredOutput = {
  outputId: Uint8Array;
  height: number;
  blockTime: number;
  raw: Uint8Array;
  /** Its place among all outputs since activation, in the output range the headers commit to. */
  leaf: number;
};

/** The output range's peaks after a block, and how many leaves it had. */
export type StoredMmr = { height: number; leaves: number; peaks: Uint8Array };

/**
 * The daemon's chain data in SQLite in its data directory: the header chain, every MWEB
 * output of the blocks synced, and which of them blocks have spent. A reorganisation rolls all
 * three back in one transaction.
 */
export class ChainStore {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    this.db = new Database(join(dataDir, "mwebd.sqlite"));
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("synchronous = NORMAL");
    // Chain data kept before each header carried its target and the chain's work, and each
    // output its place in the output range, is fetched again.
    const columns = (table: string) =>
      (this.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(
        (c) => c.name,
      );
    const headerColumns = columns("headers");
    const outputColumns = columns("outputs");
    if (
      headerColumns.length > 0 &&
      (!headerColumns.includes("work") ||
        (outputColumns.length > 0 && !outputColumns.includes("leaf")))
    ) {
      this.db.exec(
        "DROP TABLE headers; DROP TABLE IF EXISTS outputs; DROP TABLE IF EXISTS spends; DROP TABLE IF EXISTS meta;",
      );
    }
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS headers (height INTEGER PRIMARY KEY, hash BLOB NOT NULL UNIQUE, time INTEGER NOT NULL, bits INTEGER NOT NULL, work TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS outputs (output_id BLOB PRIMARY KEY, height INTEGER NOT NULL, raw BLOB NOT NULL, leaf INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS mmr (height INTEGER PRIMARY KEY, leaves INTEGER NOT NULL, peaks BLOB NOT NULL);
      CREATE INDEX IF NOT EXISTS outputs_height ON outputs (height);
      CREATE TABLE IF NOT EXISTS spends (output_id BLOB PRIMARY KEY, height INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS spends_height ON spends (height);
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
    `);
  }

  close(): void {
    this.db.close();
  }

  tip(): StoredHeader | undefined {
    return headerOf(
      this.db.prepare(`SELECT ${headerColumns} FROM headers ORDER BY height DESC LIMIT 1`).get() as
        | HeaderRow
        | undefined,
    );
  }

  header(height: number): StoredHeader | undefined {
    return headerOf(
      this.db.prepare(`SELECT ${headerColumns} FROM headers WHERE height = ?`).get(height) as
        | HeaderRow
        | undefined,
    );
  }

  heightOf(hash: Uint8Array): number | undefined {
    const row = this.db.prepare("SELECT height FROM headers WHERE hash = ?").get(hash) as
      | { height: number }
      | undefined;
    return row?.height;
  }

  /** The height up to which MWEB blocks are applied; `start - 1` before the first. */
  utxoHeight(start: number): number {
    const row = this.db.prepare("SELECT value FROM meta WHERE key = 'utxo_height'").get() as
      | { value: number }
      | undefined;
    return row?.value ?? start - 1;
  }

  addHeaders(headers: readonly StoredHeader[]): void {
    const insert = this.db.prepare(
      "INSERT INTO headers (height, hash, time, bits, work) VALUES (?, ?, ?, ?, ?)",
    );
    this.db.transaction(() => {
      for (const h of headers) insert.run(h.height, h.hash, h.time, h.bits, h.work.toString(16));
    })();
  }

  /** Forgets every header, output and spend above `height`; gives the outputs withdrawn. */
  rollBackTo(height: number): StoredOutput[] {
    return this.db.transaction(() => {
      const withdrawn = this.db
        .prepare(`${selectOutputs} WHERE o.height > ?`)
        .all(height) as StoredOutput[];
      this.db.prepare("DELETE FROM headers WHERE height > ?").run(height);
      this.db.prepare("DELETE FROM outputs WHERE height > ?").run(height);
      this.db.prepare("DELETE FROM spends WHERE height > ?").run(height);
      this.db.prepare("DELETE FROM mmr WHERE height > ?").run(height);
      this.db
        .prepare("UPDATE meta SET value = ? WHERE key = 'utxo_height' AND value > ?")
        .run(height, height);
      return withdrawn;
    })();
  }

  /**
   * Applies one block's extension block: its outputs, the outputs its inputs spend and the
   * output range after it (none for a block before activation).
   */
  applyBlock(
    height: number,
    outputs: readonly { id: Uint8Array; raw: Uint8Array; leaf: number }[],
    spent: readonly Uint8Array[],
    mmr?: { leaves: number; peaks: Uint8Array },
  ): void {
    const addOutput = this.db.prepare(
      "INSERT OR REPLACE INTO outputs (output_id, height, raw, leaf) VALUES (?, ?, ?, ?)",
    );
    const addSpend = this.db.prepare(
      "INSERT OR REPLACE INTO spends (output_id, height) VALUES (?, ?)",
    );
    this.db.transaction(() => {
      for (const o of outputs) addOutput.run(o.id, height, o.raw, o.leaf);
      if (mmr !== undefined) {
        this.db
          .prepare("INSERT OR REPLACE INTO mmr (height, leaves, peaks) VALUES (?, ?, ?)")
          .run(height, mmr.leaves, mmr.peaks);
      }
      for (const id of spent) addSpend.run(id, height);
      this.db
        .prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('utxo_height', ?)")
        .run(height);
    })();
  }

  /** Marks heights without an extension block (before activation) as applied. */
  skipTo(height: number): void {
    this.db
      .prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('utxo_height', ?)")
      .run(height);
  }

  /** Unspent outputs of blocks at `fromHeight` and above, in height order. */
  *unspentFrom(fromHeight: number): Generator<StoredOutput> {
    const rows = this.db
      .prepare(
        `${selectOutputs}
         WHERE o.height >= ? AND NOT EXISTS (SELECT 1 FROM spends s WHERE s.output_id = o.output_id)
         ORDER BY o.height`,
      )
      .iterate(fromHeight) as IterableIterator<StoredOutput>;
    for (const row of rows) yield row;
  }

  /** The output range after the last block applied at or below `height`. */
  mmrAt(height: number): StoredMmr | undefined {
    const row = this.db
      .prepare(
        "SELECT height, leaves, peaks FROM mmr WHERE height <= ? ORDER BY height DESC LIMIT 1",
      )
      .get(height) as StoredMmr | undefined;
    return row === undefined ? undefined : { ...row, peaks: new Uint8Array(row.peaks) };
  }

  /** The place of every output since activation that no block has spent. */
  unspentLeaves(): number[] {
    return (
      this.db
        .prepare(
          "SELECT leaf FROM outputs o WHERE NOT EXISTS (SELECT 1 FROM spends s WHERE s.output_id = o.output_id)",
        )
        .all() as { leaf: number }[]
    ).map((r) => r.leaf);
  }

  output(id: Uint8Array): StoredOutput | undefined {
    return this.db.prepare(`${selectOutputs} WHERE o.output_id = ?`).get(id) as
      | StoredOutput
      | undefined;
  }
}
