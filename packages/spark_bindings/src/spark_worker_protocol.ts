// What the main thread and the Spark worker say to each other.
import type { MessagePort } from "node:worker_threads";
import type { SparkLibraryOptions } from "./spark_bindings.ts";
import type { LoggingLevel, SparkLogThreshold } from "./spark_log.ts";

/** One record of the worker's log, on its way to the app's logger on the main thread. */
export interface SparkWorkerLogRecord {
  readonly level: LoggingLevel;
  readonly message: string;
  readonly error: unknown;
  readonly stackTrace: string | undefined;
  readonly time: Date;
}

/** What the worker starts with. */
export interface SparkWorkerData {
  readonly logLevel: SparkLogThreshold;
  /** Where the worker's log records go: the main thread hands them to the app's logger. */
  readonly logs: MessagePort;
  readonly library: SparkLibraryOptions;
  readonly handshake: MessagePort;
}

/** An operation's answer: its value, or the name and message of the error it ended with. */
export type SparkWorkerReply =
  { ok: true; value: unknown } | { ok: false; name: string; message: string };
