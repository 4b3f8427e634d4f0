/*
 * Lets the user search a grid of emoji and pops the sheet with the one tapped. The catalogue comes
 * from a prop or from a data module that is imported on first use and then shared by later sheets.
 * Typing goes into a text controller, whose text comes back as the search term and narrows the
 * grid by keyword. The column count follows the window width. Dragging the handle down closes the
 * sheet with no value, so whoever opened it must expect that.
 */
import { type ReactElement, useEffect, useMemo, useRef, useState } from "react";
import { useNavigator } from "../app/navigator.tsx";
import { color, useTextStyle } from "../themes/theme_provider.tsx";
import { BottomSheet, SheetHandleBar } from "./bottom_sheet.tsx";
import { SvgIcon } from "./svg_icon.tsx";
import { TextController, useControllerText } from "./text_controller.ts";
import { DecoratedField, plainInputStyle } from "./textfields/standard_input_decoration.tsx";
import { TextFieldIconButton } from "./textfields/text_field_icon_button.tsx";
import { useWindowWidth } from "./use_window_width.ts";

/** One emoji of the catalogue. */
export interface Emoji {
  /**
   * Also serves as the React key in the grid, so it has to be unique within a catalogue.
   */
  readonly char: string;
  readonly name: string;
  readonly group: number | undefined;
  readonly subgroup: number | undefined;
  /**
   * The only field the search looks at; the name is used just as the button's label.
   */
  readonly keywords: readonly string[];
}

/**
 * The fields read from each row of the data module. The optional ones may be missing, and order
 * decides whether a row is kept.
 */
interface CatalogueEntry {
  readonly emoji: string;
  readonly label: string;
  readonly order?: number;
  readonly group?: number;
  readonly subgroup?: number;
  readonly tags?: readonly string[];
}

/** The catalogue's emoji in its order (entries without a place in it are parts, not emoji). */
export function catalogueOf(entries: readonly CatalogueEntry[]): Emoji[] {
  // The filter makes a new array, so the in-place sort leaves the imported data untouched. It
  // tests against undefined, which keeps an entry whose order is 0 and makes the assertions in the
  // sort hold.
  return entries
    .filter((e) => e.order !== undefined)
    .sort((a, b) => a.order! - b.order!)
    .map((e) => ({
      char: e.emoji,
      name: e.label,
      group: e.group,
      subgroup: e.subgroup,
      keywords: e.tags ?? [],
    }));
}

/** Every emoji with a keyword that holds the term (in lower case); all for an empty term. */
export function filterEmoji(catalogue: readonly Emoji[], term: string): readonly Emoji[] {
  // Returns the same array, not a copy. An emoji without keywords can appear only in this case.
  if (term === "") return catalogue;
  const t = term.toLowerCase();
  // Matches anywhere inside a keyword: "CAT" becomes "cat" and finds both "cat" and "education".
  // Only the term is lowered; keywords are compared as stored.
  return catalogue.filter((e) => e.keywords.some((k) => k.includes(t)));
}

/** Columns of the grid on a screen `width` wide. */
export function emojiColumns(
  width: number,
  horizontalPadding = 24,
  emojiSize = 24,
  minimumEmojiSpacing = 25,
): number {
  // The first emoji needs 24 and each further one 49 with its spacing. A width of 375 leaves 375 -
  // 48 - 24 = 303, which holds 6 more, so 7 columns. Truncating toward zero keeps one column for
  // widths from 24 to 120, where rounding down would give none once the remainder turns negative.
  return (
    Math.trunc((width - 2 * horizontalPadding - emojiSize) / (emojiSize + minimumEmojiSpacing)) + 1
  );
}

/**
 * Holds the promise and not the list, so calls made while the import is still running share it.
 */
let loaded: Promise<Emoji[]> | null = null;
/** The emoji catalogue, loaded once. */
export function loadCatalogue(): Promise<Emoji[]> {
  loaded ??= import("emojibase-data/en/data.json").then((m) =>
    catalogueOf(m.default as CatalogueEntry[]),
  );
  return loaded;
}

/** The bottom sheet for a contact's emoji; pops with the chosen one. */
export function EmojiSelectSheet(props: { catalogue?: readonly Emoji[] }): ReactElement {
  const nav = useNavigator();
  // Without the prop the grid starts empty and fills once the import resolves.
  const [catalogue, setCatalogue] = useState<readonly Emoji[]>(props.catalogue ?? []);
  const [search] = useState(() => new TextController());
  const [focused, setFocused] = useState(false);
  // Where the pointer went down on the handle, or null when no drag is under way.
  const dragFrom = useRef<number | null>(null);
  const term = useControllerText(search);
  const width = useWindowWidth();
  useEffect(() => {
    if (props.catalogue !== undefined) return;
    // Keeps a late result from being stored after the sheet has closed or been given a catalogue.
    let gone = false;
    void loadCatalogue().then((c) => {
      if (!gone) setCatalogue(c);
    });
    return () => {
      gone = true;
    };
  }, [props.catalogue]);
  // Focus changes and resizes also render the sheet; the memo spares them a new pass over the
  // catalogue.
  const shown = useMemo(() => filterEmoji(catalogue, term), [catalogue, term]);
  const columns = emojiColumns(width);
  const title = useTextStyle("pageTitleH2");
  const field = useTextStyle("field");
  return (
    <BottomSheet
      label="Select emoji"
      className="emoji-select-sheet"
      padding="10px 24px 0"
      style={{
        maxHeight: "90vh",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
      }}
    >
      {/* Dragging the top of the sheet down far enough closes it without a choice. */}
      <SheetHandleBar
        className="emoji-sheet-handle"
        onPointerDown={(e) => {
          // With the pointer captured, its release reaches the handle even when the finger has
          // moved off it. The call is optional for environments that lack the method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          dragFrom.current = e.clientY;
        }}
        onPointerUp={(e) => {
          const from = dragFrom.current;
          dragFrom.current = null;
          // Pressed at 100, a release at 181 closes the sheet and one at 180 does not. Upward
          // drags give a negative distance and never close it.
          if (from !== null && e.clientY - from > 80) nav.pop();
        }}
        style={{ padding: "0 0 36px", touchAction: "none", cursor: "grab" }}
      />
      <h2 style={{ ...title, margin: 0 }}>Select emoji</h2>
      <div style={{ height: 12 }} />
      <DecoratedField
        label="Search"
        focused={focused}
        padding="6px 5px 8px 0"
        showLabelAbove={focused || term !== ""}
        prefix={
          <span style={{ padding: "16px 10px" }}>
            <SvgIcon
              asset="assets/svg/magnifying-glass.svg"
              width={16}
              color={color("textFieldDefaultSearchIconLeft")}
            />
          </span>
        }
        suffix={
          term === "" ? undefined : (
            <TextFieldIconButton
              semanticsLabel="Clear search"
              onTap={() => search.clear()}
              child={<SvgIcon asset="assets/svg/x.svg" width={18} />}
            />
          )
        }
      >
        <input
          aria-label="Search"
          value={term}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => {
            // Only the controller is written; the input's value follows through term.
            search.text = e.target.value;
          }}
          style={{ ...plainInputStyle, ...field }}
        />
      </DecoratedField>
      <div style={{ height: 16 }} />
      <div
        className="emoji-grid"
        style={{
          display: "grid",
          gridTemplateColumns: `repeat(${columns}, 1fr)`,
          overflowY: "auto",
          flex: 1,
          minHeight: 0,
        }}
      >
        {shown.map((e) => (
          <button
            type="button"
            key={e.char}
            aria-label={e.name}
            onClick={() => nav.pop(e)}
            style={{
              aspectRatio: "1",
              padding: 8,
              border: "none",
              borderRadius: 1000,
              background: "transparent",
              fontSize: 24,
              lineHeight: 1,
              cursor: "pointer",
              contentVisibility: "auto",
            }}
          >
            {e.char}
          </button>
        ))}
      </div>
      <div style={{ height: 24 }} />
    </BottomSheet>
  );
}
