// Runs in a child process whose standard output goes nowhere: the logging worker prints
// every record it takes, which would drown the figures.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Logging } from "../core/utilities/logger.ts";
import { opsPerSecond } from "./measure.ts";

const dir = mkdtempSync(join(tmpdir(), "brelm-bench-logs-"));
await Logging.initialize(dir, "info");
const log = Logging.instance;
let n = 0;
const err = new Error("socket closed");
const phrase = "abandon ".repeat(11) + "about";
const figures: [string, number][] = [
  [
    "handed over: info, short text",
    opsPerSecond(() => log.i(`Refreshed wallet ${n++} at 2841977`)),
  ],
  [
    "handed over: info, object as JSON",
    opsPerSecond(() => log.i({ walletId: "a1b2", height: n++ })),
  ],
  [
    "handed over: warning with error and trace",
    opsPerSecond(() => log.w("Call failed", { error: err })),
  ],
  ["handed over: info carrying a phrase to redact", opsPerSecond(() => log.i(`words ${phrase}`))],
  ["dropped: debug below the level", opsPerSecond(() => log.d("below the level"))],
];
process.send?.(figures);
