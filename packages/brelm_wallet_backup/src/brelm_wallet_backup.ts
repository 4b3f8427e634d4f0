// The backup package: a versioned, authenticated container around a backup document, sealed
// under a key stretched from a passphrase. The operations take bytes and give bytes and keep no
// state, so they can run anywhere.
import { VERSION_TEXT_V1, VERSION_TEXT_V2 } from "./constants.ts";
import {
  BadAadLength,
  BadChecksum,
  BadDataLength,
  BadProtocolVersion,
  FailedDecryption,
} from "./exceptions.ts";
import {
  blake2b512,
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
const TAG_LENGTH = 16;
const CHECKSUM_LENGTH = 64;
/** Version byte, salt, nonce, tag and checksum: the package's fixed-size head. */
const HEADER_LENGTH = 1 + SALT_LENGTH + NONCE_LENGTH + TAG_LENGTH + CHECKSUM_LENGTH;

/** One format version with its key derivations, cipher and checksum. */
export class VersionParameters {
  readonly saltLength = SALT_LENGTH;
  readonly nonceLength = NONCE_LENGTH;
  readonly tagLength = TAG_LENGTH;
  readonly checksumLength = CHECKSUM_LENGTH;

  constructor(
    readonly version: number,
    private readonly text: string,
    private readonly iterations: number,
  ) {}

  /** The ADK: PBKDF2 of the passphrase, salted with this version's text. */
  deriveAdk(passphrase: Uint8Array): Promise<Uint8Array> {
    return pbkdf2Sha512(passphrase, utf8(this.text), this.iterations);
  }

  /** A package's own key: PBKDF2 of the ADK, salted with the package's random salt. */
  deriveFileKey(adk: Uint8Array, salt: Uint8Array): Promise<Uint8Array> {
    return pbkdf2Sha512(adk, salt, this.iterations);
  }

  encrypt(fileKey: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array): SealedBox {
    return xChaCha20Poly1305Seal(fileKey, nonce, plaintext, utf8(this.text));
  }

  /** Opens a sealed box; a tag that does not verify is `FailedDecryption`. */
  decrypt(fileKey: Uint8Array, box: SealedBox): Uint8Array {
    const plaintext = xChaCha20Poly1305Open(fileKey, box, utf8(this.text));
    if (plaintext === null) throw new FailedDecryption();
    return plaintext;
  }

  /** BLAKE2b-512 over the text's length and the text, the version byte, and the fields. */
  checksum(data: PackageData): Uint8Array {
    if (this.text.length > 255) throw new BadAadLength();
    return blake2b512(
      concatBytes(
        Uint8Array.of(this.text.length),
        utf8(this.text),
        Uint8Array.of(this.version),
        data.salt,
        data.nonce,
        data.tag,
        data.ciphertext,
      ),
    );
  }
}

/** A package's fields without its checksum. */
export class PackageData {
  constructor(
    readonly parameters: VersionParameters,
    readonly salt: Uint8Array,
    readonly nonce: Uint8Array,
    readonly tag: Uint8Array,
    readonly ciphertext: Uint8Array,
  ) {}

  /** The package bytes: version, salt, nonce, tag, checksum, ciphertext. */
  encode(checksum: Uint8Array): Uint8Array {
    if (checksum.length !== CHECKSUM_LENGTH) throw new BadChecksum();
    return concatBytes(
      Uint8Array.of(this.parameters.version),
      this.salt,
      this.nonce,
      this.tag,
      checksum,
      this.ciphertext,
    );
  }
}

/** A freshly sealed package before encoding. */
export interface RawPackage {
  readonly data: PackageData;
  readonly checksum: Uint8Array;
}

const VERSIONS: readonly VersionParameters[] = [
  new VersionParameters(1, VERSION_TEXT_V1, 120_000),
  new VersionParameters(2, VERSION_TEXT_V2, 210_000),
];

/** Every known version, oldest first. */
export function getAllVersions(): VersionParameters[] {
  return [...VERSIONS];
}

/** The parameters of a version number; with none, of the newest version. */
export function getVersion(version?: number): VersionParameters {
  const all = getAllVersions();
  const wanted = version ?? Math.max(...all.map((v) => v.version));
  const found = all.find((v) => v.version === wanted);
  if (found === undefined) throw new BadProtocolVersion();
  return found;
}

/** Stretches a passphrase into the ADK of a version (the newest when none is given). */
export async function generateAdk(
  passphrase: string,
  options: { version?: number } = {},
): Promise<{ version: number; adk: Uint8Array }> {
  const parameters = getVersion(options.version);
  return { version: parameters.version, adk: await parameters.deriveAdk(utf8(passphrase)) };
}

/**
 * Seals a plaintext under an ADK, with the version the ADK was derived for (the newest when
 * none is given). `random` is the source of the salt and nonce.
 */
export async function encryptRawWithAdk(
  adk: Uint8Array,
  plaintext: Uint8Array,
  version?: number,
  random: RandomSource = secureRandom,
): Promise<RawPackage> {
  const parameters = getVersion(version);
  const salt = random(SALT_LENGTH);
  const fileKey = await parameters.deriveFileKey(adk, salt);
  try {
    const nonce = random(NONCE_LENGTH);
    const box = parameters.encrypt(fileKey, nonce, plaintext);
    const data = new PackageData(parameters, salt, box.nonce, box.tag, box.ciphertext);
    return { data, checksum: parameters.checksum(data) };
  } finally {
    fileKey.fill(0);
  }
}

export async function encryptWithAdk(
  adk: Uint8Array,
  plaintext: Uint8Array,
  version?: number,
  random: RandomSource = secureRandom,
): Promise<Uint8Array> {
  const { data, checksum } = await encryptRawWithAdk(adk, plaintext, version, random);
  return data.encode(checksum);
}

/** Seals a plaintext under a passphrase, always with the newest version. */
export async function encryptRawWithPassphrase(
  passphrase: string,
  plaintext: Uint8Array,
  random: RandomSource = secureRandom,
): Promise<RawPackage> {
  const adk = await getVersion().deriveAdk(utf8(passphrase));
  try {
    return await encryptRawWithAdk(adk, plaintext, undefined, random);
  } finally {
    adk.fill(0);
  }
}

export async function encryptWithPassphrase(
  passphrase: string,
  plaintext: Uint8Array,
  random: RandomSource = secureRandom,
): Promise<Uint8Array> {
  const { data, checksum } = await encryptRawWithPassphrase(passphrase, plaintext, random);
  return data.encode(checksum);
}

/** Opens a package with an ADK of the package's own version. */
export function decryptWithAdk(adk: Uint8Array, packageBytes: Uint8Array): Promise<Uint8Array> {
  return openWithAdk(adk, parseBytes(packageBytes));
}

/**
 * Opens a package with a passphrase. The package is checked first, so a damaged file is
 * refused before any key derivation; the ADK is then derived for the package's own version.
 */
export async function decryptWithPassphrase(
  passphrase: string,
  packageBytes: Uint8Array,
): Promise<Uint8Array> {
  const data = parseBytes(packageBytes);
  const adk = await data.parameters.deriveAdk(utf8(passphrase));
  try {
    return await openWithAdk(adk, data);
  } finally {
    adk.fill(0);
  }
}

async function openWithAdk(adk: Uint8Array, data: PackageData): Promise<Uint8Array> {
  const fileKey = await data.parameters.deriveFileKey(adk, data.salt);
  try {
    return data.parameters.decrypt(fileKey, data);
  } finally {
    fileKey.fill(0);
  }
}

/** Reads the fields at their fixed offsets and verifies the checksum. */
function parseBytes(bytes: Uint8Array): PackageData {
  if (bytes.length === 0) throw new BadDataLength();
  const parameters = getVersion(bytes[0]);
  if (bytes.length < HEADER_LENGTH) throw new BadDataLength();
  const data = new PackageData(
    parameters,
    bytes.slice(1, 17),
    bytes.slice(17, 41),
    bytes.slice(41, 57),
    bytes.slice(HEADER_LENGTH),
  );
  const stored = bytes.subarray(57, HEADER_LENGTH);
  const computed = parameters.checksum(data);
  let difference = 0;
  for (let i = 0; i < CHECKSUM_LENGTH; i++) difference |= stored[i]! ^ computed[i]!;
  if (difference !== 0) throw new BadChecksum();
  return data;
}
