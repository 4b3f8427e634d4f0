/*
 * Shows the refresh animation and lets a parent drive it through a controller. The player's handle
 * arrives in `onLoaded` and is kept in a ref, which the controller's calls read each time they
 * run.
 */
import { type ReactElement, useEffect, useRef } from "react";
import arrows from "../assets/lottie/arrow_rotate.json" with { type: "json" };
import { useBrelmColors } from "../themes/theme_provider.tsx";
import { LottieAnimation, type VectorAnimationHandle } from "./lottie_animation.tsx";

/** Starts and stops the refresh arrows; `hasLoadedAnimation` says when that is possible. */
export class RotatingArrowsController {
  repeat: (() => void) | null = null;
  stop: (() => void) | null = null;
  hasLoadedAnimation = false;
}

/** The refresh arrows, turning endlessly while asked (or from load with `spinByDefault`). */
export function RotatingArrows(props: {
  width: number;
  height: number;
  controller?: RotatingArrowsController;
  colorArgb?: number;
  spinByDefault?: boolean;
}): ReactElement {
  const colors = useBrelmColors();
  const handle = useRef<VectorAnimationHandle | null>(null);
  const { controller } = props;
  useEffect(() => {
    if (controller === undefined) return;
    // Before loading there is no handle, so a call does nothing and isn't remembered for later.
    controller.repeat = () => handle.current?.play(true);
    controller.stop = () => handle.current?.stop();
    return () => {
      controller.repeat = null;
      controller.stop = null;
    };
  }, [controller]);
  // Holds the value from the first render: changing `spinByDefault` later neither starts nor stops
  // the arrows.
  const spin = useRef(props.spinByDefault ?? false);
  return (
    <LottieAnimation
      data={arrows}
      width={props.width}
      height={props.height}
      colorArgb={props.colorArgb ?? colors.accentColorDark}
      label="Refresh"
      onLoaded={(h) => {
        // The handle is stored before the flag is raised, so whoever sees `hasLoadedAnimation`
        // true finds `repeat` working.
        handle.current = h;
        if (controller !== undefined) controller.hasLoadedAnimation = true;
        if (spin.current) h.play(true);
      }}
    />
  );
}
