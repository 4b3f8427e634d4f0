import type { BrelmTheme } from "../models/records/theme/brelm_theme.ts";
import { brelmThemeSchema } from "../models/records/theme/brelm_theme_schema.ts";
import { ObjectDatabase } from "../platform/object_database.ts";
import type { Collection } from "../platform/object_database_collection.ts";

/**
 * The installed theme records: the "BrelmTheme" collection of the main object database,
 * one record per theme id. It works over any open object database that has the collection,
 * or opens the main database file with only this collection.
 */
export class ThemeStore {
  constructor(readonly database: ObjectDatabase) {}

  /** Opens "wallet_data" in `directory` with the theme collection. */
  static open(directory: string): ThemeStore {
    return new ThemeStore(
      ObjectDatabase.open({
        directory,
        name: "wallet_data",
        schemas: [brelmThemeSchema],
        maxSizeBytes: 512 * 1024 * 1024,
      }),
    );
  }

  get brelmThemes(): Collection<BrelmTheme> {
    return this.database.collection(brelmThemeSchema);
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
    return this.database.writeTxn(() => this.brelmThemes.put(theme));
  }

  delete(id: number): Promise<boolean> {
    return this.database.writeTxn(() => this.brelmThemes.delete(id));
  }
}
