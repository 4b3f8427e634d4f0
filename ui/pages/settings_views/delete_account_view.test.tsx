// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { instantRoute } from "../../test/instant_route.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";
import { DeleteAccountView } from "./delete_account_view.tsx";

// Vitest hoists vi.mock above the imports, so the factory cannot use the imported core and loads
// the module itself. Both imports resolve to one module instance, so answers set on core are the
// ones the page's bridge gets.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);
// The deletion starts with the PIN dialog's token; the dialog itself is tested with the lock screens.
vi.mock("../lock/pinpad_dialog.tsx", () => ({ showPinpadDialog: async () => "pin-token" }));

// The scripted core is one object shared by all the tests here, so it is reset after each, along
// with the rendered page.
afterEach(() => {
  cleanup();
  core.reset();
});

/**
 * Pushes the page over the kit's own first route, so the stack starts as "/",
 * "/deleteAccountView". The intro route is registered because a finished deletion resets to it by
 * name.
 */
function openPage() {
  const h = renderKit(() => <div />, { routes: { "/introView": () => <p>intro</p> } });
  act(() => {
    void h.nav.push(
      instantRoute({ name: "/deleteAccountView" }, () => (
        <DeleteAccountView routeName="/deleteAccountView" screen="DeleteAccountView" values={{}} />
      )),
    );
  });
  return h;
}

/**
 * The question opens asynchronously, so its title is awaited before "Delete" is looked up.
 */
async function confirmDelete() {
  fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
  await screen.findByText("Are you sure you want to delete all Wallets?");
  fireEvent.click(screen.getByRole("button", { name: "Delete" }));
}

// A null told means no report is expected. In the second row the failed parts are joined with a
// comma, and "Ok" must be pressed before the page moves on.
it.each([
  [{ ok: true, failed: [] }, null],
  [{ ok: false, failed: ["themes", "logs"] }, "Left behind: themes, logs"],
])(
  "a deletion the core ran (%o) leads to the onboarding, telling what was left",
  async (answer, told) => {
    const asked: unknown[] = [];
    core.answers.set("settings.deleteAccount", (input) => {
      asked.push(input);
      return answer;
    });
    const h = openPage();
    await confirmDelete();
    if (told !== null) {
      await screen.findByText(told);
      fireEvent.click(screen.getByRole("button", { name: "Ok" }));
    }
    await waitFor(() => expect(h.nav.routeNames).toEqual(["/introView"]));
    // Comparing the whole list proves both that one request went out and that it carried nothing
    // but the token.
    expect(asked).toEqual([{ token: "pin-token" }]);
  },
);

it("stays on the page and says so when the core ran no deletion", async () => {
  // The throw rejects the mutation, which is a different path from an answer with ok false: that
  // one still leads to the onboarding.
  core.answers.set("settings.deleteAccount", () => {
    throw new Error("This unlock token is not valid");
  });
  const h = openPage();
  await confirmDelete();
  await screen.findByText("The app data was not deleted");
  expect(screen.getByText("This unlock token is not valid")).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: "Ok" }));
  await waitFor(() => expect(h.nav.routeNames).toEqual(["/", "/deleteAccountView"]));
});

it("deletes nothing when the question is cancelled", async () => {
  const asked: unknown[] = [];
  // This handler only records its input, so the empty list at the end shows that no request was
  // made.
  core.answers.set("settings.deleteAccount", (input) => asked.push(input));
  const h = openPage();
  fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
  await screen.findByText("Are you sure you want to delete all Wallets?");
  fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
  await waitFor(() => expect(h.nav.routeNames).toEqual(["/", "/deleteAccountView"]));
  expect(asked).toEqual([]);
});
