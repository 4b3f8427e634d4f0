/*
 * Draws an icon by its asset path, looking first in a local table of SVG path data. A path found
 * there goes to `PathIcon` as an outline; any other is left to `AssetIcon`, so callers need not
 * know which source holds a picture. The table is fixed and there is no state, so the same props
 * lead to the same choice.
 */
import type { ReactElement } from "react";
import { PathIcon } from "../../ui_kit/path_icon.tsx";
import { AssetIcon } from "../../widgets/icons/asset_icon.tsx";

// Pictures of the entry and home screens beyond the kit's and the wallet components' own,
// on the same 24-unit grid, tinted with a theme colour.
const paths: Readonly<Record<string, string>> = {
  "assets/svg/circle-check.svg": "M12 3a9 9 0 100 18 9 9 0 000-18zM8 12l3 3 5-6",
  "assets/svg/bell.svg": "M6 16V11a6 6 0 0112 0v5l2 2H4zM10 20a2 2 0 004 0",
  "assets/svg/lock-circle.svg":
    "M12 2a10 10 0 100 20 10 10 0 000-20zM8.5 11h7v6h-7zM10 11V9a2 2 0 014 0v2",
  "assets/svg/gear-3.svg": "M12 9a3 3 0 100 6 3 3 0 000-6zM12 2v4M12 18v4M2 12h4M18 12h4",
  "assets/svg/trash.svg": "M4 6h16M9 6V3h6v3M6 6l1 15h10l1-15M10 10v7M14 10v7",
  "assets/svg/monkey.svg":
    "M12 4a7 7 0 100 14 7 7 0 000-14zM5 9a2 2 0 100 4M19 9a2 2 0 110 4M9 10h.5M14.5 10h.5M10 14h4",
  "assets/svg/address-book2.svg":
    "M6 3h13v18H6zM3 7h3M3 12h3M3 17h3M10 9a2 2 0 104 0 2 2 0 00-4 0M15.5 9a1.5 1.5 0 103 0M8.5 16a3.5 3.5 0 017 0",
  "assets/svg/peers.svg":
    "M9 4a3 3 0 100 6 3 3 0 000-6zM3 19a6 6 0 0112 0M16 5a3 3 0 010 6M18 19a6 6 0 00-3-5.2",
  "assets/svg/swap2.svg": "M4 8h14M14 4l4 4-4 4M20 16H6M10 12l-4 4 4 4",
  "assets/svg/folder-down.svg": "M3 6h6l2 2h10v11H3zM12 11v5M9.5 13.5L12 16l2.5-2.5",
  "assets/svg/dollar-sign.svg": "M12 3v18M16 7h-5.5a2.5 2.5 0 000 5h3a2.5 2.5 0 010 5H8",
  "assets/svg/socials/telegram-brands.svg": "M3 11l18-7-3 16-6-5-3 4v-6l9-7-11 6z",
  "assets/svg/socials/discord.svg":
    "M5 6c2-1 4-2 7-2s5 1 7 2c1.5 3 2 6 2 10-1.5 1.5-3.5 2.5-5 3l-1-2.5M8 16.5L7 19c-1.5-.5-3.5-1.5-5-3 0-4 .5-7 2-10M9 11.5h.5M14.5 11.5h.5M7 16c3 1.5 7 1.5 10 0",
  "assets/svg/socials/reddit-alien-brands.svg":
    "M12 8c5 0 8 2.5 8 6s-3.5 6-8 6-8-2.5-8-6 3-6 8-6zM12 8l1.5-5 4 1M18 4a1 1 0 102 0 1 1 0 00-2 0M9 13h.5M14.5 13h.5M9 16.5c2 1 4 1 6 0M4.5 11a2 2 0 113-2.5M19.5 11a2 2 0 10-3-2.5",
  "assets/svg/socials/twitter-brands.svg":
    "M22 5c-.8.4-1.6.6-2.5.7A4 4 0 0021 3.5c-.9.5-1.8.9-2.8 1.1A4 4 0 0011.5 8.2 11.5 11.5 0 013 4s-4 9 5 13c-2 1.4-4.4 2.1-7 2 9 5 20 0 20-11.5V7c.8-.6 1.5-1.3 2-2z",
  "assets/svg/tor-circle.svg":
    "M12 2a10 10 0 100 20 10 10 0 000-20zM12 6a6 6 0 100 12 6 6 0 000-12zM12 9a3 3 0 100 6 3 3 0 000-6z",
  "assets/svg/connected-button.svg": "M12 3a9 9 0 100 18 9 9 0 000-18zM8 12l3 3 5-6",
  "assets/svg/connecting-button.svg": "M12 3a9 9 0 100 18 9 9 0 000-18zM12 7v5l3 2",
  "assets/svg/disconnected-button.svg": "M12 3a9 9 0 100 18 9 9 0 000-18zM9 9l6 6M15 9l-6 6",
  "assets/svg/rotate-circle.svg":
    "M12 2a10 10 0 100 20 10 10 0 000-20zM16.5 10A5 5 0 008 8.5M8 6v2.5h2.5M7.5 14a5 5 0 008.5 1.5M16 18v-2.5h-2.5",
  "assets/svg/sun-circle.svg":
    "M12 2a10 10 0 100 20 10 10 0 000-20zM12 9a3 3 0 100 6 3 3 0 000-6zM12 5v1.5M12 17.5V19M5 12h1.5M17.5 12H19",
  "assets/svg/circle-plus-filled.svg": "M12 3a9 9 0 100 18 9 9 0 000-18zM12 8v8M8 12h8",
  "assets/svg/configuration.svg":
    "M12 2a10 10 0 100 20 10 10 0 000-20zM7 8h6M16 8h1M7 12h2M12 12h5M7 16h8M14.5 6.5v3M10.5 10.5v3M16.5 14.5v3",
  "assets/svg/envelope.svg": "M3 5h18v14H3zM3 5l9 8 9-8",
  "assets/svg/dollar-sign-circle.svg":
    "M12 2a10 10 0 100 20 10 10 0 000-20zM12 6v12M15 8.5h-4a2 2 0 000 4h2a2 2 0 010 4H9",
  "assets/svg/language-circle.svg":
    "M12 2a10 10 0 100 20 10 10 0 000-20zM2 12h20M12 2c3 3 3 17 0 20M12 2c-3 3-3 17 0 20",
  "assets/svg/language2.svg":
    "M3 5h10M8 3v2M5 5c1 4 4 7 7 8M11 5c-1 4-4 7-7 8M13 21l4-10 4 10M14.5 17h5",
  "assets/svg/sun-bright2.svg":
    "M12 8a4 4 0 100 8 4 4 0 000-8zM12 2v2M12 20v2M2 12h2M20 12h2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4",
  "assets/svg/sliders-solid.svg": "M4 6h10M18 6h2M4 12h4M12 12h8M4 18h12M14 4v4M8 10v4M16 16v4",
  "assets/svg/message-question.svg":
    "M4 4h16v12H9l-5 4zM9.5 8.5a2.5 2.5 0 115 0c0 1.5-2.5 1.5-2.5 3M12 13.5v.5",
  "assets/svg/gear.svg":
    "M12 9a3 3 0 100 6 3 3 0 000-6zM12 2v3M12 19v3M2 12h3M19 12h3M5 5l2 2M17 17l2 2M5 19l2-2M17 7l2-2",
};

/** A picture of these screens, or one of the kit's. */
export function PageIcon(props: {
  /**
   * Serves as the table key and must match it exactly, folder and extension included. A misspelt
   * path raises no error here; it simply falls through to `AssetIcon`.
   */
  asset: string;
  /**
   * Only a width is accepted, as the drawings in the table share a square grid and need no
   * separate height.
   */
  width: number;
  /**
   * Passed on untouched, also when left out; no default colour is chosen at this level.
   */
  color?: string;
  /**
   * Handed on like the colour, so a caller's label reaches whichever component does the drawing.
   */
  label?: string;
}): ReactElement {
  // The table's type promises a string for any key, yet a key that is absent gives undefined at
  // run time. The check below is therefore needed even where the compiler would not ask for it.
  const d = paths[props.asset];
  // "assets/svg/x.svg" has no entry above and ends here, while "assets/svg/bell.svg" is found and
  // goes on to `PathIcon`. The local table is asked first, so adding an entry for a path that
  // `AssetIcon` also knows replaces that picture for users of this component.
  if (d === undefined) return <AssetIcon {...props} />;
  // `d` stands after the spread so that the path data found here is what counts, whatever the
  // props hold.
  return <PathIcon {...props} d={d} />;
}
