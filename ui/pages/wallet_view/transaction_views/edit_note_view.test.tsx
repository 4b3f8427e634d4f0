// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { getRoute } from "../../../app/route_helpers.tsx";
import { heldWrite } from "../../../test/held_write.ts";
import { renderKit } from "../../../test/render_kit.tsx";
import { scriptedCore as core } from "../../../test/scripted_core.ts";
import { settle } from "../../../test/settle.ts";
import { EditNoteView } from "./edit_note_view.tsx";

// Vitest hoists this call above the imports, so the factory loads the scripted module itself
// instead of using the imported core, which would not be initialised yet.
vi.mock(
  "../../../providers/bridge_client.ts",
  async () => (await import("../../../test/scripted_core.ts")).scriptedBridgeModule,
);

// The scripted core is shared by the tests in this file, so its streams and answers are reset to
// keep one test's script out of the next.
afterEach(() => {
  cleanup();
  core.reset();
});

it("stores the edited note, and tells a failed save while keeping the text to try again", async () => {
  const saved: unknown[] = [];
  // Read by the answer at call time, so flipping it later makes the same script succeed on the
  // second save.
  let fail = true;
  core.streams.set("notes.transactionNote", "rent");
  core.answers.set("walletView.setNote", (input) => {
    if (fail) throw new Error("The database is locked");
    saved.push(input);
  });
  renderKit(() => (
    <EditNoteView
      routeName="/editNote"
      screen="EditNoteView"
      values={{ txid: "t1", walletId: "w1" }}
    />
  ));
  const field = await screen.findByLabelText("Note");
  // Waits for the stored note to reach the field; until then the text is null and Save is
  // disabled.
  await waitFor(() => expect((field as HTMLInputElement).value).toBe("rent"));
  fireEvent.change(field, { target: { value: "rent for May" } });
  fireEvent.click(screen.getByRole("button", { name: "Save" }));
  expect(await screen.findByText("Note not saved")).toBeTruthy();
  expect(screen.getByText("The database is locked")).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: "Ok" }));
  // Closing the dialog must leave the editor mounted with the edited text, not the stored "rent".
  expect((screen.getByLabelText("Note") as HTMLInputElement).value).toBe("rent for May");

  fail = false;
  fireEvent.click(screen.getByRole("button", { name: "Save" }));
  await waitFor(() => expect(saved).toHaveLength(1));
  expect(saved[0]).toEqual({ walletId: "w1", txid: "t1", value: "rent for May" });
});

it("saves once and closes only itself for a double tap on Save", async () => {
  core.streams.set("notes.transactionNote", "rent");
  // The write stays pending until release is called, which keeps the first save in progress while
  // the second tap arrives.
  const { writes, release } = heldWrite("walletView.setNote");
  const h = renderKit(() => <p>the transaction</p>);
  // The editor is pushed above another page so that one pop too many would have something to
  // remove.
  void h.nav.push(
    getRoute(() => (
      <EditNoteView
        routeName="/editNote"
        screen="EditNoteView"
        values={{ txid: "t1", walletId: "w1" }}
      />
    )),
  );
  const field = (await screen.findByLabelText("Note")) as HTMLInputElement;
  await waitFor(() => expect(field.value).toBe("rent"));
  const save = screen.getByRole("button", { name: "Save" });
  fireEvent.click(save);
  fireEvent.click(save);
  release();
  await waitFor(() => expect(screen.queryByLabelText("Note")).toBeNull());
  // Gives a late second save or pop time to happen; checking at once could pass before it did.
  await settle();
  expect(writes).toHaveLength(1);
  // Two pages minus one pop leaves the page underneath.
  expect(h.nav.stack).toHaveLength(1);
});
