/*
 * Draws a round 32 by 32 badge for an unspent output. Selection and blocking choose one fill,
 * picture and icon colour together, and the confirmation status independently adds a small disc in
 * the lower right corner. Nothing is stored, so the badge follows its props.
 */
import type { ReactElement } from "react";
import { color } from "../../themes/theme_provider.tsx";
import { AssetIcon } from "../icons/asset_icon.tsx";

export type UTXOStatusIconStatus = "confirmed" | "unconfirmed";

/**
 * Used at full strength for the icon and thinned by `color-mix` for the disc behind it, so both
 * keep the same hue.
 */
const frozenBlue = "rgb(150 176 214)";
const unfrozenOrange = "rgb(247 147 26)";

/** The state badge of one unspent output: selected, frozen or free, with a pending mark. */
export function UTXOStatusIcon(props: {
  blocked: boolean;
  selected: boolean;
  status: UTXOStatusIconStatus;
  /** The colour of the pending mark's disc. */
  background: string;
}): ReactElement {
  // Selected is tested before blocked, so an output that is both shows the selected look.
  // `data-look` below repeats this order, and the two must change together.
  const look = props.selected
    ? { fill: color("infoItemIcons"), asset: "assets/svg/coin_control/selected.svg", icon: "white" }
    : props.blocked
      ? {
          fill: `color-mix(in srgb, ${frozenBlue} 30%, transparent)`,
          asset: "assets/svg/coin_control/frozen.svg",
          icon: frozenBlue,
        }
      : {
          fill: `color-mix(in srgb, ${unfrozenOrange} 20%, transparent)`,
          asset: "assets/svg/coin_control/unfrozen.svg",
          icon: unfrozenOrange,
        };
  // The pending disc is about 11.4 pixels wide, slightly more than its icon at about 10.7, which
  // leaves a thin rim of `background` around it.
  const badge = 32 / 2.8;
  return (
    <span
      className="utxo-status-icon"
      data-look={props.selected ? "selected" : props.blocked ? "frozen" : "free"}
      style={{
        position: "relative",
        width: 32,
        height: 32,
        borderRadius: 16,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: look.fill,
      }}
    >
      <AssetIcon asset={look.asset} width={20} color={look.icon} />
      {props.status === "unconfirmed" && (
        <span
          data-testid="utxo-pending"
          style={{
            position: "absolute",
            right: 0,
            bottom: 0,
            width: badge,
            height: badge,
            borderRadius: "50%",
            background: props.background,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <AssetIcon asset="assets/svg/pending.svg" width={32 / 3} />
        </span>
      )}
    </span>
  );
}
