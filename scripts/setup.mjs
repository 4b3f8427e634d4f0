// Set-up that `npm start` and `npm test` run first, so that both work on a fresh
// machine that has only Node.js and npm. It says what it installs.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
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
  { pkg: "openssl", bin: "/usr/bin/openssl" },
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
  const missing = wanted.filter((p) => !existsSync(p.bin)).map((p) => p.pkg);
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
    if (entry.name === "node_modules" || entry.name === "dist") continue;
    const p = join(dir, entry.name);
    const t = entry.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs;
    if (t > newest) newest = t;
  }
  return newest;
}

/** Builds the UI when there is no build or when a source of it (the UI or the core's shared code) changed. */
function ensureUiBuild() {
  const built = join(root, "ui", "dist", "index.html");
  if (existsSync(built)) {
    const sources = Math.max(
      newestMtime(join(root, "ui")),
      newestMtime(join(root, "core")),
      statSync(join(root, "package-lock.json")).mtimeMs,
    );
    if (statSync(built).mtimeMs >= sources) return;
  }
  console.log("setup: building the UI (vite build)");
  run("npm", ["run", "--silent", "build:ui"]);
}

ensureNpmPackages();
if (mode === "test") ensureDebianPackages(testPackages);
ensureUiBuild();
