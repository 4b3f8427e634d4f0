import { lstat, mkdir, realpath } from "node:fs/promises";
import { join } from "node:path";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";

/** A theme id is a folder name of its own: one path component, nothing that leaves it. */
export function isSafeThemeId(id: string): boolean {
  return (
    id.length > 0 &&
    id.length <= 255 &&
    id !== "." &&
    id !== ".." &&
    !/[/\\\u0000]/.test(id) &&
    !/^[A-Za-z]:/.test(id)
  );
}

/**
 * The real path of a theme's folder, refused unless it is a plain folder directly inside the
 * themes directory: a link in its place would carry writes, deletes or reads elsewhere.
 */
export async function realThemeFolder(
  themesDir: string,
  themeId: string,
  options: { create: boolean },
): Promise<string> {
  if (!isSafeThemeId(themeId)) {
    throw new BWException(`The theme id ${JSON.stringify(themeId)} is not a folder name`);
  }
  const folder = join(themesDir, themeId);
  if (options.create) await mkdir(folder, { recursive: true });
  const info = await lstat(folder);
  if (!info.isDirectory()) {
    throw new BWException(`The folder of theme ${JSON.stringify(themeId)} is not a plain folder`);
  }
  return join(await realpath(themesDir), themeId);
}
