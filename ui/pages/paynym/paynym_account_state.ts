import { atom } from "jotai";
import type { PaynymAccountView } from "../../../core/bridge/paynym_bridge.ts";

/** The user's own PayNym as the directory last answered it; the home and its lists read it. */
export const myPaynymAccountState = atom<PaynymAccountView | null>(null);
