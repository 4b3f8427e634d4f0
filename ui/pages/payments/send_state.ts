import { atom } from "jotai";
import type { FeeLevelName } from "../../../core/bridge/payments_bridge.ts";
import { FeeSheetSessionCache } from "./fee_sheet_session_cache.ts";

/** The fee level of the mobile send forms; average until the user picks another. */
export const feeRateTypeMobileStateProvider = atom<FeeLevelName>("average");

/** The fee estimates of the send form that is open; each form renews it when it opens. */
export const feeSheetSessionCacheProvider = atom(new FeeSheetSessionCache());

/** The ordinals filter the user saved, until the app ends. */
export interface OrdinalFilter {
  readonly from: Date;
  readonly to: Date;
  readonly inscription: string;
  readonly keyword: string;
}

export const ordinalFilterProvider = atom<OrdinalFilter | null>(null);
