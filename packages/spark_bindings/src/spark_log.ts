/** The binding's log levels, least severe first. */
export const LoggingLevel = ["trace", "debug", "info", "warning", "error", "fatal"] as const;
export type LoggingLevel = (typeof LoggingLevel)[number];

/** The app's log threshold: the least severe level it keeps, or "off". */
export type SparkLogThreshold = LoggingLevel | "off";

/** The app's logger, as much of it as the binding writes to. */
export interface SparkAppLogger {
  log(
    level: LoggingLevel,
    message: string,
    extra: { error: unknown; stackTrace: string | undefined; time: Date },
  ): void;
}

export type SparkLogCallback = (
  level: LoggingLevel,
  message: string,
  error: unknown,
  stackTrace: string | undefined,
  time: Date,
) => void;

/**
 * The binding's own logger, one per thread: nothing reaches the app log until
 * `initSparkLogging` has installed the forwarder on that thread.
 */
export class Log {
  static readonly levels = new Set<LoggingLevel>(["warning", "error", "fatal"]);
  static onLog: SparkLogCallback | null = null;
  /** The app's threshold given to `initSparkLogging`; the worker thread takes it too. */
  static threshold: SparkLogThreshold = "off";
  /** Numbers the logged library calls of this thread. */
  static callCounter = 0;

  private constructor() {}

  static get enableDebugLogging(): boolean {
    return Log.onLog !== null && Log.levels.has("debug");
  }

  static get enableTraceLogging(): boolean {
    return Log.onLog !== null && Log.levels.has("trace");
  }

  static l(level: LoggingLevel, message: string, stackTrace?: string): void {
    Log.onLog?.(level, message, undefined, stackTrace, new Date());
  }

  static w(message: string): void {
    Log.l("warning", message);
  }

  /** At trace level when trace logging is on, else at debug level; the trace only with trace. */
  static debugOrTrace(message: string): void {
    if (Log.enableTraceLogging) Log.l("trace", message, new Error().stack);
    else Log.l("debug", message);
  }
}

/**
 * Enables every binding level at least as severe as the app's level (none for "off") and
 * forwards the binding's records to the app's logger. Levels are only ever added.
 */
export function initSparkLogging(appLevel: SparkLogThreshold, logger: SparkAppLogger): void {
  Log.threshold = appLevel;
  const from = appLevel === "off" ? LoggingLevel.length : LoggingLevel.indexOf(appLevel);
  for (const [i, level] of LoggingLevel.entries()) if (i >= from) Log.levels.add(level);
  Log.onLog = (level, message, error, stackTrace, time) =>
    logger.log(level, message, { error, stackTrace, time });
}
