import { open, rm } from "node:fs/promises";
import path from "node:path";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";

/**
 * Writes a MonKey picture into the app's downloads folder as "monkey_" + address + the
 * extension, and gives its path. An existing file is never overwritten: the write fails with
 * "File already exists" and the file stays as it was.
 */
export async function saveMonkeyFile(
  downloadsDir: string,
  address: string,
  bytes: Uint8Array,
  isPng: boolean,
): Promise<string> {
  // The address becomes part of a path: only a plain file name is taken.
  const name = `monkey_${address}${isPng ? ".png" : ".svg"}`;
  if (!/^[A-Za-z0-9_]+$/.test(address) || path.basename(name) !== name) {
    throw new BWException(`Not an address that can name a file: ${address}`);
  }
  const file = path.join(downloadsDir, name);
  let handle: Awaited<ReturnType<typeof open>>;
  try {
    handle = await open(file, "wx");
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "EEXIST")
      throw new BWException("File already exists");
    throw e;
  }
  try {
    try {
      await handle.writeFile(bytes);
    } finally {
      await handle.close();
    }
  } catch (e) {
    // A cut-off picture left under the name would refuse every later save as existing.
    await rm(file, { force: true });
    throw e;
  }
  return file;
}
