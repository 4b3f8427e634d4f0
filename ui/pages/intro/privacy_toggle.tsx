/*
 * Offers a yes-or-no choice as two picture cards. The toggle owns one boolean, from which both
 * cards take their selected state, so exactly one is marked at any time. A tap runs from the
 * card's `onTap` to `choose`, which updates that boolean and then tells the parent.
 */
import { type ReactElement, useState } from "react";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { ThemePicture } from "../../ui_kit/theme_picture.tsx";
import { PageIcon } from "../home/page_icon.tsx";

/**
 * Holds no state of its own: the look follows `selected`, and a tap is only passed on.
 */
function PresetCard(props: {
  picture: "personaEasy" | "personaIncognito";
  title: string;
  subtitle: string;
  selected: boolean;
  pictureWidth: number;
  onTap: () => void;
}): ReactElement {
  const title = useTextStyle("label700", { textAlign: "center" });
  const subtitle = useTextStyle("label", { textAlign: "center" });
  // The border is 2px in both states and merely transparent when unselected, so selecting a card
  // doesn't shift its content. The corner marker likewise fills the same 20 by 20 box whether it
  // is the check or the plain disc. `aria-pressed` tells assistive technology which card is
  // chosen.
  return (
    <button
      type="button"
      className="privacy-preset"
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={{
        position: "relative",
        flex: 1,
        minWidth: 0,
        padding: 12,
        borderRadius: 16,
        background: color("popupBG"),
        border: props.selected ? `2px solid ${color("infoItemIcons")}` : "2px solid transparent",
        transition: "border-color 200ms",
        cursor: "pointer",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 4,
      }}
    >
      <span style={{ position: "absolute", top: 4, right: 4, width: 20, height: 20 }}>
        {props.selected ? (
          <PageIcon asset="assets/svg/circle-check.svg" width={20} color={color("infoItemIcons")} />
        ) : (
          <span
            style={{
              display: "block",
              width: 20,
              height: 20,
              borderRadius: 10,
              background: color("textFieldDefaultBG"),
            }}
          />
        )}
      </span>
      <ThemePicture name={props.picture} width={props.pictureWidth} />
      <span style={title}>{props.title}</span>
      <span style={subtitle}>{props.subtitle}</span>
    </button>
  );
}

/** The two privacy presets side by side; a tap on either reports it, also when unchanged. */
export function PrivacyToggle(props: {
  /**
   * Only the starting value: changing it after mount doesn't move the selection.
   */
  externalCallsEnabled: boolean;
  onChanged?: (externalCallsEnabled: boolean) => void;
  /** The presets' pictures are square, this wide. */
  pictureWidth?: number;
}): ReactElement {
  // A parent that keeps its own copy must start it from the same value and follow `onChanged`, as
  // the privacy dialog does, or the two drift apart.
  const [enabled, setEnabled] = useState(props.externalCallsEnabled);
  // Doesn't compare with the current value, so tapping Easy Crypto twice calls `onChanged(true)`
  // twice.
  const choose = (value: boolean) => {
    setEnabled(value);
    props.onChanged?.(value);
  };
  return (
    <div className="privacy-toggle" style={{ display: "flex", gap: 16 }}>
      <PresetCard
        picture="personaEasy"
        title="Easy Crypto"
        subtitle="Recommended"
        selected={enabled}
        pictureWidth={props.pictureWidth ?? 140}
        onTap={() => choose(true)}
      />
      <PresetCard
        picture="personaIncognito"
        title="Incognito"
        subtitle="Privacy conscious"
        selected={!enabled}
        pictureWidth={props.pictureWidth ?? 140}
        onTap={() => choose(false)}
      />
    </div>
  );
}
