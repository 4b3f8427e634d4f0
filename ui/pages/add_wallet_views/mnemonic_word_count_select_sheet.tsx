import { useAtom } from "jotai";
import { type ReactElement, useEffect, useRef } from "react";
import type { NavigatorState } from "../../app/navigator.tsx";
import { useNavigator } from "../../app/navigator.tsx";
import { mnemonicWordCountStateProvider } from "../../providers/global_providers.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { BottomSheet, SheetHandleBar } from "../../ui_kit/bottom_sheet.tsx";
import { PopScope, showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";

/**
 * The bottom sheet in which the phrase length is chosen. Its only effect is on the shared word
 * count; a pick closes it without a value, the back action closes it with the current count.
 */
export function MnemonicWordCountSelectSheet(props: {
  lengthOptions: readonly number[];
}): ReactElement {
  const nav = useNavigator();
  const [current, setCurrent] = useAtom(mnemonicWordCountStateProvider);
  const title = useTextStyle("pageTitleH2");
  const currentRef = useRef(current);
  currentRef.current = current;

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      e.preventDefault();
      nav.pop(currentRef.current);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [nav]);

  const pick = (count: number) => {
    if (count !== currentRef.current) setCurrent(count);
    nav.pop();
  };

  return (
    <BottomSheet
      label="Phrase length"
      className="mnemonic-word-count-sheet"
      padding="10px 24px env(safe-area-inset-bottom)"
    >
      {/* The sheet answers the back action itself, with the current count. */}
      <PopScope canPop={false} />
      <SheetHandleBar />
      <div style={{ height: 36 }} />
      <h2 style={{ ...title, margin: 0 }}>Phrase length</h2>
      <div style={{ height: 16 }} />
      <div role="radiogroup" aria-label="Phrase length">
        {props.lengthOptions.map((n) => (
          // biome-ignore lint/a11y/useKeyWithClickEvents: the radio inside takes the keys
          <label
            key={n}
            onClick={(e) => {
              // The radio's own change picks it; a click elsewhere on the row does too.
              if (e.target instanceof HTMLInputElement) return;
              e.preventDefault();
              pick(n);
            }}
            style={{
              display: "flex",
              alignItems: "center",
              marginBottom: 16,
              cursor: "pointer",
            }}
          >
            <input
              type="radio"
              name="mnemonic-word-count"
              value={n}
              checked={n === current}
              onChange={() => pick(n)}
              style={{
                width: 20,
                height: 20,
                margin: 0,
                accentColor: color("radioButtonIconEnabled"),
              }}
            />
            <span style={{ width: 12 }} />
            <span
              style={{
                fontFamily: "Inter",
                fontWeight: 600,
                fontSize: 16,
                color: color("textDark"),
              }}
            >{`${n} words`}</span>
          </label>
        ))}
      </div>
      <div style={{ height: 8 }} />
    </BottomSheet>
  );
}

/** Opens the phrase-length sheet; resolves when it closes. */
export function showMnemonicWordCountSheet(
  nav: NavigatorState,
  lengthOptions: readonly number[],
): Promise<number | undefined> {
  return showDialog<number>(nav, () => (
    <MnemonicWordCountSelectSheet lengthOptions={lengthOptions} />
  ));
}
