import type { ReactElement } from "react";
import { PathIcon } from "../../ui_kit/path_icon.tsx";
import { PageIcon } from "../home/page_icon.tsx";

// Pictures of the address book beyond the shared ones, on the same 24-unit grid, tinted with
// a theme colour.
const paths: Readonly<Record<string, string>> = {
  "assets/svg/filter.svg": "M3 5h18l-7 8v6l-4 2v-8z",
  "assets/svg/x-fat.svg": "M6 6l12 12M18 6L6 18",
};

/** A picture of the address book, or one of the shared ones. */
export function AddressBookIcon(props: {
  asset: string;
  width: number;
  color?: string;
  label?: string;
}): ReactElement {
  const d = paths[props.asset];
  if (d === undefined) return <PageIcon {...props} />;
  return <PathIcon {...props} d={d} />;
}
