// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { getRoute } from "../../app/route_helpers.tsx";
import { heldWrite } from "../../test/held_write.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";
import { settle } from "../../test/settle.ts";
import { EditAddressLabelView } from "./edit_address_label_view.tsx";

// Vitest hoists this call above the imports, so the view is loaded with the scripted bridge. The
// factory imports the script itself because the static imports are not ready at that point.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

afterEach(() => {
  cleanup();
  core.reset();
});

it("stores the label, and tells a failed save while keeping the text to try again", async () => {
  const saved: unknown[] = [];
  // Read by the answer at each call, so one handler refuses the first save and records the second.
  let fail = true;
  core.answers.set("payments.addressLabel", () => ({ walletId: "w1", value: "savings" }));
  core.answers.set("payments.setAddressLabel", (input) => {
    if (fail) throw new Error("The wallet is not open");
    saved.push(input);
  });
  renderKit(() => (
    <EditAddressLabelView
      routeName="/editAddressLabel"
      screen="EditAddressLabelView"
      values={{ addressLabelId: 4 }}
    />
  ));
  const field = () => screen.getByLabelText("Address label") as HTMLInputElement;
  // The loaded label must be in the field before the edit, since the view overwrites its text when
  // the query answers.
  await waitFor(() => expect(field().value).toBe("savings"));
  fireEvent.change(field(), { target: { value: "rent" } });
  fireEvent.click(screen.getByRole("button", { name: "Save" }));
  expect(await screen.findByText("Label not saved")).toBeTruthy();
  expect(screen.getByText("The wallet is not open")).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: "Ok" }));
  expect(field().value).toBe("rent");

  fail = false;
  fireEvent.click(screen.getByRole("button", { name: "Save" }));
  // The failing call throws before it records, so exactly one entry here also shows that the retry
  // wrote once.
  await waitFor(() => expect(saved).toEqual([{ walletId: "w1", labelId: 4, value: "rent" }]));
});

it("saves once and closes only itself for a double tap on Save", async () => {
  core.answers.set("payments.addressLabel", () => ({ walletId: "w1", value: "savings" }));
  const { writes, release } = heldWrite("payments.setAddressLabel");
  // A page below the editor gives a second, unwanted pop something to remove.
  const h = renderKit(() => <p>the address</p>);
  void h.nav.push(
    getRoute(() => (
      <EditAddressLabelView
        routeName="/editAddressLabel"
        screen="EditAddressLabelView"
        values={{ addressLabelId: 4 }}
      />
    )),
  );
  const save = () => screen.getByRole("button", { name: "Save" }) as HTMLButtonElement;
  await waitFor(() => expect(save().disabled).toBe(false));
  // Both taps land while the write is still held; only then is it released.
  fireEvent.click(save());
  fireEvent.click(save());
  release();
  await waitFor(() => expect(screen.queryByLabelText("Address label")).toBeNull());
  // Gives late work time to finish, so the counts below would include a second write or close.
  await settle();
  expect(writes).toHaveLength(1);
  expect(h.nav.stack).toHaveLength(1);
});
