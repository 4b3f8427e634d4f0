import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";

/*
 * What a screen or service offers is asked of the coin's capability description, which the
 * page has too, so that the two never disagree. A wallet's interface brand (`XInterface.is`,
 * `MwebInterface.isOn`) only narrows the wallet right before one of its methods is called: it
 * may stand in the condition of an `if`, never as a value that is kept, returned or listed.
 * The files that build the feature lists and views take no brand test at all.
 */

const root = path.resolve(import.meta.dirname, "..");
const biome = path.join(root, "node_modules/.bin/biome");
const areas = ["core/app", "core/services", "core/bridge", "ui"];
const featureFiles = [
  "core/app/wallet_features.ts",
  "core/app/payments_bridge_service.ts",
  "core/app/payments/payment_checks.ts",
  "core/app/payments/payment_fees.ts",
  "core/app/wallet_view/transaction_details.ts",
];

const brandTest =
  '`$o.$m($w)` as $c where { $o <: r"[A-Za-z]*Interface", $m <: or { `is`, `isOn` }';
const anyBrandTest = `${brandTest} }`;
const outsideIfTest = `${brandTest}, not $c <: within JsIfStatement(test = contains $c) }`;

/** Each match of a GritQL pattern in the paths, as `file:line`, test files left out. */
function matches(pattern: string, paths: readonly string[]): string[] {
  const out = execFileSync(
    biome,
    ["search", "--colors=off", "--max-diagnostics=none", pattern, ...paths],
    { cwd: root, encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] },
  );
  return [...out.matchAll(/^(\S+):(\d+):\d+ search /gm)]
    .map(([, file, line]) => `${path.relative(root, path.resolve(root, file!))}:${line}`)
    .filter((at) => !/\.test\.tsx?:/.test(at));
}

const scratch = mkdtempSync(path.join(tmpdir(), "feature-decisions-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function decidingIn(text: string): number {
  const file = path.join(scratch, "sample.ts");
  writeFileSync(file, text);
  return matches(outsideIfTest, [file]).length;
}

describe("feature decisions", () => {
  it("ask the capability description, never a wallet's interface brand", () => {
    expect(matches(outsideIfTest, areas)).toEqual([]);
  });

  it("take no brand test at all in the files that build the feature lists and views", () => {
    expect(matches(anyBrandTest, featureFiles)).toEqual([]);
  });

  it.each([
    ["a kept value", "const on = RbfInterface.is(w);", 1],
    ["a view's field", "const v = { coinControl: CoinControlInterface.is(w) };", 1],
    ["a returned test", "function f(w) { return ViewOnlyOptionInterface.is(w) && v; }", 1],
    ["a listed feature", 'const r = [["rbf", RbfInterface.is(w)]];', 1],
    ["a chosen value", "const o = RbfInterface.is(w) ? on : null;", 1],
    ["a test inside an if's body", "if (a) { const on = MwebInterface.isOn(w); }", 1],
    ["a refusal before a call", "if (!RbfInterface.is(w)) throw new Error(); w.boost();", 0],
    ["a guarded call", "if (a && MwebInterface.isOn(w)) { w.anonymizeAllMweb(); }", 0],
    ["a guard in an else if", "if (a) f(); else if (!(PaynymInterface.is(w) || b)) g();", 0],
    ["another object's is", "const same = Object.is(a, b);", 0],
  ])("tell %s", (_, text, count) => {
    expect(decidingIn(text)).toBe(count);
  });
});
