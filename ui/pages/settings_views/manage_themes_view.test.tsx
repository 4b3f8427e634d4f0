// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";
import { ManageThemesView } from "./manage_themes_view.tsx";

// Vitest lifts this call above the imports, so the page under test loads the scripted bridge
// instead of the real one. The factory imports the script itself because the file's own imports
// are not ready at that point.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

/** The page in a store of its own, so that no test sees the preferences of the one before. */
function renderPage(): void {
  const store = createStore();
  renderKit(() => (
    <Provider store={store}>
      <ManageThemesView routeName="/manageThemes" screen="ManageThemesView" values={{}} />
    </Provider>
  ));
}

// The scripted core is shared by all tests here. Pages are unmounted first, so none is still
// listening when the scripts are reset.
afterEach(() => {
  cleanup();
  core.reset();
});

it("says it is calculating a theme's size until it knows whether the theme is installed", async () => {
  core.streams.set("prefs.watch", { externalCalls: true });
  core.answers.set("settings.galleryThemes", () => [
    { id: "forest", name: "Forest", version: 1, size: "", hasPreview: false },
  ]);
  // No installed themes arrive: the card cannot know its size yet.
  renderPage();
  await screen.findByText("Forest");
  await waitFor(() =>
    expect(document.querySelector(".theme-size")?.textContent).toMatch(/^Calculating size/),
  );
});

it("then shows the server's size of a theme that is not installed", async () => {
  core.streams.set("prefs.watch", { externalCalls: true });
  // An empty list is an answer: nothing is installed. Leaving the stream unset, as the test before
  // does, means not known yet, and the card keeps calculating.
  core.streams.set("settings.installedThemes", []);
  core.answers.set("settings.galleryThemes", () => [
    { id: "forest", name: "Forest", version: 1, size: "1.50 KB", hasPreview: false },
  ]);
  renderPage();
  await waitFor(() => expect(document.querySelector(".theme-size")?.textContent).toBe("1.50 KB"));
});

/**
 * 1536 bytes are 1.5 times 1024, hence the "1.50 KB" expected below. The version is a parameter so
 * that a test can place it below the gallery's 2 or pass 0 for none.
 */
const installedOcean = (version: number) => ({
  themeId: "ocean",
  name: "Ocean",
  version,
  selectorImageUrl: null,
  previewImageUrl: null,
  sizeBytes: 1536,
});

/**
 * The gallery offers version 2 over the installed 1, which makes an update due. Its "9 KB" differs
 * from the installed size on purpose of the check: the text shown tells which source was used.
 */
function renderGallery(prefs: Record<string, unknown>): void {
  core.streams.set("prefs.watch", { externalCalls: true, ...prefs });
  core.streams.set("settings.installedThemes", [installedOcean(1)]);
  core.answers.set("settings.galleryThemes", () => [
    { id: "ocean", name: "Ocean", version: 2, size: "9 KB", hasPreview: false },
  ]);
  renderPage();
}

/**
 * Button labels in document order, with disabled ones marked. Buttons inside an aria-hidden part
 * are left out, so the lists compared hold only what is exposed to the user.
 */
const buttons = () =>
  [...document.querySelectorAll<HTMLButtonElement>(".theme-card button")]
    .filter((b) => b.closest("[aria-hidden=true]") === null)
    .map((b) => `${b.textContent}${b.disabled ? " (disabled)" : ""}`);

// In the last row the chosen theme is "light", yet "ocean" still counts as active because the
// system's dark setting names it, so it cannot be removed.
it.each([
  ["another theme is chosen", { themeId: "light" }, ["Update", "Remove"]],
  ["it is the chosen theme", { themeId: "ocean" }, ["Update", "Theme is active (disabled)"]],
  [
    "it is the system's dark theme",
    { themeId: "light", systemBrightnessDarkThemeId: "ocean" },
    ["Update", "Theme is active (disabled)"],
  ],
])("offers an update of an older installed theme; when %s", async (_, prefs, expected) => {
  renderGallery(prefs);
  await waitFor(() => expect(buttons()).toEqual(expected));
  // The installed files' size, not the server's.
  expect(document.querySelector(".theme-size")?.textContent).toBe("1.50 KB");
});

it("reads Download after a failed update until the stored themes change", async () => {
  renderGallery({ themeId: "light" });
  // The failure comes as an ordinary answer with ok false, not as a rejected call.
  core.answers.set("settings.downloadTheme", () => ({ ok: false, message: "digest" }));
  fireEvent.click(await screen.findByRole("button", { name: "Update" }));
  await screen.findByText("Failed to install Ocean theme");
  fireEvent.click(screen.getByRole("button", { name: "Ok" }));
  await waitFor(() => expect(buttons()).toEqual(["Download"]));
  // The same version 1 is sent again, so it is the arrival of a new list, not a changed version,
  // that brings Update back. With no subscriber the loop does nothing and the last expectation
  // fails.
  for (const s of core.subscribers.get("settings.installedThemes") ?? []) {
    act(() => s.onData([installedOcean(1)]));
  }
  await waitFor(() => expect(buttons()).toEqual(["Update", "Remove"]));
});

it("asks the server nothing in Incognito until Load themes, and says that the user asked", async () => {
  const asked: unknown[] = [];
  core.streams.set("prefs.watch", { externalCalls: false });
  // Stored without a version: still no update is offered, there being no list to update from.
  core.streams.set("settings.installedThemes", [installedOcean(0)]);
  // Each request's input is recorded, so an empty array proves that the gallery was not asked for,
  // and the final check sees exactly one request, carrying the flag of the button press.
  core.answers.set("settings.galleryThemes", (input) => {
    asked.push(input);
    return [];
  });
  renderPage();
  // The installed theme can be removed without the server.
  await waitFor(() =>
    expect(
      document.querySelector("[data-key=IncognitoInstalledThemes_card_ocean_key]"),
    ).not.toBeNull(),
  );
  expect(buttons()).toEqual(["Remove"]);
  // Checked only after the installed card has appeared, so the page has had its chance to ask.
  expect(asked).toEqual([]);
  fireEvent.click(screen.getByRole("button", { name: "Load themes" }));
  await waitFor(() => expect(asked).toEqual([{ loadPressed: true }]));
});
