/*
 * Resolves a picture's name to something drawable. AssetIcon looks the name up in a local table of
 * path data and hands a hit to PathIcon, while a name not in the table goes on to the kit's
 * SvgIcon. AppOrThemeImage sits in front of it for names that may instead belong to the current
 * theme, which it turns into an address through the caller's function.
 */
import type { ReactElement } from "react";
import { PathIcon } from "../../ui_kit/path_icon.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";

// Pictures the wallet components draw beyond the kit's own, on the same 24-unit grid and in
// the current colour, so that each is tinted with a theme colour like the kit's.
const paths: Readonly<Record<string, string>> = {
  "assets/svg/node-alt.svg": "M4 4h16v6H4zM4 14h16v6H4zM8 7h.5M8 17h.5",
  "assets/svg/network-wired.svg": "M9 3h6v5H9zM3 16h6v5H3zM15 16h6v5h-6zM12 8v4M6 16v-4h12v4",
  "assets/svg/bars.svg": "M4 6h16M4 12h16M4 18h16",
  "assets/svg/arrow-down-left.svg": "M18 6L6 18M6 8v10h10",
  "assets/svg/arrow-up-right.svg": "M6 18L18 6M8 6h10v10",
  "assets/svg/arrow-rotate.svg": "M20 12a8 8 0 11-2.3-5.7M20 4v4h-4",
  "assets/svg/churn.svg": "M4 12a8 8 0 0114-5M20 12a8 8 0 01-14 5M18 3v4h-4M6 21v-4h4",
  "assets/svg/coin_control/gamepad.svg":
    "M6 8h12a4 4 0 014 4v2a4 4 0 01-7 2H9a4 4 0 01-7-2v-2a4 4 0 014-4zM7 11v4M5 13h4",
  "assets/svg/cashfusion-icon.svg": "M12 3l8 5v8l-8 5-8-5V8zM12 8v8M8 10l8 4",
  "assets/svg/up-from-line.svg": "M12 17V5M6 11l6-6 6 6M5 20h14",
  "assets/svg/peers.svg":
    "M9 5a3 3 0 100 6 3 3 0 000-6zM3 19a6 6 0 0112 0M16 6a3 3 0 010 6M17 14a5 5 0 014 5",
  "assets/svg/fusing.svg": "M5 5l5 7-5 7M19 5l-5 7 5 7M10 12h4",
  "assets/svg/ordinal.svg": "M12 3a9 9 0 100 18 9 9 0 000-18zM12 9a3 3 0 100 6 3 3 0 000-6",
  "assets/svg/robot-head.svg": "M6 8h12v11H6zM12 4v4M9 13h.5M15 13h.5M9 16h6",
  "assets/svg/user.svg": "M12 4a4 4 0 100 8 4 4 0 000-8zM4 21a8 8 0 0116 0",
  "assets/svg/chevron-right.svg": "M9 5l7 7-7 7",
  "assets/svg/circle-arrow-up-right2.svg": "M12 3a9 9 0 100 18 9 9 0 000-18zM9 15l6-6M10 9h5v5",
  "assets/svg/alert-circle2.svg": "M12 3a9 9 0 100 18 9 9 0 000-18zM12 7v6M12 16v.5",
  "assets/svg/loader.svg":
    "M12 2v4M12 18v4M4.9 4.9l2.8 2.8M16.3 16.3l2.8 2.8M2 12h4M18 12h4M4.9 19.1l2.8-2.8M16.3 7.7l2.8-2.8",
  "assets/svg/circle-check.svg": "M12 3a9 9 0 100 18 9 9 0 000-18zM8 12.5l3 3 5-6",
  "assets/svg/address-book.svg":
    "M6 3h13v18H6zM3 7h3M3 12h3M3 17h3M12.5 8a2 2 0 100 4 2 2 0 000-4zM9.5 16a3 3 0 016 0",
  "assets/svg/dice-alt.svg": "M4 4h16v16H4zM8 8h.5M16 8h.5M12 12h.5M8 16h.5M16 16h.5",
  "assets/svg/plus.svg": "M12 5v14M5 12h14",
  "assets/svg/pending.svg": "M12 3a9 9 0 100 18 9 9 0 000-18zM12 7v5l3 3",
  "assets/svg/tx-cashfusion.svg": "M12 3l8 5v8l-8 5-8-5V8zM12 8v8M8 10l8 4",
  "assets/svg/tx-icon-anonymize.svg": "M12 3l8 4v5c0 5-3.5 8-8 9-4.5-1-8-4-8-9V7z",
  "assets/svg/tx-icon-anonymize-pending.svg":
    "M12 3l8 4v5c0 5-3.5 8-8 9-4.5-1-8-4-8-9V7zM12 8v4l2 2",
  "assets/svg/tx-icon-anonymize-failed.svg":
    "M12 3l8 4v5c0 5-3.5 8-8 9-4.5-1-8-4-8-9V7zM9 9l6 6M15 9l-6 6",
  "assets/svg/coin_control/selected.svg": "M5 12l5 5 9-10",
  "assets/svg/ellipse.svg": "M12 2a10 10 0 100 20 10 10 0 000-20z",
  "assets/svg/ellipsis-vertical1.svg": "M12 5h.01M12 12h.01M12 19h.01",
  "assets/svg/wallet-desktop.svg": "M3 6h15v12H3zM18 10h3v4h-3M3 6l12-3v3",
  "assets/svg/cc.svg": "M3 6h18v12H3zM3 10h18M6 15h4",
  "assets/svg/swap.svg": "M4 8h14M14 4l4 4-4 4M20 16H6M10 12l-4 4 4 4",
  "assets/svg/anonymize.svg":
    "M3 12c3-5 15-5 18 0M6 12a2.5 2.5 0 105 0M13 12a2.5 2.5 0 105 0M11 12h2",
  "assets/svg/monkey.svg":
    "M12 5a6 6 0 00-6 6v2a6 6 0 0012 0v-2a6 6 0 00-6-6zM6 10a2.5 2.5 0 110 5M18 10a2.5 2.5 0 100 5M10 12h.5M14 12h.5M10 16h4",
  "assets/svg/key.svg": "M8 11a4 4 0 100 8 4 4 0 000-8zM11 13l9-9M17 7l3 3M15 9l2 2",
};

/** The kit's picture of that name, or one of the wallet components' own. */
export function AssetIcon(props: {
  /**
   * The full asset name, matched exactly against the table's keys, folder and extension included.
   */
  asset: string;
  width: number;
  /**
   * Passed on as given, with no default set at this level.
   */
  height?: number;
  color?: string;
  label?: string;
}): ReactElement {
  // For example, "assets/svg/key.svg" is found here, while "assets/svg/chevron-down.svg" is not
  // and falls through to the kit. A name added to the table therefore takes precedence over a kit
  // picture of the same name.
  const d = paths[props.asset];
  if (d === undefined) return <SvgIcon {...props} />;
  // The path follows the spread, so size, colour and label reach PathIcon unchanged beside it.
  return <PathIcon {...props} d={d} />;
}

/**
 * A picture that is either one of the app's own (a name beginning with "assets") or a file of
 * the current theme, given as the address the core serves it under.
 */
export function AppOrThemeImage(props: {
  name: string;
  /**
   * Used for both width and height of a theme picture and of its placeholder.
   */
  size: number;
  /**
   * Called only for names that don't begin with "assets"; null means there is no address to show.
   */
  themeFileUrl: (path: string) => string | null;
  /**
   * Tints the app's own pictures only. A theme file is shown through an img element with its own
   * colours, and this value is ignored.
   */
  color?: string;
}): ReactElement {
  if (props.name.startsWith("assets")) {
    return <AssetIcon asset={props.name} width={props.size} color={props.color} />;
  }
  const url = props.themeFileUrl(props.name);
  // Without an address an empty block of the same size holds the place, so the layout around it
  // doesn't shift. Both outcomes carry the name in data-image, so the element can be found either
  // way.
  return url === null ? (
    <span
      style={{ display: "block", width: props.size, height: props.size }}
      data-image={props.name}
    />
  ) : (
    <img src={url} alt="" width={props.size} height={props.size} data-image={props.name} />
  );
}
