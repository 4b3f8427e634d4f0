/** Names of the library's error codes, as they appear in the exception's text form. */
export const FROST_ERROR_NAMES: Readonly<Record<number, string>> = Object.freeze({
  21: "UNKNOWN_ERROR",
  22: "INVALID_ENCODING_ERROR",
  23: "INVALID_PARTICIPANT_ERROR",
  24: "INVALID_SHARE_ERROR",
  41: "ZERO_PARAMETER_ERROR",
  42: "INVALID_THRESHOLD_ERROR",
  43: "INVALID_NAME_ERROR",
  44: "UNKNOWN_LANGUAGE_ERROR",
  45: "INVALID_SEED_ERROR",
  46: "INVALID_AMOUNT_OF_COMMITMENTS_ERROR",
  47: "INVALID_COMMITMENTS_ERROR",
  48: "INVALID_AMOUNT_OF_SHARES_ERROR",
  61: "INVALID_OUTPUT_ERROR",
  62: "INVALID_ADDRESS_ERROR",
  63: "INVALID_NETWORK_ERROR",
  64: "NO_INPUTS_ERROR",
  65: "NO_OUTPUTS_ERROR",
  66: "DUST_ERROR",
  67: "NOT_ENOUGH_FUNDS_ERROR",
  68: "TOO_LARGE_TRANSACTION_ERROR",
  69: "WRONG_KEYS_ERROR",
  70: "INVALID_PREPROCESS_ERROR",
  71: "FEE_ERROR",
  81: "INVALID_PARTICIPANTS_AMOUNT_ERROR",
  82: "DUPLICATED_PARTICIPANT_ERROR",
  83: "NOT_ENOUGH_RESHARERS_ERROR",
  84: "INVALID_RESHARED_MSG_ERROR",
  85: "INVALID_RESHARER_MSG_ERROR",
});

/** Error codes by name, for the code that raises them. */
export const FrostError = {
  UNKNOWN: 21,
  INVALID_ENCODING: 22,
  INVALID_PARTICIPANT: 23,
  INVALID_SHARE: 24,
  ZERO_PARAMETER: 41,
  INVALID_THRESHOLD: 42,
  INVALID_NAME: 43,
  INVALID_SEED: 45,
  INVALID_AMOUNT_OF_COMMITMENTS: 46,
  INVALID_COMMITMENTS: 47,
  INVALID_AMOUNT_OF_SHARES: 48,
  INVALID_OUTPUT: 61,
  INVALID_ADDRESS: 62,
  INVALID_NETWORK: 63,
  NO_INPUTS: 64,
  NO_OUTPUTS: 65,
  DUST: 66,
  NOT_ENOUGH_FUNDS: 67,
  TOO_LARGE_TRANSACTION: 68,
  WRONG_KEYS: 69,
  INVALID_PREPROCESS: 70,
  FEE: 71,
  /** No address at this index (its key is unusable); the wallet moves to the next index. It has no name. */
  REFUSED_INDEX: 72,
  INVALID_PARTICIPANTS_AMOUNT: 81,
  DUPLICATED_PARTICIPANT: 82,
  NOT_ENOUGH_RESHARERS: 83,
  INVALID_RESHARED_MSG: 84,
  INVALID_RESHARER_MSG: 85,
} as const;

/** A failed library operation; `errorCode` is what callers branch on (67 retries with more inputs). */
export class FrostException extends Error {
  readonly errorCode: number;

  constructor(errorCode: number) {
    const name = FROST_ERROR_NAMES[errorCode];
    super(name ?? `UNKNOWN ERROR CODE "${errorCode}"`);
    this.name = "FrostException";
    this.errorCode = errorCode;
  }

  override toString(): string {
    return `FrostException: ${this.message}`;
  }
}

/** Runs `fn`, reporting any failure of it as `code`: what a malformed message means at that step. */
export function orFail<T>(code: number, fn: () => T): T {
  try {
    return fn();
  } catch {
    throw new FrostException(code);
  }
}
