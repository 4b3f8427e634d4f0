// Runs every benchmark in this folder (or those whose file name contains an argument)
// and prints its figures. Benchmarks never run inside `npm test`.
import { readdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";

export type Benchmark = () => Promise<void> | void;

const dir = fileURLToPath(new URL(".", import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
  .sort();

for (const file of files) {
  console.log(`\n== ${file.replace(/\.bench\.ts$/, "")}`);
  const mod = (await import(pathToFileURL(dir + file).href)) as { default: Benchmark };
  await mod.default();
}
