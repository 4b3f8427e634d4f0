/*
 * Small named icons that fix an asset and a default look over AssetIcon, which does the drawing.
 * Those that take a size fall back to 18 for each missing dimension, and theme colours are looked
 * up at each draw, not once at load.
 */
import type { ReactElement } from "react";
import { color } from "../../themes/theme_provider.tsx";
import { AssetIcon } from "./asset_icon.tsx";

/**
 * Width and height fall back separately, so giving only a width of 24 yields 24 by 18; pass both
 * for a square.
 */
interface SizedIcon {
  readonly width?: number;
  readonly height?: number;
  readonly color?: string;
}

// Callers usually give a size; 18 is the text fields' own.
const d = 18;

export const QrCodeIcon = (p: SizedIcon): ReactElement => (
  <AssetIcon
    asset="assets/svg/qrcode1.svg"
    width={p.width ?? d}
    height={p.height ?? d}
    color={p.color ?? color("textDark3")}
  />
);
export const ClipboardIcon = (p: SizedIcon): ReactElement => (
  <AssetIcon
    asset="assets/svg/clipboard.svg"
    width={p.width ?? d}
    height={p.height ?? d}
    color={p.color ?? color("textDark3")}
  />
);
export const XIcon = (p: SizedIcon): ReactElement => (
  <AssetIcon
    asset="assets/svg/x.svg"
    width={p.width ?? d}
    height={p.height ?? d}
    color={p.color ?? color("textFieldActiveSearchIconRight")}
  />
);
/** Always 16 by 16, whatever size it is given. */
export const AddressBookIcon = (p: SizedIcon): ReactElement => (
  <AssetIcon asset="assets/svg/address-book.svg" width={16} color={p.color ?? color("textDark3")} />
);
/** Always 17 by 17 in the dark text colour. */
export const DiceIcon = (): ReactElement => (
  <AssetIcon asset="assets/svg/dice-alt.svg" width={17} color={color("textDark3")} />
);
/**
 * With no colour given, none is passed on: unlike the icons above, this one has no theme fallback
 * here.
 */
export const CopyIcon = (p: SizedIcon): ReactElement => (
  <AssetIcon
    asset="assets/svg/copy-fa.svg"
    width={p.width ?? d}
    height={p.height ?? d}
    color={p.color}
  />
);
/** Always 12 by 12. */
export const ShareIcon = (p: SizedIcon): ReactElement => (
  <AssetIcon asset="assets/svg/share-2.svg" width={12} color={p.color} />
);
