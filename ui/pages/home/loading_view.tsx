import { type ReactElement, useEffect, useState } from "react";
import { color, useBrelmColors, useTextStyle } from "../../themes/theme_provider.tsx";
import { Background } from "../../ui_kit/background.tsx";
import { LoadingIndicator } from "../../ui_kit/loading_indicator.tsx";
import { RoundedContainer } from "../../ui_kit/rounded_container.tsx";
import type { ScreenProps } from "../screen_props.ts";

/** Half the screen's shorter side, following the window's size. */
const halfShortSide = () => Math.min(window.innerWidth, window.innerHeight) * 0.5;

function useHalfShortSide(): number {
  const [size, setSize] = useState(halfShortSide);
  useEffect(() => {
    const onResize = () => setSize(halfShortSide());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return size;
}

/** How long the load may take before its picture shows: a quick start never flashes it. */
const pictureDelayMs = 200;

function useLate(ms: number): boolean {
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLate(true), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return late;
}

/**
 * The full-screen picture shown while the app loads, before the intro or the lock screen, once
 * the load has taken longer than a moment; a start that failed says why beneath it.
 */
export function LoadingView(props: ScreenProps): ReactElement {
  const s = useHalfShortSide();
  const { themeId } = useBrelmColors();
  const errorText = useTextStyle("label", { color: color("textError"), textAlign: "center" });
  const error = typeof props.values.error === "string" ? props.values.error : null;
  const late = useLate(pictureDelayMs);
  const picture =
    late || error !== null ? (
      <LoadingIndicator width={s} />
    ) : (
      <div style={{ width: s, height: s }} />
    );
  return (
    <div
      className="page loading-view"
      data-screen={props.screen}
      data-route-name={props.routeName}
      style={{ height: "100%" }}
    >
      <Background>
        <div
          style={{
            height: "100%",
            background: color("background"),
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {themeId === "oled_black" ? (
            <RoundedContainer
              color="#DEDEDE"
              width={s * 1.35}
              height={s * 1.35}
              padding={12}
              radiusMultiplier={100}
              style={{ display: "flex", alignItems: "center", justifyContent: "center" }}
            >
              {picture}
            </RoundedContainer>
          ) : (
            picture
          )}
          {error !== null && (
            <p className="loading-error" role="alert" style={{ ...errorText, margin: 16 }}>
              {error}
            </p>
          )}
        </div>
      </Background>
    </div>
  );
}
