/*
 * Cuts the section on unfinished coins out of the README, finds a coin's table row in it and looks
 * there for the library names and process path that the binding packages export, so renaming one
 * fails here until the README follows.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import {
  moneroBindingsBase,
  salviumBindingsBase,
  walletRpcPath,
  wowneroBindingsBase,
} from "bz_monero";
import { LibEpiccash } from "epiccash_bindings";
import { LibSpark } from "spark_bindings";
import { describe, expect, it } from "vitest";
import { defaultXelisLibrary } from "xelis_bindings";

// The README's table of what each coin needs names the files the app really opens: a user
// installs a library under the name the loader asks for.

const readme = readFileSync(path.join(import.meta.dirname, "..", "README.md"), "utf8");
/**
 * Runs from the heading to the end of the file. Without the heading indexOf gives -1, which leaves
 * just the last character, and the row checks fail.
 */
const section = readme.slice(readme.indexOf("## Not there yet"));
/**
 * The space after the name keeps a longer name with the same start from matching. A missing row
 * becomes an empty text, which toContain then reports.
 */
const rowOf = (coin: string) =>
  section.split("\n").find((line) => line.startsWith(`| ${coin} `)) ?? "";

describe("the README's coin needs", () => {
  it("name each native library as the app opens it, and the wallet process it falls back to", () => {
    expect(rowOf("Monero")).toContain(`\`${moneroBindingsBase.fileName}\``);
    expect(rowOf("Monero")).toContain(`\`${walletRpcPath}\``);
    expect(rowOf("Wownero")).toContain(`\`${wowneroBindingsBase.fileName}\``);
    expect(rowOf("Salvium")).toContain(`\`${salviumBindingsBase.fileName}\``);
    expect(rowOf("Epic Cash")).toContain(`\`${LibEpiccash.library}\``);
    expect(rowOf("Xelis")).toContain(`\`${defaultXelisLibrary}\``);
    expect(rowOf("Firo")).toContain(`\`${LibSpark.libraryOptions.library}\``);
  });

  it("list only what the app does not do: none of its built screens is called missing", () => {
    for (const built of [
      "desktop pages show no MWEB",
      "swap and buy pages are not built",
      "fusion screens are not built",
      "open from the mobile",
      "Coming soon",
    ]) {
      expect(section).not.toContain(built);
    }
  });
});
