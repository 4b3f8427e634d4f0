/*
 * Draws a stored notification as a row of icon, title, description and date, with a
 * half-transparent cover over it once it is read. The icon comes from the theme or from the
 * notification, and its form decides how it is drawn: a path under "assets/" goes to AssetIcon,
 * another source becomes a colour mask for a trade or a plain image otherwise, and an empty one
 * leaves a blank square that keeps the texts aligned. The date is turned from milliseconds into
 * whole seconds before formatting, so 1700000000999 becomes 1700000000.
 */
import type { NotificationModel } from "brelm_model/models/notification_model.ts";
import { Format } from "brelm_model/utilities/format.ts";
import type { ReactElement } from "react";
import { color, colorAt, useTextStyle, useThemeAssets } from "../themes/theme_provider.tsx";
import { RoundedWhiteContainer } from "../ui_kit/rounded_container.tsx";
import { AssetIcon } from "./icons/asset_icon.tsx";

/**
 * Only the fields the card reads, so a caller can pass a plain object instead of a full model.
 */
type CardFields = Pick<
  NotificationModel,
  "title" | "description" | "iconAssetName" | "date" | "read" | "coinName" | "changeNowId"
>;

/** One stored notification; a read one is dimmed. */
export function NotificationCard(props: { notification: CardFields }): ReactElement {
  const n = props.notification;
  const { coinIcon } = useThemeAssets();
  const title = useTextStyle("navBarTitle");
  const label = useTextStyle("label");
  // The notification's own icon is used when the theme has no coinIcon function or that function
  // gives null or undefined for the coin. An empty string from the theme is kept, since ?? does
  // not replace it.
  const icon = coinIcon?.(n.coinName) ?? n.iconAssetName;
  // Only null means that no trade is involved; an empty id would still count as one and tint the
  // icon.
  const trade = n.changeNowId !== null;
  return (
    <div className="notification-card" data-read={n.read} style={{ position: "relative" }}>
      <RoundedWhiteContainer padding={12}>
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          {icon.startsWith("assets/") ? (
            // One of the app's own pictures: drawn by the kit, tinted for a trade.
            <span className="notification-icon" data-tinted={trade} style={{ flex: "none" }}>
              <AssetIcon
                asset={icon}
                width={24}
                color={trade ? color("accentColorDark") : undefined}
              />
            </span>
          ) : trade ? (
            // The picture is used as a mask so that it takes the theme colour.
            <span
              className="notification-icon"
              data-tinted="true"
              style={{
                width: 24,
                height: 24,
                borderRadius: 24,
                background: color("accentColorDark"),
                maskImage: `url("${icon}")`,
                maskSize: "contain",
                flex: "none",
              }}
            />
          ) : icon === "" ? (
            <span className="notification-icon" style={{ width: 24, height: 24, flex: "none" }} />
          ) : (
            <img
              className="notification-icon"
              data-tinted="false"
              alt=""
              src={icon}
              width={24}
              height={24}
            />
          )}
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={title}>{n.title}</div>
            <div style={{ height: 2 }} />
            <div style={{ display: "flex", justifyContent: "space-between", gap: 8 }}>
              <span style={label}>{n.description}</span>
              <span style={label}>
                {Format.extractDateFrom(Math.floor(n.date.getTime() / 1000))}
              </span>
            </div>
          </div>
        </div>
      </RoundedWhiteContainer>
      {n.read && (
        <div
          className="notification-read-cover"
          style={{
            position: "absolute",
            inset: 0,
            borderRadius: 8,
            background: colorAt("background", 0.5),
          }}
        />
      )}
    </div>
  );
}
