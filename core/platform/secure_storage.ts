import { randomBytes } from "node:crypto";
import { constants as fsConstants } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import { base64 } from "@scure/base";
import { Mutex } from "async-mutex";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import type { DataKeyCipher } from "brelm_wallet_backup";

/** The store's file in the app directory. */
export const SECURE_STORAGE_FILE_NAME = "secure_storage.json";
const FORMAT = 1;
// Associated data of the sealed values. An entry is bound to its key, so a value cannot be
// moved under another key; the check value proves that a data key is the store's. Every stored
// value depends on these texts: they never change.
export const ENTRY_AAD_PREFIX = "brelm_secure_storage_entry:";
export const CHECK_AAD = "brelm_secure_storage_check";
const TEMP_PREFIX = `${SECURE_STORAGE_FILE_NAME}.tmp-`;

/** The store is locked: no data key has been given yet (on desktop, the password). */
export class SecureStorageLockedException extends BWException {
  constructor() {
    super("Secure storage is locked");
  }
}

/** The store's file, an entry or the data key given does not fit. Nothing was changed. */
export class SecureStorageException extends BWException {}

interface StoredFile {
  format: number;
  check: string;
  entries: [string, string][];
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder("utf-8", { fatal: true });

function entryAad(key: string): Uint8Array {
  return utf8Encoder.encode(ENTRY_AAD_PREFIX + key);
}

/** The bytes of a stored sealed value; text that is not base64 cannot have been sealed here. */
function sealedBytes(text: string): Uint8Array {
  try {
    return base64.decode(text);
  } catch {
    return new Uint8Array(0);
  }
}

function parseFile(text: string): StoredFile {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  const file = parsed as Partial<StoredFile> | null;
  const valid =
    file !== null &&
    typeof file === "object" &&
    file.format === FORMAT &&
    typeof file.check === "string" &&
    Array.isArray(file.entries) &&
    file.entries.every(
      (e) => Array.isArray(e) && e.length === 2 && e.every((s) => typeof s === "string"),
    );
  if (!valid) throw new SecureStorageException("The secure storage file is damaged");
  return file as StoredFile;
}

/**
 * The app's secrets (recovery phrases, keys, node passwords, PINs, backup keys) in one file of
 * the app directory. Every value is sealed on its own with XChaCha20-Poly1305 under the store's
 * 32-byte data key; key names are kept in the clear, values never. Until `unlock` is given the
 * data key, nothing can be read or written.
 *
 * Every change replaces the whole file atomically and durably (a synced temporary file renamed
 * over it, then the directory synced): after a crash the store holds either the old or the new
 * state, never a torn one. Changes run one at a time; reads see the last completed change.
 */
export class SecureStorage {
  #cipher: DataKeyCipher | null = null;
  #check: string | null;
  /** Whether `#check` is on disk; a check made for a store never written stays in memory. */
  #checkStored: boolean;
  #entries: Map<string, string>;
  readonly #writes = new Mutex();

  private constructor(
    private readonly file: string,
    check: string | null,
    entries: Map<string, string>,
  ) {
    this.#check = check;
    this.#checkStored = check !== null;
    this.#entries = entries;
  }

  /** Opens the store in `dir`, locked. A damaged file is refused and left as it is. */
  static async open(dir: string): Promise<SecureStorage> {
    await fs.mkdir(dir, { recursive: true });
    // A temporary file is what a write cut off by a crash leaves behind; it was never the store.
    for (const name of await fs.readdir(dir)) {
      if (name.startsWith(TEMP_PREFIX)) await fs.rm(path.join(dir, name), { force: true });
    }
    const file = path.join(dir, SECURE_STORAGE_FILE_NAME);
    let text: string;
    try {
      text = await fs.readFile(file, "utf8");
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT")
        return new SecureStorage(file, null, new Map());
      throw e;
    }
    const stored = parseFile(text);
    return new SecureStorage(file, stored.check, new Map(stored.entries));
  }

  get isLocked(): boolean {
    return this.#cipher === null;
  }

  /**
   * Gives the store its data key. A key that does not open the store's check value is refused
   * and the store stays locked. A store never written takes any key; it is bound to it with its
   * first write.
   */
  async unlock(cipher: DataKeyCipher): Promise<void> {
    await this.#writes.runExclusive(() => {
      const checkAad = utf8Encoder.encode(CHECK_AAD);
      if (this.#check === null) {
        this.#check = base64.encode(cipher.seal(new Uint8Array(0), checkAad));
      } else if (cipher.open(sealedBytes(this.#check), checkAad) === null) {
        throw new SecureStorageException("This key does not open the secure storage");
      }
      this.#cipher = cipher;
    });
  }

  /**
   * Removes the store's file with every entry and its check value, and forgets the data key:
   * the store is as one never written, which the next key it is given opens and binds to.
   */
  async erase(): Promise<void> {
    await this.#writes.runExclusive(async () => {
      await fs.rm(this.file, { force: true });
      this.#entries = new Map();
      this.#check = null;
      this.#checkStored = false;
      this.#cipher = null;
    });
  }

  /** Forgets the data key, once a change under way has been written. */
  async lock(): Promise<void> {
    await this.#writes.runExclusive(() => {
      this.#cipher = null;
      if (!this.#checkStored) this.#check = null;
    });
  }

  private requireCipher(): DataKeyCipher {
    if (this.#cipher === null) throw new SecureStorageLockedException();
    return this.#cipher;
  }

  async read(key: string): Promise<string | null> {
    const cipher = this.requireCipher();
    const sealed = this.#entries.get(key);
    if (sealed === undefined) return null;
    const plaintext = cipher.open(sealedBytes(sealed), entryAad(key));
    if (plaintext === null) {
      throw new SecureStorageException(`The secure storage entry "${key}" is damaged`);
    }
    return utf8Decoder.decode(plaintext);
  }

  /** Stores the value under the key, replacing an earlier one; done once it is on disk. */
  async write(key: string, value: string): Promise<void> {
    await this.writeAll([[key, value]]);
  }

  /**
   * Stores the values under their keys, as `write` does, in one replacement of the file: all of
   * them are on disk once it is done, or none.
   */
  async writeAll(entries: readonly (readonly [string, string])[]): Promise<void> {
    if (entries.length === 0) return;
    await this.#writes.runExclusive(async () => {
      const cipher = this.requireCipher();
      const next = new Map(this.#entries);
      for (const [key, value] of entries) {
        next.set(key, base64.encode(cipher.seal(utf8Encoder.encode(value), entryAad(key))));
      }
      await this.persist(next);
    });
  }

  /** Removes the key; a missing key is no error. */
  async delete(key: string): Promise<void> {
    await this.#writes.runExclusive(async () => {
      this.requireCipher();
      if (!this.#entries.has(key)) return;
      const next = new Map(this.#entries);
      next.delete(key);
      await this.persist(next);
    });
  }

  async keys(): Promise<string[]> {
    this.requireCipher();
    return [...this.#entries.keys()];
  }

  private async persist(entries: Map<string, string>): Promise<void> {
    const stored: StoredFile = { format: FORMAT, check: this.#check!, entries: [...entries] };
    const dir = path.dirname(this.file);
    const temp = path.join(dir, TEMP_PREFIX + randomBytes(8).toString("hex"));
    try {
      const handle = await fs.open(temp, "wx", 0o600);
      try {
        await handle.writeFile(JSON.stringify(stored));
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.rename(temp, this.file);
    } catch (e) {
      await fs.rm(temp, { force: true });
      throw e;
    }
    this.#entries = entries;
    this.#checkStored = true;
    // The rename reaches the disk only with its directory.
    const dirHandle = await fs.open(dir, fsConstants.O_RDONLY);
    try {
      await dirHandle.sync();
    } finally {
      await dirHandle.close();
    }
  }
}
