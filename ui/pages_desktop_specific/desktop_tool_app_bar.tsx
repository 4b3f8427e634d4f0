/*
 * Fills the two ends of a compact DesktopAppBar: back button, icon and title at the leading end,
 * the caller's extras at the trailing one. Back pops the navigator that useNavigator gives where
 * the bar is drawn, so the bar needs no handler from its page.
 */
import type { ReactElement, ReactNode } from "react";
import { backButtonLabel, useNavigator } from "../app/navigator.tsx";
import { color, useTextStyle } from "../themes/theme_provider.tsx";
import { AppBarIconButton } from "../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { DesktopAppBar } from "../ui_kit/desktop/desktop_scaffold.tsx";
import { SvgIcon } from "../ui_kit/svg_icon.tsx";
import { AssetIcon } from "../widgets/icons/asset_icon.tsx";

/** The compact bar of a wallet's tool page: back, an optional icon, the title, and its extras. */
export function DesktopToolAppBar(props: {
  title: string;
  /**
   * Left out when undefined; DesktopToolPage passes only a title and so shows no icon.
   */
  icon?: string;
  /**
   * Only undefined drops the padded wrapper; null still draws it, empty.
   */
  trailing?: ReactNode;
  backgroundColor?: string;
}): ReactElement {
  const nav = useNavigator();
  // Cancels the browser's own margins on h1.
  const title = useTextStyle("desktopH3", { margin: 0 });
  return (
    <DesktopAppBar
      isCompactHeight
      backgroundColor={props.backgroundColor}
      leading={
        <div style={{ display: "flex", alignItems: "center", gap: 12, paddingLeft: 24 }}>
          <AppBarIconButton
            size={32}
            semanticsLabel={backButtonLabel}
            color={color("background")}
            icon={<SvgIcon asset="assets/svg/arrow-left-fa.svg" width={18} />}
            onPressed={() => nav.pop()}
          />
          {props.icon !== undefined && (
            <AssetIcon asset={props.icon} width={32} color={color("textSubtitle1")} />
          )}
          <h1 style={title}>{props.title}</h1>
        </div>
      }
      trailing={
        props.trailing === undefined ? undefined : (
          <div style={{ paddingRight: 24 }}>{props.trailing}</div>
        )
      }
    />
  );
}
