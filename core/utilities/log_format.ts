/** The numbers by which levels are compared and stored; a record passes at or above the threshold. */
export const LogLevelValue = {
  trace: 1000,
  debug: 2000,
  info: 3000,
  warning: 4000,
  error: 5000,
  fatal: 6000,
  off: 10000,
} as const;

/** A level a record can carry (off is only a threshold). */
export type LogLevelName = Exclude<keyof typeof LogLevelValue, "off">;
export type LogLevelNumber = (typeof LogLevelValue)[LogLevelName];
/** A record's level, by name or by its number. */
export type LoggingLevel = LogLevelName | LogLevelNumber;
/** A threshold: any record level, or off. */
export type LogThreshold = LoggingLevel | "off" | typeof LogLevelValue.off;

/**
 * The name under which the logging worker's port is registered on the main thread; worker
 * threads, which have no registry entry, reach the worker through the channel of this name.
 */
export const LOGGER_PORT = "logger_port";

/** A record as it travels to the logging worker: texts only, already redacted. */
export interface LogRecord {
  level: LogLevelNumber;
  message: string;
  error: string | null;
  /** The backtrace to show with the error, as V8 or any other one-frame-per-line text. */
  stackTrace: string | null;
  /** Milliseconds since the epoch. */
  time: number;
  toFile: boolean;
}

const labels: Record<LogLevelNumber, string> = {
  1000: "TRACE",
  2000: "DEBUG",
  3000: "INFO",
  4000: "WARNING",
  5000: "ERROR",
  6000: "FATAL",
};

/** 256-colour foreground per level; debug stays plain. */
const colours: Record<LogLevelNumber, number | null> = {
  1000: 244,
  2000: null,
  3000: 12,
  4000: 208,
  5000: 196,
  6000: 199,
};

const MAX_FRAMES = 8;
const RULE_WIDTH = 119;
const TOP = "┌" + "─".repeat(RULE_WIDTH);
const MIDDLE = "├" + "┄".repeat(RULE_WIDTH);
const BOTTOM = "└" + "─".repeat(RULE_WIDTH);
const LABEL_WIDTH = 7;

export function levelNumber(level: LoggingLevel | LogThreshold): number {
  return typeof level === "number" ? level : LogLevelValue[level];
}

export function isRecordLevel(value: unknown): value is LogLevelNumber {
  return typeof value === "number" && value in labels;
}

function labelled(level: LogLevelNumber, line: string): string {
  return labels[level].padStart(LABEL_WIDTH) + " " + line;
}

/**
 * The frames of a backtrace as shown: blank lines, the message header of a V8 stack and the
 * logger's own frames dropped, at most eight kept, renumbered from 0.
 */
export function backtraceLines(stackTrace: string, isLoggingFrame: (line: string) => boolean) {
  let lines = stackTrace.split("\n");
  const firstFrame = lines.findIndex((l) => /^\s+at /.test(l));
  if (firstFrame > 0) lines = lines.slice(firstFrame);
  const frames: string[] = [];
  for (const line of lines) {
    const text = line.trim().replace(/^#\d+\s+/, "");
    if (text.length === 0 || isLoggingFrame(text)) continue;
    frames.push(`#${frames.length}   ${text}`);
    if (frames.length === MAX_FRAMES) break;
  }
  return frames;
}

function two(n: number): string {
  return n.toString().padStart(2, "0");
}

/** The console's time line, in UTC: "2026-12-26 11:13:15.042". */
export function consoleTime(time: number): string {
  const d = new Date(time);
  const date = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
  const clock = `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
  return `${date} ${clock}.${d.getUTCMilliseconds().toString().padStart(3, "0")}`;
}

type LoggingFrameTest = (line: string) => boolean;

/** The framed, coloured console lines of a record. */
export function consoleLines(record: LogRecord, isLoggingFrame: LoggingFrameTest): string[] {
  const level = record.level;
  const out: string[] = [TOP];
  const content = (line: string) => out.push("│ " + labelled(level, line));
  if (record.error !== null) {
    for (const line of record.error.split("\n")) content(line);
    out.push(MIDDLE);
    for (const line of backtraceLines(record.stackTrace ?? "", isLoggingFrame)) content(line);
    out.push(MIDDLE);
  }
  content(consoleTime(record.time));
  out.push(MIDDLE);
  for (const line of record.message.split("\n")) content(line);
  out.push(BOTTOM);
  const colour = colours[level];
  if (colour === null) return out;
  return out.map((line) => `\x1b[38;5;${colour}m${line}\x1b[0m`);
}

/** The lines a record adds to the log file: no frame, no colour, the message led by its UTC time. */
export function fileLines(record: LogRecord, isLoggingFrame: LoggingFrameTest): string[] {
  const level = record.level;
  const out: string[] = [];
  if (record.error !== null) {
    for (const line of record.error.split("\n")) out.push(labelled(level, line));
    for (const line of backtraceLines(record.stackTrace ?? "", isLoggingFrame)) {
      out.push(labelled(level, line));
    }
  }
  const message = new Date(record.time).toISOString() + " " + record.message;
  for (const line of message.split("\n")) out.push(labelled(level, line));
  return out;
}
