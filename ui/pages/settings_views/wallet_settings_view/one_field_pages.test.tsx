// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, expect, it, vi } from "vitest";
import { getRoute } from "../../../app/route_helpers.tsx";
import { heldWrite } from "../../../test/held_write.ts";
import { renderKit } from "../../../test/render_kit.tsx";
import { scriptedCore as core } from "../../../test/scripted_core.ts";
import { settle } from "../../../test/settle.ts";

vi.mock(
  "../../../providers/bridge_client.ts",
  async () => (await import("../../../test/scripted_core.ts")).scriptedBridgeModule,
);

/**
 * The pages are imported dynamically once the mock is in place, so their own import of the bridge
 * resolves to the scripted module.
 */
const { RenameWalletView } = await import("./rename_wallet_view.tsx");
const { MwebPeerView } = await import("./mweb_peer_view.tsx");
const { EditRefreshHeightView } = await import("./edit_refresh_height_view.tsx");

// Pages are unmounted before the core is reset, so none is still on screen when its scripted data
// goes.
afterEach(() => {
  cleanup();
  core.reset();
});

const values = { walletId: "w1" };

// Each row gives the test's name, the page, the bridge write to hold, the field's label and the
// gesture. Enter and the Save button reach onSave by separate handlers, so both are tried.
it.each<[string, () => ReactElement, string, string, "click" | "enter"]>([
  [
    "rename, Save",
    () => <RenameWalletView routeName="/renameWallet" screen="RenameWalletView" values={values} />,
    "walletSettings.rename",
    "Wallet name",
    "click",
  ],
  [
    "rename, Enter",
    () => <RenameWalletView routeName="/renameWallet" screen="RenameWalletView" values={values} />,
    "walletSettings.rename",
    "Wallet name",
    "enter",
  ],
  [
    "MWEB peer, Enter",
    () => <MwebPeerView routeName="/mwebPeer" screen="MwebPeerView" values={values} />,
    "walletSettings.setMwebPeer",
    "Litecoin node (host:port), empty to find nodes",
    "enter",
  ],
  [
    "restore height, Save",
    () => (
      <EditRefreshHeightView
        routeName="/editRefreshHeight"
        screen="EditRefreshHeightView"
        values={values}
      />
    ),
    "walletSettings.setRestoreHeight",
    "Restore height",
    "click",
  ],
])(
  "%s twice before the core answers saves once and closes only this page",
  async (_, page, write, label, gesture) => {
    // One setup serves every row. The empty `mwebPeer` still counts as loaded, since only null
    // keeps the MWEB page blank.
    core.streams.set("wallets.walletName", "Savings");
    core.streams.set("walletSettings.options", { mwebPeer: "" });
    core.answers.set("walletSettings.restoreHeight", async () => 100);
    // The write is held open so that the second gesture lands while the first save is still
    // pending.
    const { writes, release } = heldWrite(write, { nativeSet: true });
    const h = renderKit(() => <p>the wallet settings</p>);
    void h.nav.push(getRoute(page));
    const field = await screen.findByLabelText(label);
    for (let i = 0; i < 2; i++) {
      if (gesture === "enter") fireEvent.keyDown(field, { key: "Enter" });
      else fireEvent.click(screen.getByRole("button", { name: "Save" }));
    }
    release();
    await waitFor(() => expect(screen.queryByLabelText(label)).toBeNull());
    // Lets pending work finish before counting, so that a late second write or pop would show up.
    await settle();
    expect(writes).toHaveLength(1);
    // The pushed page made two entries; one left means exactly one pop, with the page underneath
    // untouched.
    expect(h.nav.stack).toHaveLength(1);
    expect(screen.getByText("the wallet settings")).toBeTruthy();
  },
);
