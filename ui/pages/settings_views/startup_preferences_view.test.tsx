// @vitest-environment jsdom
import { cleanup, screen, waitFor } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";
import { StartupPreferencesView } from "./startup_preferences_view.tsx";

// Vitest lifts this call above the imports, so the factory loads the scripted module itself; a
// name imported at the top would not be ready yet.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

// The scripted core is shared by the cases: streams left in it would reach the next one, so it is
// emptied once the page is unmounted.
afterEach(() => {
  cleanup();
  core.reset();
});

const pick = "Select a specific wallet to load into on startup";

it.each([
  ["a wallet of this session by its name", [{ walletId: "w1", name: "Savings" }], "Savings"],
  // A wallet the duress session hides stays the choice, and is not hinted at by an empty row.
  ["a wallet the session does not show as none chosen", [], pick],
])("shows %s", async (_, sessionWallets, shown) => {
  core.streams.set("prefs.watch", { gotoWalletOnStartup: true, startupWalletId: "w1" });
  core.streams.set(
    "wallets.allWalletsInfo",
    sessionWallets.map((w) => ({ ...w, coinName: "bitcoin" })),
  );
  // The core names only the wallets the session shows.
  if (sessionWallets.length > 0) core.streams.set("wallets.walletName", "Savings");
  // With false the page keeps the stored wallet, so what it shows depends on the session's wallet
  // list alone.
  core.answers.set("settings.checkStartupWallet", () => false);
  renderKit(() => (
    <StartupPreferencesView
      routeName="/startupPreferences"
      screen="StartupPreferencesView"
      values={{}}
    />
  ));
  // This link exists only while gotoWalletOnStartup is true, so finding it proves the preferences
  // have arrived.
  await screen.findByText("Select wallet...");
  await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
  expect(document.querySelector(".startup-wallet-name") !== null).toBe(shown === "Savings");
});
