// Runs every benchmark in this folder (or those whose file name contains an argument)
// and prints its figures. Benchmarks never run inside `npm test`.
//
// Each benchmark runs in a child process of its own, so one that throws, crashes the process or
// leaves a handle open cannot stop the figures of those after it: a failure is told with its
// error, the runner goes on, and the run as a whole ends non-zero if any failed.
import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { soakMinutes } from "./soak_length.ts";

export type Benchmark = () => Promise<void> | void;

const dir = fileURLToPath(new URL(".", import.meta.url));
const self = fileURLToPath(import.meta.url);
const oneFlag = "--one";

/** Runs one benchmark file in this process; the exit code tells whether it finished. */
async function runOne(file: string): Promise<never> {
  try {
    const mod = (await import(pathToFileURL(dir + file).href)) as { default: Benchmark };
    await mod.default();
  } catch (err) {
    console.error(err);
    process.exit(1);
  }
  // A benchmark's leftover timer or socket must not hold the run up once its figures are out.
  process.exit(0);
}

/**
 * How long one benchmark may run, its nodes and browsers started included, on a loaded machine;
 * one that hangs past it is ended and counted as failed, so the benchmarks after it still run.
 */
const benchmarkLimitMs = 20 * 60_000;

/** The limit of one benchmark file: the soak runs as long as it is set to, and its set-up. */
function limitMsOf(file: string): number {
  return file === "soak.bench.ts" ? (soakMinutes() + 20) * 60_000 : benchmarkLimitMs;
}

/** The benchmark running now: its process group is ended with the runner. */
let running: number | undefined;

function endGroup(pid: number): void {
  try {
    process.kill(-pid, "SIGKILL");
  } catch {
    // Ended already.
  }
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    if (running !== undefined) endGroup(running);
    process.exit(130);
  });
}

/** Runs one benchmark file in a child process and tells how it ended. */
function runChild(file: string): Promise<string | null> {
  return new Promise((resolve) => {
    // A process group of its own, so that a hung benchmark is ended with its nodes and browsers.
    const child = spawn(process.execPath, [...process.execArgv, self, oneFlag, file], {
      stdio: "inherit",
      detached: true,
    });
    running = child.pid;
    let timedOut = false;
    const limitMs = limitMsOf(file);
    const timer = setTimeout(() => {
      timedOut = true;
      if (child.pid !== undefined) endGroup(child.pid);
    }, limitMs);
    child.once("error", (err) => {
      clearTimeout(timer);
      resolve(`could not start: ${err.message}`);
    });
    child.once("exit", (code, signal) => {
      clearTimeout(timer);
      // What it started and left behind ends with it.
      if (child.pid !== undefined) endGroup(child.pid);
      running = undefined;
      if (timedOut) resolve(`did not finish within ${limitMs / 60_000} minutes`);
      else if (code === 0) resolve(null);
      else resolve(signal !== null ? `ended by ${signal}` : `exited with code ${code}`);
    });
  });
}

async function runAll(filters: readonly string[]): Promise<void> {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith(".bench.ts"))
    .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
    .sort();
  const failed: string[] = [];
  for (const file of files) {
    const name = file.replace(/\.bench\.ts$/, "");
    console.log(`\n== ${name}`);
    const failure = await runChild(file);
    if (failure !== null) {
      failed.push(name);
      console.log(`  FAILED: ${name} (${failure})`);
    }
  }
  if (failed.length > 0) {
    console.log(`\n${failed.length} of ${files.length} benchmarks failed: ${failed.join(", ")}`);
    process.exitCode = 1;
  } else {
    console.log(`\nAll ${files.length} benchmarks finished.`);
  }
}

const args = process.argv.slice(2);
if (args[0] === oneFlag && args[1] !== undefined) await runOne(args[1]);
else await runAll(args);
