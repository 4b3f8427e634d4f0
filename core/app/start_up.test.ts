import fs from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { freshDataDir, seedBoxes } from "../../test/e2e/core_process.ts";
import { spawnTs, waitForExit } from "../../test/helpers/child_process.ts";
import { dataVersionKey } from "./start_up.ts";

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

async function startUp(
  mode: "ok" | "fail",
  dbInfo: Record<string, unknown> = {},
  prefs: Record<string, unknown> = {},
) {
  const dir = freshDataDir();
  dirs.push(dir);
  await seedBoxes(dir, { prefs: { logLevel: 3000, ...prefs }, dbInfo });
  const child = spawnTs(new URL("./start_up_test_child.ts", import.meta.url), [mode], {
    BRELM_WALLET_DATA_DIR: dir,
  });
  const { code, stdout, stderr } = await waitForExit(child);
  expect(code, stderr).toBe(0);
  return stdout;
}

const migratedFrom = (out: string) => JSON.parse(/MIGRATED_FROM (.*)/.exec(out)![1]!) as number[];

describe("start-up", () => {
  it("goes on past a failed migration, with the warning, to the main database and the root view", async () => {
    const out = await startUp("fail");
    expect(migratedFrom(out)).toEqual([0]);
    const warning = out.indexOf("Cannot migrate mobile database");
    expect(warning).toBeGreaterThan(out.indexOf("Start-up step 12:"));
    expect(out).toContain("migration step 3 failed");
    expect(out.indexOf("Start-up step 15:")).toBeGreaterThan(warning);
    expect(out).toContain("Start-up step 18:");
    expect(out).toContain("MAIN_DB_OPEN true");
  });

  it.each([
    ["no stored version migrates from 0", {}, [0]],
    ["an older version migrates from it", { [dataVersionKey]: 7 }, [7]],
    ["the current version runs no migration", { [dataVersionKey]: 15 }, []],
    ["a newer version runs no migration", { [dataVersionKey]: 16 }, []],
  ])("%s", async (_what, dbInfo, expected) => {
    expect(migratedFrom(await startUp("ok", dbInfo))).toEqual(expected);
  });

  it("installs the built-in themes and replaces chosen themes that are not installed", async () => {
    const out = await startUp(
      "ok",
      {},
      {
        themeId: "ocean",
        systemBrightnessLightThemeId: "dark",
        systemBrightnessDarkThemeId: "midnight",
      },
    );
    expect(out).toContain("THEMES light dark dark");
  });

  it("leaves Tor alone when it is off", async () => {
    const out = await startUp("ok");
    expect(out).toContain("Start-up step 9: Tor is off; not started");
    expect(out).not.toContain("TorService");
  });
});
