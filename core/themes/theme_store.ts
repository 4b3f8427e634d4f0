import type { MainDB } from "../db/main_db/main_db.ts";
import type { BrelmTheme } from "../models/records/theme/brelm_theme.ts";
import { brelmThemeSchema } from "../models/records/theme/brelm_theme_schema.ts";
import type { ObjectDatabase } from "../platform/object_database.ts";
import type { Collection } from "../platform/object_database_collection.ts";

/**
 * The installed theme records: the "BrelmTheme" collection of the main object database,
 * one record per theme id. The database is looked up at each use, so every operation fails
 * at once while the main database is not open.
 */
export class ThemeStore {
  constructor(private readonly database: () => ObjectDatabase) {}

  static of(mainDb: MainDB): ThemeStore {
    return new ThemeStore(() => mainDb.database);
  }

  get brelmThemes(): Collection<BrelmTheme> {
    return this.database().collection(brelmThemeSchema);
  }

  /** The record of a theme id (exact, case-sensitive), through the unique index. */
  getTheme(themeId: string): BrelmTheme | null {
    return this.brelmThemes.getByIndex("themeId", [themeId]);
  }

  /** The record id of a theme id, or null. */
  idOf(themeId: string): number | null {
    return this.brelmThemes.where().equalTo("themeId", themeId).limit(1).ids()[0] ?? null;
  }

  all(): BrelmTheme[] {
    return this.brelmThemes.where().findAll();
  }

  /** Stores a record; one with a stored theme id replaces the older record. */
  put(theme: BrelmTheme): Promise<number> {
    return this.database().writeTxn(() => this.brelmThemes.put(theme));
  }

  /** Stores the records in one transaction, each as `put` does. */
  putAll(themes: readonly BrelmTheme[]): Promise<void> {
    return this.database().writeTxn(() => {
      for (const theme of themes) this.brelmThemes.put(theme);
    });
  }

  delete(id: number): Promise<boolean> {
    return this.database().writeTxn(() => this.brelmThemes.delete(id));
  }
}
