import { constants as fsConstants } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import { DataKeyCipher, secureRandom } from "brelm_wallet_backup";
import { SecureStorageException } from "./secure_storage.ts";

/** The mobile layout's data key file in the app directory: 32 raw bytes, mode 0600. */
export const DEVICE_KEY_FILE_NAME = "secure_storage.key";
const KEY_LENGTH = 32;

/**
 * The secure storage's data key in the mobile layout: made once per device, kept in a file
 * that only the user can read. A damaged key file is an error, never replaced: a new key
 * would leave every stored secret unreadable.
 */
export async function loadDeviceKey(dir: string): Promise<DataKeyCipher> {
  const file = path.join(dir, DEVICE_KEY_FILE_NAME);
  const key = (await readKey(file)) ?? (await createKey(file));
  try {
    return new DataKeyCipher(key);
  } finally {
    key.fill(0);
  }
}

async function readKey(file: string): Promise<Uint8Array | null> {
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(file, fsConstants.O_RDONLY);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw e;
  }
  try {
    if (((await handle.stat()).mode & 0o077) !== 0) await handle.chmod(0o600);
    const key = new Uint8Array(await handle.readFile());
    if (key.length !== KEY_LENGTH) {
      throw new SecureStorageException("The secure storage key file is damaged");
    }
    return key;
  } finally {
    await handle.close();
  }
}

/**
 * Writes a new key in full to a temporary file and links it into place, so that the key file
 * either does not exist or is whole; when another process got there first, its key is used.
 */
async function createKey(file: string): Promise<Uint8Array> {
  const key = secureRandom(KEY_LENGTH);
  const temp = `${file}.new-${process.pid}-${Date.now()}`;
  try {
    const handle = await fs.open(temp, "wx", 0o600);
    try {
      await handle.writeFile(key);
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await fs.link(temp, file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
      key.fill(0);
      const existing = await readKey(file);
      if (existing === null) throw e;
      return existing;
    }
  } finally {
    await fs.rm(temp, { force: true });
  }
  const dirHandle = await fs.open(path.dirname(file), fsConstants.O_RDONLY);
  try {
    await dirHandle.sync();
  } finally {
    await dirHandle.close();
  }
  return key;
}
