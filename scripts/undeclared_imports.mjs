#!/usr/bin/env node
// Fails when a source file imports a module that the package.json it belongs to does not
// declare, names what it imports by anything but a string a reader can follow, or crosses
// the line between the page and the core.
//
// A file belongs to the nearest workspace package above it (packages/<name>/), else to the
// root. Node's own modules need no declaration; a workspace package imported by another must
// be declared like any other. Everything that names a module counts: static imports and
// re-exports, `import type`, dynamic import() and require(), in product, test, bench and script
// files alike, since each of them must resolve on a fresh install. In the app's own folders
// (core/, ui/) a dynamic import names its module by a plain string; the loaders that take a
// path at run time (the worker entry, the bench runner, the core's build) are left to name it.
//
// The page runs in a browser and reaches the core only over the bridge. So a file of ui/ takes
// from core/ nothing but the bridge's types (`import type` from core/bridge/, erased when the
// page is built), and everything else both halves use from the shared model package, whose
// sources (tests aside) import no Node module, use no `Buffer`, and name no file outside the
// package. No workspace package reaches into core/ or ui/ by a path.
//
//   node scripts/undeclared_imports.mjs    each finding, and exit code 1 if there is one

import { readFileSync } from "node:fs";
import { builtinModules } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { sourceFiles } from "./source_files.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const scannedDirs = ["core", "ui", "packages", "test", "bench", "scripts"];
const skippedDirs = new Set(["node_modules", "dist", "dist-test", "vectors", "artifacts"]);
const isSource = (f) => /\.(ts|tsx|mts|mjs|js|cjs)$/.test(f) && !f.endsWith(".d.ts");
const builtins = new Set(builtinModules);

const sources = (dir) => sourceFiles(dir, { skipped: skippedDirs, isSource });

function declared(manifestPath) {
  const manifest = JSON.parse(readFileSync(manifestPath, "utf8"));
  return new Set([
    ...Object.keys(manifest.dependencies ?? {}),
    ...Object.keys(manifest.devDependencies ?? {}),
    ...Object.keys(manifest.peerDependencies ?? {}),
    ...Object.keys(manifest.optionalDependencies ?? {}),
  ]);
}

/** The package a file belongs to: its manifest's path relative to the root. */
function ownerOf(relFile) {
  const parts = relFile.split("/");
  return parts[0] === "packages" && parts.length > 2
    ? `packages/${parts[1]}/package.json`
    : "package.json";
}

/** The npm package a bare specifier names, or undefined for a relative or built-in one. */
function packageOf(specifier) {
  if (specifier.startsWith(".") || specifier.startsWith("/")) return undefined;
  if (specifier.startsWith("node:")) return undefined;
  const parts = specifier.split("/");
  const name = specifier.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0];
  return builtins.has(name) ? undefined : name;
}

const staticForm = /^\s*(?:import|export)\s[\w\s{},*$]*?\bfrom\s*["']([^"']+)["']/gm;
const bareImport = /^\s*import\s*["']([^"']+)["']/gm;
const dynamicImport = /(?<![\w.$])import\s*\(\s*([^),]*?)\s*[,)]/g;
const requireCall = /(?<![\w.$])require\s*\(\s*["'`]([^"'`$]+)["'`]\s*\)/g;

/** Removes comments so that an example in a comment is not read as an import. */
function withoutComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:"'`\\])\/\/.*$/gm, "$1");
}

const sharedModel = "packages/brelm_model/";
const isTest = (rel) => /\.test\.tsx?$/.test(rel);

/** Each import or re-export statement's module, and whether the statement is type-only. */
const statement = /^\s*(import|export)\s+(type\s+)?(?:[\w\s{},*$]*?\bfrom\s*)?["']([^"']+)["']/gm;

/** Where a relative specifier of `rel` points, from the root; undefined for a bare one. */
function targetOf(rel, specifier) {
  if (!specifier.startsWith(".")) return undefined;
  return path.posix.normalize(path.posix.join(path.posix.dirname(rel), specifier));
}

/** The findings of one file against the line between the page, the core and the packages. */
function crossings(rel, text) {
  const out = [];
  const named = [];
  for (const m of text.matchAll(statement))
    named.push({ spec: m[3], typeOnly: m[2] !== undefined });
  for (const m of text.matchAll(dynamicImport)) {
    const literal = /^["'`]([^"'`$]+)["'`]$/.exec(m[1]);
    if (literal) named.push({ spec: literal[1], typeOnly: false });
  }
  for (const m of text.matchAll(requireCall)) named.push({ spec: m[1], typeOnly: false });
  for (const { spec, typeOnly } of named) {
    const target = targetOf(rel, spec);
    if (rel.startsWith("ui/") && target?.startsWith("core/")) {
      if (!target.startsWith("core/bridge/")) {
        out.push(`${rel}: imports ${target}: the page takes from the core only the bridge's types`);
      } else if (!typeOnly) {
        out.push(
          `${rel}: imports ${target} as code: the page takes the bridge's types by import type`,
        );
      }
    }
    if (rel.startsWith("packages/") && (target?.startsWith("core/") || target?.startsWith("ui/"))) {
      out.push(`${rel}: imports ${target}: a package names no file of the app`);
    }
    if (rel.startsWith(sharedModel) && !isTest(rel)) {
      const intoApp = target?.startsWith("core/") || target?.startsWith("ui/");
      if (target !== undefined && !target.startsWith(sharedModel) && !intoApp) {
        out.push(`${rel}: imports ${target}, outside the shared model`);
      }
      const name = spec.split("/")[0];
      if (spec.startsWith("node:") || builtins.has(name)) {
        out.push(`${rel}: imports ${spec}: the shared model runs in a browser too`);
      }
    }
  }
  if (rel.startsWith(sharedModel) && !isTest(rel) && /(?<![\w$.])Buffer\b/.test(text)) {
    out.push(`${rel}: uses Buffer, which a browser does not have: use Uint8Array`);
  }
  return out;
}

const findings = [];
const manifests = new Map();
for (const file of scannedDirs.flatMap((d) => sources(path.join(root, d)))) {
  const rel = path.relative(root, file);
  const owner = ownerOf(rel);
  if (!manifests.has(owner)) manifests.set(owner, declared(path.join(root, owner)));
  const allowed = manifests.get(owner);
  const text = withoutComments(readFileSync(file, "utf8"));
  const specifiers = [];
  for (const m of text.matchAll(staticForm)) specifiers.push(m[1]);
  for (const m of text.matchAll(bareImport)) specifiers.push(m[1]);
  for (const m of text.matchAll(requireCall)) specifiers.push(m[1]);
  for (const m of text.matchAll(dynamicImport)) {
    const arg = m[1];
    const literal = /^["'`]([^"'`$]+)["'`]$/.exec(arg);
    if (literal) specifiers.push(literal[1]);
    else if (/^(core|ui)\//.test(rel)) {
      findings.push(`${rel}: a module named by an expression (${arg.slice(0, 40)})`);
    }
  }
  findings.push(...crossings(rel, text));
  for (const specifier of specifiers) {
    const name = packageOf(specifier);
    if (name !== undefined && !allowed.has(name)) {
      findings.push(`${rel}: imports "${name}", which ${owner} does not declare`);
    }
  }
}

for (const f of findings) console.log(f);
if (findings.length > 0) {
  console.log(`${findings.length} undeclared, untraceable or crossing imports`);
  process.exit(1);
}
