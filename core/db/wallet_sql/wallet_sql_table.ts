import { Logging } from "../../utilities/logger.ts";
import type { SqlResult } from "./wallet_sql_worker.ts";
import {
  columnMap,
  InvalidDataException,
  validateIntegrity,
  type WalletColumn,
} from "./wallet_table.ts";

/** What a table needs of its database: one transaction of statements, in order. */
export interface WalletSqlRunner {
  run(statements: readonly { sql: string; params: readonly unknown[] }[]): Promise<SqlResult[]>;
}

const q = (name: string) => `"${name}"`;

/** Flags are stored as 0 and 1, and SQLite binds no booleans. */
const sqlValue = (value: unknown) => (typeof value === "boolean" ? (value ? 1 : 0) : value);

/**
 * One typed table of a wallet's SQL file. Each write is checked against the table before it
 * is sent; watchers get the rows at once and again after each write through this table.
 */
export class WalletSqlTable<Row, Companion extends object> {
  private readonly watchers = new Set<() => void>();

  constructor(
    private readonly db: WalletSqlRunner,
    readonly name: string,
    readonly columns: readonly WalletColumn[],
    private readonly map: (row: Readonly<Record<string, unknown>>) => Row,
  ) {}

  /** The statement of an insert, after the integrity check. */
  insertStatement(
    record: Companion,
    mode: "" | " OR REPLACE" = "",
  ): { sql: string; params: unknown[] } {
    const values = this.checked(record, true);
    const cols = [...values.keys()];
    return {
      sql: `INSERT${mode} INTO ${q(this.name)} (${cols.map(q).join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`,
      params: [...values.values()],
    };
  }

  async insert(record: Companion): Promise<void> {
    await this.write([this.insertStatement(record)]);
  }

  /** Inserts the row, or replaces the whole row of the same primary key. */
  async insertOrReplace(record: Companion): Promise<void> {
    await this.write([this.insertStatement(record, " OR REPLACE")]);
  }

  /** Changes the present columns of the rows whose `field` equals `value`; gives how many. */
  async update(record: Companion, field: string, value: unknown): Promise<number> {
    const values = this.checked(record, false);
    if (values.size === 0) return 0;
    const sets = [...values.keys()].map((c) => `${q(c)} = ?`).join(", ");
    const [r] = await this.write([
      {
        sql: `UPDATE ${q(this.name)} SET ${sets} WHERE ${q(this.sqlName(field))} = ?`,
        params: [...values.values(), sqlValue(value)],
      },
    ]);
    return (r as { changes: number }).changes;
  }

  /** Deletes the rows whose `field` equals `value`, or every row when no field is given. */
  async delete(field?: string, value?: unknown): Promise<number> {
    const where = field === undefined ? "" : ` WHERE ${q(this.sqlName(field))} = ?`;
    const [r] = await this.write([
      {
        sql: `DELETE FROM ${q(this.name)}${where}`,
        params: field === undefined ? [] : [sqlValue(value)],
      },
    ]);
    return (r as { changes: number }).changes;
  }

  /** Rows, optionally only those whose `field` equals `value`, ordered by one column. */
  async select(
    where?: { field: string; value: unknown },
    orderBy?: { field: string; descending?: boolean },
  ): Promise<Row[]> {
    let sql = `SELECT * FROM ${q(this.name)}`;
    const params: unknown[] = [];
    if (where !== undefined) {
      sql += ` WHERE ${q(this.sqlName(where.field))} = ?`;
      params.push(sqlValue(where.value));
    }
    if (orderBy !== undefined) {
      sql += ` ORDER BY ${q(this.sqlName(orderBy.field))} ${orderBy.descending ? "DESC" : "ASC"}`;
    }
    const [rows] = await this.db.run([{ sql, params }]);
    return (rows as Record<string, unknown>[]).map(this.map);
  }

  /** All rows now, and again after each write through this table. */
  watch(listener: (rows: Row[]) => void): () => void {
    const fire = () => {
      this.select().then(listener, (error: unknown) =>
        Logging.instance.e(`Watching ${this.name} failed`, { error }),
      );
    };
    this.watchers.add(fire);
    fire();
    return () => this.watchers.delete(fire);
  }

  /** @internal Runs writes of this table as one transaction and tells the watchers. */
  async write(statements: { sql: string; params: unknown[] }[]): Promise<SqlResult[]> {
    const results = await this.db.run(statements);
    for (const w of this.watchers) w();
    return results;
  }

  private checked(record: Companion, isInserting: boolean): Map<string, unknown> {
    const r = record as Readonly<Record<string, unknown>>;
    const problems = validateIntegrity(this.columns, r, isInserting);
    if (problems.length > 0) throw new InvalidDataException(problems);
    return columnMap(this.columns, r);
  }

  private sqlName(field: string): string {
    if (field === "rowid") return field;
    const c = this.columns.find((x) => x.field === field);
    if (c === undefined) throw new Error(`Unknown column ${field} of ${this.name}`);
    return c.sql;
  }
}
