// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { AppConfig } from "brelm_model/app_config.ts";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";

// Vitest hoists this call above the imports, so the factory loads the scripted module itself
// instead of using the `core` binding, which may not be initialised yet when the factory runs.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

/**
 * The views are loaded after the mock is registered, so any bridge client they import is the
 * scripted one.
 */
const { CreateNewFrostMsWalletView, frostFormMaxParticipants, validateNewGroup } = await import(
  "./create_new_frost_ms_wallet_view.tsx"
);
const { SelectNewFrostImportTypeView } = await import("./select_new_frost_import_type_view.tsx");
const { RestoreFrostMsWalletView } = await import("./restore_frost_ms_wallet_view.tsx");

// The scripted core is one object shared by all tests here. Trees are unmounted first, then it is
// reset, so an answer set for `frost.restore` in one test does not serve the next.
afterEach(() => {
  cleanup();
  core.reset();
});

const frostCurrency = AppConfig.getCryptoCurrencyFor("redizevOzoro")!;
const values = { frostCurrency, walletName: "Group" };
/**
 * Each row holds the test's title, the view and the label of a button that the view adds itself.
 * `as const` keeps the rows as tuples, so `View` stays typed as a component and `action` as a
 * string.
 */
const screens = [
  ["CreateNewFrostMsWalletView", CreateNewFrostMsWalletView, "Explain this step"],
  ["SelectNewFrostImportTypeView", SelectNewFrostImportTypeView, "Exit to My Brelm"],
  ["RestoreFrostMsWalletView", RestoreFrostMsWalletView, "Explain this step"],
] as const;

describe("the screens that start a FROST wizard", () => {
  it.each(screens)(
    "%s has the desktop frame's back button and its own action",
    (name, View, action) => {
      renderKit(() => <View screen={name} routeName="/" values={values} />, { desktop: true });
      expect(screen.getByRole("button", { name: "Back" })).toBeTruthy();
      expect(screen.getByRole("button", { name: action })).toBeTruthy();
    },
  );

  it("builds no name fields past the participant bound and says so", () => {
    renderKit(() => <CreateNewFrostMsWalletView screen="x" routeName="/" values={values} />);
    const count = screen.getByLabelText("Number of participants");
    // The pattern accepts both "Enter your name" and "Enter name", so a count of 3 must give three
    // fields, the user's own included.
    fireEvent.change(count, { target: { value: "3" } });
    expect(screen.getAllByPlaceholderText(/Enter (your )?name/)).toHaveLength(3);
    // One past the bound leaves the three fields of the last accepted count standing. The count is
    // neither clamped to the bound nor used to build that many inputs.
    fireEvent.change(count, { target: { value: String(frostFormMaxParticipants + 1) } });
    expect(screen.getAllByPlaceholderText(/Enter (your )?name/)).toHaveLength(3);
    expect(
      screen.getByText(`A group can have at most ${frostFormMaxParticipants} participants`),
    ).toBeTruthy();
    // The validator is also called directly with 65536 and only two names. The message about the
    // maximum must win over any complaint that the names don't match the count.
    expect(validateNewGroup({ threshold: "2", count: "65536", names: ["a", "b"] })).toBe(
      `A group can have at most ${frostFormMaxParticipants} participants`,
    );
  });

  it("restores only with both texts, and shows why a restore failed", async () => {
    // The thrown error carries its class name in `data.code` and its reason in `message`. The
    // dialog joins the two, which gives "FrostException: WRONG_KEYS_ERROR" below.
    core.answers.set("frost.restore", () => {
      throw Object.assign(new Error("WRONG_KEYS_ERROR"), { data: { code: "FrostException" } });
    });
    const h = renderKit(() => (
      <RestoreFrostMsWalletView screen="x" routeName="/" values={values} />
    ));
    const restore = screen.getByRole("button", { name: "Restore" }) as HTMLButtonElement;
    fireEvent.change(screen.getByLabelText("Enter config"), { target: { value: "config" } });
    // With the config alone the button stays disabled; the keys complete the pair and enable it.
    expect(restore.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText("Keys"), { target: { value: "keys" } });
    expect(restore.disabled).toBe(false);
    fireEvent.click(restore);
    expect(await screen.findByText("Failed to restore")).toBeTruthy();
    expect(screen.getByText("FrostException: WRONG_KEYS_ERROR")).toBeTruthy();
    // No route named "/home" may be on the stack, so a failed restore has not moved the user on as
    // if a wallet existed.
    expect(h.nav.stack.some((e) => e.route.settings?.name === "/home")).toBe(false);
  });

  it("pastes the config trimmed and sends both texts as they stand; a second press starts nothing", async () => {
    const asked: unknown[] = [];
    core.answers.set("frost.restore", (input) => {
      asked.push(input);
      // This promise never settles, so the first restore is still running when the second press
      // comes.
      return new Promise(() => {});
    });
    const h = renderKit(() => (
      <RestoreFrostMsWalletView screen="x" routeName="/" values={values} />
    ));
    const button = (name: string) => screen.getByRole("button", { name });
    // The scan button belongs to the config field; the keys field must not offer one.
    expect(screen.queryByRole("button", { name: /Scan QR Button.*Keys/ })).toBeNull();
    h.clipboard.text = "  config-text \n";
    // Reading the clipboard is asynchronous, so the async `act` lets the pasted text reach the
    // field before it is checked. The spaces and the line break around "config-text" must be gone
    // by then.
    await act(async () =>
      fireEvent.click(button("Paste Button. Pastes From Clipboard To Config Field Input.")),
    );
    expect((screen.getByLabelText("Enter config") as HTMLInputElement).value).toBe("config-text");
    await act(async () => fireEvent.click(button("Clear Button. Clears The Config Field.")));
    expect(button("Scan QR Button. Opens Camera For Scanning QR Code.")).toBeTruthy();
    // Unlike a pasted config, typed text keeps its outer spaces: " typed " and "keys " must arrive
    // at the core unchanged.
    fireEvent.change(screen.getByLabelText("Enter config"), { target: { value: " typed " } });
    fireEvent.change(screen.getByLabelText("Keys"), { target: { value: "keys " } });
    expect(button("Clear Button. Clears The Keys Field.")).toBeTruthy();
    fireEvent.click(button("Restore"));
    fireEvent.click(button("Restore"));
    // Exactly one request may be recorded. Had both presses got through, the length would go to 2
    // and this wait would time out.
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0]).toEqual({
      coinId: frostCurrency.identifier,
      walletName: "Group",
      multisigConfig: " typed ",
      serializedKeys: "keys ",
    });
  });
});
