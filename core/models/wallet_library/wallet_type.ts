import { EnumMember, enumeration, type MemberOf } from "brelm_model/utilities/enums/enumeration.ts";

/** The wallet kinds of the native wallet libraries' records, in stored position order. */
export const WalletType = enumeration("WalletType", [
  "monero",
  "none",
  "bitcoin",
  "litecoin",
  "haven",
  "wownero",
]);
export type WalletType = MemberOf<typeof WalletType>;

export function isWalletType(value: unknown): value is WalletType {
  return value instanceof EnumMember && WalletType.values.includes(value as WalletType);
}
