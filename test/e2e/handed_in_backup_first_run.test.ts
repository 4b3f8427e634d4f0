import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopViewport } from "./browser.ts";
import { type RunningCore, startCore } from "./core_process.ts";
import { FreshInstall, flushBar } from "./fresh_install.ts";
import { rootScreen, routeSettled, typePin } from "./root_navigator.ts";
import { screensDir } from "./screens.ts";

// A backup file handed to the desktop layout at its very first start, before any password
// exists: the store that keeps the PIN opens only with the password, so the file waits for the
// first run's set-up and then shows its restore form.

let install: FreshInstall;
let running: RunningCore | null = null;

const password = "copper lantern meadow 17";
const pin = "3691";

beforeAll(async () => {
  install = await FreshInstall.start(desktopViewport);
});

afterAll(async () => {
  await running?.stop();
  await install?.close();
});

describe("a backup handed in at the desktop layout's first start", () => {
  it("waits for the password and the PIN, then opens its restore form over home", async () => {
    const backupText = "6277620001a2b3c4d5e6f708192a3b4c5d6e7f8091a2b3c4d5e6f7";
    const file = path.join(install.dir, "handed-in.bwb");
    fs.writeFileSync(file, backupText);
    running = await startCore(install.dir, { BRELM_WALLET_RESTORE: file });
    const page = await install.open(running);

    await rootScreen(page, "IntroView").waitFor();
    // No PIN is asked for before the password that would keep it.
    expect(await page.locator("[data-screen=CreatePinView]").count()).toBe(0);
    await page.getByRole("button", { name: "Get started" }).click();
    await rootScreen(page, "BrelmPrivacyCalls").getByRole("button", { name: "Continue" }).click();
    const create = rootScreen(page, "CreatePasswordView");
    await create.locator("[data-key=createBackupPasswordFieldKey1]").fill(password);
    await create.locator("[data-key=createDesktopPasswordFieldKey2]").fill(password);
    await create.getByRole("button", { name: "Next" }).click();

    const pinView = rootScreen(page, "CreatePinView");
    await pinView.waitFor();
    await typePin(page, pin);
    await expect.poll(() => pinView.getAttribute("data-pin-page"), { timeout: 30_000 }).toBe("2");
    await typePin(page, pin);

    await page.locator("[data-screen=RestoreFromEncryptedStringView]").waitFor();
    const routes = await page.evaluate(
      () =>
        (globalThis as unknown as { brelm: { navigator: { routeNames: (string | null)[] } } }).brelm
          .navigator.routeNames,
    );
    expect(routes).toEqual(["/desktopHome", "/restoreFromEncryptedString"]);
    expect(await flushBar(page, "Secure storage is locked").count()).toBe(0);
    expect(await page.content()).not.toContain(backupText);
    // At the desktop size only: a phone-sized window starts again at the mobile layout's home.
    await routeSettled(page);
    await page.screenshot({ path: path.join(screensDir, "handed_in_backup_first_run.png") });
    await page.close();
  }, 180_000);
});
