import type { ReactElement } from "react";
import { PathIcon } from "../../../ui_kit/path_icon.tsx";
import { AssetIcon } from "../../../widgets/icons/asset_icon.tsx";

// The node and network screens' own pictures, on the kit's 24-unit grid; other names are the
// kit's.
const paths: Readonly<Record<string, string>> = {
  "assets/svg/trash.svg": "M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6",
  "assets/svg/node-circle.svg":
    "M12 2a10 10 0 100 20 10 10 0 000-20zM7 9h10v3H7zM7 13h10v3H7zM9 10.5h.5M9 14.5h.5",
  "assets/svg/signal-stream.svg":
    "M12 10a2 2 0 100 4 2 2 0 000-4zM8 8a6 6 0 000 8M16 8a6 6 0 010 8M5 5a10 10 0 000 14M19 5a10 10 0 010 14",
  "assets/svg/signal-sync-alt.svg":
    "M4 12a8 8 0 0114-5.3M20 12a8 8 0 01-14 5.3M18 3v4h-4M6 21v-4h4",
  "assets/svg/signal-problem-alt.svg": "M12 3L2 20h20zM12 9v5M12 17v.5",
  "assets/svg/ellipsis-vertical1.svg": "M12 5v.5M12 12v.5M12 19v.5",
  "assets/svg/circle-check.svg": "M12 3a9 9 0 100 18 9 9 0 000-18zM8 12l3 3 5-6",
  "assets/svg/arrow-rotate.svg": "M4 12a8 8 0 0114-5.3M20 12a8 8 0 01-14 5.3M18 3v4h-4M6 21v-4h4",
};

/** A picture of the node screens, or the kit's picture of that name. */
export function NodeIcon(props: {
  asset: string;
  width: number;
  height?: number;
  color?: string;
}): ReactElement {
  const d = paths[props.asset];
  if (d === undefined) return <AssetIcon {...props} />;
  return <PathIcon {...props} d={d} />;
}
