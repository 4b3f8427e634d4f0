/*
 * Shows a centred picture for a wait of unknown length: an image if the theme supplies one,
 * otherwise the bundled Lottie file, tinted with the dark accent colour and looping from the
 * start. A height left out falls back to the width for the animation; the image gets both sizes as
 * they were passed.
 */
import type { ReactElement } from "react";
import loader from "../assets/lottie/loader.json" with { type: "json" };
import { useBrelmColors, useThemeAssets } from "../themes/theme_provider.tsx";
import { LottieAnimation } from "./lottie_animation.tsx";

/** The app's spinner: the theme's loading picture, or the built-in looping animation. */
export function LoadingIndicator(props: { width?: number; height?: number }): ReactElement {
  const { loadingImage } = useThemeAssets();
  // Used only by the built-in animation, but read in each case because hooks must run in the same
  // order on every render.
  const colors = useBrelmColors();
  return (
    <div
      className="loading-indicator"
      role="progressbar"
      aria-label="Loading"
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "transparent",
      }}
    >
      {loadingImage ? (
        <img alt="" src={loadingImage} width={props.width} height={props.height} />
      ) : (
        <LottieAnimation
          data={loader}
          width={props.width}
          height={props.height ?? props.width}
          colorArgb={colors.accentColorDark}
          autoplayLoop
        />
      )}
    </div>
  );
}
