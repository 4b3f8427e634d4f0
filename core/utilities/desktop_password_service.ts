import { Mutex } from "async-mutex";
import {
  BadDecryption,
  CURRENT_KEY_BLOB_VERSION,
  EncodingError,
  IncorrectPassphraseOrVersion,
  InvalidLength,
  StorageCryptoHandler,
  VersionError,
} from "brelm_wallet_backup";
import type { BoxStore } from "../platform/box_store.ts";
import type { SecureStorage } from "../platform/secure_storage.ts";
import { Logging } from "./logger.ts";

const BOX_NAME = "desktopData";
const KEY_BLOB_KEY = "bwbKeyBlobKeyStringID";
const KEY_BLOB_VERSION_KEY = "bwbKeyBlobVersionKeyStringID";

/** What the service needs of the key-value box store. */
export type DesktopDataBoxes = Pick<BoxStore, "openBox">;

/** The user's text for a failure of the key holder. */
function getMessageFromException(error: unknown): string {
  if (error instanceof VersionError) return "Bad version";
  if (error instanceof EncodingError) return "There was an encoding error";
  if (error instanceof InvalidLength) return "Data has an invalid length";
  if (error instanceof BadDecryption) return "Bad decryption";
  if (error instanceof IncorrectPassphraseOrVersion) return "Incorrect passphrase";
  return String(error);
}

function logFailure(level: "w" | "e", error: unknown): void {
  const stackTrace = error instanceof Error ? (error.stack ?? "") : "";
  Logging.instance[level](`${getMessageFromException(error)}\n${stackTrace}`, {
    error,
    stackTrace,
  });
}

/**
 * The desktop password. Its key blob (the secure storage's data key sealed under the password)
 * and the blob's version live in the box "desktopData". Setting the password or unlocking with
 * it opens the secure storage; the blob is stored before anything depends on it, and a blob
 * that could not be stored is reported, never taken as set.
 *
 * Operations that change the blob or the key holder run one at a time.
 */
export class DPS {
  private _handler: StorageCryptoHandler | null = null;
  private readonly _lock = new Mutex();

  constructor(
    private readonly secureStorage: SecureStorage,
    private readonly boxes: DesktopDataBoxes,
  ) {}

  /** Whether a password is set. A failed read is thrown: it must never look like "no password". */
  async hasPassword(): Promise<boolean> {
    return this._get(KEY_BLOB_KEY) !== null;
  }

  /**
   * Sets the first password: a new key holder, the secure storage unlocked with its data key,
   * and the blob stored. Throws when a password is set already or any step fails; a failure
   * leaves no blob, no key holder and the storage locked, so it can be tried again.
   */
  async initFromNew(passphrase: string): Promise<void> {
    await this._lock.runExclusive(async () => {
      if (this._handler !== null || this._get(KEY_BLOB_KEY) !== null) {
        throw new Error("DPS: attempted to re initialize with new passphrase");
      }
      let unlocked = false;
      try {
        const handler = await StorageCryptoHandler.fromNewPassphrase(passphrase);
        await this.secureStorage.unlock(handler.dataKeyCipher());
        unlocked = true;
        // One transaction: a blob is never stored without its version.
        this._putAll([
          [KEY_BLOB_VERSION_KEY, String(CURRENT_KEY_BLOB_VERSION)],
          [KEY_BLOB_KEY, await handler.getKeyBlob()],
        ]);
        this._handler = handler;
      } catch (e) {
        if (unlocked) await this.secureStorage.lock();
        logFailure("e", e);
        throw e;
      }
    });
  }

  /**
   * After the app's data was deleted with the key blob: the key holder goes and the secure
   * storage is erased and locked together with it, so that a new password starts afresh, in
   * this run as after a restart.
   */
  async forgetPassword(): Promise<void> {
    await this._lock.runExclusive(async () => {
      this._handler = null;
      await this.secureStorage.erase();
    });
  }

  /** Whether the passphrase opens the stored blob. Nothing is kept or changed. */
  async verifyPassphrase(passphrase: string): Promise<boolean> {
    try {
      return (await this._open(passphrase)) !== null;
    } catch (e) {
      logFailure("w", e);
      return false;
    }
  }

  /**
   * Unlocks the app with its password: opens the blob, keeps the key holder and unlocks the
   * secure storage. False for a wrong password (or no password set), and nothing changes.
   * Throws when the blob opens but its key does not open the secure storage.
   */
  async unlock(passphrase: string): Promise<boolean> {
    return this._lock.runExclusive(async () => {
      let handler: StorageCryptoHandler | null;
      try {
        handler = await this._open(passphrase);
      } catch (e) {
        logFailure("w", e);
        return false;
      }
      if (handler === null) return false;
      await this.secureStorage.unlock(handler.dataKeyCipher());
      this._handler = handler;
      return true;
    });
  }

  /**
   * Replaces the password, keeping the data key and the blob's version, so every value in the
   * secure storage stays readable. Needs the key holder of this run (set by `initFromNew` or
   * `unlock`). False on any failure, including a new blob that could not be stored; the old
   * blob and key holder then stay as they were.
   */
  async changePassphrase(oldPassphrase: string, newPassphrase: string): Promise<boolean> {
    return this._lock.runExclusive(async () => {
      try {
        if (this._handler === null) throw new Error("DPS: no key holder loaded in this run");
        const version = this._getStoredKeyBlobVersion();
        const opened = await this._open(oldPassphrase);
        if (opened === null) return false;
        await opened.resetPassphrase(newPassphrase, version);
        this._putAll([
          [KEY_BLOB_KEY, await opened.getKeyBlob()],
          [KEY_BLOB_VERSION_KEY, String(version)],
        ]);
        this._handler = opened;
        return true;
      } catch (e) {
        logFailure("w", e);
        return false;
      }
    });
  }

  /** The key holder of the stored blob, or null when no blob is stored; throws its failures. */
  private async _open(passphrase: string): Promise<StorageCryptoHandler | null> {
    const blob = this._get(KEY_BLOB_KEY);
    if (blob === null) return null;
    return StorageCryptoHandler.fromExisting(passphrase, blob, this._getStoredKeyBlobVersion());
  }

  /** A missing version, or one that is no decimal integer, is version 1. */
  private _getStoredKeyBlobVersion(): number {
    const text = this._get(KEY_BLOB_VERSION_KEY) ?? "1";
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 1;
  }

  // The box stays open: the store hands the same open box to every caller, so closing it
  // after each access could close it under another one.
  private _get(key: string): string | null {
    try {
      const value = this.boxes.openBox<unknown>(BOX_NAME).get(key);
      return value === undefined || value === null ? null : String(value);
    } catch (e) {
      Logging.instance.f(`DPS failed get(${key}): `, { error: e });
      throw e;
    }
  }

  private _putAll(entries: [string, string][]): void {
    try {
      this.boxes.openBox<string>(BOX_NAME).putAll(entries);
    } catch (e) {
      Logging.instance.f(`DPS failed put(${entries.map(([k]) => k).join(", ")}): `, { error: e });
      throw e;
    }
  }
}
