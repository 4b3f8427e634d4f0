/*
 * Runs Tor against a real daemon process, covering two failed starts: one that cannot bootstrap
 * and one whose data directory is missing. Each test makes its own temporary directory, which is
 * removed after the test and also serves to find leftover processes.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { Tor } from "./tor.ts";
import { TorDaemonLibrary } from "./tor_daemon_library.ts";

const dirs: string[] = [];
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "tor-"));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // Taking the entries out with splice leaves the shared list empty for the next test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** tor processes whose command line names this data directory. */
function torProcessesFor(dir: string): string[] {
  try {
    return execFileSync("pgrep", ["-f", `tor.*${dir}`])
      .toString()
      .trim()
      .split("\n")
      .filter(Boolean);
  } catch {
    // pgrep exits with status 1 when nothing matches, which execFileSync throws, so no match
    // becomes an empty list.
    return [];
  }
}

describe("Tor with the system's tor daemon", () => {
  it("starts the daemon, and when it cannot bootstrap ends off with the process reaped", async () => {
    // There is no network here, so bootstrapping cannot finish: the failure path is real.
    const tor = new Tor(new TorDaemonLibrary({ bootstrapTimeoutMs: 3_000 }));
    const dir = dataDir();
    const starting = tor.start(dir);
    // The status is set before the first await inside start, so it shows without waiting.
    expect(tor.status).toBe("starting");
    // A second start while one runs shares its outcome instead of reporting success early.
    const again = tor.start(dir);
    await expect(again).rejects.toThrow(
      /could not connect to the Tor network within \d+ seconds \(it got as far as "[^"]+", \d+%\)\. .*turn Tor off and on again\./,
    );
    await expect(starting).rejects.toThrow(
      /could not connect to the Tor network within \d+ seconds \(it got as far as "[^"]+", \d+%\)\. .*turn Tor off and on again\./,
    );
    expect(tor.status).toBe("off");
    expect(tor.bootstrapped).toBe(false);
    expect(() => tor.port).toThrow("Tor proxy port is unexpectedly null");
    // The failed start waits for the child's exit before it rejects, so no polling is needed here.
    expect(torProcessesFor(dir)).toEqual([]);
  });

  it("fails with the file-system error when the data directory does not exist", async () => {
    const tor = new Tor(new TorDaemonLibrary());
    await expect(tor.start(join(dataDir(), "missing"))).rejects.toThrow(/ENOENT/);
    expect(tor.status).toBe("off");
  });
});
