/*
 * Exercises the application's folders on a real temporary directory, which the data directory
 * variable points to. Each test gets a fresh root that does not exist yet, and the hooks put the
 * variable back and remove the tree afterwards. The cases cover creation, file modes, the chosen
 * logs folder and the Android path, which is worked out from the root's text.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BrelmFileSystem, dataDirEnvVar } from "./brelm_file_system.ts";

let tmp: string;
let root: string;
const saved = process.env[dataDirEnvVar];

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "fs-"));
  // Two missing levels, so creating the root only works if its parents are created too.
  root = path.join(tmp, "nested", "root");
  process.env[dataDirEnvVar] = root;
});

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset before has to be deleted.
  if (saved === undefined) delete process.env[dataDirEnvVar];
  else process.env[dataDirEnvVar] = saved;
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe("BrelmFileSystem", () => {
  it("creates each directory below the root on first use and gives the same one again", async () => {
    // "xelis/table" comes before "xelis" on purpose: the deeper folder must be made while its
    // parent is still missing.
    const cases: [() => Promise<string>, string][] = [
      [() => BrelmFileSystem.applicationRootDirectory(), root],
      [() => BrelmFileSystem.applicationDatabaseDirectory(), root],
      [() => BrelmFileSystem.applicationXelisTableDirectory(), path.join(root, "xelis", "table")],
      [() => BrelmFileSystem.applicationXelisDirectory(), path.join(root, "xelis")],
      [
        () => BrelmFileSystem.applicationMwebdDirectory("mainnet"),
        path.join(root, "mwebd", "mainnet"),
      ],
      [
        () => BrelmFileSystem.applicationMwebdDirectory("testnet"),
        path.join(root, "mwebd", "testnet"),
      ],
    ];
    for (const [resolve, expected] of cases) {
      expect(await resolve()).toBe(expected);
      // The second call meets an existing directory, which must not count as an error.
      expect(await resolve()).toBe(expected);
      expect(fs.statSync(expected).isDirectory()).toBe(true);
    }
    // The themes path is kept on the shared object from one test to the next, so this holds only
    // while no earlier test has run initThemesDir.
    expect(BrelmFileSystem.themesDir).toBe("");
    await BrelmFileSystem.initThemesDir();
    await BrelmFileSystem.initThemesDir();
    expect(BrelmFileSystem.themesDir).toBe(path.join(root, "themes"));
  });

  it("makes its folders, the logs folder among them, and an earlier run's files its user's only", async () => {
    const logs = await BrelmFileSystem.applicationLogsDirectory({ logsPath: null });
    expect(fs.statSync(logs).mode & 0o777).toBe(0o700);
    // Loosens the root and adds an open folder and file, as an earlier run could have left them.
    // Modes given on creation are cut by the umask, so the 644 expected of the outside file
    // presumes a usual one such as 022.
    fs.chmodSync(root, 0o755);
    fs.mkdirSync(path.join(root, "old"), { mode: 0o755 });
    fs.writeFileSync(path.join(root, "old", "store.sqlite"), "x", { mode: 0o644 });
    const outside = path.join(tmp, "outside.txt");
    fs.writeFileSync(outside, "x", { mode: 0o644 });
    fs.symlinkSync(outside, path.join(root, "link"));
    await BrelmFileSystem.restrictToUser();
    // The mask removes the file type bits: a regular file's 0o100600 becomes 0o600, printed as
    // "600". The empty entry in the list below stands for the root itself.
    const mode = (p: string) => (fs.statSync(path.join(root, p)).mode & 0o777).toString(8);
    expect(["", "logs", "old", "old/store.sqlite"].map(mode)).toEqual(["700", "700", "700", "600"]);
    // A link is not followed: what it points to outside the folder is left as it is.
    expect(fs.statSync(outside).mode & 0o777).toBe(0o644);
  });

  it("refuses a network name that is not a plain name", async () => {
    await expect(BrelmFileSystem.applicationMwebdDirectory("../x")).rejects.toThrow(
      /Not a network name/,
    );
  });

  it("uses the user's logs folder only while it exists, and never creates it", async () => {
    const chosen = path.join(tmp, "my-logs");
    fs.mkdirSync(chosen);
    expect(await BrelmFileSystem.applicationLogsDirectory({ logsPath: chosen })).toBe(chosen);
    // With the chosen folder gone, the same setting must fall back to "logs" under the root; the
    // existence check then shows that the lookup did not bring it back.
    fs.rmdirSync(chosen);
    expect(await BrelmFileSystem.applicationLogsDirectory({ logsPath: chosen })).toBe(
      path.join(root, "logs"),
    );
    expect(fs.existsSync(chosen)).toBe(false);
    expect(await BrelmFileSystem.applicationLogsDirectory({ logsPath: null })).toBe(
      path.join(root, "logs"),
    );
  });

  // The user number has to carry over: a fixed 0 would pass the first row, but user 10 must give
  // /storage/emulated/10.
  it.each([
    ["/data/user/0/app.brelm/files", "/storage/emulated/0/Documents"],
    ["/data/user/10/app.brelm/files", "/storage/emulated/10/Documents"],
  ])("derives the Android documents folder of %s", async (androidRoot, expected) => {
    process.env[dataDirEnvVar] = androidRoot;
    expect(await BrelmFileSystem.wtfAndroidDocumentsPath()).toBe(expected);
  });

  it("fails the Android documents folder for a root outside /data/user/", async () => {
    await expect(BrelmFileSystem.wtfAndroidDocumentsPath()).rejects.toThrow(
      "Unsupported Android flavor",
    );
    // The prefix is right this time, but "abc" is not a user number, so the prefix alone is not
    // enough.
    process.env[dataDirEnvVar] = "/data/user/abc/app";
    await expect(BrelmFileSystem.wtfAndroidDocumentsPath()).rejects.toThrow(
      "Unsupported Android flavor",
    );
  });
});
