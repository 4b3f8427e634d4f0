import { type ReactElement, useRef, useState } from "react";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { SearchBox } from "../../ui_kit/textfields/search_box.tsx";
import { chooserRows } from "./settings_lists.ts";

/**
 * A searchable list of choices in a fixed order with the current one marked; a tap chooses at
 * once. The list opens scrolled to the current one, wherever it stands.
 */
export function ChooserList(props: {
  codes: readonly string[];
  current: string;
  nameOf: (code: string) => string | undefined;
  onChosen: (code: string) => void;
}): ReactElement {
  const [search, setSearch] = useState("");
  const code = useTextStyle("subtitle500");
  const name = useTextStyle("itemSubtitle");
  const rows = chooserRows(props.codes, props.current, search, props.nameOf);
  const shownCurrent = useRef(false);
  const showOnce = (row: HTMLLabelElement | null) => {
    if (row === null || shownCurrent.current) return;
    shownCurrent.current = true;
    row.scrollIntoView?.({ block: "center" });
  };
  const choose = (c: string) => {
    if (c === props.current || props.current === "") return;
    props.onChosen(c);
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <SearchBox value={search} onChange={setSearch} label="Search" clearLabel="Clear" />
      <div className="chooser-list" style={{ borderRadius: 12, overflow: "hidden" }}>
        {rows.map((c) => (
          <label
            key={c}
            ref={c === props.current ? showOnce : undefined}
            className="chooser-row"
            data-code={c}
            style={{
              display: "flex",
              gap: 12,
              alignItems: "center",
              padding: 12,
              cursor: "pointer",
              background: color(c === props.current ? "currencyListItemBG" : "popupBG"),
            }}
          >
            <input
              type="radio"
              name="chooser"
              checked={c === props.current}
              onChange={() => choose(c)}
              style={{ width: 20, height: 20, accentColor: color("radioButtonIconEnabled") }}
            />
            <span style={{ display: "flex", flexDirection: "column" }}>
              <span style={code}>{c}</span>
              <span style={name}>{props.nameOf(c) ?? ""}</span>
            </span>
          </label>
        ))}
      </div>
    </div>
  );
}
