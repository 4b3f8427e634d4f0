// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { appStore, unreadNotificationsStateProvider } from "../../providers/global_providers.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";
import { HomeView } from "./home_view.tsx";

// `vi.mock` is hoisted above the imports, so the factory imports the scripted core itself instead
// of using the `core` binding.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

// Unmounts the view before the scripted core is reset, so that no test's streams or answers reach
// the next one.
afterEach(() => {
  cleanup();
  core.reset();
});

it("marks the notifications shown read on return, in one call", async () => {
  // All four are unread, so marking whatever the stream holds as unread would wrongly include 9
  // and fail the test.
  core.streams.set("notifications.watch", [
    { id: 3, walletId: "w1", read: false },
    { id: 5, walletId: "w2", read: false },
    { id: 7, walletId: "w1", read: false },
    { id: 9, walletId: "w2", read: false },
  ]);
  const marked: { ids: number[] }[] = [];
  core.answers.set("notifications.markRead", (input) => {
    marked.push(input as { ids: number[] });
  });
  const h = renderKit(() => <HomeView routeName="/home" screen="HomeView" values={{}} />);
  fireEvent.click(
    await screen.findByRole("button", {
      name: "Notifications Button. Takes To Notifications Page.",
    }),
  );
  await screen.findByTestId("route /notifications");
  // The page gathers what it showed as unread; a row never scrolled to (9) stays unread.
  appStore.set(unreadNotificationsStateProvider, new Set([3, 5, 7]));
  // The pop ends the push the button is waiting on, and only then does the button read the unread
  // set. It emptied that set before pushing, so the ids had to be put in after the route appeared.
  h.nav.pop();
  // Comparing the whole list also rules out a separate call for each id.
  await waitFor(() => expect(marked).toEqual([{ ids: [3, 5, 7] }]));
});

it("names its settings button for a screen reader and opens the settings from it", async () => {
  renderKit(() => <HomeView routeName="/home" screen="HomeView" values={{}} />);
  fireEvent.click(
    await screen.findByRole("button", { name: "Settings Button. Takes To Settings Page." }),
  );
  await screen.findByTestId("route /globalSettings");
});
