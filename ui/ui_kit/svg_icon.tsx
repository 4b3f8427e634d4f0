/*
 * Draws a named picture from a built-in table of path data. `SvgIcon` looks the name up while
 * rendering and hands the path, together with its own props, to `PathIcon`. A name without an
 * entry is drawn with an empty path and logged from an effect. The set of logged names belongs to
 * the module, so all icons share it and it outlives any one of them.
 */
import { type ReactElement, useEffect } from "react";
import { useKitServices } from "./kit_services.tsx";
import { PathIcon } from "./path_icon.tsx";

// The app's own pictures, drawn as paths on a 24-unit grid in the current colour so that a
// component tints them with a theme colour. Names are the asset paths the screens use.
const paths: Readonly<Record<string, string>> = {
  "assets/svg/delete.svg": "M8 5h12v14H8l-6-7zM11 9l6 6M17 9l-6 6",
  "assets/svg/arrow-right.svg": "M4 12h15M13 6l6 6-6 6",
  "assets/svg/arrow-down.svg": "M12 4v15M6 13l6 6 6-6",
  "assets/svg/arrow-left-fa.svg": "M20 12H5M11 6l-6 6 6 6",
  "assets/svg/copy-fa.svg": "M8 8h12v12H8zM4 16V4h12",
  "assets/svg/pen-solid-fa.svg": "M4 20l1-5L16 4l4 4L9 19zM14 6l4 4",
  "assets/svg/star.svg":
    "M12 3l2.8 5.8 6.2.9-4.5 4.4 1.1 6.2L12 17.4l-5.6 2.9 1.1-6.2L3 9.7l6.2-.9z",
  "assets/svg/x.svg": "M5 5l14 14M19 5L5 19",
  "assets/svg/unclaimed.svg":
    "M12 2a10 10 0 100 20 10 10 0 000-20zM12 6.5a3 3 0 100 6 3 3 0 000-6zM6.5 18.5a6.5 6.5 0 0111 0",
  "assets/svg/spark.svg": "M12 2l2 8 8 2-8 2-2 8-2-8-8-2 8-2z",
  "assets/svg/glasses.svg":
    "M2 11h20M3 11l1 5a3 3 0 006 0l1-5M13 11l1 5a3 3 0 006 0l1-5M10.5 12.5a2 2 0 013 0",
  "assets/svg/gear-3.svg":
    "M12 9a3 3 0 100 6 3 3 0 000-6zM12 2v4M12 18v4M2 12h4M18 12h4M4.9 4.9l2.8 2.8M16.3 16.3l2.8 2.8M4.9 19.1l2.8-2.8M16.3 7.7l2.8-2.8",
  "assets/svg/trash.svg": "M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6",
  "assets/svg/check.svg": "M5 12.5l4.5 4.5L19 7.5",
  "assets/svg/eye.svg":
    "M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12zM12 9a3 3 0 100 6 3 3 0 000-6z",
  "assets/svg/eye-slash.svg":
    "M2 12s3.5-7 10-7c2 0 3.7.7 5 1.6M22 12s-3.5 7-10 7c-2 0-3.7-.7-5-1.6M3 3l18 18",
  "assets/svg/lock-keyhole.svg": "M6 11h12v10H6zM8 11V7a4 4 0 018 0v4M12 15v2",
  "assets/svg/lock.svg": "M6 11h12v10H6zM8 11V7a4 4 0 018 0v4",
  "assets/svg/lock-open.svg": "M6 11h12v10H6zM8 11V7a4 4 0 017.7-1.5",
  "assets/svg/swap.svg": "M7 4v16M3 8l4-4 4 4M17 20V4M13 16l4 4 4-4",
  "assets/svg/arrow-rotate.svg": "M20 12a8 8 0 11-2.3-5.7M20 4v5h-5",
  "assets/svg/tor.svg": "M12 3a9 9 0 100 18 9 9 0 000-18zM12 6a6 6 0 100 12M12 9a3 3 0 100 6",
  "assets/svg/chevron-down.svg": "M5 9l7 7 7-7",
  "assets/svg/coin_control/frozen.svg": "M12 3v18M4 7.5l16 9M20 7.5l-16 9",
  "assets/svg/coin_control/unfrozen.svg": "M12 3a9 9 0 100 18 9 9 0 000-18z",
  "assets/svg/list-ul.svg": "M9 6h12M9 12h12M9 18h12M4 6h.5M4 12h.5M4 18h.5",
  "assets/svg/ellipsis-vertical1.svg": "M12 5v.5M12 12v.5M12 19v.5",
  "assets/svg/clipboard.svg": "M8 4h8v3H8zM6 5H5v16h14V5h-1",
  "assets/svg/qrcode.svg": "M3 3h7v7H3zM14 3h7v7h-7zM3 14h7v7H3zM14 14h3v3h-3zM18 18h3v3h-3",
  "assets/svg/qrcode1.svg": "M3 3h7v7H3zM14 3h7v7h-7zM3 14h7v7H3zM14 14h3v3h-3zM18 18h3v3h-3",
  "assets/svg/magnifying-glass.svg": "M10 3a7 7 0 100 14 7 7 0 000-14zM15 15l6 6",
  "assets/svg/alert-circle.svg": "M12 3a9 9 0 100 18 9 9 0 000-18zM12 7v6M12 16v.5",
  "assets/svg/file.svg": "M6 3h8l5 5v13H6zM14 3v5h5",
  "assets/svg/file-upload.svg": "M6 3h8l5 5v13H6zM14 3v5h5M12 18v-7M9 14l3-3 3 3",
  "assets/svg/x-circle.svg": "M12 3a9 9 0 100 18 9 9 0 000-18zM9 9l6 6M15 9l-6 6",
  "assets/svg/circle-question.svg":
    "M12 3a9 9 0 100 18 9 9 0 000-18zM9.5 9.5a2.5 2.5 0 115 0c0 2-2.5 2-2.5 4M12 17v.5",
  "assets/svg/circle-plus-filled.svg": "M12 3a9 9 0 100 18 9 9 0 000-18zM12 8v8M8 12h8",
  "assets/svg/user-plus.svg": "M9 4a4 4 0 100 8 4 4 0 000-8zM2 21a7 7 0 0114 0M19 8v6M16 11h6",
  "assets/svg/info-circle.svg": "M12 3a9 9 0 100 18 9 9 0 000-18zM12 11v6M12 7.5v.5",
  "assets/svg/share-2.svg":
    "M18 3a3 3 0 100 6 3 3 0 000-6zM6 9a3 3 0 100 6 3 3 0 000-6zM18 15a3 3 0 100 6 3 3 0 000-6zM8.6 13.5l6.8 4M15.4 6.5l-6.8 4",
  "assets/svg/trocador_rating_a.svg": "M12 2l9 5v10l-9 5-9-5V7zM9 16l3-8 3 8M10 13h4",
  "assets/svg/trocador_rating_b.svg":
    "M12 2l9 5v10l-9 5-9-5V7zM10 8h3a2 2 0 010 4h-3zM10 12h3.5a2 2 0 010 4H10z",
  "assets/svg/trocador_rating_c.svg": "M12 2l9 5v10l-9 5-9-5V7zM15 9a3 3 0 100 6",
  "assets/svg/trocador_rating_d.svg": "M12 2l9 5v10l-9 5-9-5V7zM10 8h2a4 4 0 010 8h-2z",
};

/** The names of missing pictures already logged: a list of them logs each once. */
const reportedMissing = new Set<string>();

/** One of the app's own pictures at a size, in a colour (a CSS value; a theme colour's var). */
export function SvgIcon(props: {
  /**
   * Must match a key of `paths` exactly, folder and extension included. It is only a lookup key:
   * no file is loaded from it.
   */
  asset: string;
  width: number;
  /**
   * Passed on as it is, also when left out; no default is filled in here.
   */
  height?: number;
  color?: string;
  label?: string;
}): ReactElement {
  // Undefined for an unknown name, although the table's type promises a string. Both the warning
  // and the empty path below depend on this.
  const d = paths[props.asset];
  // Called for known pictures too, because a hook has to run on every render in the same order.
  const { log } = useKitServices();
  // Logging and adding to the shared set are side effects, so they wait for an effect: React may
  // repeat or drop a render. The effect runs again when the asset changes, so an icon switched to
  // another unknown name reports that one as well.
  useEffect(() => {
    // With twenty icons of the same unknown name, the first effect logs and the other nineteen
    // return here. An icon mounted again later stays silent too, as nothing removes names from the
    // set.
    if (d !== undefined || reportedMissing.has(props.asset)) return;
    // Marked before the call to `log`, so a name counts as reported even if logging throws.
    reportedMissing.add(props.asset);
    log("warning", `There is no picture ${props.asset}`);
  }, [d, props.asset, log]);
  // A picture the app lacks leaves its place empty rather than taking the page down.
  return <PathIcon {...props} d={d ?? ""} />;
}
