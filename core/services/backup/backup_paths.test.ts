/*
 * Runs the path checks and the backup listing against a real directory tree in the system's
 * temporary folder, since symbolic links and missing entries only mean something on a file system.
 * One setup builds an allowed root and a sibling folder outside it, joined by a link that leads
 * out of the root. The cases share that tree, and it is deleted after the last one.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  listBackupFiles,
  OutsideBackupRootsException,
  resolveBackupFolder,
  resolveInsideRoots,
} from "./backup_paths.ts";

let root: string;
let outside: string;

beforeAll(() => {
  // The temporary folder may itself be reached through a link. Taking its real path first lets the
  // expected values below equal the resolved paths exactly.
  const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "brelm-backup-paths-")));
  root = path.join(base, "app");
  outside = path.join(base, "elsewhere");
  fs.mkdirSync(path.join(root, "backups"), { recursive: true });
  fs.mkdirSync(outside);
  fs.writeFileSync(path.join(outside, "secret.bwb"), "x");
  fs.symlinkSync(outside, path.join(root, "backups", "link-out"));
});

afterAll(() => {
  // The parent of `root` is the temporary base, so this removes `outside` as well.
  fs.rmSync(path.dirname(root), { recursive: true, force: true });
});

describe("a path named by a screen", () => {
  // The paths are functions because the table is built while tests are collected, before
  // `beforeAll` has assigned `root`. A missing file gives null rather than a rejection.
  it.each([
    ["the root itself", () => root, () => root],
    ["a folder below it", () => path.join(root, "backups"), () => path.join(root, "backups")],
    ["a missing file below it", () => path.join(root, "backups", "none.bwb"), () => null],
    [
      "a detour that stays inside",
      () => path.join(root, "backups", "..", "backups"),
      () => path.join(root, "backups"),
    ],
  ])("is accepted: %s", async (_, p, expected) => {
    expect(await resolveInsideRoots(p(), [root])).toBe(expected());
  });

  // The link case names an existing file whose path text starts with the root, so only following
  // the link shows that it lies outside.
  it.each([
    ["a folder outside", () => outside],
    ["a climb out with ..", () => path.join(root, "backups", "..", "..", "elsewhere")],
    ["a link inside that leads out", () => path.join(root, "backups", "link-out", "secret.bwb")],
    ["a relative path", () => "backups"],
    ["the empty path", () => ""],
    ["a path with a NUL", () => `${root}/backups\0/x`],
  ])("is refused: %s", async (_, p) => {
    await expect(resolveInsideRoots(p(), [root])).rejects.toBeInstanceOf(
      OutsideBackupRootsException,
    );
  });
});

describe("a folder named for new backups", () => {
  it("may lie anywhere the user can write, and is taken by its real path", async () => {
    expect(await resolveBackupFolder(outside)).toEqual({ folder: outside });
    expect(await resolveBackupFolder(path.join(root, "backups", "link-out"))).toEqual({
      folder: outside,
    });
  });

  it.each([
    ["the empty path", () => "", "Directory not chosen"],
    ["a relative path", () => "backups", "Name the folder by its full path, from /"],
    ["a path with a NUL", () => `${outside}\0/x`, "Name the folder by its full path, from /"],
    ["a missing folder", () => path.join(outside, "none"), "Directory does not exist"],
    ["a file", () => path.join(outside, "secret.bwb"), "Directory does not exist"],
  ])("is refused with the reason: %s", async (_, p, problem) => {
    // Here a refusal is a returned `problem` text, not an exception as with `resolveInsideRoots`.
    expect(await resolveBackupFolder(p())).toEqual({ problem });
  });
});

it("lists only the backup files of the folder, newest first", async () => {
  const dir = path.join(root, "listing");
  fs.mkdirSync(dir);
  fs.writeFileSync(path.join(dir, "brelmbackup_2024_1_1_0_0_0.bwb"), "a");
  fs.writeFileSync(path.join(dir, "brelmautobackup_2024_1_2_0_0_0.bwb"), "bb");
  fs.writeFileSync(path.join(dir, "notes.txt"), "c");
  fs.writeFileSync(path.join(dir, ".backup-123.tmp"), "d");
  // A directory with the backup extension must be left out too.
  fs.mkdirSync(path.join(dir, "folder.bwb"));
  // Sets the modification time to 1000 seconds after the epoch, so this file is clearly older than
  // the one just written, by time as well as by name.
  fs.utimesSync(path.join(dir, "brelmbackup_2024_1_1_0_0_0.bwb"), 1000, 1000);
  const files = await listBackupFiles(dir);
  expect(files.map((f) => [f.name, f.size])).toEqual([
    ["brelmautobackup_2024_1_2_0_0_0.bwb", 2],
    ["brelmbackup_2024_1_1_0_0_0.bwb", 1],
  ]);
});
