/** Names of the theme colours that text takes; the UI looks each up in the active colour set. */
export type BrelmColorName =
  | "textDark"
  | "textDark3"
  | "textSubtitle1"
  | "textSubtitle2"
  | "textError"
  | "accentColorBlue"
  | "accentColorRed"
  | "accentColorGreen"
  | "accentColorYellow"
  | "buttonTextPrimary"
  | "buttonTextSecondary"
  | "buttonTextPrimaryDisabled"
  | "numberTextDefault"
  | "checkboxBGChecked"
  | "bottomNavIconIcon"
  | "infoItemLabel"
  | "infoItemIcons";

/** Both fonts ship with the app; they are never fetched at run time. */
export type FontFamily = "Inter" | "Roboto";

export type FontWeight = 400 | 500 | 600 | 700;

/** A text style as the UI applies it. */
export interface BTextStyle {
  readonly fontFamily: FontFamily;
  readonly fontWeight: FontWeight;
  /** Logical pixels. */
  readonly fontSize: number;
  /** Line height as a multiple of the font size; absent where the font's own is used. */
  readonly height?: number;
  readonly color: BrelmColorName;
  /** Alpha (0 to 255) that replaces the colour's own; absent for the colour as it is. */
  readonly colorAlpha?: number;
}

/** What the styles need of the theme in effect: its identifier. */
export interface ActiveTheme {
  readonly themeId: string;
}

/** Alpha of a colour at an opacity: 255 × opacity, rounded half away from zero. */
export function alphaForOpacity(opacity: number): number {
  return Math.round(255 * opacity);
}

type Spec = [FontWeight, number, number | null, BrelmColorName, number?];

// Weight, size, line height (null: none), colour, opacity.
const fixed = {
  pageTitleH1: [600, 20, null, "textDark"],
  pageTitleH2: [600, 18, null, "textDark"],
  navBarTitle: [600, 16, null, "textDark"],
  titleBold12: [600, 16, null, "textDark"],
  subtitle: [400, 16, null, "textDark"],
  subtitle500: [500, 16, null, "textDark"],
  button: [500, 16, null, "buttonTextPrimary"],
  smallMed14: [500, 16, null, "textDark3"],
  smallMed12: [500, 14, null, "textDark3"],
  itemSubtitle12: [500, 14, null, "textDark"],
  w500_14: [500, 14, null, "textDark"],
  itemSubtitle: [500, 14, null, "infoItemLabel"],
  field: [500, 14, 1.5, "textDark"],
  fieldLabel: [500, 14, 1.5, "textSubtitle2"],
  baseXS: [400, 14, null, "textDark"],
  link: [500, 14, null, "accentColorRed"],
  richLink: [500, 12, null, "accentColorBlue"],
  label: [500, 12, null, "textSubtitle1"],
  label700: [700, 12, null, "textSubtitle1"],
  infoSmall: [500, 10, null, "textSubtitle1"],
  errorSmall: [500, 10, null, "textError"],
  w500_8: [500, 8, null, "textSubtitle1"],
  w500_10: [500, 10, null, "textDark"],
  w500_12: [500, 12, null, "textDark"],
  w500_24: [500, 24, 1.0, "textDark"],
  w600_12: [600, 12, null, "textDark"],
  w600_14: [600, 14, null, "textDark"],
  w600_20: [600, 20, 1.5, "textDark"],
  numberDefault: [400, 26, null, "numberTextDefault"],
  stepIndicator: [600, 8, null, "textDark"],
  desktopH1: [600, 40, 1.0, "textDark"],
  desktopH2: [600, 32, 1.0, "textDark"],
  desktopH3: [600, 24, 1.0, "textDark"],
  desktopTextMedium: [500, 20, 1.5, "textDark"],
  desktopTextExtraSmall: [500, 16, 1.5, "buttonTextPrimaryDisabled"],
  desktopTextExtraExtraSmall: [500, 14, 1.5, "textSubtitle1"],
  desktopTextFieldLabel: [500, 20, 1.5, "textSubtitle2"],
  desktopSubtitleH2: [400, 20, 1.4, "textDark"],
  desktopButtonEnabled: [500, 20, 1.3, "buttonTextPrimary"],
  desktopButtonDisabled: [500, 20, 1.3, "buttonTextPrimaryDisabled"],
  desktopButtonSecondaryEnabled: [500, 20, 1.3, "buttonTextSecondary"],
  desktopButtonSmallSecondaryEnabled: [500, 16, 1.5, "buttonTextSecondary"],
  desktopMenuItem: [500, 16, 1.3, "textDark", 0.8],
  desktopMenuItemSelected: [500, 16, 1.3, "textDark"],
  settingsMenuItem: [500, 16, 1.3, "textDark", 0.5],
} satisfies Record<string, Spec>;

const robotoStyles = new Set<string>(["numberDefault", "stepIndicator"]);

// Styles whose colour or size follows the theme in effect.
const themed = {
  buttonSmall: (id: string): Spec => [
    500,
    12,
    null,
    id === "fruit_sorbet" ? "bottomNavIconIcon" : "textDark",
  ],
  link2: (id: string): Spec => [
    500,
    14,
    null,
    id === "oled_black" ? "checkboxBGChecked" : "infoItemIcons",
  ],
  sectionLabelMedium12: (id: string): Spec => [500, id === "forest" ? 12 : 14, null, "textDark3"],
  desktopTextSmall: (id: string): Spec => [
    500,
    18,
    1.5,
    id === "dark" ? "buttonTextPrimaryDisabled" : "textDark",
  ],
  desktopTextSmallBold: (id: string): Spec => [
    700,
    18,
    1.5,
    id === "dark" || id === "oled_black" ? "buttonTextPrimaryDisabled" : "textDark",
  ],
};

export type BTextStyleName = keyof typeof fixed | keyof typeof themed;

function build(name: string, [fontWeight, fontSize, height, color, opacity]: Spec): BTextStyle {
  return {
    fontFamily: robotoStyles.has(name) ? "Roboto" : "Inter",
    fontWeight,
    fontSize,
    ...(height === null ? {} : { height }),
    color,
    ...(opacity === undefined ? {} : { colorAlpha: alphaForOpacity(opacity) }),
  };
}

const styles: Record<string, (theme: ActiveTheme) => BTextStyle> = {};
for (const [name, spec] of Object.entries(fixed)) styles[name] = () => build(name, spec as Spec);
for (const [name, spec] of Object.entries(themed)) {
  styles[name] = (theme) => build(name, spec(theme.themeId));
}

/**
 * The app's catalogue of text styles, one function per style taking the theme in effect.
 * Each call builds a fresh value, so a theme change shows at the next drawing.
 */
export const BTextStyles = styles as Readonly<
  Record<BTextStyleName, (theme: ActiveTheme) => BTextStyle>
>;
