// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { selectedSettingsMenuItemStateProvider } from "../../pages/settings_views/desktop_settings_view.tsx";
import { appStore } from "../../providers/global_providers.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";
import { DesktopMenu } from "./desktop_menu.tsx";
import { currentDesktopMenuItemProvider } from "./desktop_menu_item_id.ts";

// Vitest hoists this call above the imports, so the menu gets the scripted bridge from its first
// load. The factory imports the scripted module itself because the hoisted call cannot rely on the
// file's imports.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

beforeEach(() => {
  // appStore outlives a single test, so the selected page and settings entry are set anew before
  // each one.
  appStore.set(currentDesktopMenuItemProvider, "notifications");
  // Starting at 0 makes the 4 expected later a result of the Tor button's click.
  appStore.set(selectedSettingsMenuItemStateProvider, 0);
  core.streams.set("notifications.watch", []);
});

afterEach(() => {
  // Unmounts the tree before the scripted core under it is reset.
  cleanup();
  core.reset();
});

/**
 * The preference is scripted before rendering, so the menu's first answer already carries it. The
 * Provider's store is new for each call, while the selected page is checked in the shared
 * appStore.
 */
function showMenu(enableExchange: boolean) {
  core.streams.set("prefs.watch", { enableExchange });
  const willChange = vi.fn();
  renderKit(
    () => (
      <Provider store={createStore()}>
        <DesktopMenu onMenuSelectionWillChange={willChange} />
      </Provider>
    ),
    {
      desktop: true,
      services: { tor: { current: () => "disconnected", subscribe: () => () => {} } },
    },
  );
  return willChange;
}

const entry = (key: string) => document.querySelector(`.desktop-menu [data-key=${key}]`);
/**
 * Pushes a new preference to the menu's live subscribers; act lets React apply the update before
 * the test goes on.
 */
const setExchange = (enableExchange: boolean) =>
  act(() => {
    for (const s of core.subscribers.get("prefs.watch") ?? []) s.onData({ enableExchange });
  });

describe("the desktop side menu", () => {
  it("hands an entry's page to the frame's hook before selecting it; the Tor button skips the hook", async () => {
    const willChange = showMenu(true);
    // The hook sees the page it is about to leave still selected.
    const seen: string[] = [];
    // Reads the store at the moment of the call; read after the click, it would already say
    // "about".
    willChange.mockImplementation(() => seen.push(appStore.get(currentDesktopMenuItemProvider)));
    fireEvent.click(await screen.findByRole("button", { name: "About" }));
    expect(willChange).toHaveBeenCalledWith("about");
    expect(seen).toEqual(["notifications"]);
    expect(appStore.get(currentDesktopMenuItemProvider)).toBe("about");

    // Forgets the recorded "about" call, so the check below covers the Tor click alone.
    willChange.mockClear();
    appStore.set(currentDesktopMenuItemProvider, "notifications");
    fireEvent.click(document.querySelector(".desktop-tor-status-button")!);
    // Leaving the notifications this way marks none of them read: the hook is where that happens.
    expect(willChange).not.toHaveBeenCalled();
    expect(appStore.get(currentDesktopMenuItemProvider)).toBe("settings");
    expect(appStore.get(selectedSettingsMenuItemStateProvider)).toBe(4);
  });

  it("lists Swap and Buy crypto only with the exchange on; switched on while folded, they come folded and unfold with the rest", async () => {
    showMenu(false);
    // Waits for a drawn entry first, since the two null checks would also pass on an empty page.
    await waitFor(() => expect(entry("myBrelm")).not.toBeNull());
    expect(entry("swap")).toBeNull();
    expect(entry("buy")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Minimize menu" }));
    expect(document.querySelector(".desktop-menu")!.getAttribute("data-width")).toBe("72");

    setExchange(true);
    await waitFor(() => expect(entry("swap")).not.toBeNull());
    expect(entry("swap")!.getAttribute("data-collapsed")).toBe("true");
    expect(entry("buy")!.getAttribute("data-collapsed")).toBe("true");

    // The button keeps its label when folded, so the same query now unfolds: 72 goes back to 225.
    fireEvent.click(screen.getByRole("button", { name: "Minimize menu" }));
    const collapsed = [...document.querySelectorAll(".desktop-menu-item")].map((e) =>
      e.getAttribute("data-collapsed"),
    );
    // One differing entry would add a second value to the set, and an empty menu would leave it
    // empty; both fail.
    expect(new Set(collapsed)).toEqual(new Set(["false"]));
    expect(document.querySelector(".desktop-menu")!.getAttribute("data-width")).toBe("225");
  });
});
