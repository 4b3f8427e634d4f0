import { enumeration, type MemberOf } from "brelm_model/utilities/enums/enumeration.ts";

/** Coin control freezes outputs (manage) or picks the outputs of a send (use). */
export const CoinControlViewType = enumeration("CoinControlViewType", ["manage", "use"]);
export type CoinControlViewType = MemberOf<typeof CoinControlViewType>;
