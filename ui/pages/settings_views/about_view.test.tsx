// @vitest-environment jsdom
import { cleanup, screen, waitFor } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, expect, it, vi } from "vitest";
import type { AboutInfoView } from "../../../core/bridge/settings_bridge.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";
import { AboutBody } from "./about_view.tsx";

// Vitest lifts this call above the imports, so the factory can't rely on the `core` imported at
// the top and loads the scripted module itself.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

// Unmounting comes first, so no drawn component is still using the scripted core when its answers
// and streams are cleared.
afterEach(() => {
  cleanup();
  core.reset();
});

const commit = "0123456789abcdef0123456789abcdef01234567";

/**
 * Pass a hash for a recorded commit, "" for a build that recorded none, and null for an app
 * without the library.
 */
function showAbout(epicCashBuildCommit: string | null): void {
  const about: AboutInfoView = {
    appName: "Brelm Wallet",
    version: "1.0.0",
    buildNumber: "0",
    buildCommit: commit,
    buildSignature: "",
    epicCashBuildCommit,
    website: "https://example.com",
    termsOfService: "https://example.com/terms",
    privacyPolicy: "https://example.com/privacy",
  };
  // The stream is set before drawing so that the page finds its settings as it mounts.
  core.streams.set("settings.watch", { coins: [], about });
  const store = createStore();
  renderKit(() => (
    <Provider store={store}>
      <AboutBody />
    </Provider>
  ));
}

const epicValue = () =>
  document.querySelector<HTMLElement>(
    '.about-item[data-label="Epic Cash Build Commit"] .about-value',
  );

it.each([
  ["isHead", "accent-color-green"],
  ["isOldCommit", "accent-color-yellow"],
  ["notACommit", "accent-color-red"],
])("the Epic Cash library's commit is coloured by its check: %s", async (status, colour) => {
  // The page asks for the status on mount, so the answer must be in place before `showAbout`.
  core.answers.set("settings.epicCommitStatus", () => status);
  showAbout(commit);
  await waitFor(() => expect(epicValue()?.style.color).toContain(colour));
  expect(epicValue()?.textContent).toBe(commit);
});

it("a build without a recorded commit says so, and an app without Epic Cash shows no card", async () => {
  core.answers.set("settings.epicCommitStatus", () => "notACommit");
  showAbout("");
  await waitFor(() => expect(epicValue()?.textContent).toBe("Not recorded"));
  // The second half expects no card, so the first drawing must leave the document before the page
  // is drawn again.
  cleanup();
  showAbout(null);
  await screen.findByText("Build signature");
  expect(epicValue()).toBeNull();
});
