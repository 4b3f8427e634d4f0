/*
 * Checks the colour set built from a theme: exact copying, interpolation, button styles and status
 * colours. Themes are parsed from fixture JSON, and themeWith paints the fixture in a single
 * colour so that expected results can be worked out by hand.
 */
import { themeColorNames } from "brelm_model/models/records/theme/theme_color_keys.ts";
import { describe, expect, it } from "vitest";
import { fixtureThemeJson } from "../../test/fixtures/theme_records.ts";
import { BrelmTheme } from "../models/records/theme/brelm_theme.ts";
import { BrelmColors } from "./brelm_colors.ts";

function themeWith(id: string, color: string, extra: Record<string, string> = {}) {
  const json = fixtureThemeJson({ id });
  const colors = json.colors as Record<string, unknown>;
  // Only text values are repainted; nested values such as objects keep what the fixture gave them.
  // The extra colours are assigned afterwards, so they win over the common one.
  for (const k of Object.keys(colors)) if (typeof colors[k] === "string") colors[k] = color;
  Object.assign(colors, extra);
  return BrelmTheme.fromJson(json);
}

describe("BrelmColors", () => {
  it("copies every colour of the theme exactly, white and transparent included", () => {
    const theme = BrelmTheme.fromJson(fixtureThemeJson());
    const set = BrelmColors.fromBrelmColorTheme(theme);
    for (const name of themeColorNames) expect(set[name]).toBe(theme[name].argb);
    const edges = BrelmColors.fromBrelmColorTheme(
      themeWith("edges", "0xFFFFFFFF", { overlay: "00FF00" }),
    );
    // The value has to stay unsigned: JavaScript's signed 32-bit operators would turn opaque white
    // into -1.
    expect(edges.textDark).toBe(0xffffffff);
    // Six digits carry no alpha, so "00FF00" is read with alpha 0: green, but fully transparent.
    // The CSS text below still keeps the green channel.
    expect(edges.overlay).toBe(0x0000ff00);
    expect(edges.toCssProperties()["--overlay"]).toBe("rgb(0 255 0 / 0)");
    // Each run of capitals or digits starts a new dashed part, so textDark2 becomes
    // "--text-dark-2".
    expect(edges.toCssProperties()["--text-dark-2"]).toBe("rgb(255 255 255 / 1)");
    expect(set.themeId).toBe("fixture");
    expect(set.brightness).toBe("dark");
    expect(set.standardBoxShadow.blurRadius).toBe(4.5);
  });

  it("has no gradient when the theme has none", () => {
    const json = fixtureThemeJson();
    // The key is removed before parsing, so the null has to come through both fromJson and the
    // copy into the set.
    delete (json.colors as Record<string, unknown>).gradients;
    expect(
      BrelmColors.fromBrelmColorTheme(BrelmTheme.fromJson(json)).gradientBackground,
    ).toBeNull();
  });

  it("lerps colours channel by channel and takes everything else from the other set", () => {
    const a = BrelmColors.fromBrelmColorTheme(themeWith("a", "0x00000000"));
    const bTheme = themeWith("b", "0xFFFFFF00");
    const b = BrelmColors.fromBrelmColorTheme(bTheme);
    const mid = a.lerp(b, 0.5);
    // Halfway between 0 and 255 is 127.5, which rounds to 128, or 0x80. Alpha, red and green all
    // move that way, while blue is 0 in both sets and stays 0.
    expect(mid.textDark).toBe(0x80808000);
    expect(mid.themeId).toBe("b");
    // The shadow and gradient are handed over as the same objects, already at the halfway point.
    expect(mid.standardBoxShadow).toBe(b.standardBoxShadow);
    expect(mid.gradientBackground).toBe(b.gradientBackground);
    expect(a.lerp(b, 0).textDark).toBe(0);
    expect(a.lerp({ not: "a colour set" }, 0.5)).toBe(a);
  });

  it("builds button styles over the app's style, none without one", () => {
    const set = BrelmColors.fromBrelmColorTheme(BrelmTheme.fromJson(fixtureThemeJson()));
    const base = { padding: 8 };
    // The padding shows that the app's own style is carried over and only the background is added.
    expect(set.getPrimaryEnabledButtonStyle(base)).toEqual({
      padding: 8,
      backgroundColor: set.buttonBackPrimary,
    });
    expect(set.getSecondaryEnabledButtonStyle(base)).toEqual({
      padding: 8,
      backgroundColor: set.buttonBackSecondary,
      shape: {
        borderRadius: 10000,
        side: { color: set.buttonBackBorderSecondary, width: 1, strokeAlign: "inside" },
      },
    });
    expect(set.getDesktopSettingsButtonStyle(base)).toMatchObject({ overlayColor: 0 });
    expect(set.getOutlineBlueButtonStyle(base)).toMatchObject({
      backgroundColor: 0,
      side: { color: set.customTextButtonEnabledText },
    });
    for (const f of [
      set.getPrimaryEnabledButtonStyle,
      set.getPrimaryDisabledButtonStyle,
      set.getSecondaryEnabledButtonStyle,
      set.getSecondaryDisabledButtonStyle,
      set.getSmallSecondaryEnabledButtonStyle,
      set.getDesktopMenuButtonStyle,
      set.getDesktopMenuButtonStyleSelected,
      set.getDesktopSettingsButtonStyle,
      set.getOutlineBlueButtonStyle,
    ]) {
      // Taking a method out of the set detaches it, so call supplies the receiver. A null base
      // must give null, not a style holding colours alone.
      expect(f.call(set, null)).toBeNull();
    }
  });

  it("colours trade states by their exact status word", () => {
    const set = BrelmColors.fromBrelmColorTheme(BrelmTheme.fromJson(fixtureThemeJson()));
    const amber = 0xffd3a90f;
    // Case matters: "Completed" is green, but "completed" falls back to amber, as "Expired" and
    // the unknown "?" do.
    expect(
      [
        "waiting",
        "Finished",
        "Completed",
        "failed",
        "expired",
        "refunded",
        "completed",
        "Closed",
        "Expired",
        "?",
      ].map((s) => set.colorForStatus(s)),
    ).toEqual([
      amber,
      set.accentColorGreen,
      set.accentColorGreen,
      set.accentColorRed,
      set.accentColorRed,
      set.textSubtitle2,
      amber,
      amber,
      amber,
      amber,
    ]);
  });
});
