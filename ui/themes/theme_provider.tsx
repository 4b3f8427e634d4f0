import { ThemeColor } from "brelm_model/models/records/theme/theme_color.ts";
import type { ThemeColorName } from "brelm_model/models/records/theme/theme_color_keys.ts";
import { themeColorKeys } from "brelm_model/models/records/theme/theme_color_keys.ts";
import darkTheme from "brelm_model/themes/built_in/dark.json" with { type: "json" };
import lightTheme from "brelm_model/themes/built_in/light.json" with { type: "json" };
import {
  type CSSProperties,
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
} from "react";
import "./kit.css";
import {
  type BTextStyle,
  type BTextStyleName,
  BTextStyles,
} from "brelm_model/utilities/b_text_styles.ts";
import type { BoxShadow } from "brelm_model/utilities/extensions/box_shadow_ext.ts";

/**
 * What the components read of the current colour set: every theme colour as a 32-bit ARGB
 * value, the theme's id and its standard shadow. A `BrelmColors` from the core fits as it is.
 */
export type KitColors = { readonly [K in ThemeColorName]: number } & {
  readonly themeId: string;
  readonly standardBoxShadow?: BoxShadow | null;
};

export type ColorName = ThemeColorName;

/** "--text-dark" for `textDark`: the same names the core's colour set gives its properties. */
export function cssVarName(name: ColorName): string {
  return `--${name.replace(/[A-Z0-9]+/g, (m) => `-${m.toLowerCase()}`)}`;
}

/** A theme colour as the CSS value of its custom property. */
export function color(name: ColorName): string {
  return `var(${cssVarName(name)})`;
}

/** A theme colour with its alpha set to `opacity` (for the opaque colours the themes use). */
export function colorAt(name: ColorName, opacity: number): string {
  return `color-mix(in srgb, ${color(name)} ${Math.round(opacity * 1000) / 10}%, transparent)`;
}

/** An ARGB value as an exact CSS colour. */
export function argbToCss(argb: number): string {
  return new ThemeColor(argb).toCss();
}

function shadowCss(s: BoxShadow | null | undefined): string {
  return s ? `0 0 ${s.blurRadius}px ${s.spreadRadius}px ${argbToCss(s.color)}` : "none";
}

/** The custom properties of a colour set, for the element that holds the themed tree. */
export function cssPropertiesOf(colors: KitColors): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [, name] of themeColorKeys) out[cssVarName(name)] = argbToCss(colors[name]);
  out["--standard-box-shadow"] = shadowCss(colors.standardBoxShadow);
  return out;
}

/** The theme's standard shadow as a CSS `box-shadow` value. */
export const standardBoxShadow = "var(--standard-box-shadow)";

/**
 * The current theme's pictures as addresses the core serves (never another host), and its
 * page gradient as CSS; each is absent when the theme has none.
 */
export interface ThemeAssetUrls {
  readonly background?: string | null;
  readonly loadingImage?: string | null;
  readonly appIcon?: string | null;
  readonly gradientCss?: string | null;
  /**
   * One of the theme's app pictures (logo, personas, bell, transaction states) by its asset-set
   * name ("brelm", "receivePending", …), or null for none or another name.
   */
  readonly picture?: (name: string) => string | null;
  /** The theme's icon of the coin with this pretty name, or null for no such coin. */
  readonly coinIcon?: (prettyName: string) => string | null;
  /** The coin's larger image, as the wallet screens and lists draw it. */
  readonly coinImage?: (prettyName: string) => string | null;
  /** The coin's secondary image (its outlined form). */
  readonly coinImageSecondary?: (prettyName: string) => string | null;
  /** The coin's card picture, or null when the theme draws cards without one. */
  readonly coinCard?: (prettyName: string) => string | null;
  /** The card among the favourite wallets: its own picture, else the plain card's, or null. */
  readonly coinCardFavorites?: (prettyName: string) => string | null;
  /** The theme's icon of the supported coin with this ticker (case-sensitive), or null. */
  readonly coinIconForTicker?: (ticker: string) => string | null;
  /** The coin's colour in the theme, as a CSS colour, or null for no such coin. */
  readonly coinColor?: (prettyName: string) => string | null;
}

interface ThemeContextValue {
  readonly colors: KitColors;
  readonly isDesktop: boolean;
  readonly assets: ThemeAssetUrls;
}

const ThemeContext = createContext<ThemeContextValue | null>(null);

/**
 * Makes a colour set and the layout switch current for everything inside: the colours become
 * custom properties on one wrapping element, so a theme change restyles the tree at once.
 */
export function BrelmThemeProvider(props: {
  colors: KitColors;
  isDesktop: boolean;
  assets?: ThemeAssetUrls;
  children: ReactNode;
  className?: string;
}): ReactElement {
  return (
    <ThemeContext.Provider
      value={{ colors: props.colors, isDesktop: props.isDesktop, assets: props.assets ?? {} }}
    >
      <div
        className={props.className ?? "brelm-theme"}
        data-theme={props.colors.themeId}
        data-layout={props.isDesktop ? "desktop" : "mobile"}
        style={cssPropertiesOf(props.colors) as CSSProperties}
      >
        {props.children}
      </div>
    </ThemeContext.Provider>
  );
}

function useTheme(): ThemeContextValue {
  const t = useContext(ThemeContext);
  if (t === null) throw new Error("No BrelmThemeProvider above this component");
  return t;
}

export function useBrelmColors(): KitColors {
  return useTheme().colors;
}

export function useThemeAssets(): ThemeAssetUrls {
  return useTheme().assets;
}

/** The app's layout switch: the desktop arrangement when true. */
export function useIsDesktop(): boolean {
  return useTheme().isDesktop;
}

function cssOfStyle(style: BTextStyle): CSSProperties {
  return {
    fontFamily: style.fontFamily === "Roboto" ? "Roboto, sans-serif" : "Inter, sans-serif",
    fontWeight: style.fontWeight,
    fontSize: style.fontSize,
    ...(style.height === undefined ? {} : { lineHeight: style.height }),
    color:
      style.colorAlpha === undefined
        ? color(style.color)
        : colorAt(style.color, style.colorAlpha / 255),
  };
}

/** A text style of the catalogue as CSS, with optional overrides. */
export function useTextStyle(name: BTextStyleName, overrides?: CSSProperties): CSSProperties {
  return textStyle(name, useBrelmColors().themeId, overrides);
}

/** The same, for places that already hold the theme id. */
export function textStyle(
  name: BTextStyleName,
  themeId: string,
  overrides?: CSSProperties,
): CSSProperties {
  return { ...cssOfStyle(BTextStyles[name]({ themeId })), ...overrides };
}

function colorsOfThemeFile(file: { id: string; colors: Record<string, unknown> }): KitColors {
  const out: Record<string, unknown> = { themeId: file.id };
  for (const [key, name] of themeColorKeys) {
    const text = file.colors[key];
    out[name] = typeof text === "string" ? Number.parseInt(text.replace(/^0x/, ""), 16) : 0;
  }
  const standard = (file.colors.box_shadows as Record<string, Record<string, unknown>> | undefined)
    ?.standard;
  out.standardBoxShadow = standard
    ? {
        color: Number.parseInt(String(standard.color).replace(/^0x/, ""), 16),
        blurRadius: Number(standard.blur_radius),
        spreadRadius: Number(standard.spread_radius),
      }
    : null;
  return out as KitColors;
}

/** The colour sets of the themes the app carries, for the gallery and component tests. */
export const builtInColors: Readonly<Record<"light" | "dark", KitColors>> = {
  light: colorsOfThemeFile(lightTheme),
  dark: colorsOfThemeFile(darkTheme),
};
