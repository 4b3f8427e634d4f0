// The logging worker: the only place where records are formatted and written, so callers
// never wait for the console or the disk.
import { writeSync } from "node:fs";
import { BroadcastChannel, MessageChannel, parentPort, workerData } from "node:worker_threads";
import { type LogFileTimers, LogFileWriter } from "./log_file_writer.ts";
import {
  consoleLines,
  fileLines,
  LOGGER_PORT,
  LogLevelValue,
  type LogRecord,
} from "./log_format.ts";

export interface LoggingWorkerData extends LogFileTimers {
  logsDirPath: string;
  threshold: number;
  /** False in the test environment: nothing is written to the log files then. */
  toFile: boolean;
  /** Set to a flush request's number once everything before the request is written. */
  flushSignal: SharedArrayBuffer;
}

/** A request, sent last at process exit, to write out the queue now and say so. */
export interface FlushRequest {
  flush: number;
}

const data = (workerData as { data: LoggingWorkerData }).data;
const ownFiles = [
  new URL("./logger.ts", import.meta.url),
  new URL("./logging_worker.ts", import.meta.url),
];
const ownMarks = ownFiles.flatMap((u) => [u.href, u.pathname]);
const isLoggingFrame = (line: string) => ownMarks.some((mark) => line.includes(mark));
const signal = new Int32Array(data.flushSignal);

const file = data.toFile ? startFileWriter() : null;

/** The console keeps working when the logs directory cannot be used. */
function startFileWriter(): LogFileWriter | null {
  try {
    const writer = new LogFileWriter(data.logsDirPath, data);
    writer.start();
    return writer;
  } catch (error) {
    console.error(`Logs cannot be written to ${data.logsDirPath}:`, error);
    return null;
  }
}

const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * Writes straight to the standard output, not through the worker's forwarded stream, so that
 * what was printed is there even when the process ends right after. A full pipe is waited out
 * for up to a second.
 */
function printToConsole(text: string): void {
  const bytes = Buffer.from(text, "utf8");
  let written = 0;
  for (let tries = 0; written < bytes.length; ) {
    try {
      written += writeSync(1, bytes, written);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EAGAIN" || ++tries > 1000) throw error;
      Atomics.wait(pause, 0, 0, 1);
    }
  }
}

function handle(message: unknown): void {
  if (typeof message !== "object" || message === null) return;
  if ("flush" in message) {
    file?.flush();
    Atomics.store(signal, 0, (message as FlushRequest).flush);
    Atomics.notify(signal, 0);
    return;
  }
  const record = message as LogRecord;
  if (record.level < data.threshold) return;
  try {
    printToConsole(consoleLines(record, isLoggingFrame).join("\n") + "\n");
  } catch (error) {
    console.error("A log record could not be printed:", record.message, error);
  }
  if (!record.toFile || file === null) return;
  try {
    file.add(fileLines(record, isLoggingFrame), record.level >= LogLevelValue.warning);
  } catch (error) {
    console.error("A log record could not be written:", record.message, error);
  }
}

const { port1, port2 } = new MessageChannel();
port1.on("message", handle);
new BroadcastChannel(LOGGER_PORT).onmessage = (event) =>
  handle((event as { data: Parameters<typeof handle>[0] }).data);
parentPort?.postMessage(port2, [port2]);
