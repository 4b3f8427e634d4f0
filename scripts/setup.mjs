// Set-up that `npm start` and `npm test` run first, so that both work on a fresh
// machine that has only Node.js and npm. It says what it installs.
import { execFileSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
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

ensureNpmPackages();
if (mode === "test") ensureDebianPackages(testPackages);
