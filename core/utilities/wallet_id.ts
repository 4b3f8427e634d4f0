import { BWException } from "brelm_model/exceptions/bw_exception.ts";

/** A wallet id that cannot be used: it would not make a safe box or file name. */
export class InvalidWalletIdException extends BWException {
  constructor(readonly walletId: unknown) {
    super(`Not a well-formed wallet id: ${JSON.stringify(String(walletId)).slice(0, 80)}`);
  }
}

// Wallet ids are UUID texts; older versions and backups may hold other plain ids. Letters,
// digits, "-" and "_" cover all of them and can never climb out of a folder or name another file.
const wellFormed = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;

/**
 * Wallet ids reach box names and file paths, and they come from stored data and backup files,
 * so each is checked before it is used in a name.
 */
export const WalletId = Object.freeze({
  isWellFormed(id: unknown): id is string {
    return typeof id === "string" && wellFormed.test(id);
  },

  /** The id itself when it is well formed; otherwise an `InvalidWalletIdException`. */
  check(id: unknown): string {
    if (!WalletId.isWellFormed(id)) throw new InvalidWalletIdException(id);
    return id;
  },
});
