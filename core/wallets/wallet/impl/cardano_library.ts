import { createRequire } from "node:module";
import type * as Csl from "@emurgo/cardano-serialization-lib-nodejs";

const require = createRequire(import.meta.url);
let library: typeof Csl | undefined;

/**
 * The Cardano serialization library, loaded at its first use: it compiles its WebAssembly as
 * it loads, which a core that holds no Cardano wallet never needs to wait for.
 */
export function cardanoLibrary(): typeof Csl {
  library ??= require("@emurgo/cardano-serialization-lib-nodejs") as typeof Csl;
  return library;
}
