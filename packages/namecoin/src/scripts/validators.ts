/** Longest name the chain accepts, in bytes. */
export const MAX_IDENTIFIER_LENGTH = 255;
/** Longest value the chain accepts, in bytes (the largest script push). */
export const MAX_VALUE_LENGTH = 520;
export const SALT_LENGTH = 20;
export const COMMITMENT_LENGTH = 20;

export function validateIdentifierLength(name: Uint8Array): void {
  if (name.length > MAX_IDENTIFIER_LENGTH) {
    throw new Error(`identifier length ${name.length} exceeds limit of ${MAX_IDENTIFIER_LENGTH}`);
  }
}

export function validateValueLength(value: Uint8Array): void {
  if (value.length > MAX_VALUE_LENGTH) {
    throw new Error(`value length ${value.length} exceeds limit of ${MAX_VALUE_LENGTH}`);
  }
}

export function validateSaltLength(salt: Uint8Array): void {
  if (salt.length !== SALT_LENGTH) {
    throw new Error(`salt length ${salt.length} is not equal to requirement of ${SALT_LENGTH}`);
  }
}

export function validateCommitmentLength(commitment: Uint8Array): void {
  if (commitment.length !== COMMITMENT_LENGTH) {
    throw new Error(
      `commitment length ${commitment.length} is not equal to requirement of ${COMMITMENT_LENGTH}`,
    );
  }
}

/** The name, then the value, of a name_firstupdate or name_update. */
export function validateAnyUpdateLength(op: { name: Uint8Array; value: Uint8Array }): void {
  validateIdentifierLength(op.name);
  validateValueLength(op.value);
}
