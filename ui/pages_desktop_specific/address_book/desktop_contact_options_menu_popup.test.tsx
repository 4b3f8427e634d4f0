// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ContactView } from "../../../core/bridge/address_book_bridge.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";

// The page code reaches the core through bridge_client.ts, so replacing that one module puts the
// scripted core under the whole tree. The factory imports the script itself because vitest hoists
// this call above the file's imports.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

/**
 * Loaded after the mock is registered, so the modules these two pull in receive the scripted
 * bridge.
 */
const { showDialog } = await import("../../ui_kit/dialogs/show_dialog.tsx");
const { DesktopContactOptionsMenuPopup } = await import("./desktop_contact_options_menu_popup.tsx");

afterEach(() => {
  cleanup();
  core.reset();
});

const bobby: ContactView = {
  customId: "c-bobby",
  name: "Bobby",
  addresses: [],
  isFavorite: false,
  emojiChar: null,
};

describe("deleting a contact from its options", () => {
  it("deletes once and closes only its own dialog, however often Delete is pressed", async () => {
    core.streams.set("addressBook.watch", [bobby]);
    // The delete's answer stays pending until this is called. It is assigned inside the handler,
    // so calling it before a delete has reached the core would throw.
    let release!: () => void;
    const deletes: unknown[] = [];
    core.answers.set("addressBook.delete", async (input) => {
      deletes.push(input);
      await new Promise<void>((resolve) => {
        release = resolve;
      });
    });
    const h = renderKit(() => <p>address book</p>, { desktop: true });
    await act(async () => {
      void showDialog(h.nav, () => <DesktopContactOptionsMenuPopup contact={bobby} />);
    });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Delete contact" })));
    await screen.findByText("Delete Bobby?");
    const del = screen.getByRole("button", { name: "Delete" });
    // Both clicks land while the first delete is still waiting. Without the guard, the list would
    // hold two inputs and the second pop would take the page under the dialog.
    await act(async () => {
      fireEvent.click(del);
      fireEvent.click(del);
    });
    await act(async () => release());
    await vi.waitFor(() => expect(screen.queryByText("Delete Bobby?")).toBeNull());
    expect(deletes).toEqual([{ customId: "c-bobby" }]);
    // Opening the question had already popped the options pop-up, so one more pop leaves just the
    // page.
    expect(h.nav.routeNames).toEqual(["/"]);
  });
});
