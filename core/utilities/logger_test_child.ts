// A program that logs the way the app does, for the logger's tests: the file writer only
// writes outside the test environment, so the tests run it as a child process.
import { appendFileSync, existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { isMainThread, parentPort, workerData } from "node:worker_threads";
import { startWorker } from "worker_start";
import { Logging } from "./logger.ts";

const log = Logging.instance;

/**
 * Tests at once, then every 20 ms, and gives up after 500 tries, about ten seconds. The logging
 * worker writes the file in another thread, so a returned log call says nothing about what is on
 * disk.
 */
async function until(what: string, test: () => boolean): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (test()) return;
    await sleep(20);
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/**
 * A missing file counts as zero records, because latest.txt may not exist yet or may just have
 * been moved aside. Non-empty lines are counted, so each record has to take one line.
 */
function recordsIn(file: string): number {
  if (!existsSync(file)) return 0;
  return readFileSync(file, "utf8")
    .split("\n")
    .filter((l) => l.length > 0).length;
}

function say(value: unknown): void {
  process.stdout.write(`RESULT ${JSON.stringify(value)}\n`);
}

async function inWorker(mode: string): Promise<void> {
  // Either outcome is posted as a string, because the main thread waits for one message and needs
  // an answer on failure too.
  if (mode === "initialize") {
    try {
      await Logging.initialize("/nonexistent", "info");
      parentPort?.postMessage("initialized");
    } catch (error) {
      parentPort?.postMessage(String(error));
    }
  } else {
    log.i("from a worker thread", { error: new RangeError("worker failure") });
  }
}

async function main(mode: string, dir: string): Promise<void> {
  const latest = join(dir, "latest.txt");
  switch (mode) {
    case "burst": {
      // Ten minutes between timed write-outs keep the timer out of this. Records 0 to 1998 make
      // 1999, counted after a pause; 1999 and 2000 bring the total to 2001, as the debug record is
      // under the info threshold. The warning then makes 2002.
      await Logging.initialize(dir, "info", { flushIntervalMs: 600_000 });
      for (let i = 0; i < 1999; i++) log.i(`record ${i}`);
      await sleep(300);
      const before2000 = recordsIn(latest);
      log.i("record 1999");
      log.i("record 2000");
      log.d("below the level");
      await until("the 2001st record", () => recordsIn(latest) >= 2001);
      const after2001 = recordsIn(latest);
      log.w("the warning");
      await until("the warning", () => recordsIn(latest) >= 2002);
      say({ before2000, after2001 });
      break;
    }
    case "timer": {
      await Logging.initialize(dir, "trace", { flushIntervalMs: 100 });
      log.t("waits for the timer");
      await until("the timed write-out", () => recordsIn(latest) >= 1);
      break;
    }
    case "rotate": {
      await Logging.initialize(dir, "info", { sizeCheckIntervalMs: 100 });
      log.w("before the rotation");
      await until("the first record", () => recordsIn(latest) >= 1);
      // 10,485,760 is 10 × 1024 × 1024, so the first record and the newline take the file past it.
      // These bytes do not pass through the logger, hence the short interval between size checks.
      appendFileSync(latest, "x".repeat(10_485_760) + "\n");
      const start = Date.now();
      // Moved aside, the file is made again by the next write-out: until then there is none.
      await until(
        "the rotation",
        () => (statSync(latest, { throwIfNoEntry: false })?.size ?? 0) < 10_485_760,
      );
      say({ start, end: Date.now() });
      log.w("after the rotation");
      break;
    }
    case "flood": {
      // No size check comes while the flood runs: only the write-outs can move the file aside.
      await Logging.initialize(dir, "info", { sizeCheckIntervalMs: 3_600_000 });
      // 120 records of 100,000 characters make over 12,000,000 bytes, more than the 10,485,760
      // used in the rotate mode. The records end up in more than one file, so the second wait adds
      // up the counts.
      const record = "z".repeat(100_000);
      for (let i = 0; i < 120; i++) log.w(record);
      await until("the rotation", () => readdirSync(dir).some((f) => f.endsWith(".log")));
      await until("every record", () => {
        const rotated = readdirSync(dir).filter((f) => f.endsWith(".log"));
        return recordsIn(latest) + rotated.reduce((n, f) => n + recordsIn(join(dir, f)), 0) >= 120;
      });
      break;
    }
    case "startup":
      await Logging.initialize(dir, "info");
      log.w("first record");
      break;
    case "rejection":
      // Without a handler, Node ends the process on an unhandled rejection, so the handlers are
      // installed first. The pause lets the rejection be reported before the last record shows
      // that the process lives on.
      Logging.installGlobalHandlers();
      await Logging.initialize(dir, "info");
      Promise.reject(new Error("nobody caught me"));
      await sleep(100);
      log.w("still running");
      break;
    case "rejection-before-initialize":
      Logging.installGlobalHandlers();
      Promise.reject(
        new Error("too early, key 5HueCGU8rMjxEXxiPuD5BDku4MkFqeZyd4dZ1jvhTVqvbTLvyTJ"),
      );
      await sleep(100);
      process.stdout.write("still running\n");
      break;
    case "misuse": {
      log.f("before initialize");
      const worker = startWorker(new URL(import.meta.url), { mode: "initialize" });
      const fromWorker = await new Promise((resolve) => worker.once("message", resolve));
      await Logging.initialize(dir, "info");
      const second = await Logging.initialize(dir, "info").then(
        () => "initialized",
        (error) => String(error),
      );
      log.w("after initialize");
      say({ fromWorker, second });
      break;
    }
    case "worker-thread": {
      await Logging.initialize(dir, "info");
      const worker = startWorker(new URL(import.meta.url), { mode: "log" });
      await new Promise((resolve) => worker.once("exit", resolve));
      // The thread's exit does not mean that its record is on disk, since the logging worker
      // writes it separately. The last record also contains "worker", so it must be logged after
      // this wait.
      await until("the worker's record", () => readFileSync(latest, "utf8").includes("worker"));
      log.w("main thread after the worker");
      break;
    }
    case "backtrace": {
      await Logging.initialize(dir, "info");
      const dig = (depth: number): void => {
        if (depth === 0) log.e("deep down", { error: "a plain text error" });
        else dig(depth - 1);
      };
      dig(20);
      break;
    }
    case "secrets": {
      await Logging.initialize(dir, "info");
      Logging.registerSecret("4711-pin");
      const phrase = process.env.PHRASE ?? "";
      log.w(["restoring", ...phrase.split(" ")]);
      log.e(`unlock with 4711-pin failed`, { error: new Error(`bad phrase ${phrase}`) });
      break;
    }
    case "exit":
    case "process.exit":
      await Logging.initialize(dir, "info", { flushIntervalMs: 600_000 });
      for (let i = 0; i < 3; i++) log.i(`queued ${i}`);
      // An explicit exit skips Node's beforeExit event, while the other mode returns from main and
      // lets the event loop run dry. In both, the three records are queued long before the timer
      // is due.
      if (mode === "process.exit") process.exit(0);
      break;
    case "native":
      await Logging.initialize(dir, "debug");
      log.startListeningToNativeLogs({
        listen(onEntry, onError) {
          onEntry({ level: "warn", tag: "wallet", message: "rescan slow" });
          onEntry({ level: "trace", tag: "net", message: "below the level" });
          onEntry({ level: "debug", tag: "net", message: "peer 3" });
          onError(new Error("stream closed"));
        },
      });
      break;
    default:
      throw new Error(`unknown mode ${mode}`);
  }
}

// The workers started above load this same module, so the thread decides which half runs; without
// this test a worker would run main as well.
if (isMainThread) await main(process.argv[2] ?? "", process.argv[3] ?? "");
else await inWorker((workerData as { data: { mode: string } }).data.mode);
