/*
 * Draws one step as a row: the step's own icon, its text with an optional note below, and a status
 * icon at the end. The status alone picks that last icon, its colour and its label from
 * statusIcons, and "running" also adds the class for spinning. The component keeps no state, so a
 * step moves on when its parent passes a new status.
 */
import type { ThemeColorName } from "brelm_model/models/records/theme/theme_color_keys.ts";
import type { ReactElement } from "react";
import type { ChurnStatusName } from "../../core/bridge/churning_bridge.ts";
import { color, useTextStyle } from "../themes/theme_provider.tsx";
import { RoundedWhiteContainer } from "../ui_kit/rounded_container.tsx";
import { AssetIcon } from "./icons/asset_icon.tsx";

/**
 * Each entry holds the icon, the theme colour and the label, in that order. The Record type
 * requires an entry for each status name, so a newly added status does not compile until it has
 * one. Waiting and running share the loader picture and differ by colour, label and spinning.
 */
const statusIcons: Record<ChurnStatusName, [string, ThemeColorName, string]> = {
  waiting: ["assets/svg/loader.svg", "buttonBackSecondary", "Waiting"],
  running: ["assets/svg/loader.svg", "accentColorGreen", "Running"],
  failed: ["assets/svg/alert-circle2.svg", "textError", "Failed"],
  success: ["assets/svg/circle-check.svg", "accentColorGreen", "Done"],
};

/** One step of a privacy round: its icon, its text and how far it has come. */
export function ProgressItem(props: {
  iconAsset: string;
  text: string;
  status: ChurnStatusName;
  /** Shown under the text when not empty: why the step failed, say. */
  info?: string;
}): ReactElement {
  const style = useTextStyle("w600_14");
  const infoStyle = useTextStyle("itemSubtitle12");
  // For "failed" this gives the alert icon, the "textError" colour and the label "Failed".
  const [asset, tint, label] = statusIcons[props.status];
  return (
    <RoundedWhiteContainer padding={12}>
      <div
        className="progress-item"
        data-status={props.status}
        style={{ display: "flex", alignItems: "center", gap: 12 }}
      >
        <span
          style={{
            width: 32,
            height: 32,
            borderRadius: 8,
            background: color("buttonBackSecondary"),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flexShrink: 0,
          }}
        >
          <AssetIcon asset={props.iconAsset} width={18} color={color("textDark")} />
        </span>
        <span style={{ display: "flex", flexDirection: "column", gap: 2, flex: 1 }}>
          <span style={style}>{props.text}</span>
          {props.info !== undefined && props.info !== "" && (
            <span
              className="progress-item-info"
              style={{ ...infoStyle, color: color("textError") }}
            >
              {props.info}
            </span>
          )}
        </span>
        <span
          className={props.status === "running" ? "progress-item-spinning" : undefined}
          style={{ display: "flex" }}
        >
          <AssetIcon asset={asset} width={20} color={color(tint)} label={label} />
        </span>
      </div>
    </RoundedWhiteContainer>
  );
}
