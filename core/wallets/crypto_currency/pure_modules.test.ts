/*
 * Reads source text from two entry files onward, without running it, and fails if a reached file
 * imports a "node:" module. Relative imports and the packages in `workspaces` are followed; other
 * specifiers are recorded but not entered.
 */
import { readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../../..");
/**
 * Keys are specifiers exactly as imports write them. A package of our own that is not listed here
 * is not searched.
 */
const workspaces: Record<string, string> = {
  bch_tx: "packages/bch_tx/src/index.ts",
  "bz_monero/address_check": "packages/bz_monero/src/address/cryptonote_address_check.ts",
};

/** Every module a file loads at run time, followed through our own sources. */
function runtimeImports(entry: string): Map<string, string[]> {
  const seen = new Map<string, string[]>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    const source = readFileSync(file, "utf8");
    // `import type` is erased; any other import or re-export loads its module.
    const specifiers = [
      ...source.matchAll(/^(?:import|export)\s+(?!type\s)[^;]*?from\s+"([^"]+)"/gms),
    ].map((m) => m[1]!);
    // Recorded before the imports are visited, so that files importing each other end at the
    // `seen` check instead of recursing forever.
    seen.set(file, specifiers);
    for (const s of specifiers) {
      if (s.startsWith(".")) visit(resolve(dirname(file), s));
      else if (workspaces[s] !== undefined) visit(resolve(root, workspaces[s]));
    }
  };
  visit(resolve(root, entry));
  return seen;
}

describe("modules the UI shares with the core", () => {
  it.each([
    "packages/brelm_model/src/app_config.ts",
    "packages/brelm_model/src/utilities/address_utils.ts",
  ])("%s loads no Node.js module", (entry) => {
    const offenders = [...runtimeImports(entry)].flatMap(([file, specifiers]) =>
      specifiers
        .filter((s) => s.startsWith("node:"))
        .map((s) => `${file.slice(root.length + 1)} → ${s}`),
    );
    expect(offenders).toEqual([]);
  });
});
