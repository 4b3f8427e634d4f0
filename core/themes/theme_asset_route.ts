import { readFile, realpath, stat } from "node:fs/promises";
import { extname, join, sep } from "node:path";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { type BuiltInThemeFiles, BuiltInThemes } from "./built_in/built_in_themes.ts";
import { isSafeThemeId, realThemeFolder } from "./theme_folder.ts";

/** A theme picture that is not there or may not be served. */
export class ThemeAssetNotFoundException extends BWException {}

/** The URL path under which the core serves theme pictures to the UI. */
export const themeAssetRoutePrefix = "/theme-assets/";

const contentTypes: ReadonlyMap<string, string> = new Map([
  [".svg", "image/svg+xml"],
  [".png", "image/png"],
  [".gif", "image/gif"],
  [".jpg", "image/jpeg"],
  [".jpeg", "image/jpeg"],
  [".webp", "image/webp"],
  [".json", "application/json"],
]);

/** Where a requested picture is: a file of an installed theme, or a built-in theme's bytes. */
type Found = { readonly file: string } | { readonly bytes: Uint8Array };

/**
 * Serves the pictures of installed themes: the built-in themes' from the app's own files, the
 * others' from the themes directory. A picture path of a theme (absolute under the themes
 * directory, or "<id>/assets/<file>" relative to it) becomes a URL for the UI, and a requested
 * URL is only ever answered with a file of the theme it names: a built-in theme's own, or one
 * that lies, after links are resolved, inside the folder of the theme.
 */
export class ThemeAssetRoute {
  constructor(
    private readonly themesDirectory: () => string,
    private readonly builtInFiles: (themeId: string) => Promise<BuiltInThemeFiles> = (id) =>
      BuiltInThemes.files(id),
  ) {}

  /** The URL path of a picture path that an asset set gave. */
  urlFor(picturePath: string): string {
    const dir = this.themesDirectory();
    const relative = picturePath.startsWith(`${dir}/`)
      ? picturePath.slice(dir.length + 1)
      : picturePath;
    return themeAssetRoutePrefix + relative.split("/").map(encodeURIComponent).join("/");
  }

  /** The picture a URL path names, refused unless it is a file of its theme. */
  private async find(urlPath: string): Promise<Found> {
    const refuse = () => new ThemeAssetNotFoundException(`No theme asset at ${urlPath}`);
    if (!urlPath.startsWith(themeAssetRoutePrefix)) throw refuse();
    let parts: string[];
    try {
      parts = urlPath.slice(themeAssetRoutePrefix.length).split("/").map(decodeURIComponent);
    } catch {
      throw refuse();
    }
    const [themeId, ...rest] = parts;
    if (themeId === undefined || !isSafeThemeId(themeId) || rest.length === 0) throw refuse();
    if (rest.some((p) => p === "" || p === "." || p === ".." || /[\\\u0000]/.test(p))) {
      throw refuse();
    }
    if (!contentTypes.has(extname(rest[rest.length - 1]!).toLowerCase())) throw refuse();
    if (BuiltInThemes.isBuiltIn(themeId)) {
      // Looked up by its exact name among the theme's own: no path is ever resolved.
      const bytes = (await this.builtInFiles(themeId)).get(rest.join("/"));
      if (bytes === undefined) throw refuse();
      return { bytes };
    }
    const dir = this.themesDirectory();
    if (dir === "") throw refuse();
    try {
      const folder = await realThemeFolder(dir, themeId, { create: false });
      const file = await realpath(join(folder, ...rest));
      if (!file.startsWith(folder + sep) || !(await stat(file)).isFile()) throw refuse();
      return { file };
    } catch {
      throw refuse();
    }
  }

  /** Whether a URL path names a file that is served. */
  serves(urlPath: string): Promise<boolean> {
    return this.find(urlPath).then(
      () => true,
      () => false,
    );
  }

  async read(urlPath: string): Promise<{ bytes: Uint8Array; contentType: string }> {
    const found = await this.find(urlPath);
    // A file is typed by what it is once links are resolved, a built-in picture by its name.
    const name = "file" in found ? found.file : urlPath;
    const contentType = contentTypes.get(extname(name).toLowerCase()) ?? "application/octet-stream";
    const bytes = "file" in found ? new Uint8Array(await readFile(found.file)) : found.bytes;
    return { bytes, contentType };
  }
}
