// Set-up that `npm start` and `npm test` run first, so that both work on a fresh
// machine that has only Node.js and npm. It says what it installs.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const mode = process.argv[2] ?? "test";

/** Debian packages the test suite drives as real components, by the binary each provides. */
const testPackages = [
  { pkg: "litecoind", bin: "/usr/bin/litecoind" },
  { pkg: "tor", bin: "/usr/sbin/tor" },
  { pkg: "microsocks", bin: "/usr/bin/microsocks" },
  { pkg: "monero", bin: "/usr/bin/monerod" },
  { pkg: "monero", bin: "/usr/bin/monero-wallet-rpc" },
  // Ties each wallet process's life to the core's (a parent-death signal).
  { pkg: "util-linux", bin: "/usr/bin/setpriv" },
  // Builds the small C libraries that prove the native wallet layer's loading path.
  { pkg: "gcc", bin: "/usr/bin/gcc" },
  { pkg: "openssl", bin: "/usr/bin/openssl" },
  { pkg: "chromium", bin: "/usr/bin/chromium" },
  // The wire-format oracle for the fusion messages.
  { pkg: "protobuf-compiler", bin: "/usr/bin/protoc" },
];

/**
 * What the benchmarks need on top of the suite's packages: the other wallet the restore bench
 * measures beside ours, driven by bench/electrum_restore.py. Only `npm run bench` installs it.
 */
const benchPackages = [
  ...testPackages,
  { pkg: "python3-electrum", bin: "/usr/lib/python3/dist-packages/electrum/__init__.py" },
];

function run(cmd, args) {
  execFileSync(cmd, args, { cwd: root, stdio: "inherit" });
}

function ensureNpmPackages() {
  const lock = join(root, "package-lock.json");
  const installed = join(root, "node_modules", ".package-lock.json");
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log("setup: installing npm packages (npm ci)");
  run("npm", ["ci", "--no-audit", "--no-fund"]);
}

function ensureDebianPackages(wanted) {
  const missing = [...new Set(wanted.filter((p) => !existsSync(p.bin)).map((p) => p.pkg))];
  if (missing.length === 0) return;
  console.log(`setup: installing Debian packages: ${missing.join(" ")}`);
  const asRoot = process.getuid?.() === 0;
  const sudo = asRoot ? [] : ["sudo"];
  const env = ["env", "DEBIAN_FRONTEND=noninteractive"];
  const [cmd, ...prefix] = [...sudo, ...env];
  run(cmd, [...prefix, "apt-get", "update", "-qq"]);
  run(cmd, [...prefix, "apt-get", "install", "-y", "-qq", "--no-install-recommends", ...missing]);
}

/** The newest modification time of the files below `dir` (built output left out). */
function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === "node_modules" || entry.name.startsWith("dist")) continue;
    const p = join(dir, entry.name);
    const t = entry.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs;
    if (t > newest) newest = t;
  }
  return newest;
}

/**
 * The UI's builds: the release build that `npm start` serves, and the test build, which holds
 * the handle the end-to-end tests drive the app by and which only the tests serve.
 */
const releaseBuild = { dir: "dist", script: "build:ui" };
const testBuild = { dir: "dist-test", script: "build:ui:test" };

function uiBuildIsCurrent(build, onlyIfMissing) {
  const built = join(root, "ui", build.dir, "index.html");
  if (!existsSync(built)) return false;
  if (onlyIfMissing) return true;
  const sources = Math.max(
    newestMtime(join(root, "ui")),
    newestMtime(join(root, "packages")),
    statSync(join(root, "package-lock.json")).mtimeMs,
  );
  return statSync(built).mtimeMs >= sources;
}

/** The lock directory that keeps two set-ups from building (the UI or the core) at once. */
const lock = join(root, "ui", ".build-lock");

/** Holds the build lock while `fn` runs. */
function withBuildLock(fn) {
  takeBuildLock();
  try {
    fn();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/** Holds the build lock while the asynchronous `fn` runs. */
async function withBuildLockAsync(fn) {
  takeBuildLock();
  try {
    await fn();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

function takeBuildLock() {
  const deadline = Date.now() + 180_000;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (e) {
      if (e.code !== "EEXIST") throw e;
      // A lock left by a set-up that died is taken over after five minutes.
      if (Date.now() - statSync(lock).mtimeMs > 300_000)
        rmSync(lock, { recursive: true, force: true });
      if (Date.now() > deadline) throw new Error(`setup: the UI build lock ${lock} is held`);
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 200);
    }
  }
}

/**
 * The test build keeps the chunks of earlier builds for the pages still open on them; those of
 * builds over an hour old go.
 */
function pruneOldChunks(dir) {
  if (!existsSync(dir)) return;
  const before = Date.now() - 3_600_000;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).mtimeMs < before) rmSync(p, { recursive: true, force: true });
  }
}

/**
 * Builds the UI when there is no build or when a source of it (the UI or the packages, the
 * shared model among them) changed; with `onlyIfMissing` (the test helpers, while other tests may be serving the
 * build) only when there is none.
 */
function ensureUiBuild(build, onlyIfMissing) {
  if (uiBuildIsCurrent(build, onlyIfMissing)) return;
  withBuildLock(() => {
    if (uiBuildIsCurrent(build, onlyIfMissing)) return;
    console.log(`setup: building the UI (${build.script})`);
    if (build === testBuild) pruneOldChunks(join(root, "ui", build.dir, "assets"));
    run("npm", ["run", "--silent", build.script]);
  });
}

/**
 * The core that `npm start` runs, compiled when there is none or a source of it (the core, the
 * packages, the installed npm packages or the build itself) is newer than the build.
 */
async function ensureCoreBuild() {
  const { buildCore, coreEntry } = await import("./build_core.mjs");
  const isCurrent = () =>
    existsSync(coreEntry) &&
    statSync(coreEntry).mtimeMs >=
      Math.max(
        newestMtime(join(root, "core")),
        newestMtime(join(root, "packages")),
        statSync(join(root, "package-lock.json")).mtimeMs,
        statSync(join(root, "scripts", "build_core.mjs")).mtimeMs,
      );
  if (isCurrent()) return;
  await withBuildLockAsync(async () => {
    if (isCurrent()) return;
    console.log("setup: building the core");
    await buildCore();
  });
}

/** The MWEB daemon's C libraries, built with gcc on this machine (after the npm packages). */
async function ensureMwebLibraries() {
  if (!existsSync("/usr/bin/gcc")) return;
  const { buildZkpLibrary } = await import("../packages/mwebd/native/build.mjs");
  const { buildMwebdLibrary } = await import("../packages/mwebd_bindings/native/build.mjs");
  buildZkpLibrary();
  buildMwebdLibrary();
}

ensureNpmPackages();
if (mode === "test") ensureDebianPackages(testPackages);
if (mode === "bench") ensureDebianPackages(benchPackages);
await ensureMwebLibraries();
// The benchmarks that drive the page build what they serve only when there is no build.
const onlyIfMissing = mode === "ui-present" || mode === "bench";
ensureUiBuild(releaseBuild, onlyIfMissing);
if (mode === "start") await ensureCoreBuild();
if (mode !== "start") ensureUiBuild(testBuild, onlyIfMissing);
