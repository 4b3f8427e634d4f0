import { type ReactElement, useEffect, useRef } from "react";
import type { TorStatusName } from "../../../core/bridge/settings_bridge.ts";
import onion from "../../assets/lottie/onion_animation.json" with { type: "json" };
import { color, useBrelmColors, useTextStyle } from "../../themes/theme_provider.tsx";
import { LottieAnimation, type VectorAnimationHandle } from "../../ui_kit/lottie_animation.tsx";
import { torStatusColor } from "../../ui_kit/tor_status.tsx";

const upperText: Record<TorStatusName, string> = {
  connected: "STOP",
  connecting: "CONNECTING",
  disconnected: "CONNECT",
};

/**
 * Plays the onion for a status: into the connecting or connected loop, or once through the
 * disconnection and back to the start. A later status cancels what an earlier one still had
 * to play.
 */
async function playStatus(
  onionAnimation: VectorAnimationHandle,
  status: TorStatusName,
  entering: boolean,
  current: () => boolean,
): Promise<void> {
  const at = (name: string) => onionAnimation.markerFrame(name) ?? 0;
  if (status === "disconnected") {
    if (!entering) return;
    await onionAnimation.playSegment(at("disconnection-start"), at("disconnection-end"), false);
    if (current()) onionAnimation.goTo(0);
    return;
  }
  const [start, end] = [at(`${status}-start`), at(`${status}-end`)];
  if (entering) {
    const from = status === "connected" ? onionAnimation.currentFrame() : 0;
    await onionAnimation.playSegment(from, start, false);
    if (!current()) return;
  }
  await onionAnimation.playSegment(start, end, true);
}

/** The onion that shows Tor's state and starts or stops it when tapped. */
export function TorAnimatedButton(props: {
  status: TorStatusName;
  onPressed: () => void;
}): ReactElement {
  const colors = useBrelmColors();
  const handle = useRef<VectorAnimationHandle | null>(null);
  const run = useRef(0);
  const shown = useRef<TorStatusName | null>(null);
  const big = useTextStyle("pageTitleH1", { color: color(torStatusColor[props.status]) });
  const width = Math.min(window.innerWidth / 1.5, 280);

  const follow = (status: TorStatusName) => {
    const h = handle.current;
    if (h === null || shown.current === status) return;
    // The first status shown is taken up where it stands; later ones are entered.
    const entering = shown.current !== null;
    shown.current = status;
    const mine = ++run.current;
    void playStatus(h, status, entering, () => run.current === mine);
  };

  useEffect(() => follow(props.status));

  return (
    <button
      type="button"
      className="tor-animated-button"
      data-status={props.status}
      disabled={props.status === "connecting"}
      onClick={props.onPressed}
      style={{
        all: "unset",
        cursor: props.status === "connecting" ? "default" : "pointer",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        alignSelf: "center",
        gap: 8,
        padding: 16,
      }}
    >
      <LottieAnimation
        data={onion}
        width={width}
        height={width}
        colorArgb={colors.accentColorDark}
        label="Tor"
        onLoaded={(h) => {
          handle.current = h;
          follow(props.status);
        }}
      />
      <span style={big}>{upperText[props.status]}</span>
    </button>
  );
}
