import type { ReactNode } from "react";

/** Sections of the components built after the first ones; each adds itself here. */
export function galleryExtraSections(_track: (p: Promise<unknown>) => void): ReactNode {
  return null;
}
