/*
 * Holds one checked entry of the theme list. fromMap requires text for every field except the
 * version, which counts as 1 when absent or null. A failure is logged together with the map and
 * thrown again, so a caller gets either a complete record or an error.
 */
import { Logging } from "../utilities/logger.ts";

/** One downloadable theme of the theme server's list. */
export class BrelmThemeMetaData {
  constructor(
    readonly name: string,
    readonly id: string,
    readonly version: number,
    readonly sha256: string,
    readonly size: string,
    readonly previewImageUrl: string,
  ) {}

  static fromMap(map: Record<string, unknown>): BrelmThemeMetaData {
    try {
      const text = (key: string): string => {
        const v = map[key];
        if (typeof v !== "string") throw new TypeError(`"${key}" must be a text`);
        return v;
      };
      const version = map.version;
      // No conversion is done: "2" and 1.5 are both rejected. Zero passes, and the ?? below keeps
      // it instead of turning it into 1.
      if (version !== undefined && version !== null && !Number.isSafeInteger(version)) {
        throw new TypeError('"version" must be an integer');
      }
      return new BrelmThemeMetaData(
        text("name"),
        text("id"),
        (version as number | null | undefined) ?? 1,
        text("sha256"),
        text("size"),
        text("previewImageUrl"),
      );
    } catch (error) {
      Logging.instance.f(
        `Failed to create instance of BrelmThemeMetaData using ${JSON.stringify(map)}`,
        { error },
      );
      throw error;
    }
  }

  toString(): string {
    return `BrelmThemeMetaData(name: ${this.name}, id: ${this.id}, version: ${this.version}, sha256: ${this.sha256}, size: ${this.size}, previewImageUrl: ${this.previewImageUrl})`;
  }
}
