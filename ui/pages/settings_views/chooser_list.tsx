import { type ReactElement, useEffect, useRef, useState } from "react";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { SearchBox } from "../../ui_kit/textfields/search_box.tsx";
import { chooserRows } from "./settings_lists.ts";

/**
 * A searchable list of choices in a fixed order with the current one marked; a tap chooses at
 * once. The list opens scrolled to the current one, wherever it stands. The search field floats
 * above the list: scrolling down the list hides it, scrolling back up brings it back.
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
  const searchBox = useRef<HTMLDivElement>(null);
  const [searchShown, setSearchShown] = useState(true);
  useEffect(() => {
    let scroller = searchBox.current?.parentElement ?? null;
    while (scroller !== null && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) {
      scroller = scroller.parentElement;
    }
    if (scroller === null) return;
    const area = scroller;
    // Taken after the opening scroll to the current row, which neither hides nor shows it.
    let last = area.scrollTop;
    const onScroll = () => {
      const at = area.scrollTop;
      if (Math.abs(at - last) < 4) return;
      setSearchShown(at < last || at <= 0);
      last = at;
    };
    // The keyboard coming back to the field brings it into sight.
    const box = searchBox.current;
    const onFocus = () => setSearchShown(true);
    area.addEventListener("scroll", onScroll, { passive: true });
    box?.addEventListener("focusin", onFocus);
    return () => {
      area.removeEventListener("scroll", onScroll);
      box?.removeEventListener("focusin", onFocus);
    };
  }, []);
  const choose = (c: string) => {
    if (c === props.current || props.current === "") return;
    props.onChosen(c);
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div
        ref={searchBox}
        className="chooser-search"
        data-shown={searchShown}
        style={{
          position: "sticky",
          top: 0,
          zIndex: 1,
          paddingBottom: 8,
          marginBottom: -8,
          background: color("background"),
          transform: searchShown ? "none" : "translateY(-110%)",
          transition: "transform 150ms",
        }}
      >
        <SearchBox value={search} onChange={setSearch} label="Search" clearLabel="Clear" />
      </div>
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
