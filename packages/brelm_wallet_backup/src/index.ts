export {
  decryptWithAdk,
  decryptWithPassphrase,
  encryptRawWithAdk,
  encryptRawWithPassphrase,
  encryptWithAdk,
  encryptWithPassphrase,
  generateAdk,
  getAllVersions,
  getVersion,
  PackageData,
  type RawPackage,
  VersionParameters,
} from "./brelm_wallet_backup.ts";
export { KEY_BLOB_AAD, VERSION_TEXT_V1, VERSION_TEXT_V2 } from "./constants.ts";
export { DataKeyCipher } from "./data_key_cipher.ts";
export {
  BadAadLength,
  BadChecksum,
  BadDataLength,
  BadDecryption,
  BadPackageText,
  BadProtocolVersion,
  EncodingError,
  FailedDecryption,
  IncorrectPassphraseOrVersion,
  InvalidLength,
  VersionError,
} from "./exceptions.ts";
export { generatePassword, getCharacterSet, lengthFromEntropy } from "./generate_password.ts";
export { packageFromText, packageToText } from "./package_text.ts";
export { type RandomSource, type SealedBox, secureRandom } from "./primitives.ts";
export {
  CURRENT_KEY_BLOB_VERSION,
  getPbkdfIterations,
  StorageCryptoHandler,
} from "./secure_storage.ts";
