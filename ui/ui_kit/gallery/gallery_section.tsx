/*
 * Lays out one heading with its components in a wrapping row; the heading's margin is set after
 * the theme's text style, so it wins over any margin there.
 */
import type { ReactElement, ReactNode } from "react";
import { useTextStyle } from "../../themes/theme_provider.tsx";

/** One titled group of components on the gallery page. */
export function Section(props: { title: string; children: ReactNode }): ReactElement {
  const title = useTextStyle("pageTitleH2");
  return (
    <section style={{ marginBottom: 24 }} data-section={props.title}>
      <h2 style={{ ...title, margin: "0 0 8px" }}>{props.title}</h2>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 12, alignItems: "center" }}>
        {props.children}
      </div>
    </section>
  );
}
