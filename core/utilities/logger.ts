import { BroadcastChannel, isMainThread, type MessagePort } from "node:worker_threads";
import { startWorker } from "worker_start";
import type { LogFileTimers } from "./log_file_writer.ts";
import {
  LOGGER_PORT,
  type LoggingLevel,
  LogLevelValue,
  type LogRecord,
  type LogThreshold,
  levelNumber,
} from "./log_format.ts";
import type { FlushRequest, LoggingWorkerData } from "./logging_worker.ts";
import { type NamedPort, PortRegistry } from "./port_registry.ts";
import { SecretRedactor } from "./secret_redactor.ts";
import { Util } from "./util.ts";

export {
  type LoggingLevel,
  type LogLevelName,
  type LogLevelNumber,
  LogLevelValue,
  type LogThreshold,
} from "./log_format.ts";

export interface LogOptions {
  /** Any value; shown by its text form. */
  error?: unknown;
  /** The error's backtrace; an Error's own stack, or else the logging point's, when absent. */
  stackTrace?: string;
  /** When the logged event happened; now when absent. */
  time?: Date;
}

export type ShortLogOptions = Omit<LogOptions, "time">;

/** One entry of a native library's log: its own level and two texts. */
export interface NativeLogEntry {
  level: "error" | "warn" | "info" | "debug" | "trace";
  tag: string;
  message: string;
}

/** A native library's log stream, as its bridge hands it out. */
export interface NativeLogStream {
  listen(onEntry: (entry: NativeLogEntry) => void, onError: (error: unknown) => void): void;
}

const nativeLevels: Record<NativeLogEntry["level"], LoggingLevel> = {
  error: "error",
  warn: "warning",
  info: "info",
  debug: "debug",
  trace: "trace",
};

/** How long process exit waits for the worker to write out what is still queued. */
const EXIT_FLUSH_TIMEOUT_MS = 2000;

/**
 * The program's one logger. Callers on any thread hand it records; it turns them into text,
 * removes secrets and posts them to the logging worker, which alone formats and writes them.
 * Logging never throws and never waits for the console or the disk.
 */
export class Logging {
  private static readonly _instance = new Logging();
  static get instance(): Logging {
    return Logging._instance;
  }

  /** Every record's texts pass through this before they leave the caller's thread. */
  private static readonly redactor = new SecretRedactor();

  /**
   * Marks a value (a password, a PIN, a phrase) that must never appear in a log. It holds for
   * records logged on this thread; the core handles such values on the main thread.
   */
  static registerSecret(value: string): void {
    Logging.redactor.register(value);
  }

  /** Takes back a secret registered above once it is worthless (a used-up one-time token). */
  static forgetSecret(value: string): void {
    Logging.redactor.forget(value);
  }

  private static handlersInstalled = false;

  private _logsDirPath: string | null = null;
  private threshold: number = LogLevelValue.trace;
  private channel: BroadcastChannel | null = null;
  private flushSignal: Int32Array | null = null;
  private flushRequests = 0;
  private postedSinceFlush = false;

  private constructor() {}

  get logsDirPath(): string | null {
    return this._logsDirPath;
  }

  /** Starts the logging worker; called once, by start-up, on the main thread. */
  static async initialize(
    logsDirPath: string,
    level: LogThreshold,
    timers: LogFileTimers = {},
  ): Promise<void> {
    await Logging._instance.start(logsDirPath, level, timers);
  }

  private async start(logsDirPath: string, level: LogThreshold, timers: LogFileTimers) {
    if (!isMainThread) throw new Error("Logging.initialize() must be called on the main isolate.");
    if (PortRegistry.lookup(LOGGER_PORT) !== undefined || this._logsDirPath !== null) {
      throw new Error("Logging was already initialized");
    }
    this._logsDirPath = logsDirPath;
    const threshold = levelNumber(level);
    const flushSignal = new SharedArrayBuffer(4);
    const data: LoggingWorkerData = {
      logsDirPath,
      threshold,
      toFile: !Util.isTestEnv,
      flushSignal,
      ...timers,
    };
    let port: MessagePort;
    try {
      const worker = startWorker(new URL("./logging_worker.ts", import.meta.url), data);
      port = await new Promise<MessagePort>((resolve, reject) => {
        worker.once("message", resolve);
        worker.once("error", reject);
        worker.once("exit", (code) => reject(new Error(`The logging worker ended with ${code}`)));
      });
      // Neither the worker nor its port may keep the process alive: exit writes out the rest.
      worker.unref();
    } catch (error) {
      this._logsDirPath = null;
      throw error;
    }
    port.unref();
    this.threshold = threshold;
    this.flushSignal = new Int32Array(flushSignal);
    PortRegistry.register(LOGGER_PORT, port);
    process.once("exit", () => this.flushAtExit());
  }

  /** Waits, briefly and only at exit, until the worker has written what it was sent. */
  private flushAtExit(): void {
    const port = PortRegistry.lookup(LOGGER_PORT);
    if (port === undefined || this.flushSignal === null || !this.postedSinceFlush) return;
    const request: FlushRequest = { flush: ++this.flushRequests };
    port.postMessage(request);
    const deadline = Date.now() + EXIT_FLUSH_TIMEOUT_MS;
    let seen = Atomics.load(this.flushSignal, 0);
    while (seen !== request.flush && Date.now() < deadline) {
      Atomics.wait(this.flushSignal, 0, seen, deadline - Date.now());
      seen = Atomics.load(this.flushSignal, 0);
    }
    this.postedSinceFlush = false;
  }

  /** The worker's port; worker threads reach it through the channel it listens on. */
  private sendPort(): NamedPort {
    const port = PortRegistry.lookup(LOGGER_PORT);
    if (port !== undefined) return port;
    if (!isMainThread) {
      if (this.channel === null) {
        this.channel = new BroadcastChannel(LOGGER_PORT);
        this.channel.unref();
      }
      return this.channel;
    }
    throw new Error("Did you forget to call Logging.initialize()?");
  }

  log(level: LoggingLevel, message: unknown, options: LogOptions = {}): void {
    try {
      const number = levelNumber(level) as LogRecord["level"];
      if (number < this.threshold) return;
      this.post(this.record(number, message, options));
    } catch (failure) {
      this.reportFailure(failure);
    }
  }

  t(message: unknown, options: ShortLogOptions = {}): void {
    this.log("trace", message, options);
  }

  d(message: unknown, options: ShortLogOptions = {}): void {
    this.log("debug", message, options);
  }

  i(message: unknown, options: ShortLogOptions = {}): void {
    this.log("info", message, options);
  }

  w(message: unknown, options: ShortLogOptions = {}): void {
    this.log("warning", message, options);
  }

  e(message: unknown, options: ShortLogOptions = {}): void {
    this.log("error", message, options);
  }

  f(message: unknown, options: ShortLogOptions = {}): void {
    this.log("fatal", message, options);
  }

  /** Forwards the native wallet library's log into this one; start-up calls it once. */
  startListeningToNativeLogs(stream: NativeLogStream): void {
    stream.listen(
      (entry) => {
        // A level the library adds later is not dropped.
        const level = nativeLevels[entry.level] ?? "error";
        this.log(level, `[Vodid Odiv Eru] ${entry.tag}: ${entry.message}`);
      },
      (error) => this.e(`David erazavava Zorer Aver ozad: ${String(error)}`),
    );
  }

  /**
   * Makes unhandled promise rejections end up in the log at error level, instead of ending
   * the process; before the logger is started they go to stderr, so they are never silent.
   */
  static installGlobalHandlers(): void {
    if (Logging.handlersInstalled) return;
    Logging.handlersInstalled = true;
    process.on("unhandledRejection", (reason) => {
      const logging = Logging._instance;
      if (PortRegistry.lookup(LOGGER_PORT) !== undefined || !isMainThread) {
        logging.e("Unhandled promise rejection", { error: reason });
        return;
      }
      const text = Logging.redactor.redact(errorText(reason, stackOf(reason)));
      process.stderr.write(`Unhandled promise rejection: ${text}\n`);
    });
  }

  private record(level: LogRecord["level"], message: unknown, options: LogOptions): LogRecord {
    const redactor = Logging.redactor;
    const hasError = options.error !== undefined && options.error !== null;
    // A backtrace is shown only with an error.
    const stackTrace = hasError
      ? redactor.redact(options.stackTrace ?? stackOf(options.error) ?? loggingPointStack())
      : null;
    return {
      level,
      message: redactor.redact(stringifyMessage(message)),
      error: hasError ? redactor.redact(errorText(options.error, null)) : null,
      stackTrace,
      time: options.time?.getTime() ?? Date.now(),
      toFile: !Util.isTestEnv,
    };
  }

  private post(record: LogRecord): void {
    this.sendPort().postMessage(record);
    this.postedSinceFlush = true;
  }

  /** One trace report of a failed hand-over; if that fails too it is dropped, never repeated. */
  private reportFailure(failure: unknown): void {
    try {
      const record = this.record(LogLevelValue.trace, "Isolates suck", {
        error: failure,
        stackTrace: stackOf(failure) ?? "",
      });
      if (record.level >= this.threshold) this.post(record);
    } catch {
      // Nowhere left to report to.
    }
  }
}

/** Room for the logger's own frames, which the worker drops, on top of the eight shown. */
function loggingPointStack(): string {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 16;
  const stack = new Error().stack ?? "";
  Error.stackTraceLimit = limit;
  return stack;
}

function stackOf(value: unknown): string | undefined {
  return value instanceof Error ? value.stack : undefined;
}

function errorText(error: unknown, stack: string | null | undefined): string {
  const text = error instanceof Error ? String(error) : stringifyMessage(error);
  return stack ? `${text}\n${stack}` : text;
}

/**
 * The text of a message: maps, plain objects and other iterables as JSON indented by two
 * spaces, with each value JSON cannot express written as its own text form; anything else as
 * its text form.
 */
export function stringifyMessage(message: unknown): string {
  if (typeof message === "string") return message;
  if (!isStructured(message)) return String(message);
  try {
    return JSON.stringify(toJsonValue(message, new Set()), null, 2);
  } catch {
    return String(message);
  }
}

function isStructured(value: unknown): boolean {
  if (typeof value !== "object" || value === null) return false;
  if (value instanceof Map || isPlainObject(value)) return true;
  return Symbol.iterator in value;
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function toJsonValue(value: unknown, seen: Set<object>): unknown {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") return Number.isFinite(value) ? value : String(value);
  if (typeof value !== "object") return String(value);
  if (seen.has(value)) return "[circular]";
  const isArray = Array.isArray(value);
  if (!isArray && !(value instanceof Map) && !isPlainObject(value)) {
    // A top-level iterable is shown as a list; inside, such values are shown by their text.
    if (seen.size > 0 || !(Symbol.iterator in value)) return String(value);
  }
  seen.add(value);
  let out: unknown;
  if (value instanceof Map) {
    const obj: Record<string, unknown> = {};
    for (const [k, v] of value) obj[String(k)] = toJsonValue(v, seen);
    out = obj;
  } else if (isArray || !isPlainObject(value)) {
    out = Array.from(value as Iterable<unknown>, (v) => toJsonValue(v, seen));
  } else {
    const obj: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) obj[k] = toJsonValue(v, seen);
    out = obj;
  }
  seen.delete(value);
  return out;
}
