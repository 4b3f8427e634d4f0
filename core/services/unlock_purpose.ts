import { enumeration, type MemberOf } from "../utilities/enums/enumeration.ts";

/** What an unlock token allows: one kind of guarded operation, once. */
export const UnlockPurpose = enumeration("UnlockPurpose", [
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
]);
export type UnlockPurpose = MemberOf<typeof UnlockPurpose>;
