import { closeSync, mkdirSync, openSync, statSync, utimesSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

/**
 * Ports handed out to the test processes on this machine, one empty file each: test files run
 * in processes of their own, side by side, and each binds its port only some time after it was
 * handed out (a node, a daemon), so two of them must never be handed the same one.
 */
const reservations = path.join(tmpdir(), "brelm-test-ports");
/** How long a port stays reserved; long after, it is a finished run's and may be handed out. */
const reservedMs = 30 * 60_000;

function reserve(port: number): boolean {
  mkdirSync(reservations, { recursive: true });
  const file = path.join(reservations, String(port));
  try {
    closeSync(openSync(file, "wx"));
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  try {
    if (Date.now() - statSync(file).mtimeMs < reservedMs) return false;
    const now = new Date();
    utimesSync(file, now, now);
    return true;
  } catch {
    return false;
  }
}

function unusedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === "object") resolve(address.port);
        else reject(new Error("no port"));
      });
    });
  });
}

/**
 * A loopback TCP port that was free a moment ago and that no other test process on this
 * machine was handed lately; callers retry if something else takes it meanwhile.
 */
export async function freePort(): Promise<number> {
  for (let tries = 0; tries < 100; tries++) {
    const port = await unusedPort();
    if (reserve(port)) return port;
  }
  throw new Error("No loopback port left that no other test process was handed");
}
