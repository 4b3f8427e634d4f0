// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { AppConfig } from "brelm_model/app_config.ts";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";

vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

const { CreateNewFrostMsWalletView, frostFormMaxParticipants, validateNewGroup } = await import(
  "./create_new_frost_ms_wallet_view.tsx"
);
const { SelectNewFrostImportTypeView } = await import("./select_new_frost_import_type_view.tsx");
const { RestoreFrostMsWalletView } = await import("./restore_frost_ms_wallet_view.tsx");

afterEach(() => {
  cleanup();
  core.reset();
});

const frostCurrency = AppConfig.getCryptoCurrencyFor("redizevOzoro")!;
const values = { frostCurrency, walletName: "Group" };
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
    fireEvent.change(count, { target: { value: "3" } });
    expect(screen.getAllByPlaceholderText(/Enter (your )?name/)).toHaveLength(3);
    fireEvent.change(count, { target: { value: String(frostFormMaxParticipants + 1) } });
    expect(screen.getAllByPlaceholderText(/Enter (your )?name/)).toHaveLength(3);
    expect(
      screen.getByText(`A group can have at most ${frostFormMaxParticipants} participants`),
    ).toBeTruthy();
    expect(validateNewGroup({ threshold: "2", count: "65536", names: ["a", "b"] })).toBe(
      `A group can have at most ${frostFormMaxParticipants} participants`,
    );
  });

  it("restores only with both texts, and shows why a restore failed", async () => {
    core.answers.set("frost.restore", () => {
      throw Object.assign(new Error("WRONG_KEYS_ERROR"), { data: { code: "FrostException" } });
    });
    const h = renderKit(() => (
      <RestoreFrostMsWalletView screen="x" routeName="/" values={values} />
    ));
    const restore = screen.getByRole("button", { name: "Restore" }) as HTMLButtonElement;
    fireEvent.change(screen.getByLabelText("Enter config"), { target: { value: "config" } });
    expect(restore.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText("Keys"), { target: { value: "keys" } });
    expect(restore.disabled).toBe(false);
    fireEvent.click(restore);
    expect(await screen.findByText("Failed to restore")).toBeTruthy();
    expect(screen.getByText("FrostException: WRONG_KEYS_ERROR")).toBeTruthy();
    expect(h.nav.stack.some((e) => e.route.settings?.name === "/home")).toBe(false);
  });
});
