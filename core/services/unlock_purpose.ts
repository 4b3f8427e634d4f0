import { enumeration, type MemberOf } from "brelm_model/utilities/enums/enumeration.ts";

/** The purposes by name, as the bridge takes them. */
export const unlockPurposeNames = [
  "revealSecret",
  "confirmSend",
  "deleteWallet",
  "restoreBackup",
  "changePin",
  "createDuressPin",
  "removeDuressPin",
  "changeDesktopPassword",
  "deleteAccount",
  "createBackup",
  "setUpAutoBackup",
] as const;

/** What an unlock token allows: one kind of guarded operation, once. */
export const UnlockPurpose = enumeration("UnlockPurpose", unlockPurposeNames);
export type UnlockPurpose = MemberOf<typeof UnlockPurpose>;
