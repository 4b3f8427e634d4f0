import { atom } from "jotai";
import { appStore } from "../providers/global_providers.ts";

/** The layout the page shows: the desktop frame or the mobile screens. */
export const appLayoutProvider = atom<"desktop" | "mobile">("mobile");

/** The root page of the layout shown: the desktop frame, or the mobile home screen. */
export function homeRouteName(): "/desktopHome" | "/home" {
  return appStore.get(appLayoutProvider) === "desktop" ? "/desktopHome" : "/home";
}

/** The wallet page of the layout shown. */
export function walletRouteName(): "/desktopWalletView" | "/wallet" {
  return appStore.get(appLayoutProvider) === "desktop" ? "/desktopWalletView" : "/wallet";
}
