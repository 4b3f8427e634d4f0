/*
 * Shows how strictly an exchange verifies its users, as a coloured icon and as a dialog explaining
 * the scale. Text from a quote is first turned into one of four letters, which then selects the
 * icon, its colour and its sentence. Pressing the info button opens the explanation, laid out as a
 * card or a desktop dialog depending on the screen width. One table holds the colours and
 * sentences, so the icons and the explanation stay in step.
 */
import type { ReactElement } from "react";
import { useNavigator } from "../../../app/navigator.tsx";
import { type ColorName, color, useTextStyle } from "../../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../custom_buttons/secondary_button.tsx";
import { DesktopDialog, DesktopDialogCloseButton } from "../../desktop/desktop_dialog.tsx";
import { BrelmDialogBase } from "../../dialogs/brelm_dialog.tsx";
import { showDialog } from "../../dialogs/show_dialog.tsx";
import { SvgIcon } from "../../svg_icon.tsx";

/** How an exchange treats user verification, from A (never asks) to D. */
export type TrocadorKYCType = "a" | "b" | "c" | "d";
/**
 * Serves both as the set of accepted letters when parsing and as the order of the rows in the
 * explanation.
 */
export const trocadorKYCTypes: readonly TrocadorKYCType[] = ["a", "b", "c", "d"];

/** The rating of a quote's text, compared in lower case; null for anything else. */
export function trocadorKYCTypeFromString(text: string): TrocadorKYCType | null {
  // "B" gives "b". Nothing is trimmed, so " b" and an empty text both give null.
  const t = text.toLowerCase();
  return (trocadorKYCTypes as readonly string[]).includes(t) ? (t as TrocadorKYCType) : null;
}

/**
 * The Record type makes the compiler demand an entry for each rating. A colour is either a theme
 * colour's name or a literal that starts with "rgb"; ratingColor tells them apart by that prefix.
 */
const ratings: Readonly<Record<TrocadorKYCType, { color: ColorName | string; text: string }>> = {
  a: { color: "accentColorGreen", text: "Never asks for user verification." },
  b: { color: "rgb(122 165 0 / 1)", text: "Rarely asks for verification. Refunds if refused." },
  c: {
    color: "accentColorYellow",
    text: "Rarely asks for verification. Refunds if refused, unless a legal order prevents it.",
  },
  d: {
    color: "rgb(243 123 88 / 1)",
    text: "Rarely asks for verification. In case of refusal may block funds indefinitely without a legal order.",
  },
};

function ratingColor(t: TrocadorKYCType): string {
  const c = ratings[t].color;
  // Rating b has a literal, which is returned as it stands, while a goes through the theme as
  // "accentColorGreen". A literal in another notation, such as a hex value, would be looked up as
  // a theme name.
  return c.startsWith("rgb") ? c : color(c as ColorName);
}

export function TrocadorKYCIcon(props: {
  kycType: TrocadorKYCType;
  width: number;
  height: number;
}): ReactElement {
  return (
    <SvgIcon
      asset={`assets/svg/trocador_rating_${props.kycType}.svg`}
      width={props.width}
      height={props.height}
      color={ratingColor(props.kycType)}
      label={`KYC rating ${props.kycType.toUpperCase()}`}
    />
  );
}

/** The rating's icon; a press explains the four ratings. */
export function TrocadorKYCInfoButton(props: { kycType: TrocadorKYCType }): ReactElement {
  // The rating only picks the icon here; the dialog lists the whole scale whichever one was
  // pressed. The icon's label is the only text inside the button.
  const nav = useNavigator();
  return (
    <button
      type="button"
      className="trocador-kyc-info-button"
      onClick={() => void showDialog(nav, () => <TrocadorKYCRatingInfo />)}
      style={{ background: "transparent", border: "none", padding: 4, cursor: "pointer" }}
    >
      <TrocadorKYCIcon kycType={props.kycType} width={18} height={18} />
    </button>
  );
}

/**
 * Takes the sentence as a prop while the icon finds its own colour, so both must be given for the
 * same rating.
 */
function Rating(props: { kycType: TrocadorKYCType; text: string }): ReactElement {
  const style = useTextStyle("subtitle");
  return (
    <div style={{ display: "flex", alignItems: "flex-start" }}>
      <TrocadorKYCIcon kycType={props.kycType} width={20} height={20} />
      <span style={{ width: 8, flex: "none" }} />
      <span style={{ ...style, flex: 1 }}>{props.text}</span>
    </div>
  );
}

/** The four ratings explained: a bottom card on a phone-wide screen, else a desktop dialog. */
export function TrocadorKYCRatingInfo(props: { screenWidth?: number }): ReactElement {
  const nav = useNavigator();
  // Read while rendering, with no resize listener, so resizing the window does not by itself
  // switch the layout. The prop takes precedence over the window.
  const width = props.screenWidth ?? window.innerWidth;
  // Both title styles are fetched before the width is tested, because hooks must run in the same
  // order on every render.
  const mobileTitle = useTextStyle("pageTitleH2");
  const desktopTitle = useTextStyle("desktopH3");
  // Built once and placed in whichever layout is returned, so the two cannot differ in content.
  const list = (
    <div style={{ display: "flex", flexDirection: "column", gap: 16 }}>
      {trocadorKYCTypes.map((t) => (
        <Rating key={t} kycType={t} text={ratings[t].text} />
      ))}
    </div>
  );
  // A width of exactly 500 still gets the card; 501 gets the desktop dialog.
  if (width <= 500) {
    return (
      <BrelmDialogBase>
        <h2 style={{ ...mobileTitle, margin: 0 }}>Trocador KYC Rating</h2>
        <div style={{ height: 16 }} />
        {list}
        <div style={{ height: 16 }} />
        <div style={{ display: "flex", gap: 8 }}>
          <span style={{ flex: 1 }} />
          <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>
            <SecondaryButton label="Close" onPressed={() => nav.pop()} />
          </div>
        </div>
      </BrelmDialogBase>
    );
  }
  // The infinite height lifts the dialog's usual limit based on the screen height, so it grows
  // with the list.
  return (
    <DesktopDialog maxWidth={641} maxHeight={Number.POSITIVE_INFINITY}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <h2 style={{ ...desktopTitle, margin: 0, paddingLeft: 32 }}>Trocador KYC Rating</h2>
        <DesktopDialogCloseButton />
      </div>
      <div style={{ height: 16 }} />
      <div style={{ padding: "0 32px" }}>{list}</div>
      <div style={{ display: "flex", gap: 16, padding: 32 }}>
        <span style={{ flex: 1 }} />
        <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>
          <PrimaryButton label="Ok" buttonHeight="l" onPressed={() => nav.pop()} />
        </div>
      </div>
    </DesktopDialog>
  );
}
