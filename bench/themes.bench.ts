// Screens read theme colours on every draw and the start-up installs the built-in themes
// before the first screen: reading a stored theme, building its colour set and reading a
// colour must stay cheap, and the built-in install must not hold up the start.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MainDB } from "../core/db/main_db/main_db.ts";
import { BrelmColors } from "../core/themes/brelm_colors.ts";
import { BuiltInThemes } from "../core/themes/built_in/built_in_themes.ts";
import { ThemeArchive } from "../core/themes/theme_archive.ts";
import { ThemeService } from "../core/themes/theme_service.ts";
import { opsPerSecond, report, timeMs } from "./measure.ts";

export default async function (): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), "brelm-themes-bench-"));
  const themesDir = join(root, "themes");
  mkdirSync(themesDir);
  const mainDb = new MainDB();
  await mainDb.initMainDB(join(root, "db"));
  try {
    const service = new ThemeService({ themesDirectory: () => themesDir, proxyInfo: () => null });
    service.init(mainDb);

    const archive = await BuiltInThemes.archive("light");
    report("built-in light archive", archive.length / 1024, "KiB");
    report(
      "read and check the light archive",
      opsPerSecond(() => ThemeArchive.read(archive)),
      "ops/s",
    );
    report(
      "start-up install of light and dark",
      await timeMs(() => service.checkDefaultThemesOnStartup()),
      "ms",
    );

    report(
      "getTheme (read a stored theme)",
      opsPerSecond(() => service.getTheme("dark")),
      "ops/s",
    );
    const theme = service.getTheme("dark")!;
    report(
      "colour set from a freshly read theme",
      opsPerSecond(() => BrelmColors.fromBrelmColorTheme(service.getTheme("dark")!)),
      "ops/s",
    );
    let sink = 0;
    report(
      "cached colour read (textDark)",
      opsPerSecond(() => {
        sink += theme.textDark.argb;
      }),
      "ops/s",
    );
    const colors = BrelmColors.fromBrelmColorTheme(theme);
    report(
      "colour set as CSS properties",
      opsPerSecond(() => colors.toCssProperties()),
      "ops/s",
    );
    if (sink === -1) console.log(sink);
  } finally {
    mainDb.database.close();
    rmSync(root, { recursive: true, force: true });
  }
}
