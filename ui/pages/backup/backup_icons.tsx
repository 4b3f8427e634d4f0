import type { ReactElement } from "react";
import { PathIcon } from "../../ui_kit/path_icon.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";

// The pictures of the backup screens, drawn as paths on a 24-unit grid in the current colour so
// that a screen tints them with a theme colour. Names are the asset paths the screens use.
const paths: Readonly<Record<string, string>> = {
  "assets/svg/auto-backup.svg": "M4 12a8 8 0 0114-5.3M20 12a8 8 0 01-14 5.3M18 3v4h-4M6 21v-4h4",
  "assets/svg/add-backup.svg": "M4 5h6l2 2h8v12H4zM12 10v6M9 13h6",
  "assets/svg/restore-backup.svg": "M4 5h6l2 2h8v12H4zM12 16v-6M9 13l3-3 3 3",
  "assets/svg/eye.svg": "M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12zM12 9a3 3 0 100 6 3 3 0 000-6",
  "assets/svg/eye-slash.svg":
    "M3 3l18 18M10.6 6.1A10 10 0 0112 6c6 0 10 6 10 6a17 17 0 01-3 3.6M6.6 6.6A17 17 0 002 12s4 6 10 6a9.7 9.7 0 005.4-1.6M9.9 9.9a3 3 0 004.2 4.2",
  "assets/svg/folder.svg": "M3 6h7l2 2h9v11H3z",
  "assets/svg/gear.svg":
    "M12 9a3 3 0 100 6 3 3 0 000-6zM12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9L7 7M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1",
  "assets/svg/address-book.svg":
    "M6 3h13v18H6zM3 7h3M3 12h3M3 17h3M12.5 9a2 2 0 100 4 2 2 0 000-4M9.5 17a3 3 0 016 0",
  "assets/svg/node-alt.svg": "M4 4h16v6H4zM4 14h16v6H4zM8 7h.5M8 17h.5",
  "assets/svg/arrow-rotate2.svg": "M20 12a8 8 0 11-2.3-5.7M20 4v5h-5",
  "assets/svg/loader.svg":
    "M12 3v3M12 18v3M3 12h3M18 12h3M5.6 5.6l2.1 2.1M16.3 16.3l2.1 2.1M5.6 18.4l2.1-2.1M16.3 7.7l2.1-2.1",
  "assets/svg/circle-check.svg": "M12 3a9 9 0 100 18 9 9 0 000-18zM8 12l3 3 5-6",
  "assets/svg/alert-circle2.svg": "M12 3a9 9 0 100 18 9 9 0 000-18zM12 7v6M12 16v.5",
  "assets/svg/copy-fa.svg": "M8 8h12v12H8zM4 16V4h12",
  "assets/svg/chevron-down.svg": "M5 9l7 7 7-7",
  "assets/svg/enabled-button.svg": "M2 8h20v8H2zM15 12a2 2 0 100 .1",
  "assets/svg/Button.svg": "M2 8h20v8H2zM9 12a2 2 0 100 .1",
};

/** One of the backup screens' pictures at a size, in a colour (a CSS value). */
export function BackupIcon(props: {
  asset: string;
  width: number;
  color?: string;
  label?: string;
}): ReactElement {
  const d = paths[props.asset];
  if (d === undefined) return <SvgIcon {...props} />;
  return <PathIcon {...props} d={d} inline />;
}
