/*
 * Shows one child at a time under a row of titles, with the selected index as its sole state. A
 * click moves that index, and the title colours, the underline and the panel all follow from it.
 * The panel's key is built from the selected title, so a switch mounts a fresh panel: the fade
 * plays again and any state inside the old tab's content is lost.
 */
import { type ReactElement, type ReactNode, useState } from "react";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";

const ms = 250;

/** Tab titles with a sliding underline over the selected tab's content. */
export function CustomTabView(props: {
  /**
   * Titles serve as React keys and must differ; each belongs to the child at the same index.
   */
  titles: readonly string[];
  children: readonly ReactNode[];
  /**
   * Read on the first render; a later change does not move the selection.
   */
  initialIndex?: number;
  /** Told of each switch, so that an owner can keep the tab while a page covers it. */
  onChanged?: (index: number) => void;
}): ReactElement {
  const [selected, setSelected] = useState(props.initialIndex ?? 0);
  const title = useTextStyle("desktopTextExtraSmall");
  // Four titles make the underline 25 % wide, and index 2 puts it at 50 %.
  const n = props.titles.length;
  return (
    <div className="custom-tab-view">
      <div role="tablist" style={{ display: "flex" }}>
        {props.titles.map((t, i) => (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={i === selected}
            onClick={() => {
              setSelected(i);
              // Also runs for a click on the tab already selected.
              props.onChanged?.(i);
            }}
            style={{
              ...title,
              flex: 1,
              padding: "16px 0 19px",
              background: "transparent",
              border: "none",
              cursor: "pointer",
              color: color(i === selected ? "accentColorBlue" : "textSubtitle1"),
              transition: `color ${ms}ms`,
            }}
          >
            {t}
          </button>
        ))}
      </div>
      <div style={{ position: "relative", height: 2, background: color("backgroundAppBar") }}>
        <div
          className="tab-indicator"
          style={{
            position: "absolute",
            top: 0,
            height: 2,
            width: `${100 / n}%`,
            left: `${(100 / n) * selected}%`,
            background: color("accentColorBlue"),
            transition: `left ${ms}ms`,
          }}
        />
      </div>
      <div
        key={`${props.titles[selected]}_customTabKey`}
        role="tabpanel"
        style={{
          animation: `kit-fade ${ms}ms`,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        {props.children[selected]}
      </div>
    </div>
  );
}
