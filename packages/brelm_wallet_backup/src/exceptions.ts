// The package's failures are plain types without fields or message: callers tell them apart by
// type and turn each into their own user text.

class BackupCryptoError extends Error {
  constructor() {
    super();
    this.name = new.target.name;
  }
}

/** A backup package is empty or shorter than its fixed header. */
export class BadDataLength extends BackupCryptoError {}
/** A package's first byte, or a version asked for, names no known package version. */
export class BadProtocolVersion extends BackupCryptoError {}
/** A package's stored checksum does not match its content, or a checksum to encode is not 64 bytes. */
export class BadChecksum extends BackupCryptoError {}
/** The package's authentication tag does not verify: wrong passphrase or key, or altered content. */
export class FailedDecryption extends BackupCryptoError {}
/** A version text too long for the checksum's one-byte length prefix. */
export class BadAadLength extends BackupCryptoError {}
/** The text form of a package is not an even number of hexadecimal digits. */
export class BadPackageText extends BackupCryptoError {}

/** A key blob text is not standard base64. */
export class EncodingError extends BackupCryptoError {}
/** A decoded key blob is not 88 bytes. */
export class InvalidLength extends BackupCryptoError {}
/** A key-blob version that is neither 1 nor 2. */
export class VersionError extends BackupCryptoError {}
/** The cipher's tag failed while opening a key blob. */
export class BadDecryption extends BackupCryptoError {}
/** A key blob was opened with a wrong password, or with the right one and the wrong version. */
export class IncorrectPassphraseOrVersion extends BackupCryptoError {}
