import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import type { SecureStorageInterface } from "../../../utilities/secure_storage_wrapper.ts";

const keyPrefix = "pCode_key_";

/**
 * Payment-code texts of PayNym address records, kept in secure storage rather than in the
 * database; a record's `otherData` holds the key. Each code is stored once, under a key made
 * from the code itself, so finding a code's key reads nothing and storing it again adds nothing.
 */
export class PaynymCodeStore {
  constructor(private readonly secureStorage: SecureStorageInterface) {}

  /** "pCode_key_" and 48 hexadecimal digits, the same for the same code. */
  static keyOf(code: string): string {
    return keyPrefix + bytesToHex(sha256(new TextEncoder().encode(keyPrefix + code)).slice(0, 24));
  }

  static isCodeKey(text: string | null): text is string {
    return text !== null && /^pCode_key_[0-9a-f]{48}$/.test(text);
  }

  /** Stores the code unless it is stored already; answers its key. */
  async storeCode(code: string): Promise<string> {
    const key = PaynymCodeStore.keyOf(code);
    if ((await this.secureStorage.read(key)) !== code) await this.secureStorage.write(key, code);
    return key;
  }

  /** The keys a record of this code may carry. */
  lookupKey(code: string): string[] {
    return [PaynymCodeStore.keyOf(code)];
  }

  async paymentCodeStringByKey(key: string): Promise<string | null> {
    return PaynymCodeStore.isCodeKey(key) ? await this.secureStorage.read(key) : null;
  }
}
