import { atom } from "jotai";
import type {
  PaynymAccountLiteView,
  PaynymAccountView,
} from "../../../core/bridge/paynym_bridge.ts";

/** The user's own PayNym as the directory last answered it; the home and its lists read it. */
export const myPaynymAccountState = atom<PaynymAccountView | null>(null);

/**
 * The PayNym whose details stand beside the lists on desktop; kept while pages cover the home
 * (a connection's confirmation), cleared when the home is opened from the wallet.
 */
export const selectedPaynymDetailsItem = atom<PaynymAccountLiteView | null>(null);
