import { Logging, LogLevelValue, type LogThreshold } from "../../../core/utilities/logger.ts";

/** The binding's log levels, least severe first. */
export const LoggingLevel = ["trace", "debug", "info", "warning", "error", "fatal"] as const;
export type LoggingLevel = (typeof LoggingLevel)[number];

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
 * forwards the binding's records to the app log. Levels are only ever added.
 */
export function initSparkLogging(appLevel: LogThreshold): void {
  const threshold = typeof appLevel === "number" ? appLevel : LogLevelValue[appLevel];
  for (const level of LoggingLevel) if (LogLevelValue[level] >= threshold) Log.levels.add(level);
  Log.onLog = (level, message, error, stackTrace, time) =>
    Logging.instance.log(level, message, { error, stackTrace, time });
}
