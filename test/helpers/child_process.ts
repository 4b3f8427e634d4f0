import { type ChildProcess, spawn } from "node:child_process";

/** Starts a TypeScript module of ours in a child Node.js process, as the app itself would run. */
export function spawnTs(
  file: string | URL,
  args: string[] = [],
  env: NodeJS.ProcessEnv = {},
): ChildProcess {
  const path = file instanceof URL ? file.pathname : file;
  return spawn(process.execPath, ["--import", "tsx", path, ...args], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe", "ipc"],
  });
}

/** Waits for a child to end and gives its exit code, stdout and stderr. */
export function waitForExit(
  child: ChildProcess,
): Promise<{ code: number | null; signal: NodeJS.Signals | null; stdout: string; stderr: string }> {
  let stdout = "";
  let stderr = "";
  child.stdout?.on("data", (d: Buffer) => {
    stdout += d.toString();
  });
  child.stderr?.on("data", (d: Buffer) => {
    stderr += d.toString();
  });
  return new Promise((resolve, reject) => {
    child.on("error", reject);
    child.on("close", (code, signal) => resolve({ code, signal, stdout, stderr }));
  });
}
