#!/usr/bin/env node
// Finds the import cycles among the product's own files (core/, ui/ and the workspace packages'
// sources), counting every import that runs: static imports and re-exports, dynamic import()
// and require(); type-only imports are erased by the compiler and do not count.
//
//   node scripts/import_cycles.mjs           the count, and each cycle's size and first files
//   node scripts/import_cycles.mjs --list    every file of every cycle
//   node scripts/import_cycles.mjs --path a.ts b.ts
//                                            one shortest import path from a to b
//   node scripts/import_cycles.mjs --ui-core the UI's runtime imports of core modules, and
//                                            the core modules they reach
//   node scripts/import_cycles.mjs --types   the cycles when type-only imports count too: a
//                                            concept split across files that name each other
//   node scripts/import_cycles.mjs --check   as --types, silent and exit code 0 when there is
//                                            none, else each cycle's files and exit code 1
//
// A cycle here is a strongly connected group: files each of which reaches every other through
// imports. Outside --check the exit code is 0 whatever the count; the figure is for people to
// read. `npm run check` runs --check, so a new circle, even of type-only imports, fails it.

import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { sourceFiles } from "./source_files.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const productDirs = ["core", "ui", "packages"];
const skippedDirs = new Set(["node_modules", "dist", "dist-test", "test", "tests", "bench"]);
const isSource = (f) =>
  /\.(ts|tsx|mts)$/.test(f) && !/\.(test|bench)\.tsx?$/.test(f) && !f.endsWith(".d.ts");

const sources = (dir) => sourceFiles(dir, { skipped: skippedDirs, isSource });

const workspacePackages = new Set(
  readdirSync(path.join(root, "packages"), { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map((d) => {
      const manifest = JSON.parse(
        readFileSync(path.join(root, "packages", d.name, "package.json"), "utf8"),
      );
      return manifest.name;
    }),
);

const isProduct = (file) =>
  productDirs.some((d) => file.startsWith(`${d}/`)) &&
  !file.split("/").some((part) => skippedDirs.has(part)) &&
  isSource(file);

/** Every runtime import between product files, as the bundler resolves them. */
async function importGraph() {
  const entryPoints = productDirs.flatMap((d) => sources(path.join(root, d)));
  const result = await build({
    absWorkingDir: root,
    entryPoints,
    bundle: true,
    write: false,
    metafile: true,
    outdir: path.join(root, ".import_cycles_out"),
    platform: "node",
    format: "esm",
    logLevel: "silent",
    loader: {
      ".css": "empty",
      ".svg": "empty",
      ".png": "empty",
      ".woff2": "empty",
      ".ttf": "empty",
    },
    plugins: [
      {
        name: "outside-is-external",
        setup(b) {
          // Third-party packages and URL-like specifiers (a bundler's "?raw") are not ours.
          b.onResolve({ filter: /.*/ }, (args) => {
            if (args.path.includes("?")) return { path: args.path, external: true };
            if (args.path.startsWith(".") || path.isAbsolute(args.path)) return undefined;
            const name = args.path.startsWith("@")
              ? args.path.split("/").slice(0, 2).join("/")
              : args.path.split("/")[0];
            return workspacePackages.has(name) ? undefined : { path: args.path, external: true };
          });
        },
      },
    ],
  });
  const graph = new Map();
  for (const [file, input] of Object.entries(result.metafile.inputs)) {
    if (!isProduct(file)) continue;
    const targets = input.imports
      .filter(
        (i) =>
          !i.external && ["import-statement", "dynamic-import", "require-call"].includes(i.kind),
      )
      .map((i) => i.path)
      .filter(isProduct);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/**
 * Every import between product files that names one by a relative path, type-only imports
 * included: what a reader follows, whether or not it runs.
 */
function typeGraph() {
  const files = productDirs.flatMap((d) => sources(path.join(root, d)));
  const known = new Set(files.map((f) => path.relative(root, f)));
  const form = /^\s*(?:import|export)\s[\w\s{},*$]*?\bfrom\s*["'](\.[^"']+)["']/gm;
  const graph = new Map();
  for (const file of files) {
    const rel = path.relative(root, file);
    const targets = [...readFileSync(file, "utf8").matchAll(form)]
      .map((m) => path.relative(root, path.resolve(path.dirname(file), m[1])))
      .filter((t) => known.has(t));
    graph.set(rel, [...new Set(targets)]);
  }
  return graph;
}

/** The strongly connected groups of more than one file, or of one file importing itself. */
function cycles(graph) {
  let index = 0;
  const indexOf = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  for (const start of graph.keys()) {
    if (indexOf.has(start)) continue;
    // An explicit stack: the graph is deep enough to overflow a recursive walk.
    const work = [[start, 0]];
    indexOf.set(start, index);
    low.set(start, index++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [node, next] = frame;
      const targets = graph.get(node) ?? [];
      if (next < targets.length) {
        frame[1]++;
        const t = targets[next];
        if (!indexOf.has(t)) {
          indexOf.set(t, index);
          low.set(t, index++);
          stack.push(t);
          onStack.add(t);
          work.push([t, 0]);
        } else if (onStack.has(t)) {
          low.set(node, Math.min(low.get(node), indexOf.get(t)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === indexOf.get(node)) {
        const group = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          group.push(member);
        } while (member !== node);
        if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(group.sort());
      }
    }
  }
  return groups.sort((a, b) => b.length - a.length);
}

function shortestPath(graph, from, to) {
  const previous = new Map([[from, null]]);
  const queue = [from];
  while (queue.length > 0) {
    const node = queue.shift();
    if (node === to) break;
    for (const t of graph.get(node) ?? []) {
      if (!previous.has(t)) {
        previous.set(t, node);
        queue.push(t);
      }
    }
  }
  if (!previous.has(to)) return null;
  const steps = [];
  for (let n = to; n !== null; n = previous.get(n)) steps.unshift(n);
  return steps;
}

const args = process.argv.slice(2);
const graph = ["--types", "--check"].includes(args[0]) ? typeGraph() : await importGraph();
if (args[0] === "--ui-core") {
  const imports = [...graph].flatMap(([file, targets]) =>
    file.startsWith("ui/")
      ? targets.filter((t) => t.startsWith("core/")).map((t) => [file, t])
      : [],
  );
  const direct = new Set(imports.map(([, t]) => t));
  const reached = new Set();
  const queue = [...direct];
  while (queue.length > 0) {
    const file = queue.shift();
    if (reached.has(file)) continue;
    reached.add(file);
    queue.push(...(graph.get(file) ?? []).filter((t) => !t.startsWith("ui/")));
  }
  console.log(
    `${imports.length} runtime imports from ui/ of ${direct.size} core modules; ${reached.size} product files outside ui/ reached`,
  );
  for (const t of [...direct].sort()) console.log(`  ${t}`);
} else if (args[0] === "--path") {
  const steps = shortestPath(graph, args[1], args[2]);
  console.log(steps === null ? `${args[1]} does not reach ${args[2]}` : steps.join("\n  → "));
} else if (args[0] === "--check") {
  const groups = cycles(graph);
  for (const g of groups) {
    console.error(`import cycle of ${g.length} files (type-only imports counted):`);
    for (const f of g) console.error(`  ${f}`);
  }
  if (groups.length > 0) {
    console.error("Untie it: move the shared types to the file that owns them, or a types file.");
    process.exitCode = 1;
  }
} else {
  const groups = cycles(graph);
  const files = groups.reduce((n, g) => n + g.length, 0);
  console.log(
    `${graph.size} product files; ${groups.length} import cycles, ${files} files in them`,
  );
  for (const g of groups) {
    const shown = args.includes("--list") ? g : g.slice(0, 5);
    const more = g.length > shown.length ? `, … (${g.length - shown.length} more)` : "";
    console.log(`\n${g.length} files: ${shown.join(", ")}${more}`);
  }
}
