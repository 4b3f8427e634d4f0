import { SecureStorage } from "../platform/secure_storage.ts";
import { loadDeviceKey } from "../platform/secure_storage_device_key.ts";

/** Where the app keeps its secrets: recovery phrases, keys, node passwords, PINs, backup keys. */
export interface SecureStorageInterface {
  /** The stored text, or null. */
  read(key: string): Promise<string | null>;
  /** Stores the value, replacing an earlier one. */
  write(key: string, value: string): Promise<void>;
  /** Stores the values, replacing earlier ones: all of them or, after a crash, none. */
  writeAll(entries: readonly (readonly [string, string])[]): Promise<void>;
  /** Removes the key; a missing key is no error. */
  delete(key: string): Promise<void>;
  /** Every stored key, once each. */
  keys(): Promise<string[]>;
}

/**
 * The app's secure storage as its services see it. In the mobile layout the store opens with
 * the device's key file; in the desktop layout it stays locked until the desktop password is
 * given (the desktop password service unlocks `store`), and every call fails until then.
 */
export class SecureStorageWrapper implements SecureStorageInterface {
  constructor(
    readonly store: SecureStorage,
    readonly isDesktop: boolean,
  ) {}

  static async open(
    appDir: string,
    options: { isDesktop: boolean },
  ): Promise<SecureStorageWrapper> {
    const store = await SecureStorage.open(appDir);
    if (!options.isDesktop) await store.unlock(await loadDeviceKey(appDir));
    return new SecureStorageWrapper(store, options.isDesktop);
  }

  read(key: string): Promise<string | null> {
    return this.store.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.store.write(key, value);
  }

  writeAll(entries: readonly (readonly [string, string])[]): Promise<void> {
    return this.store.writeAll(entries);
  }

  delete(key: string): Promise<void> {
    return this.store.delete(key);
  }

  keys(): Promise<string[]> {
    return this.store.keys();
  }
}
