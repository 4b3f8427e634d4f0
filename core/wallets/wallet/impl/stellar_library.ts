import { createRequire } from "node:module";
import type * as StellarBase from "@stellar/stellar-base";

const require = createRequire(import.meta.url);
let library: typeof StellarBase | undefined;

/**
 * The Stellar library, loaded at its first use (its generated wire types make it slow to load):
 * a core that holds no Stellar wallet never waits for it.
 */
export function stellarLibrary(): typeof StellarBase {
  library ??= require("@stellar/stellar-base") as typeof StellarBase;
  return library;
}
