// The caller's cost of logging: turning the message into text, redacting it and posting it
// to the logging worker. Formatting and writing happen on the worker and are not counted.
import { spawn } from "node:child_process";
import { report } from "./measure.ts";

export default async function (): Promise<void> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", new URL("./logging_bench_child.ts", import.meta.url).pathname],
    { stdio: ["ignore", "ignore", "inherit", "ipc"], env: { ...process.env, VITEST: undefined } },
  );
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  const figures = await Promise.race([
    new Promise<[string, number][]>((resolve) =>
      child.once("message", (m) => resolve(m as [string, number][])),
    ),
    exited.then((code) => Promise.reject(new Error(`logging benchmark ended with ${code}`))),
  ]);
  await exited;
  for (const [name, perSecond] of figures) report(name, perSecond, "records/s");
}
