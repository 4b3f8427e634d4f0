import { enumeration, type MemberOf } from "../../utilities/enums/enumeration.ts";

/** Where a ChangeNOW trade stands, as the provider names it. */
export const ChangeNowTransactionStatus = enumeration("ChangeNowTransactionStatus", [
  "New",
  "Waiting",
  "Confirming",
  "Exchanging",
  "Sending",
  "Finished",
  "Failed",
  "Refunded",
  "Verifying",
]);
export type ChangeNowTransactionStatus = MemberOf<typeof ChangeNowTransactionStatus>;
