import { randomBytes } from "node:crypto";
import { constants as fsConstants } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";

async function syncDirectory(dir: string): Promise<void> {
  const handle = await fs.open(dir, fsConstants.O_RDONLY);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Puts the temporary file in place under `target` unless something is there already; false
 * when the name is taken. A hard link refuses an existing name atomically; on file systems
 * without hard links the name is checked first and the file renamed.
 */
async function placeWithoutReplacing(temp: string, target: string): Promise<boolean> {
  try {
    await fs.link(temp, target);
    await fs.rm(temp, { force: true });
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "EEXIST") return false;
    if (code !== "EPERM" && code !== "ENOTSUP" && code !== "EOPNOTSUPP" && code !== "EXDEV") {
      throw error;
    }
  }
  const taken = await fs.lstat(target).then(
    () => true,
    () => false,
  );
  if (taken) return false;
  await fs.rename(temp, target);
  return true;
}

/** The temporary files `writeNewFile` makes, and nothing else. */
const tempName = /^\.backup-[0-9a-f]{16}\.tmp$/;

/**
 * Removes the temporary files that writes cut off by a crash or a kill left in `dir`: only
 * plain files of the writer's own name pattern, nothing below the folder. Gives the names
 * removed; a missing folder has none.
 */
export async function removeUnfinishedFiles(dir: string): Promise<string[]> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw error;
  }
  const removed: string[] = [];
  for (const name of names.filter((n) => tempName.test(n))) {
    const file = path.join(dir, name);
    if (!(await fs.lstat(file)).isFile()) continue;
    await fs.rm(file);
    removed.push(name);
  }
  return removed;
}

/**
 * Writes a new file durably and never over an existing one: the text goes to a synced
 * temporary file in the same folder, which then takes the first free name of `names`, and the
 * folder is synced. Returns the path written; fails when every name is taken.
 */
export async function writeNewFile(
  dir: string,
  names: Iterable<string>,
  text: string,
): Promise<string> {
  const temp = path.join(dir, `.backup-${randomBytes(8).toString("hex")}.tmp`);
  const handle = await fs.open(temp, "wx", 0o600);
  try {
    try {
      await handle.writeFile(text, "utf8");
      await handle.sync();
    } finally {
      await handle.close();
    }
    for (const name of names) {
      const target = path.join(dir, name);
      if (await placeWithoutReplacing(temp, target)) {
        await syncDirectory(dir);
        return target;
      }
    }
    throw new Error(`Every backup file name in ${dir} is taken`);
  } finally {
    await fs.rm(temp, { force: true });
  }
}
