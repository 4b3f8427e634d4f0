#!/usr/bin/env node
// Fails when a file imports one on a higher floor. The product is built in floors: the UI on
// the core, the core on the workspace packages, and the core itself in the floors below, each
// folder on one of them. A file may import its own floor and those below; every import counts,
// `import type` and dynamic import() included, since a type names the concept it depends on
// just as a value does.
//
//   node scripts/floors.mjs           each upward import, and exit code 1 if there is one
//   node scripts/floors.mjs --pairs   the upward imports counted by pair of folders

import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { sourceFiles } from "./source_files.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * The floors from the bottom up, each the folders (or single files) on it. A path belongs to
 * the longest prefix that names it. Every folder of core/ must be named, so that a new one is
 * given its floor on purpose rather than by default.
 */
const floors = [
  // Shared by every half: each package stands on nothing of the app.
  ["packages/"],
  // What everything above reads: errors, plain helpers, records, the platform's layers, the
  // network clients, and the coins' definitions with what each can do.
  [
    "core/exceptions/",
    "core/utilities/",
    "core/models/",
    "core/platform/",
    "core/networking/",
    "core/electrumx_rpc/",
    "core/wallets/crypto_currency/",
  ],
  // The coin registry: which coins this build offers.
  ["core/app_config.ts"],
  // The databases and the records they store.
  ["core/db/"],
  // The state the process holds over them: prefs, the wallets' and notes' sources.
  ["core/providers/"],
  // Themes: stored, fetched and served colour sets and pictures.
  ["core/themes/"],
  // The wallets with their chain engines, and the app's services over wallets, nodes, Tor,
  // prices, backups and exchanges, some of which a wallet calls (a name, a PayNym or an
  // inscription look-up, the FROST ceremony, the MWEB daemon).
  ["core/wallets/", "core/services/"],
  // The composition root, which makes each service and hands it what it needs.
  ["core/providers/global_providers.ts"],
  // The local server and the routers the page calls.
  ["core/bridge/"],
  // Start-up and the use cases behind the bridge.
  ["core/app/"],
  // The page.
  ["ui/"],
];

/**
 * The core files the linter keeps free of Node modules, for both halves to share: they stand
 * with the packages, so any floor may import them. What they import themselves is theirs to
 * keep as plain as the packages' (the linter checks that none reaches a Node module).
 */
function sharedModel() {
  const config = JSON.parse(readFileSync(path.join(root, "biome.json"), "utf8"));
  const globs = (config.overrides ?? [])
    .filter((o) => o.linter?.rules?.correctness?.noNodejsModules !== undefined)
    .flatMap((o) => o.includes ?? [])
    .filter((g) => g.startsWith("core/"));
  const patterns = globs.map(
    (g) =>
      new RegExp(
        `^${g
          .replace(/[.+^${}()|[\]\\]/g, "\\$&")
          .replace(/\*\*\/?/g, "\u0000")
          .replace(/\*/g, "[^/]*")
          .replace(/\u0000/g, ".*")}$`,
      ),
  );
  return (rel) => patterns.some((p) => p.test(rel));
}
const isShared = sharedModel();

const scannedDirs = ["core", "ui", "packages"];
const skippedDirs = new Set(["node_modules", "dist", "dist-test", "test", "tests"]);
const isSource = (f) =>
  /\.(ts|tsx|mts)$/.test(f) && !/\.(test|bench)\.tsx?$/.test(f) && !f.endsWith(".d.ts");

const prefixes = floors
  .flatMap((folders, level) => folders.map((prefix) => ({ prefix, level })))
  .sort((a, b) => b.prefix.length - a.prefix.length);

/** The floor of a file relative to the root, or undefined when no floor names it. */
function floorOf(rel) {
  if (isShared(rel)) return { prefix: "packages/", level: 0 };
  return prefixes.find(({ prefix }) => rel === prefix || rel.startsWith(prefix));
}

const staticForm = /^\s*(?:import|export)\s[\w\s{},*$]*?\bfrom\s*["']([^"']+)["']/gm;
const bareImport = /^\s*import\s*["']([^"']+)["']/gm;
const dynamicImport = /(?<![\w.$])import\s*\(\s*["']([^"']+)["']\s*[,)]/g;

/** The files `rel` names by a relative path. */
function importsOf(rel) {
  const source = readFileSync(path.join(root, rel), "utf8");
  const specifiers = [staticForm, bareImport, dynamicImport].flatMap((form) =>
    [...source.matchAll(form)].map((m) => m[1]),
  );
  return specifiers
    .filter((s) => s.startsWith("."))
    .map((s) => path.relative(root, path.resolve(path.dirname(path.join(root, rel)), s)));
}

const files = scannedDirs.flatMap((d) =>
  sourceFiles(path.join(root, d), { skipped: skippedDirs, isSource }).map((f) =>
    path.relative(root, f),
  ),
);

const unplaced = new Set();
const upward = [];
for (const file of files.filter((f) => !isShared(f))) {
  const from = floorOf(file);
  if (from === undefined) {
    unplaced.add(file);
    continue;
  }
  for (const target of importsOf(file)) {
    const to = floorOf(target);
    if (to === undefined) {
      if (target.startsWith("core/")) unplaced.add(target);
      continue;
    }
    if (to.level > from.level) upward.push({ file, target, from: from.prefix, to: to.prefix });
  }
}

if (process.argv.includes("--pairs")) {
  const pairs = new Map();
  for (const { from, to } of upward) {
    const key = `${from} → ${to}`;
    pairs.set(key, (pairs.get(key) ?? 0) + 1);
  }
  for (const [pair, count] of [...pairs].sort()) console.log(`${count}\t${pair}`);
} else {
  for (const { file, target } of upward) console.log(`${file} → ${target}`);
}
for (const file of [...unplaced].sort()) console.log(`${file}: on no floor; give its folder one`);
if (upward.length > 0) {
  console.log(`${upward.length} imports from a floor to a higher one`);
}
process.exit(upward.length > 0 || unplaced.size > 0 ? 1 : 0);
