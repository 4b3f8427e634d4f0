import { enumeration, type MemberOf } from "brelm_model/utilities/enums/enumeration.ts";

/** Where the app leads at start: the first-run intro, PIN creation, or the lock screen. */
export const AuthenticationEntry = enumeration("AuthenticationEntry", [
  "intro",
  "needsPinCreation",
  "needsUnlock",
]);
export type AuthenticationEntry = MemberOf<typeof AuthenticationEntry>;

/**
 * The lock screen only when a PIN is stored that can open it. Wallets without a PIN (the PIN
 * was lost, or its creation never finished) lead to PIN creation instead, as does a PIN that
 * was made once and is gone; only a fresh install starts at the intro.
 */
export function decideEntry(state: {
  readonly hasWallets: boolean;
  readonly pinStored: boolean;
  readonly pinCreatedBefore: boolean;
}): AuthenticationEntry {
  if (state.pinStored) return AuthenticationEntry.needsUnlock;
  if (state.hasWallets || state.pinCreatedBefore) return AuthenticationEntry.needsPinCreation;
  return AuthenticationEntry.intro;
}
