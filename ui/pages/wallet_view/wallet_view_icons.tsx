import type { ReactElement } from "react";
import type { TxRowView } from "../../../core/bridge/wallet_view_bridge.ts";
import { color, useThemeAssets } from "../../themes/theme_provider.tsx";
import { AssetIcon } from "../../widgets/icons/asset_icon.tsx";
import { txIconName } from "../../widgets/transaction_card/transaction_status.ts";

// Pictures of the wallet screens that the kit does not draw, as line paths on a 24 grid.
const paths: Readonly<Record<string, string>> = {
  "signal-sync-alt": "M4 12a8 8 0 0113.7-5.7L20 8M20 4v4h-4M20 12a8 8 0 01-13.7 5.7L4 16M4 20v-4h4",
  "signal-stream":
    "M12 12h.01M8.5 8.5a5 5 0 000 7M15.5 8.5a5 5 0 010 7M5.6 5.6a9 9 0 000 12.8M18.4 5.6a9 9 0 010 12.8",
  "signal-problem-alt": "M12 3l9 16H3zM12 9v4M12 16h.01",
  bell: "M6 16V11a6 6 0 0112 0v5l2 2H4zM10 20a2 2 0 004 0",
  filter: "M3 5h18l-7 8v6l-4 2v-8z",
  calendar: "M4 6h16v14H4zM4 10h16M8 3v5M16 3v5",
  check: "M5 12l5 5L20 7",
};

/** One of the pictures above, in a colour. */
export function LineIcon(props: {
  name: keyof typeof paths;
  size: number;
  color: string;
}): ReactElement {
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={props.color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      data-icon={props.name}
      style={{ display: "block", flex: "none" }}
    >
      <path d={paths[props.name]} />
    </svg>
  );
}

/**
 * The direction-and-status picture of a row: the kit's own pictures where it has them (fusion,
 * anonymizing), otherwise an arrow in the direction, dimmed while pending and red when cancelled.
 */
export function TxDirectionIcon(props: { row: TxRowView }): ReactElement {
  const r = props.row;
  const { picture } = useThemeAssets();
  // Only the type and sub-type names decide the picture's name.
  const name = txIconName(
    { type: { name: r.typeName }, subType: { name: r.subTypeName } } as Parameters<
      typeof txIconName
    >[0],
    r.pending,
    r.cancelled,
  );
  if (name.startsWith("assets")) {
    return (
      <span data-image={name} style={{ display: "flex", width: 32, height: 32 }}>
        <AssetIcon asset={name} width={32} />
      </span>
    );
  }
  const themed = picture?.(name) ?? null;
  if (themed !== null) {
    return (
      <span data-image={name} style={{ display: "flex", width: 32, height: 32, flex: "none" }}>
        <img src={themed} alt="" width={32} height={32} />
      </span>
    );
  }
  // Without the theme's pictures (a component shown on its own), the kit's arrows in the
  // state's colour.
  const incoming = name.startsWith("receive");
  const tint = r.cancelled
    ? color("accentColorRed")
    : incoming
      ? color("accentColorGreen")
      : color("accentColorOrange");
  return (
    <span
      data-image={name}
      style={{
        display: "flex",
        width: 32,
        height: 32,
        borderRadius: 16,
        alignItems: "center",
        justifyContent: "center",
        background: color("textFieldDefaultBG"),
        opacity: r.pending ? 0.6 : 1,
      }}
    >
      <AssetIcon
        asset={incoming ? "assets/svg/arrow-down-left.svg" : "assets/svg/arrow-up-right.svg"}
        width={18}
        color={tint}
      />
    </span>
  );
}
