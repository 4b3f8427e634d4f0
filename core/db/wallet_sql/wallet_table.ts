import { BWException } from "brelm_model/exceptions/bw_exception.ts";

/** One column of a per-wallet table, and the field of the row record that holds it. */
export interface WalletColumn {
  readonly sql: string;
  readonly field: string;
  readonly nullable: boolean;
  readonly requiredOnInsert: boolean;
}

/** A write whose record fails the integrity check; nothing was written. */
export class InvalidDataException extends BWException {
  constructor(readonly problems: readonly { field: string; reason: string }[]) {
    super(`Invalid data: ${problems.map((p) => `${p.field}: ${p.reason}`).join("; ")}`);
  }
}

/**
 * Checks an insert or update record against its table: a present null in a column without
 * nulls fails; an absent column fails only on insert, and only when the column is required.
 */
export function validateIntegrity(
  columns: readonly WalletColumn[],
  record: Readonly<Record<string, unknown>>,
  isInserting: boolean,
): { field: string; reason: string }[] {
  const problems: { field: string; reason: string }[] = [];
  for (const c of columns) {
    const present = Object.hasOwn(record, c.field) && record[c.field] !== undefined;
    if (present) {
      if (record[c.field] === null && !c.nullable) {
        problems.push({ field: c.field, reason: "this column takes no null and has no default" });
      }
    } else if (isInserting && c.requiredOnInsert) {
      problems.push({ field: c.field, reason: "required, but missing" });
    }
  }
  return problems;
}

/** The column map of a change record: present fields only, under their SQL names. */
export function columnMap(
  columns: readonly WalletColumn[],
  record: Readonly<Record<string, unknown>>,
): Map<string, unknown> {
  const map = new Map<string, unknown>();
  for (const c of columns) {
    const v = record[c.field];
    if (v !== undefined) map.set(c.sql, typeof v === "boolean" ? (v ? 1 : 0) : v);
  }
  if (record["rowid"] !== undefined) map.set("rowid", record["rowid"]);
  return map;
}

/** A column of a result row, read by its SQL name or under a table prefix. */
export function column(
  row: Readonly<Record<string, unknown>>,
  sql: string,
  prefix?: string,
): unknown {
  return row[prefix === undefined ? sql : `${prefix}.${sql}`];
}

export function requireValue<T>(v: T | null | undefined, sql: string): T {
  if (v === null || v === undefined) throw new TypeError(`Null in non-null column "${sql}"`);
  return v;
}
