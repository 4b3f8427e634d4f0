import { readdirSync, readFileSync } from "node:fs";

/** The live (not zombie) monero-wallet-rpc processes serving a folder at or below `dir`. */
export function walletProcessesUnder(dir: string): number[] {
  const found: number[] = [];
  for (const name of readdirSync("/proc").filter((n) => /^\d+$/.test(n))) {
    try {
      const argv = readFileSync(`/proc/${name}/cmdline`, "utf8").split("\0");
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const state = stat.slice(stat.lastIndexOf(")") + 2)[0];
      const walletDir = argv[argv.indexOf("--wallet-dir") + 1] ?? "";
      const serves = walletDir === dir || walletDir.startsWith(`${dir}/`);
      if (argv[0]?.endsWith("monero-wallet-rpc") && serves && state !== "Z") {
        found.push(Number(name));
      }
    } catch {
      // A process that ended while it was read.
    }
  }
  return found;
}
