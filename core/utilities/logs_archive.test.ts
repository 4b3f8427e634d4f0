/*
 * Fills real folders with files and unpacks the ZIP bytes made from them, so that both the choice
 * of files and their contents are checked. Each test works in a fresh temporary folder, shared
 * with the hooks through `dir` and removed afterwards.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { unzipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { logsArchive } from "./logs_archive.ts";

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "logs-"));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("logsArchive", () => {
  it("holds the latest and the moved-aside log files under their names, nothing else", async () => {
    fs.writeFileSync(path.join(dir, "latest.txt"), "newest\n");
    fs.writeFileSync(path.join(dir, "2026-12-25-23-59-58-123.log"), "older\n");
    // A folder the user chose may hold other files; they are not the app's to hand out.
    fs.writeFileSync(path.join(dir, "notes.txt"), "private");
    fs.writeFileSync(path.join(dir, "report.log"), "other program");
    // This nested file has an accepted name, so only its place in a sub-folder keeps it out. In
    // the same way, report.log has the right extension but lacks the dated name.
    fs.mkdirSync(path.join(dir, "sub"));
    fs.writeFileSync(path.join(dir, "sub", "latest.txt"), "nested");

    const entries = unzipSync(await logsArchive(dir));
    expect(Object.keys(entries).sort()).toEqual(["2026-12-25-23-59-58-123.log", "latest.txt"]);
    expect(new TextDecoder().decode(entries["latest.txt"])).toBe("newest\n");
    expect(new TextDecoder().decode(entries["2026-12-25-23-59-58-123.log"])).toBe("older\n");
  });

  it("fails, naming the folder, when it holds no log file", async () => {
    fs.writeFileSync(path.join(dir, "notes.txt"), "private");
    await expect(logsArchive(dir)).rejects.toThrow(`No logs found in ${dir}`);
  });
});
