/*
 * Pins down, character for character, how a record becomes console and log file lines and how a
 * value becomes message text. The formatting functions are called directly, so no worker thread,
 * file or started logger is involved. The record tests share one fixed time and one record maker,
 * and hand in the check for the logger's own stack lines as a function.
 */
import { enumeration } from "brelm_model/utilities/enums/enumeration.ts";
import { describe, expect, it } from "vitest";
import { backtraceLines, consoleLines, fileLines, type LogRecord } from "./log_format.ts";
import { stringifyMessage } from "./logger.ts";

/**
 * Months count from 0, so this is 2 January 2026, 03:04:05.006 UTC; both time formats print UTC,
 * so the machine's zone does not matter.
 */
const time = Date.UTC(2026, 0, 2, 3, 4, 5, 6);
const record = (over: Partial<LogRecord>): LogRecord => ({
  level: 3000,
  message: "hello",
  error: null,
  stackTrace: null,
  time,
  toFile: true,
  ...over,
});
const noneOurs = () => false;

describe("record lines", () => {
  it.each([
    [1000, "  TRACE", "\x1b[38;5;244m"],
    [2000, "  DEBUG", ""],
    [3000, "   INFO", "\x1b[38;5;12m"],
    [4000, "WARNING", "\x1b[38;5;208m"],
    [5000, "  ERROR", "\x1b[38;5;196m"],
    [6000, "  FATAL", "\x1b[38;5;199m"],
  ] as const)("level %i is labelled %j and coloured", (level, label, colour) => {
    const end = colour === "" ? "" : "\x1b[0m";
    // Without an error a frame has five lines: top, time, rule, message, bottom. Index 3 is
    // therefore the message.
    const lines = consoleLines(record({ level }), noneOurs);
    expect(lines[3]).toBe(`${colour}│ ${label} hello${end}`);
    expect(fileLines(record({ level }), noneOurs)).toEqual([
      `${label} 2026-01-02T03:04:05.006Z hello`,
    ]);
  });

  it("frames error, backtrace, time and a message of several lines on the console", () => {
    const r = record({
      level: 2000,
      message: "one\ntwo",
      error: "Error: bad\nsecond line",
      stackTrace: "#0      main (file:///a.ts:1:2)\n\n#1      run (file:///b.ts:3:4)",
    });
    const mid = "├" + "┄".repeat(119);
    expect(consoleLines(r, noneOurs)).toEqual([
      "┌" + "─".repeat(119),
      "│   DEBUG Error: bad",
      "│   DEBUG second line",
      mid,
      "│   DEBUG #0   main (file:///a.ts:1:2)",
      "│   DEBUG #1   run (file:///b.ts:3:4)",
      mid,
      "│   DEBUG 2026-01-02 03:04:05.006",
      mid,
      "│   DEBUG one",
      "│   DEBUG two",
      "└" + "─".repeat(119),
    ]);
    // Only the first message line carries the time, and the error with its frames comes before it.
    expect(fileLines(r, noneOurs)).toEqual([
      "  DEBUG Error: bad",
      "  DEBUG second line",
      "  DEBUG #0   main (file:///a.ts:1:2)",
      "  DEBUG #1   run (file:///b.ts:3:4)",
      "  DEBUG 2026-01-02T03:04:05.006Z one",
      "  DEBUG two",
    ]);
  });

  it("keeps eight frames of a V8 stack, without its header or the logger's frames", () => {
    // The logger's frame is dropped before numbering, so f0 becomes #0; f8 to f11 fall to the
    // limit of eight.
    const frames = Array.from({ length: 12 }, (_, i) => `    at f${i} (/app/x.ts:${i}:1)`);
    const stack = [
      "Error: header",
      "  continued",
      "    at log (/app/logger.ts:1:1)",
      ...frames,
    ].join("\n");
    expect(backtraceLines(stack, (l) => l.includes("logger.ts"))).toEqual(
      Array.from({ length: 8 }, (_, i) => `#${i}   at f${i} (/app/x.ts:${i}:1)`),
    );
  });
});

describe("stringifyMessage", () => {
  // An enumeration value is neither a plain object nor iterable, so its own text form is shown.
  // Likewise a Set is a list only at the top level and "[object Set]" inside an object.
  const Coin = enumeration("Coin", ["bitcoin"]);
  it.each([
    ["text", "as is", "as is"],
    ["number", 12.5, "12.5"],
    ["null", null, "null"],
    ["error", new TypeError("x"), "TypeError: x"],
    ["list", [1, "a", null], '[\n  1,\n  "a",\n  null\n]'],
    ["object", { a: { b: [] } }, '{\n  "a": {\n    "b": []\n  }\n}'],
    ["map", new Map<unknown, unknown>([[1, true]]), '{\n  "1": true\n}'],
    ["set", new Set(["s"]), '[\n  "s"\n]'],
    [
      "values JSON cannot express",
      { n: 10n, u: undefined, nan: Number.NaN, c: Coin.bitcoin, d: new Set([1]) },
      '{\n  "n": "10",\n  "u": "undefined",\n  "nan": "NaN",\n  "c": "Coin.bitcoin",\n  "d": "[object Set]"\n}',
    ],
  ])("%s", (_, message, text) => {
    expect(stringifyMessage(message)).toBe(text);
  });

  it("survives a message that refers to itself", () => {
    const a: Record<string, unknown> = { x: 1 };
    a.self = a;
    expect(stringifyMessage(a)).toBe('{\n  "x": 1,\n  "self": "[circular]"\n}');
  });
});
