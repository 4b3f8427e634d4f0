// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ContactView } from "../../../core/bridge/address_book_bridge.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";

// Vitest hoists this call above the imports, so the factory imports the scripted core itself
// instead of using the `core` binding from the top of the file.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

/**
 * Loaded dynamically after the mock is registered, so the view's bridge calls reach the scripted
 * core.
 */
const { ContactDetailsView } = await import("./contact_details_view.tsx");

// The tree is unmounted before the shared core is reset, so no mounted view watches streams that
// are being cleared.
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

describe("deleting a contact from its details", () => {
  it("deletes once and closes only the dialog, however often Delete is pressed", async () => {
    core.streams.set("addressBook.watch", [bobby]);
    core.streams.set("addressBook.contactTransactions", []);
    const deletes: unknown[] = [];
    // Assigned only once the delete handler runs, hence the `!`; calling it lets the pending
    // delete finish.
    let release!: () => void;
    core.answers.set("addressBook.delete", async (input) => {
      deletes.push(input);
      await new Promise<void>((resolve) => {
        release = resolve;
      });
    });
    const h = renderKit(() => (
      <ContactDetailsView
        routeName="/contactDetails"
        screen="ContactDetailsView"
        values={{ contactId: bobby.customId }}
      />
    ));
    const trash = await vi.waitFor(() => {
      const button = document.querySelector(
        "[data-key=contactDetailsViewDeleteContactButtonKey] button, button[data-key=contactDetailsViewDeleteContactButtonKey]",
      );
      expect(button).not.toBeNull();
      return button!;
    });
    await act(async () => fireEvent.click(trash));
    await screen.findByText("Delete Bobby?");
    const del = screen.getByRole("button", { name: "Delete" });
    // Both clicks land while the first delete is still waiting for `release`, which is the window
    // being tested.
    await act(async () => {
      fireEvent.click(del);
      fireEvent.click(del);
    });
    await act(async () => release());
    await vi.waitFor(() => expect(screen.queryByText("Delete Bobby?")).toBeNull());
    expect(deletes).toEqual([{ customId: "c-bobby" }]);
    // A second pop would have taken the page under the dialog too; one remaining route shows that
    // only the dialog went.
    expect(h.nav.routeNames).toEqual(["/"]);
  });
});
