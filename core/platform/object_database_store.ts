import type Database from "better-sqlite3";

/** Ends a watch; calling it again does nothing. */
export type Unsubscribe = () => void;

/**
 * What a collection, its queries and its links reach of the database that holds them: its
 * statements, the write check, the changes a commit tells, and the watches of them.
 */
export interface ObjectStore {
  statement(sql: string): Database.Statement;
  /** Throws unless a write transaction is open. */
  requireWrite(): void;
  /** Marks a record changed: its watchers hear of it when the commit ends. */
  noteChange(collection: string, id: number): void;
  /** Drops the deleted records of a collection from every link that names them. */
  forgetLinks(collection: string, ids: readonly number[]): void;
  /** The text properties of a collection indexed by their key. */
  keyedProperties(collection: string): ReadonlySet<string>;
  hasLinks(collection: string): boolean;
  watchRecord(collection: string, id: number, fire: () => void): Unsubscribe;
  watchCollectionChanges(collection: string, fire: () => void): Unsubscribe;
  watchQuery(collection: string, fire: (changed: ReadonlySet<number>) => void): Unsubscribe;
}
