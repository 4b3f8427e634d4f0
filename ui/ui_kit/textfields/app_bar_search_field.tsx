import type { ReactElement } from "react";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { type TextController, useControllerText } from "../text_controller.ts";
import { plainInputStyle } from "./standard_input_decoration.tsx";

/** The search entry that takes the place of a top bar's title; it takes the focus at once. */
export function AppBarSearchField(props: { controller: TextController }): ReactElement {
  const text = useControllerText(props.controller);
  const field = useTextStyle("field");
  const hint = useTextStyle("fieldLabel");
  return (
    <div style={{ display: "flex", alignItems: "center", flex: 1 }}>
      <span style={{ width: 16, flex: "none" }} />
      <input
        // biome-ignore lint/a11y/noAutofocus: the field replaces the title because the user asked to search
        autoFocus
        className="app-bar-search-field brelm-input"
        placeholder="Search..."
        aria-label="Search..."
        value={text}
        onChange={(e) => {
          props.controller.text = e.target.value;
        }}
        style={{ ...plainInputStyle, ...field, ["--placeholder-color" as string]: hint.color }}
      />
    </div>
  );
}
