import { type ReactElement, type ReactNode, type RefObject, useRef, useState } from "react";
import { color } from "../themes/theme_provider.tsx";

/** How far the list is pulled down, past its top, before letting go refreshes it. */
const triggerDistance = 64;
const indicatorSize = 32;

/**
 * A scrolling area that is pulled down from its top to refresh: a spinning ring shows while
 * the refresh runs and goes when it ends. A second pull while one runs starts nothing.
 */
export function PullToRefresh(props: {
  onRefresh: () => Promise<unknown>;
  /** The element that scrolls: a pull counts only while it is at its top. */
  scroller: RefObject<HTMLElement | null>;
  children: ReactNode;
}): ReactElement {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // At the top a downward swipe is the pull, not a scroll; below it the list scrolls back up.
  const [atTop, setAtTop] = useState(true);
  const start = useRef<{ y: number; id: number } | null>(null);
  const onRefresh = useRef(props.onRefresh);
  onRefresh.current = props.onRefresh;

  const pulled = useRef(0);
  const pullTo = (distance: number) => {
    pulled.current = distance;
    setPull(distance);
  };

  // A pull ends with the button let go over a row: that is no tap on the row.
  const swallowClick = useRef(false);

  const release = () => {
    const distance = pulled.current;
    start.current = null;
    swallowClick.current = distance > 0;
    pullTo(0);
    if (distance < triggerDistance || refreshing) return;
    setRefreshing(true);
    onRefresh
      .current()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  const shown = refreshing ? triggerDistance : pull;
  return (
    <div
      className="pull-to-refresh"
      data-refreshing={refreshing}
      style={{ position: "relative", height: "100%", touchAction: atTop ? "pan-x pan-up" : "auto" }}
      onScrollCapture={() => setAtTop((props.scroller.current?.scrollTop ?? 0) <= 0)}
      onPointerDown={(e) => {
        swallowClick.current = false;
        if ((props.scroller.current?.scrollTop ?? 0) > 0 || e.button !== 0) return;
        start.current = { y: e.clientY, id: e.pointerId };
      }}
      onPointerMove={(e) => {
        const s = start.current;
        if (s === null || s.id !== e.pointerId) return;
        const distance = e.clientY - s.y;
        // A pull keeps the pointer until it is let go, also when it leaves a short list (touch
        // does so by itself; a mouse or pen would end the pull outside it).
        if (distance > 0 && !e.currentTarget.hasPointerCapture?.(e.pointerId)) {
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }
        // Resisted, so that the list follows the finger less and less.
        pullTo(distance <= 0 ? 0 : Math.min(triggerDistance * 1.5, distance * 0.6));
      }}
      onPointerUp={release}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
      }}
      onPointerCancel={() => {
        start.current = null;
        pullTo(0);
      }}
    >
      {shown > 0 && (
        <div
          role="progressbar"
          aria-label={refreshing ? "Refreshing" : "Pull to refresh"}
          style={{
            position: "absolute",
            top: shown - indicatorSize,
            left: "50%",
            marginLeft: -indicatorSize / 2,
            width: indicatorSize,
            height: indicatorSize,
            borderRadius: "50%",
            background: color("popupBG"),
            boxShadow: `0 1px 4px ${color("shadow")}`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            zIndex: 1,
          }}
        >
          <svg
            width={20}
            height={20}
            viewBox="0 0 20 20"
            className={refreshing ? "pull-to-refresh-spin" : undefined}
            style={{ transform: refreshing ? undefined : `rotate(${pull * 4}deg)` }}
            aria-hidden="true"
          >
            <circle
              cx={10}
              cy={10}
              r={7.5}
              fill="none"
              stroke={color("accentColorDark")}
              strokeWidth={2.5}
              strokeDasharray={`${Math.min(1, shown / triggerDistance) * 35} 47`}
              strokeLinecap="round"
            />
          </svg>
        </div>
      )}
      <div
        style={{ height: "100%", transform: pull > 0 ? `translateY(${pull / 2}px)` : undefined }}
      >
        {props.children}
      </div>
    </div>
  );
}
