/*
 * Tests the logger end to end, through what a real process leaves behind. Each test starts the
 * fixture script as a child with a mode name and a logs directory, waits for it to end, and then
 * reads its output and the files in that directory. A process of its own is needed because the
 * logger starts once per process and writes out its queue at exit. Most tests go through run,
 * which also demands a clean ending; those that expect output on stderr wait for the child
 * themselves.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { spawnTs, waitForExit } from "../../test/helpers/child_process.ts";
import bip39 from "../../test/vectors/bip39-english.json" with { type: "json" };

const vectors: { mnemonic: string }[] = bip39.vectors;

const child = new URL("../../test/fixtures/logger_child.ts", import.meta.url);
/**
 * Kept as a string, with doubled backslashes, so that it can be built into larger patterns.
 */
const ISO = "\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}Z";

function freshDir(): string {
  // The inner "logs" directory is not created here: the log writer has to make it, and a test can
  // tell from its absence that nothing was written.
  return join(mkdtempSync(join(tmpdir(), "brelm-logs-")), "logs");
}

/**
 * Runs the child outside the test environment, so that it writes real log files. A child that
 * waits for a word from the test gets it once its output matches `answerOn`.
 */
async function run(mode: string, dir: string, env: NodeJS.ProcessEnv = {}, answerOn?: RegExp) {
  // env is spread last, so a test can set VITEST again and so switch file logging back off.
  const process = spawnTs(child, [mode, dir], { VITEST: undefined, ...env });
  if (answerOn !== undefined) {
    // Output arrives in chunks that may split a line, so the pattern is tried on everything seen
    // so far.
    let seen = "";
    const watch = (d: Buffer) => {
      seen += d.toString();
      if (!answerOn.test(seen)) return;
      // Detached before the answer goes out, so that later output cannot send a second "go".
      process.stdout?.off("data", watch);
      process.send("go");
    };
    process.stdout?.on("data", watch);
  }
  const result = await waitForExit(process);
  // The log writer reports its own failures on stderr, so a failed write or size check fails the
  // test here even if the files look right.
  expect(result.stderr).toBe("");
  expect(result.code).toBe(0);
  // A mode that has something to tell prints one line of "RESULT " and JSON; slice(7) cuts off
  // that prefix. Without such a line, said is undefined.
  const line = result.stdout.split("\n").find((l) => l.startsWith("RESULT "));
  return { ...result, said: line ? JSON.parse(line.slice(7)) : undefined };
}

function fileLines(dir: string, name = "latest.txt"): string[] {
  // Each record ends in a newline, so the split leaves an empty last piece, which is dropped.
  return readFileSync(join(dir, name), "utf8").split("\n").slice(0, -1);
}

describe("Logging to latest.txt", () => {
  it("writes 2001 queued infos at once, then a warning at once, in order, with labels and UTC times", async () => {
    const dir = freshDir();
    const started = Date.now();
    // Records count from 0, so record 1998 is the 1999th. The writer looks at its queue before
    // adding: the 2001st record finds 2000 waiting and goes out together with them.
    const { said, stdout } = await run("burst", dir, {}, /record 1998\D/);
    const ended = Date.now();
    // Neither timer nor warning: 1999 records wait; the 2001st writes out all of them.
    expect(said).toEqual({ before2000: 0, after2001: 2001 });
    const lines = fileLines(dir);
    expect(lines).toHaveLength(2002);
    const pattern = new RegExp(`^(   INFO|WARNING) (${ISO}) (.*)$`);
    // Carries the previous record's time from line to line, so a time that runs backwards fails;
    // the first is held against the start of the run.
    let last = started - 1;
    lines.forEach((line, i) => {
      const m = pattern.exec(line);
      expect(m, line).not.toBeNull();
      const [, label, time, text] = m!;
      expect([label, text]).toEqual(
        i < 2001 ? ["   INFO", `record ${i}`] : ["WARNING", "the warning"],
      );
      const ms = Date.parse(time!);
      expect(ms).toBeGreaterThanOrEqual(last);
      last = ms;
    });
    expect(last).toBeLessThanOrEqual(ended);
    expect(stdout).not.toContain("below the level");

    // The console frames the same record, in the warning's colour, with a time line.
    const esc = (s: string) => `\x1b[38;5;208m${s}\x1b[0m`;
    // The infos have another colour, so this picks out just the warning's frame, which has five
    // lines because the record carries no error.
    const frame = stdout.split("\n").filter((l) => l.startsWith("\x1b[38;5;208m"));
    expect(frame).toHaveLength(5);
    expect(frame[0]).toBe(esc("┌" + "─".repeat(119)));
    expect(frame[1]).toMatch(
      /^\x1b\[38;5;208m│ WARNING \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\x1b\[0m$/,
    );
    expect(frame[2]).toBe(esc("├" + "┄".repeat(119)));
    expect(frame[3]).toBe(esc("│ WARNING the warning"));
    expect(frame[4]).toBe(esc("└" + "─".repeat(119)));
  });

  it("writes an info record out at the next timed write-out, to a file only its user can read", async () => {
    const dir = freshDir();
    await run("timer", dir);
    expect(fileLines(dir)).toEqual([
      expect.stringMatching(new RegExp(`^  TRACE ${ISO} waits for the timer$`)),
    ]);
    // The mask removes the file type bits and leaves the permissions.
    expect(statSync(join(dir, "latest.txt")).mode & 0o777).toBe(0o600);
  });

  it.each(["exit", "process.exit"])(
    "writes out what is queued when the process ends (%s)",
    async (mode) => {
      const dir = freshDir();
      await run(mode, dir);
      // "queued 0" is eight characters long, so the slice leaves out label and time.
      expect(fileLines(dir).map((l) => l.slice(-8))).toEqual(["queued 0", "queued 1", "queued 2"]);
    },
  );

  it("writes nothing to files in the test environment", async () => {
    const dir = freshDir();
    // The check below is for the directory itself: without file logging not even that may be made.
    await run("startup", dir, { VITEST: "true" });
    expect(existsSync(dir)).toBe(false);
  });

  it("moves a file past 10 MB to its local-time name at the size check and goes on", async () => {
    const dir = freshDir();
    // A zone with a 45-minute offset shows that the name is made from local time.
    const { said } = await run("rotate", dir, { TZ: "Asia/Kathmandu" });
    const rotated = readdirSync(dir).filter((f) => f !== "latest.txt");
    expect(rotated).toHaveLength(1);
    const m = /^(\d{4})-(\d\d)-(\d\d)-(\d\d)-(\d\d)-(\d\d)-(\d{3})\.log$/.exec(rotated[0]!);
    expect(m, rotated[0]).not.toBeNull();
    const [y, mo, d, h, mi, s, ms] = m!.slice(1).map(Number) as number[];
    // The local time is read as if it were UTC, which puts it 5 hours 45 minutes too late: 05:45
    // in Kathmandu is 00:00 UTC. Taking off 345 minutes gives the true moment. The name counts
    // months from 1, Date.UTC from 0.
    const asUtc = Date.UTC(y!, mo! - 1, d!, h!, mi!, s!, ms!) - (5 * 60 + 45) * 60_000;
    expect(asUtc).toBeGreaterThanOrEqual(said.start - 1000);
    expect(asUtc).toBeLessThanOrEqual(said.end);
    const old = fileLines(dir, rotated[0]);
    expect(old[0]).toMatch(/^WARNING .* before the rotation$/);
    // This line alone is exactly the limit of 10 * 1,048,576 bytes, which would still be allowed;
    // the warning before it and the newlines take the file past it.
    expect(old[1]).toBe("x".repeat(10_485_760));
    expect(fileLines(dir)).toEqual([expect.stringMatching(/^WARNING .* after the rotation$/)]);
  });

  it("moves the file aside at the write-out that passes 10 MB, not at the next size check", async () => {
    const dir = freshDir();
    await run("flood", dir);
    const rotated = readdirSync(dir).filter((f) => f.endsWith(".log"));
    expect(rotated).toHaveLength(1);
    // The size is compared after a batch has been written, so the moved file may exceed the limit
    // by part of that last batch; 200,000 bytes is the room given for it.
    expect(statSync(join(dir, rotated[0]!)).size).toBeLessThan(10_485_760 + 200_000);
    expect(statSync(join(dir, "latest.txt")).size).toBeLessThan(10_485_760);
  });

  it("deletes the oldest moved-aside files beyond the newest five, and nothing else", async () => {
    const dir = freshDir();
    mkdirSync(dir, { recursive: true });
    // The names sort as text in order of time. The child's own rotation adds a seventh, newer one,
    // so keeping five deletes the first two of these.
    const old = [1, 2, 3, 4, 5, 6].map((d) => `2020-01-0${d}-00-00-00-000.log`);
    for (const f of [...old, "notes.txt"]) writeFileSync(join(dir, f), "old\n");
    await run("rotate", dir);
    const left = readdirSync(dir).sort();
    // Four old files, the newly moved one, "latest.txt" and "notes.txt". The new name depends on
    // the clock, so it is covered by the count alone.
    expect(left).toHaveLength(7);
    expect(left).toEqual(expect.arrayContaining([...old.slice(2), "latest.txt", "notes.txt"]));
  });

  it("keeps logging to the console when the logs directory cannot be made", async () => {
    // A plain file stands where the parent directory should be, so making "logs" below it fails.
    const file = join(mkdtempSync(join(tmpdir(), "brelm-logs-")), "plain-file");
    writeFileSync(file, "");
    const result = await waitForExit(
      spawnTs(child, ["startup", join(file, "logs")], { VITEST: undefined }),
    );
    expect(result.code).toBe(0);
    expect(result.stderr).toContain(`Logs cannot be written to ${join(file, "logs")}`);
    expect(result.stdout).toContain("│ WARNING first record");
  });

  it.each([
    // Below the limit with room for the record written after it.
    [10_484_760, false],
    [10_485_761, true],
  ])("checks the size at start: %i bytes rotated: %s", async (size, rotates) => {
    const dir = freshDir();
    await run("startup", dirWith(dir, size));
    const others = readdirSync(dir).filter((f) => f !== "latest.txt");
    expect(others).toHaveLength(rotates ? 1 : 0);
    const lines = fileLines(dir);
    expect(lines.at(-1)).toMatch(/^WARNING .* first record$/);
    // After a rotation the new file holds only the child's record; otherwise that record follows
    // the one long line already there.
    expect(lines).toHaveLength(rotates ? 1 : 2);
  });
});

function dirWith(dir: string, size: number): string {
  mkdirSync(dir, { recursive: true });
  // One byte per character plus the newline gives exactly the wanted size, in a single line.
  writeFileSync(join(dir, "latest.txt"), "y".repeat(size - 1) + "\n");
  return dir;
}

describe("Logging from anywhere", () => {
  it("logs an unhandled rejection at error level and keeps the process running", async () => {
    const dir = freshDir();
    await run("rejection", dir);
    const text = readFileSync(join(dir, "latest.txt"), "utf8");
    // The first frame follows the error text directly: the header that V8 puts at the top of a
    // stack is cut, so the message does not appear twice.
    expect(text).toMatch(
      /^ {2}ERROR Error: nobody caught me\n {2}ERROR #0 {3}at .*logger_child\.ts/m,
    );
    expect(text).toMatch(new RegExp(`^  ERROR ${ISO} Unhandled promise rejection$`, "m"));
    expect(text).toMatch(/^WARNING .* still running$/m);
  });

  it("reports a rejection before the logger starts on stderr, redacted", async () => {
    const result = await waitForExit(spawnTs(child, ["rejection-before-initialize", freshDir()]));
    expect(result.code).toBe(0);
    expect(result.stderr).toMatch(
      /^Unhandled promise rejection: Error: too early, key \[REDACTED\]\n/,
    );
    expect(result.stdout).toBe("still running\n");
  });

  it("refuses a second start and a start off the main thread; logging before the start is lost", async () => {
    const dir = freshDir();
    const { said } = await run("misuse", dir);
    expect(said).toEqual({
      fromWorker: "Error: Logging.initialize() must be called on the main isolate.",
      second: "Error: Logging was already initialized",
    });
    // A record logged too early finds no port. The error is caught inside log, and the report of
    // it fails in the same way and is dropped, so the caller notices nothing.
    expect(fileLines(dir)).toEqual([expect.stringMatching(/^WARNING .* after initialize$/)]);
  });

  it("takes records from worker threads", async () => {
    const dir = freshDir();
    await run("worker-thread", dir);
    const lines = fileLines(dir);
    expect(lines[0]).toBe("   INFO RangeError: worker failure");
    expect(lines[1]).toMatch(/^ {3}INFO #0 {3}at .*logger_child\.ts/);
    // Counted from the end, because the number of frames before the message can vary.
    expect(lines.at(-2)).toMatch(/^ {3}INFO .* from a worker thread$/);
    expect(lines.at(-1)).toMatch(/^WARNING .* main thread after the worker$/);
  });

  it("gives an error without a backtrace the logging point's, without the logger, cut to 8", async () => {
    const dir = freshDir();
    // A text has no stack of its own, so one is taken where log was called, up to 16 frames deep.
    // That leaves eight to show after the logger's own frames are dropped.
    await run("backtrace", dir);
    const lines = fileLines(dir);
    expect(lines[0]).toBe("  ERROR a plain text error");
    const frames = lines.slice(1, -1);
    expect(frames).toHaveLength(8);
    frames.forEach((f, i) => {
      // The closing bracket is optional because V8 writes a frame without a function name as a
      // bare location.
      expect(f).toMatch(new RegExp(`^  ERROR #${i}   at .*logger_child\\.ts:\\d+:\\d+\\)?$`));
    });
    expect(lines.at(-1)).toMatch(/^ {2}ERROR .* deep down$/);
  });

  it("forwards the native library's log at the mapped levels", async () => {
    const dir = freshDir();
    await run("native", dir);
    const texts = fileLines(dir).map((l) => l.replace(new RegExp(` ${ISO}`), ""));
    // The first two are entries of the stream, with their tag before the text; the last comes from
    // the stream's error callback, which logs at error level.
    expect(texts).toEqual([
      "WARNING [Vodid Odiv Eru] wallet: rescan slow",
      "  DEBUG [Vodid Odiv Eru] net: peer 3",
      "  ERROR David erazavava Zorer Aver ozad: Error: stream closed",
    ]);
  });

  it("lets no phrase, key or registered secret into the file, in messages, errors or lists", async () => {
    const dir = freshDir();
    const phrase = vectors.at(-1)!.mnemonic;
    await run("secrets", dir, { PHRASE: phrase });
    const text = readFileSync(join(dir, "latest.txt"), "utf8");
    // Words are looked for one by one, so a phrase that was only partly removed fails too.
    for (const word of ["4711-pin", "void", "unfold", "slush"]) expect(text).not.toContain(word);
    // The list is redacted after it has become JSON text, so the phrase's quoted words on their
    // separate lines shrink to a single "[REDACTED]" while the entry before them stays.
    expect(text).toContain('"restoring",\nWARNING   "[REDACTED]"\nWARNING ]');
    // "phrase" is a word of the list itself, so it goes with the phrase it stands before.
    expect(text).toContain("  ERROR Error: bad [REDACTED]\n");
    expect(text).toMatch(/ERROR .* unlock with \[REDACTED\] failed/);
  });
});
