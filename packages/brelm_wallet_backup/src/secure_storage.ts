// The desktop password's key blob: a random data key sealed under a key derived from the
// password. Opening the blob proves the password; the data key is what the app's secure
// storage is encrypted with, and it leaves the handler only inside a `DataKeyCipher`.
import { base64 } from "@scure/base";
import { KEY_BLOB_AAD } from "./constants.ts";
import { DataKeyCipher } from "./data_key_cipher.ts";
import {
  BadDecryption,
  EncodingError,
  IncorrectPassphraseOrVersion,
  InvalidLength,
  VersionError,
} from "./exceptions.ts";
import {
  concatBytes,
  pbkdf2Sha512,
  type RandomSource,
  type SealedBox,
  secureRandom,
  utf8,
  xChaCha20Poly1305Open,
  xChaCha20Poly1305Seal,
} from "./primitives.ts";

const SALT_LENGTH = 16;
const NONCE_LENGTH = 24;
const KEY_LENGTH = 32;
const TAG_LENGTH = 16;
const BLOB_LENGTH = SALT_LENGTH + NONCE_LENGTH + KEY_LENGTH + TAG_LENGTH;

/** The key-blob version that new handlers use. */
export const CURRENT_KEY_BLOB_VERSION = 2;

/** PBKDF2-HMAC-SHA512 iterations of a key-blob version. */
export function getPbkdfIterations(version: number): number {
  switch (version) {
    case 1:
      return 120_000;
    case 2:
      return 210_000;
    default:
      throw new VersionError();
  }
}

function derive(salt: Uint8Array, password: string, version: number): Promise<Uint8Array> {
  return pbkdf2Sha512(utf8(password), salt, getPbkdfIterations(version));
}

export class StorageCryptoHandler {
  #salt: Uint8Array;
  #mainKey: Uint8Array;
  readonly #dataKey: Uint8Array;
  readonly #random: RandomSource;

  private constructor(
    salt: Uint8Array,
    mainKey: Uint8Array,
    dataKey: Uint8Array,
    random: RandomSource,
  ) {
    this.#salt = salt;
    this.#mainKey = mainKey;
    this.#dataKey = dataKey;
    this.#random = random;
  }

  /** A new handler: fresh salt and data key, main key derived with the current version. */
  static async fromNewPassphrase(
    password: string,
    random: RandomSource = secureRandom,
  ): Promise<StorageCryptoHandler> {
    const salt = random(SALT_LENGTH);
    const mainKey = await derive(salt, password, CURRENT_KEY_BLOB_VERSION);
    return new StorageCryptoHandler(salt, mainKey, random(KEY_LENGTH), random);
  }

  /** Opens a stored key blob with a password and the version kept beside the blob. */
  static async fromExisting(
    password: string,
    keyBlob: string,
    version: number,
    random: RandomSource = secureRandom,
  ): Promise<StorageCryptoHandler> {
    let bytes: Uint8Array;
    try {
      bytes = base64.decode(keyBlob);
    } catch {
      throw new EncodingError();
    }
    if (bytes.length !== BLOB_LENGTH) throw new InvalidLength();
    const salt = bytes.slice(0, SALT_LENGTH);
    const mainKey = await derive(salt, password, version);
    let dataKey: Uint8Array;
    try {
      dataKey = openBlob(mainKey, {
        nonce: bytes.subarray(SALT_LENGTH, SALT_LENGTH + NONCE_LENGTH),
        ciphertext: bytes.subarray(SALT_LENGTH + NONCE_LENGTH, BLOB_LENGTH - TAG_LENGTH),
        tag: bytes.subarray(BLOB_LENGTH - TAG_LENGTH),
      });
    } catch (e) {
      mainKey.fill(0);
      if (e instanceof BadDecryption) throw new IncorrectPassphraseOrVersion();
      throw e;
    }
    return new StorageCryptoHandler(salt, mainKey, dataKey, random);
  }

  /** The data key sealed under the main key with a fresh nonce, as base64 text. */
  async getKeyBlob(): Promise<string> {
    const box = xChaCha20Poly1305Seal(
      this.#mainKey,
      this.#random(NONCE_LENGTH),
      this.#dataKey,
      utf8(KEY_BLOB_AAD),
    );
    return base64.encode(concatBytes(this.#salt, box.nonce, box.ciphertext, box.tag));
  }

  /**
   * Re-keys the handler to a new password, keeping the data key. Salt and main key are replaced
   * together, and only once the derivation has succeeded.
   */
  async resetPassphrase(newPassword: string, version: number): Promise<void> {
    const salt = this.#random(SALT_LENGTH);
    const mainKey = await derive(salt, newPassword, version);
    this.#mainKey.fill(0);
    this.#salt = salt;
    this.#mainKey = mainKey;
  }

  /** Seals and opens values under the data key, which itself stays in the handler. */
  dataKeyCipher(): DataKeyCipher {
    return new DataKeyCipher(this.#dataKey, this.#random);
  }
}

function openBlob(mainKey: Uint8Array, box: SealedBox): Uint8Array {
  const dataKey = xChaCha20Poly1305Open(mainKey, box, utf8(KEY_BLOB_AAD));
  if (dataKey === null) throw new BadDecryption();
  return dataKey;
}
