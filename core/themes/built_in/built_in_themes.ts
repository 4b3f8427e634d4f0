import { readFile } from "node:fs/promises";
import { isJsonObject, type JsonObject } from "brelm_model/models/records/theme/i_theme_assets.ts";
import {
  builtInThemeFileUrl,
  builtInThemeIds,
} from "brelm_model/themes/built_in/built_in_theme_files.ts";
import { type Zippable, zipSync } from "fflate";
import { appPicture, coinPicture, type PicturePalette } from "./built_in_pictures.ts";

/** "0xAARRGGBB" as a CSS colour. */
function css(argbText: unknown): string {
  if (typeof argbText !== "string") throw new Error("A built-in theme colour is not a text");
  const hex = argbText.replace(/^0x/, "").padStart(8, "0");
  const alpha = Number.parseInt(hex.slice(0, 2), 16) / 255;
  return `#${hex.slice(2)}${alpha === 1 ? "" : hex.slice(0, 2)}`;
}

function assetFiles(assets: JsonObject): string[] {
  const files: string[] = [];
  for (const v of Object.values(assets)) {
    if (typeof v === "string") files.push(v);
  }
  const coins = assets.coins;
  if (isJsonObject(coins)) {
    for (const map of Object.values(coins)) {
      if (isJsonObject(map))
        for (const v of Object.values(map)) if (typeof v === "string") files.push(v);
    }
  }
  return [...new Set(files)];
}

/** A built-in theme's files by their path in it: "theme.json" and "assets/<picture>". */
export type BuiltInThemeFiles = ReadonlyMap<string, Uint8Array>;

/** Each theme's files, drawn at their first use and kept for the run (under 50 KB a theme). */
const drawn = new Map<string, Promise<BuiltInThemeFiles>>();

async function draw(themeId: string): Promise<BuiltInThemeFiles> {
  const themeFile = await BuiltInThemes.themeFile(themeId);
  const theme = JSON.parse(new TextDecoder().decode(themeFile)) as JsonObject;
  const colors = theme.colors as JsonObject;
  const palette: PicturePalette = {
    primary: css(colors.accent_color_blue),
    green: css(colors.accent_color_green),
    yellow: css(colors.accent_color_yellow),
    red: css(colors.accent_color_red),
    text: css(colors.text_dark_one),
    background: css(colors.background),
    surface: css(colors.popup_bg),
  };
  const coinColors: Record<string, string> = {};
  for (const [id, c] of Object.entries(colors.coin as JsonObject)) coinColors[id] = css(c);

  const files = new Map<string, Uint8Array>([["theme.json", themeFile]]);
  for (const file of assetFiles(theme.assets as JsonObject)) {
    const picture = appPicture(file, palette) ?? coinPicture(file, coinColors, palette.surface);
    if (picture === null) throw new Error(`No picture is drawn for ${file} of theme ${themeId}`);
    files.set(`assets/${file}`, new TextEncoder().encode(picture));
  }
  return files;
}

/**
 * The themes the app carries. Each is the theme file beside this module and pictures drawn in
 * that theme's own colours, so nothing binary is kept in the source. They are served from
 * memory as the app's own files: nothing of them is written into the data folder.
 */
export const BuiltInThemes = {
  isBuiltIn(themeId: string): themeId is (typeof builtInThemeIds)[number] {
    return (builtInThemeIds as readonly string[]).includes(themeId);
  },

  async themeFile(themeId: string): Promise<Uint8Array> {
    if (!BuiltInThemes.isBuiltIn(themeId)) {
      throw new Error(`There is no built-in theme ${JSON.stringify(themeId)}`);
    }
    return new Uint8Array(await readFile(builtInThemeFileUrl(themeId)));
  },

  /** A built-in theme's files, made at the first call for it. */
  files(themeId: string): Promise<BuiltInThemeFiles> {
    let files = drawn.get(themeId);
    if (files === undefined) {
      files = draw(themeId);
      drawn.set(themeId, files);
      // A failed draw is tried again at the next call rather than kept.
      files.catch(() => drawn.delete(themeId));
    }
    return files;
  },

  /** A built-in theme as a theme archive, such as a theme of one's own starts from. */
  async archive(themeId: string): Promise<Uint8Array> {
    const files: Zippable = Object.fromEntries(await BuiltInThemes.files(themeId));
    return zipSync(files, { level: 9, mtime: new Date("2026-01-01T00:00:00Z") });
  },
};
