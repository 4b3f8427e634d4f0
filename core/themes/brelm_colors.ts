import { ThemeColor } from "brelm_model/models/records/theme/theme_color.ts";
import {
  type ThemeColorName,
  themeColorNames,
} from "brelm_model/models/records/theme/theme_color_keys.ts";
import { tradeStatusColor } from "brelm_model/themes/trade_status_color.ts";
import type { BoxShadow } from "brelm_model/utilities/extensions/box_shadow_ext.ts";
import type { LinearGradient } from "brelm_model/utilities/extensions/gradient_ext.ts";
import type { BrelmTheme, Brightness } from "../models/records/theme/brelm_theme.ts";

/** A solid border line drawn inside the edge. */
export interface BorderSide {
  readonly color: number;
  readonly width: number;
  readonly strokeAlign: "inside";
}

/** A rounded rectangle with the same radius at every corner. */
export interface ButtonShape {
  readonly borderRadius: number;
  readonly side: BorderSide | null;
}

/**
 * The parts of a text-button style that the colour set changes; anything else the app's
 * style holds is carried over unchanged. A background applies in every state of the button.
 */
export interface ButtonStyle {
  readonly backgroundColor?: number;
  /** The press highlight colour. */
  readonly overlayColor?: number;
  readonly shape?: ButtonShape;
  readonly side?: BorderSide;
  readonly [other: string]: unknown;
}

const transparent = 0x00000000;
/** Corners this round make both ends of a button half circles. */
const pillRadius = 10000;

const border = (color: number): BorderSide => ({ color, width: 1, strokeAlign: "inside" });
const pill = (color: number): ButtonShape => ({ borderRadius: pillRadius, side: border(color) });

export type BrelmColorsValues = { readonly [K in ThemeColorName]: number } & {
  readonly themeId: string;
  readonly brightness: Brightness;
  readonly gradientBackground: LinearGradient | null;
  readonly standardBoxShadow: BoxShadow;
  readonly homeViewButtonBarBoxShadow: BoxShadow | null;
};

// The 151 colours are plain fields copied in by the constructor.
export interface BrelmColors extends BrelmColorsValues {}

/**
 * The colour set of the current theme as screens read it: the theme's 151 colours as ARGB
 * values, its gradient and shadows, ready-made button styles and the colours of trade states.
 * Plain data, so it crosses to the UI as it is and becomes CSS custom properties there.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the colour fields are assigned in the constructor
export class BrelmColors {
  constructor(values: BrelmColorsValues) {
    Object.assign(this, values);
    Object.freeze(this);
  }

  static fromBrelmColorTheme(theme: BrelmTheme): BrelmColors {
    const colors = {} as Record<ThemeColorName, number>;
    for (const name of themeColorNames) colors[name] = theme[name].argb;
    return new BrelmColors({
      ...colors,
      themeId: theme.themeId,
      brightness: theme.brightness,
      gradientBackground: theme.gradientBackground,
      homeViewButtonBarBoxShadow: theme.homeViewButtonBarBoxShadow,
      standardBoxShadow: theme.standardBoxShadow,
    });
  }

  /**
   * The set between this one and `other` at `t`, for a theme change's animation: colours move
   * channel by channel, everything else is `other`'s at once. Anything but a colour set gives
   * this set back.
   */
  lerp(other: unknown, t: number): BrelmColors {
    if (!(other instanceof BrelmColors)) return this;
    const colors = {} as Record<ThemeColorName, number>;
    for (const name of themeColorNames) {
      colors[name] = new ThemeColor(this[name]).lerp(new ThemeColor(other[name]), t).argb;
    }
    return new BrelmColors({
      ...colors,
      themeId: other.themeId,
      brightness: other.brightness,
      gradientBackground: other.gradientBackground,
      standardBoxShadow: other.standardBoxShadow,
      homeViewButtonBarBoxShadow: other.homeViewButtonBarBoxShadow,
    });
  }

  /** Every colour as a CSS custom property, "--text-dark" for `textDark`. */
  toCssProperties(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const name of themeColorNames) {
      out[`--${name.replace(/[A-Z0-9]+/g, (m) => `-${m.toLowerCase()}`)}`] = new ThemeColor(
        this[name],
      ).toCss();
    }
    return out;
  }

  getPrimaryEnabledButtonStyle(base: ButtonStyle | null): ButtonStyle | null {
    return base && { ...base, backgroundColor: this.buttonBackPrimary };
  }

  getPrimaryDisabledButtonStyle(base: ButtonStyle | null): ButtonStyle | null {
    return base && { ...base, backgroundColor: this.buttonBackPrimaryDisabled };
  }

  getSecondaryEnabledButtonStyle(base: ButtonStyle | null): ButtonStyle | null {
    return (
      base && {
        ...base,
        backgroundColor: this.buttonBackSecondary,
        shape: pill(this.buttonBackBorderSecondary),
      }
    );
  }

  getSecondaryDisabledButtonStyle(base: ButtonStyle | null): ButtonStyle | null {
    return (
      base && {
        ...base,
        backgroundColor: this.buttonBackSecondaryDisabled,
        shape: pill(this.buttonBackBorderSecondaryDisabled),
      }
    );
  }

  getSmallSecondaryEnabledButtonStyle(base: ButtonStyle | null): ButtonStyle | null {
    return (
      base && {
        ...base,
        backgroundColor: this.textFieldDefaultBG,
        shape: pill(this.buttonBackBorderSecondary),
      }
    );
  }

  getDesktopMenuButtonStyle(base: ButtonStyle | null): ButtonStyle | null {
    return base && { ...base, backgroundColor: this.popupBG };
  }

  getDesktopMenuButtonStyleSelected(base: ButtonStyle | null): ButtonStyle | null {
    return base && { ...base, backgroundColor: this.textFieldDefaultBG };
  }

  getDesktopSettingsButtonStyle(base: ButtonStyle | null): ButtonStyle | null {
    return base && { ...base, backgroundColor: this.background, overlayColor: transparent };
  }

  getOutlineBlueButtonStyle(base: ButtonStyle | null): ButtonStyle | null {
    return (
      base && {
        ...base,
        backgroundColor: transparent,
        side: border(this.customTextButtonEnabledText),
      }
    );
  }

  /** The colour of an exchange trade's status word, compared exactly. */
  colorForStatus(status: string): number {
    return tradeStatusColor(this, status);
  }
}
