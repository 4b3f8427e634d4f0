// @vitest-environment jsdom
import { cleanup, screen, waitFor } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { renderKit } from "../../ui_kit/test_support/render_kit.tsx";
import { scriptedCore as core } from "../payments/test_support/scripted_core.ts";
import { ManageThemesView } from "./manage_themes_view.tsx";

vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../payments/test_support/scripted_core.ts")).scriptedBridgeModule,
);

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
  renderKit(() => (
    <ManageThemesView routeName="/manageThemes" screen="ManageThemesView" values={{}} />
  ));
  await screen.findByText("Forest");
  await waitFor(() =>
    expect(document.querySelector(".theme-size")?.textContent).toMatch(/^Calculating size/),
  );
});

it("then shows the server's size of a theme that is not installed", async () => {
  core.streams.set("prefs.watch", { externalCalls: true });
  core.streams.set("settings.installedThemes", []);
  core.answers.set("settings.galleryThemes", () => [
    { id: "forest", name: "Forest", version: 1, size: "1.50 KB", hasPreview: false },
  ]);
  renderKit(() => (
    <ManageThemesView routeName="/manageThemes" screen="ManageThemesView" values={{}} />
  ));
  await waitFor(() => expect(document.querySelector(".theme-size")?.textContent).toBe("1.50 KB"));
});
