import type { LinkDef } from "./object_database_schema.ts";
import type { ObjectStore } from "./object_database_store.ts";

/**
 * The stored pairs of one link: a to-many link from source records to target records, which
 * the target side reads as its backlink. Writes need a write transaction and mark both ends
 * changed, so watchers of either record hear of it.
 */
export class RecordLinks {
  constructor(
    private readonly db: ObjectStore,
    readonly def: LinkDef,
    private readonly table: string,
  ) {}

  /** The target ids linked from a source record, in id order. */
  targets(sourceId: number): number[] {
    const rows = this.db
      .statement(`SELECT target FROM ${this.table} WHERE source = ? ORDER BY target`)
      .all(sourceId) as [bigint][];
    return rows.map((r) => Number(r[0]));
  }

  /** The source ids that link to a target record (the backlink), in id order. */
  sources(targetId: number): number[] {
    const rows = this.db
      .statement(`SELECT source FROM ${this.table} WHERE target = ? ORDER BY source`)
      .all(targetId) as [bigint][];
    return rows.map((r) => Number(r[0]));
  }

  countTargets(sourceId: number): number {
    const row = this.db
      .statement(`SELECT count(*) FROM ${this.table} WHERE source = ?`)
      .get(sourceId) as [bigint];
    return Number(row[0]);
  }

  add(sourceId: number, targetIds: readonly number[]): void {
    this.db.requireWrite();
    const insert = this.db.statement(
      `INSERT OR IGNORE INTO ${this.table} (source, target) VALUES (?, ?)`,
    );
    for (const t of targetIds) {
      insert.run(sourceId, t);
      this.db.noteChange(this.def.target, t);
    }
    if (targetIds.length > 0) this.db.noteChange(this.def.source, sourceId);
  }

  /** Makes `sourceId` the only source linking to the target (a to-one backlink), or none. */
  setSource(targetId: number, sourceId: number | null): void {
    this.db.requireWrite();
    const current = this.sources(targetId);
    // Already so: nothing is written and nobody is told.
    if (sourceId === null ? current.length === 0 : current.length === 1 && current[0] === sourceId)
      return;
    for (const old of current) this.db.noteChange(this.def.source, old);
    this.db.statement(`DELETE FROM ${this.table} WHERE target = ?`).run(targetId);
    if (sourceId !== null) this.add(sourceId, [targetId]);
    this.db.noteChange(this.def.target, targetId);
  }

  /** @internal */
  dropSources(ids: readonly number[]): void {
    const del = this.db.statement(`DELETE FROM ${this.table} WHERE source = ?`);
    for (const id of ids) del.run(id);
  }

  /** @internal */
  dropTargets(ids: readonly number[]): void {
    const del = this.db.statement(`DELETE FROM ${this.table} WHERE target = ?`);
    for (const id of ids) del.run(id);
  }
}
