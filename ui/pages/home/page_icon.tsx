import type { ReactElement } from "react";
import { PathIcon } from "../../ui_kit/path_icon.tsx";
import { AssetIcon } from "../../widgets/icons/asset_icon.tsx";

// Pictures of the entry and home screens beyond the kit's and the wallet components' own,
// on the same 24-unit grid, tinted with a theme colour.
const paths: Readonly<Record<string, string>> = {
  "assets/svg/circle-check.svg": "M12 3a9 9 0 100 18 9 9 0 000-18zM8 12l3 3 5-6",
  "assets/svg/bell.svg": "M6 16V11a6 6 0 0112 0v5l2 2H4zM10 20a2 2 0 004 0",
  "assets/svg/bell-new.svg": "M6 16V11a6 6 0 0112 0v5l2 2H4zM10 20a2 2 0 004 0M19 3v.5",
  "assets/svg/eye.svg":
    "M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12zM12 9a3 3 0 100 6 3 3 0 000-6z",
  "assets/svg/eye-slash.svg":
    "M2 12s3.5-7 10-7c2 0 3.7.7 5 1.6M22 12s-3.5 7-10 7c-2 0-3.7-.7-5-1.6M3 3l18 18",
  "assets/svg/gear-3.svg": "M12 9a3 3 0 100 6 3 3 0 000-6zM12 2v4M12 18v4M2 12h4M18 12h4",
  "assets/svg/trash.svg": "M4 6h16M9 6V3h6v3M6 6l1 15h10l1-15M10 10v7M14 10v7",
  "assets/svg/monkey.svg":
    "M12 4a7 7 0 100 14 7 7 0 000-14zM5 9a2 2 0 100 4M19 9a2 2 0 110 4M9 10h.5M14.5 10h.5M10 14h4",
  "assets/svg/gear.svg":
    "M12 9a3 3 0 100 6 3 3 0 000-6zM12 2v3M12 19v3M2 12h3M19 12h3M5 5l2 2M17 17l2 2M5 19l2-2M17 7l2-2",
};

/** A picture of these screens, or one of the kit's. */
export function PageIcon(props: {
  asset: string;
  width: number;
  color?: string;
  label?: string;
}): ReactElement {
  const d = paths[props.asset];
  if (d === undefined) return <AssetIcon {...props} />;
  return <PathIcon {...props} d={d} />;
}
