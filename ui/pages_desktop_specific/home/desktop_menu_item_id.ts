import { atom } from "jotai";

/** The pages of the desktop menu, in their order: the frame tells My Brelm by index 0. */
export const desktopMenuItemIds = [
  "myBrelm",
  "exchange",
  "buy",
  "notifications",
  "addressBook",
  "settings",
  "support",
  "about",
] as const;

export type DesktopMenuItemId = (typeof desktopMenuItemIds)[number];

/** The page the frame shows. */
export const currentDesktopMenuItemProvider = atom<DesktopMenuItemId>("myBrelm");
/** The entry last handed to the frame's selection hook. */
export const prevDesktopMenuItemProvider = atom<DesktopMenuItemId>("myBrelm");
