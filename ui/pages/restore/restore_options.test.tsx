// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { AppConfig } from "brelm_model/app_config.ts";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Tuple } from "../../app/route_args.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";

// Vitest hoists this call above the static imports, so the factory loads the scripted core with
// its own dynamic import instead of using the `core` binding. Both imports reach the same module,
// so answers set on `core` are the ones the view's bridge gives.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

/**
 * Loaded only after the mock is registered, so the view's import of the bridge client resolves to
 * the scripted one.
 */
const { RestoreOptionsView } = await import("./restore_options_view.tsx");

afterEach(() => {
  cleanup();
  core.reset();
});

describe("the restore options' Next", () => {
  it("tells a scan start the core refuses and stays on the screen", async () => {
    // The bridge bounds the height text, as the core's router does.
    core.answers.set("addWallet.scanStartHeight", (input) => {
      // The test types 101 nines. They pass the field's digits-only filter, so it is this length
      // check (101 > 100) that refuses them.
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
    // The route list still holds only the root, which shows that the failed query ended the press
    // before any push.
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
    // The pattern matches the accessible name, which comes from `aria-label` and not from the
    // visible text. That is why both are checked separately below.
    const selector = screen.getByRole("button", { name: /^Recovery phrase length/ });
    expect(selector.textContent).toBe(`${bitcoin.defaultSeedPhraseLength} words`);
    expect(selector.getAttribute("aria-label")).toBe(
      `Recovery phrase length: ${bitcoin.defaultSeedPhraseLength} words`,
    );
  });
});

describe("the restore options' scan start", () => {
  it("in height mode waits for a height, then restores from the core's answer, once", async () => {
    const asked: unknown[] = [];
    core.answers.set("addWallet.scanStartHeight", (input) => {
      asked.push(input);
      return 1234;
    });
    const epic = AppConfig.getCryptoCurrencyFor("epicCash")!;
    const { nav } = renderKit(() => (
      <RestoreOptionsView
        screen="RestoreOptionsView"
        routeName="/restoreOptions"
        values={{ walletName: "Savings", coin: epic }}
      />
    ));
    const push = vi.spyOn(nav, "pushNamed");
    const next = screen.getByRole("button", { name: "Next" });
    // In date mode Next is ready before any date is chosen; in height mode only with a height.
    expect(next).toHaveProperty("disabled", false);
    fireEvent.click(screen.getByText("Use block height"));
    expect(next).toHaveProperty("disabled", true);
    const field = screen.getByLabelText("Start scanning from...");
    // "0" is enough to enable Next, because the view compares the text with the empty string and
    // not its numeric value.
    fireEvent.change(field, { target: { value: "0" } });
    expect(next).toHaveProperty("disabled", false);
    fireEvent.change(field, { target: { value: "1234" } });
    fireEvent.click(next);
    // The second click comes with no await in between, while the first press is still in progress,
    // so it must cause neither a second query nor a second push.
    fireEvent.click(next);
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    // Lets pending work settle, so a late second push would be seen by the repeated count.
    await act(async () => undefined);
    expect(push).toHaveBeenCalledTimes(1);
    expect(asked).toEqual([{ coinId: "epicCash", heightText: "1234" }]);
    const [route, args] = push.mock.calls[0]!;
    expect(route).toBe("/restoreWallet");
    // The 1234 here is the number the core answered, not the typed text. The last item is empty
    // because no passphrase was entered.
    expect((args as Tuple).items).toEqual([
      "Savings",
      epic,
      epic.defaultSeedPhraseLength,
      1234,
      "",
    ]);
  });
});
