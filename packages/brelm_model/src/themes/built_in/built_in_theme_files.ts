/** The ids of the themes the app carries. */
export const builtInThemeIds = ["light", "dark"] as const;

/** Where a built-in theme's file lies: the core reads it from there, the page bundles it. */
export function builtInThemeFileUrl(themeId: (typeof builtInThemeIds)[number]): URL {
  return new URL(`./${themeId}.json`, import.meta.url);
}
