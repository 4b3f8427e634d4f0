import { atom } from "jotai";

/** The app's locale for numbers and fiat texts, as the core's locale service gives it. */
export const localeProvider = atom("en_US");
