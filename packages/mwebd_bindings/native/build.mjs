// Builds libmwebd.so, the C library whose four functions start, stop and query the MWEB
// daemon process. The daemon's program (Node.js, the TypeScript loader, its entry module) is
// fixed into the library at build time.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const buildDir = join(here, "..", "build");
export const mwebdLibraryPath = join(buildDir, "libmwebd.so");
const source = join(here, "mwebd.c");

function cString(text) {
  return JSON.stringify(text);
}

/** Whether the library was built from the current source for the same program paths. */
function isCurrent(stamp, config) {
  if (!existsSync(mwebdLibraryPath) || !existsSync(stamp)) return false;
  if (statSync(mwebdLibraryPath).mtimeMs < statSync(source).mtimeMs) return false;
  return readFileSync(stamp, "utf8") === config;
}

export function buildMwebdLibrary() {
  const require = createRequire(import.meta.url);
  const loader = pathToFileURL(require.resolve("tsx/esm")).href;
  const main = join(here, "..", "..", "mwebd", "src", "main.ts");
  // A checkout that moved, or another Node.js, needs the library built anew.
  const config = JSON.stringify({ node: process.execPath, loader, main });
  const stamp = `${mwebdLibraryPath}.config`;
  if (isCurrent(stamp, config)) return;
  console.log(`setup: building ${mwebdLibraryPath}`);
  mkdirSync(buildDir, { recursive: true });
  const partial = `${mwebdLibraryPath}.part-${process.pid}`;
  execFileSync("gcc", [
    "-shared",
    "-fPIC",
    "-O2",
    "-Wall",
    "-Wextra",
    `-DMWEBD_NODE=${cString(process.execPath)}`,
    `-DMWEBD_LOADER=${cString(loader)}`,
    `-DMWEBD_MAIN=${cString(main)}`,
    "-o",
    partial,
    source,
  ]);
  renameSync(partial, mwebdLibraryPath);
  writeFileSync(stamp, config);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildMwebdLibrary();
