// Builds libmwebd.so, the C library whose four functions start, stop and query the MWEB
// daemon process. The daemon's program (Node.js, the TypeScript loader, its entry module) is
// fixed into the library at build time.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, renameSync, statSync } from "node:fs";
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

export function buildMwebdLibrary() {
  if (
    existsSync(mwebdLibraryPath) &&
    statSync(mwebdLibraryPath).mtimeMs >= statSync(source).mtimeMs
  ) {
    return;
  }
  console.log(`setup: building ${mwebdLibraryPath}`);
  mkdirSync(buildDir, { recursive: true });
  const require = createRequire(import.meta.url);
  const loader = pathToFileURL(require.resolve("tsx/esm")).href;
  const main = join(here, "..", "..", "mwebd", "src", "main.ts");
  const partial = `${mwebdLibraryPath}.part`;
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
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildMwebdLibrary();
