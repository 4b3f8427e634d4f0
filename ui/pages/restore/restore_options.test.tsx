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

const { RestoreOptionsView } = await import("./restore_options_view.tsx");

afterEach(() => {
  cleanup();
  core.reset();
});

describe("the restore options' Next", () => {
  it("tells a scan start the core refuses and stays on the screen", async () => {
    // The bridge bounds the height text, as the core's router does.
    core.answers.set("addWallet.scanStartHeight", (input) => {
      if ((input as { heightText: string }).heightText.length > 100) {
        throw new Error("The block height text is too long");
      }
      return 0;
    });
    const epic = AppConfig.getCryptoCurrencyFor("epicCash")!;
    const { nav } = renderKit(() => (
      <RestoreOptionsView
        screen="RestoreOptionsView"
        routeName="/restoreOptions"
        values={{ walletName: "Savings", coin: epic }}
      />
    ));
    fireEvent.click(screen.getByText("Use block height"));
    fireEvent.change(screen.getByLabelText("Start scanning from..."), {
      target: { value: "9".repeat(101) },
    });
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    await screen.findByText("The block height text is too long");
    expect(nav.routeNames).toEqual(["/"]);
  });
});

describe("the restore options' phrase length", () => {
  it("shows the length the restore will use when none was chosen (a screen opened by name)", () => {
    const bitcoin = AppConfig.getCryptoCurrencyFor("bitcoin")!;
    renderKit(() => (
      <RestoreOptionsView
        screen="RestoreOptionsView"
        routeName="/restoreOptions"
        values={{ walletName: "Savings", coin: bitcoin }}
      />
    ));
    const selector = screen.getByRole("button", { name: /^Recovery phrase length/ });
    expect(selector.textContent).toBe(`${bitcoin.defaultSeedPhraseLength} words`);
    expect(selector.getAttribute("aria-label")).toBe(
      `Recovery phrase length: ${bitcoin.defaultSeedPhraseLength} words`,
    );
  });
});
