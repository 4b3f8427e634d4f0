import fs from "node:fs/promises";
import path from "node:path";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { zipSync } from "fflate";

/** The file the logger appends to. */
export const latestLogName = "latest.txt";
/** The dated name a full "latest.txt" is moved to. */
const rotatedLogPattern = /^\d{4}(-\d{2}){5}-\d{3}\.log$/;

/**
 * Whether a file of the logs folder is one of the app's log files. The folder may be one the
 * user chose and share with other files, which are neither exported nor deleted.
 */
export function isLogFileName(name: string): boolean {
  return name === latestLogName || rotatedLogPattern.test(name);
}

/** The app's log files of one folder (not its sub-folders), by name. */
export async function logFilesIn(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true });
  return entries
    .filter((e) => e.isFile() && isLogFileName(e.name))
    .map((e) => e.name)
    .sort();
}

/**
 * The log files of the logs folder as one ZIP archive, each under its own name. Fails with
 * the folder named when it holds no log file, so that an empty archive is never handed out.
 */
export async function logsArchive(dir: string): Promise<Uint8Array> {
  const names = await logFilesIn(dir);
  if (names.length === 0) throw new BWException(`No logs found in ${dir}`);
  const files: Record<string, Uint8Array> = {};
  for (const name of names) files[name] = new Uint8Array(await fs.readFile(path.join(dir, name)));
  return zipSync(files, { level: 6 });
}
