import { hkdf } from "@noble/hashes/hkdf.js";
import { ripemd160 } from "@noble/hashes/legacy.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { randomBytes } from "@noble/hashes/utils.js";
import { hex } from "@scure/base";
import { asciiBytes, type NameOpMap, nameOpToScript, OP_NAME_NEW } from "../tools.ts";
import { SALT_LENGTH, validateIdentifierLength } from "../validators.ts";

const SALT_INFO = asciiBytes("Namecoin Registration Salt");

/**
 * The registration salt of a name under a private key. The same key and name always give the
 * same salt, so an unfinished registration can be completed from the key alone.
 */
export function saltFromPrivKey(privateKey: Uint8Array, name: Uint8Array): Uint8Array {
  // The commitment hides the name only while the salt is secret: a key anyone could guess
  // (empty, short) would let others read the name and register it first.
  if (privateKey.length !== 32) throw new Error("The private key must be 32 bytes");
  const okm = hkdf(sha256, privateKey, name.length > 0 ? name : undefined, SALT_INFO, 32);
  return okm.slice(0, SALT_LENGTH);
}

/** The name_new operation of `name` and the salt its commitment hides the name under. */
export function _buildNameNew(
  name: Uint8Array,
  privateKey?: Uint8Array,
): { op: NameOpMap; salt: Uint8Array } {
  const salt =
    privateKey !== undefined ? saltFromPrivKey(privateKey, name) : randomBytes(SALT_LENGTH);
  const preimage = new Uint8Array(salt.length + name.length);
  preimage.set(salt);
  preimage.set(name, salt.length);
  return { op: { op: OP_NAME_NEW, commitment: ripemd160(sha256(preimage)) }, salt };
}

/**
 * The name_new script of `name` with its salt and commitment (all hex). Without a private key the
 * salt is random and must be kept to complete the registration.
 */
export function scriptNameNew(
  name: string,
  privateKey?: Uint8Array,
): { script: string; salt: string; commitment: string } {
  const nameBytes = asciiBytes(name);
  validateIdentifierLength(nameBytes);
  const { op, salt } = _buildNameNew(nameBytes, privateKey);
  return {
    script: nameOpToScript(op),
    salt: hex.encode(salt),
    commitment: hex.encode(op.commitment!),
  };
}
