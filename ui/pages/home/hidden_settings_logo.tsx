import { type ReactElement, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { AppIcon } from "../../ui_kit/app_icon.tsx";
import { RotateIcon, RotateIconController } from "../../ui_kit/rotate_icon.tsx";
import { LogoTaps } from "./logo_taps.ts";

/** The home's logo: it turns at each tap, and the seventh quick tap opens the developer options. */
export function HiddenSettingsLogo(props: { size: number; className: string }): ReactElement {
  const nav = useNavigator();
  const [rotate] = useState(() => new RotateIconController());
  const [taps] = useState(() => new LogoTaps(Date.now()));
  return (
    <button
      type="button"
      aria-label="Brelm"
      className={props.className}
      // The logo's own size, so that it can be tapped even before its picture loads.
      style={{
        width: props.size,
        height: props.size,
        flexShrink: 0,
        display: "flex",
        background: "none",
        border: "none",
        padding: 0,
        cursor: "pointer",
      }}
      onClick={() => {
        rotate.reset?.();
        rotate.forward?.();
        if (taps.tap(Date.now())) void nav.pushNamed("/hiddenSettings");
      }}
    >
      <RotateIcon
        icon={<AppIcon width={props.size} height={props.size} />}
        curve="easeInOutCubic"
        controller={rotate}
        animationDurationMultiplier={1}
        endTurns={1}
      />
    </button>
  );
}
