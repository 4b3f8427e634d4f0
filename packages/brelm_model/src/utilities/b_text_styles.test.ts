/*
 * Pins down the text style catalogue through its public functions: which styles react to the theme
 * identifier, which ones share a definition, and which values come out of the table. Each style
 * function is called with a bare `{ themeId }` object, since the identifier is the one thing a
 * style reads from the theme.
 */
import { describe, expect, it } from "vitest";
import { alphaForOpacity, BTextStyles as S } from "./b_text_styles.ts";

/**
 * Enough for the tests whose styles come from the fixed table, which ignores the theme handed in.
 */
const light = { themeId: "light" };

describe("BTextStyles", () => {
  it.each([
    ["forest", 12],
    ["light", 14],
    ["dark", 14],
  ])("sectionLabelMedium12 under %s is %i high", (themeId, size) => {
    // The 12 in the style's name holds under "forest" alone; the other two themes here get 14.
    expect(S.sectionLabelMedium12({ themeId }).fontSize).toBe(size);
  });

  // "dark" and "oled_black" differ on purpose in the first column: the small style dims under
  // "dark" only, its bold form under both.
  it.each([
    ["dark", "buttonTextPrimaryDisabled", "buttonTextPrimaryDisabled", "infoItemIcons", "textDark"],
    ["oled_black", "textDark", "buttonTextPrimaryDisabled", "checkboxBGChecked", "textDark"],
    ["fruit_sorbet", "textDark", "textDark", "infoItemIcons", "bottomNavIconIcon"],
    ["light", "textDark", "textDark", "infoItemIcons", "textDark"],
  ])(
    "under %s the theme-dependent colours follow the theme",
    (themeId, small, bold, link2, button) => {
      const theme = { themeId };
      expect([
        S.desktopTextSmall(theme).color,
        S.desktopTextSmallBold(theme).color,
        S.link2(theme).color,
        S.buttonSmall(theme).color,
      ]).toEqual([small, bold, link2, button]);
    },
  );

  it("gives the aliases equal styles and builds a fresh value per call", () => {
    expect(S.w500_14(light)).toEqual(S.itemSubtitle12(light));
    expect(S.titleBold12(light)).toEqual(S.navBarTitle(light));
    // Equal content but not the same object, because the style is built again on every call.
    expect(S.w500_14(light)).not.toBe(S.w500_14(light));
  });

  it("carries family, weight, size, line height and colour as given", () => {
    // The size is 16 although the name ends in 14, so sizes must be read from the table and not
    // from the name.
    expect(S.smallMed14(light)).toEqual({
      fontFamily: "Inter",
      fontWeight: 500,
      fontSize: 16,
      color: "textDark3",
    });
    expect(S.numberDefault(light)).toEqual({
      fontFamily: "Roboto",
      fontWeight: 400,
      fontSize: 26,
      color: "numberTextDefault",
    });
    expect(S.stepIndicator(light).fontFamily).toBe("Roboto");
    expect(S.desktopSubtitleH2(light).height).toBe(1.4);
    // An opacity of 0.8 becomes 255 × 0.8 = 204.
    expect(S.desktopMenuItem(light)).toMatchObject({ color: "textDark", colorAlpha: 204 });
    expect(S.settingsMenuItem(light).colorAlpha).toBe(128);
    expect(S.desktopMenuItemSelected(light).colorAlpha).toBeUndefined();
  });

  // 0.5 is the rounding case: 255 × 0.5 = 127.5, which goes up to 128.
  it("rounds an opacity's alpha half away from zero", () => {
    expect([
      alphaForOpacity(0.8),
      alphaForOpacity(0.5),
      alphaForOpacity(0),
      alphaForOpacity(1),
    ]).toEqual([204, 128, 0, 255]);
  });
});
