// Screens read theme colours on every draw and the start-up installs the built-in themes
// before the first screen: reading a stored theme, building its colour set and reading a
// colour must stay cheap, and the built-in install must not hold up the start. An archive
// from outside is unpacked while the core serves its pages: the longest the event loop waits
// during an install, of the largest theme taken and of one declaring a 200 MiB entry, is what
// another page's call may wait.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { zipSync } from "fflate";
import { MainDB } from "../core/db/main_db/main_db.ts";
import { BrelmColors } from "../core/themes/brelm_colors.ts";
import { BuiltInThemes } from "../core/themes/built_in/built_in_themes.ts";
import { defaultThemeArchiveLimits, ThemeArchive } from "../core/themes/theme_archive.ts";
import { ThemeService } from "../core/themes/theme_service.ts";
import { median, opsPerSecond, report, timeMs } from "./measure.ts";

/**
 * Runs `job` while a 1 ms timer runs beside it, and gives how long the job took and the
 * longest gap between the timer's turns: the longest any other call would have waited.
 */
async function withLoopWaits(
  job: () => Promise<unknown>,
): Promise<{ ms: number; longestWaitMs: number }> {
  let last = performance.now();
  let longest = 0;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  };
  const timer = setInterval(tick, 1);
  // The timer's first turn, so that a job blocking from its start is measured too.
  await new Promise<void>((resolve) => setTimeout(resolve, 5));
  longest = 0;
  last = performance.now();
  const ms = await timeMs(job);
  tick();
  clearInterval(timer);
  return { ms, longestWaitMs: longest };
}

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
    const reads: number[] = [];
    for (let i = 0; i < 50; i++) reads.push(await timeMs(() => ThemeArchive.read(archive)));
    report("read and check the light archive (median)", median(reads), "ms");

    const themeJson = new TextDecoder().decode(
      (await ThemeArchive.read(archive)).find((e) => e.name === "theme.json")!.data,
    );
    const withPicture = (id: string, bytes: number) =>
      zipSync({
        "theme.json": new TextEncoder().encode(themeJson.replace('"light"', JSON.stringify(id))),
        "assets/big.png": new Uint8Array(bytes).fill(7),
      });
    const cases: [string, Uint8Array][] = [
      [
        "the largest theme taken",
        withPicture("big", defaultThemeArchiveLimits.maxTotalBytes - 65_536),
      ],
      ["an entry declaring 200 MiB", withPicture("bomb", 200 * 1024 * 1024)],
    ];
    for (const [what, zip] of cases) {
      report(`archive of ${what}`, zip.length / 1024, "KiB");
      let outcome = "installed";
      const { ms, longestWaitMs } = await withLoopWaits(() =>
        service.install(zip).catch((e: unknown) => {
          outcome = `refused: ${(e as Error).message}`;
        }),
      );
      console.log(`  ${what}: ${outcome}`);
      report(`install of ${what}`, ms, "ms");
      report("longest event-loop wait during it", longestWaitMs, "ms");
    }
    report("folders left in the themes directory", readdirSync(themesDir).length, "");
    report(
      "start-up: the built-in themes stored (records, no files)",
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
