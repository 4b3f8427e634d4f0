import type { NavigatorState, PageRoute } from "../app/navigator.tsx";
import { appLog } from "../providers/app_log.ts";
import { colorAt } from "../themes/theme_provider.tsx";
import { CustomLoadingOverlay } from "../ui_kit/custom_loading_overlay.tsx";
import { minWaitFuture } from "./min_wait_future.ts";

function LoadingOverlay(props: { message: string; subMessage?: string; opaque: boolean }) {
  return (
    <div
      className="loading-overlay"
      style={{ background: colorAt("overlay", props.opaque ? 1 : 0.6) }}
      role="alertdialog"
      aria-busy="true"
      aria-label={props.message}
    >
      <CustomLoadingOverlay message={props.message} subMessage={props.subMessage} />
    </div>
  );
}

export interface ShowLoadingOptions<T> {
  readonly whileFuture: Promise<T>;
  /** The overlay always goes on the root navigator, above nested ones. */
  readonly rootNavigator: NavigatorState;
  readonly message: string;
  readonly subMessage?: string;
  /** The overlay stays at least this long. */
  readonly delayMs?: number;
  readonly onException?: (error: Error) => void;
  readonly opaqueBG?: boolean;
  /** False once the calling screen has gone: then `onException` is not called. */
  readonly isMounted?: () => boolean;
}

/**
 * Runs a task behind a loading overlay that neither a tap outside nor the back action closes,
 * and gives its result, or null when it failed. It never throws the task's error.
 */
export async function showLoading<T>(o: ShowLoadingOptions<T>): Promise<T | null> {
  const overlay: PageRoute = {
    settings: null,
    kind: "dialog",
    transitionMs: 0,
    overlay: true,
    dismissible: false,
    build: () => (
      <LoadingOverlay message={o.message} subMessage={o.subMessage} opaque={o.opaqueBG ?? false} />
    ),
  };
  void o.rootNavigator.push(overlay);
  let result: T | null = null;
  let failure: Error | null = null;
  try {
    result = await (o.delayMs === undefined
      ? o.whileFuture
      : minWaitFuture(o.whileFuture, o.delayMs));
  } catch (error) {
    appLog("warning", "showLoading caught: ", error);
    failure = error instanceof Error ? error : new Error(String(error));
  }
  // The overlay itself is removed, whatever was pushed since, so that closing it never pops a
  // screen of a nested navigator in its place; and it is removed even when the calling screen
  // has gone, since nothing else could ever take it off.
  o.rootNavigator.removeRoute(overlay);
  if (failure !== null && (o.isMounted?.() ?? true)) o.onException?.(failure);
  return result;
}
