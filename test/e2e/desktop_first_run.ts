import type { Page } from "playwright-core";
import { topRoute, typePin } from "./root_navigator.ts";

/**
 * Goes through a fresh desktop install's first screens, as a new user would: the intro, the
 * privacy choice, the desktop password and the PIN, twice; ends on the home screen.
 */
export async function desktopFirstRun(page: Page, password: string, pin: string): Promise<void> {
  const top = (screen: string) => topRoute(page).locator(`.page[data-screen=${screen}]`);
  await top("IntroView").waitFor();
  await page.getByRole("button", { name: "Get started" }).click();
  await top("BrelmPrivacyCalls").getByRole("button", { name: "Continue" }).click();
  const create = top("CreatePasswordView");
  await create.locator("[data-key=createBackupPasswordFieldKey1]").fill(password);
  await create.locator("[data-key=createDesktopPasswordFieldKey2]").fill(password);
  await create.getByRole("button", { name: "Next" }).click();
  await top("CreatePinView").waitFor();
  await typePin(page, pin);
  await topRoute(page).locator('.page[data-screen=CreatePinView][data-pin-page="2"]').waitFor();
  await typePin(page, pin);
  await top("DesktopHomeView").waitFor();
}
