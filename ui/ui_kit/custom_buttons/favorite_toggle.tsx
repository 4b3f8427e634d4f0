import { type ReactElement, useState } from "react";
import { argbToCss, useBrelmColors } from "../../themes/theme_provider.tsx";
import { SvgIcon } from "../svg_icon.tsx";

/**
 * The favourite star: a display of the flag it was made with. The card around it handles the
 * taps. Its two colours are read from the theme once, when it is first drawn.
 */
export function FavoriteToggle(props: {
  borderRadius: number;
  initialState: boolean;
}): ReactElement {
  const colors = useBrelmColors();
  const [{ on, off }] = useState(() => ({
    on: argbToCss(colors.favoriteStarActive),
    off: argbToCss(colors.favoriteStarInactive),
  }));
  const [isOn] = useState(props.initialState);
  return (
    <span
      className="favorite-toggle"
      data-on={isOn}
      style={{
        display: "inline-flex",
        borderRadius: props.borderRadius,
        padding: 10,
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <SvgIcon asset="assets/svg/star.svg" width={16} color={isOn ? on : off} />
    </span>
  );
}
