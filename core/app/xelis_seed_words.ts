import { SearchEngine, type SearchEngineImpl } from "xelis_bindings";
import { Logging } from "../utilities/logger.ts";

/**
 * The Xelis library's seed-word search, for the restore screen. One engine serves every
 * screen; it lives as long as the core.
 */
export class XelisSeedWords {
  private static engine: SearchEngineImpl | null = null;

  private constructor() {}

  /** True when the library lists a word for the typed one; false also without the library. */
  static isValid(word: string): boolean {
    try {
      XelisSeedWords.engine ??= SearchEngine.init(0);
      return XelisSeedWords.engine.search(word).length > 0;
    } catch (error) {
      Logging.instance.w("The Xelis library could not check a seed word", { error });
      return false;
    }
  }
}
