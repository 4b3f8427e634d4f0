/*
 * Lays out a full-height desktop page and the bar that can stand on top of it. The scaffold stacks
 * the bar and the body in a column over the shared background, while the bar arranges its parts in
 * a row and can lay one more part over them. Both are pure layout without state; the parent must
 * have a height, since the scaffold takes 100% of it.
 */
import type { ReactElement, ReactNode } from "react";
import { color } from "../../themes/theme_provider.tsx";
import { Background } from "../background.tsx";

/** The desktop page: its bar on top and the body taking the rest of the height. */
export function DesktopScaffold(props: {
  appBar?: ReactNode;
  /**
   * Stands in a flex item with `minHeight: 0`, so a tall body is held to the height left under the
   * bar instead of stretching the column.
   */
  body: ReactNode;
  backgroundColor?: string;
}): ReactElement {
  return (
    <div
      className="desktop-scaffold"
      style={{ height: "100%", background: props.backgroundColor ?? color("background") }}
    >
      <Background>
        <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
          {props.appBar}
          <div style={{ flex: 1, minHeight: 0 }}>{props.body}</div>
        </div>
      </Background>
    </div>
  );
}

/** The desktop title bar: leading, centre and trailing parts spread to both ends. */
export function DesktopAppBar(props: {
  leading?: ReactNode;
  center?: ReactNode;
  /**
   * Centred on the whole bar in a layer of its own, so unequal leading and trailing widths don't
   * shift it as they can shift `center`.
   */
  overlayCenter?: ReactNode;
  trailing?: ReactNode;
  backgroundColor?: string;
  isCompactHeight: boolean;
  useSpacers?: boolean;
}): ReactElement {
  // The same element may be placed twice: with a centre the row is leading, spacer, centre,
  // spacer, trailing; without one a single spacer pushes the trailing part to the end.
  const spacer = <span className="desktop-app-bar-spacer" style={{ flex: 1 }} />;
  return (
    <div
      className="desktop-app-bar"
      style={{
        position: "relative",
        height: props.isCompactHeight ? 82 : 96,
        background: props.backgroundColor,
        flex: "none",
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          height: "100%",
        }}
      >
        {props.leading}
        {props.useSpacers && spacer}
        {props.center}
        {props.center !== undefined && props.useSpacers && spacer}
        {props.trailing}
      </div>
      {props.overlayCenter !== undefined && (
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {props.overlayCenter}
        </div>
      )}
    </div>
  );
}
