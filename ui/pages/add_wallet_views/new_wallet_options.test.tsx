// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { AppConfig } from "brelm_model/app_config.ts";
import { getDefaultStore } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { pNewWalletOptions } from "./add_wallet_state.ts";
import { NewWalletOptionsView } from "./new_wallet_options_view.tsx";

// The options atom lives in jotai's default store, which outlasts a rendered tree, so it is put
// back to null or one test's choices would be seen by the next.
afterEach(() => {
  cleanup();
  getDefaultStore().set(pNewWalletOptions, null);
});

describe("the new-wallet options' Continue", () => {
  it("hands on what Advanced mode shows, and nothing of it from Default mode", () => {
    const bitcoin = AppConfig.getCryptoCurrencyFor("bitcoin")!;
    // The route's values, which keep the screen's choices while it is covered.
    const values = { walletName: "Savings", coin: bitcoin };
    const { nav } = renderKit(() => (
      <NewWalletOptionsView
        screen="NewWalletOptionsView"
        routeName="/newWalletOptionsView"
        values={values}
      />
    ));
    const push = vi.spyOn(nav, "pushNamed");
    const mode = screen.getByLabelText("Options");
    const store = getDefaultStore();
    // Leftovers of an earlier attempt, so that the null expected after Continue in Default mode
    // proves they were overwritten and not just never set.
    store.set(pNewWalletOptions, {
      convertToViewOnly: true,
      mnemonicPassphrase: "an earlier attempt's",
      mnemonicWordsCount: 24,
    });

    fireEvent.change(mode, { target: { value: "Advanced" } });
    fireEvent.change(screen.getByLabelText("BIP39 passphrase"), { target: { value: " pass " } });
    fireEvent.click(screen.getByText(/^Convert to view only wallet/));
    // The choices made in Advanced mode stay in the route's values, but Continue must ignore them
    // while the mode is Default.
    fireEvent.change(mode, { target: { value: "Default" } });
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    expect(store.get(pNewWalletOptions)).toBeNull();

    // Back from the warning screen, the choices are as they were left.
    act(() => nav.pop());
    // The mode was left at Default, so it has to be switched again before the kept passphrase and
    // tick are shown and handed on.
    fireEvent.change(screen.getByLabelText("Options"), { target: { value: "Advanced" } });
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    // The passphrase keeps its outer spaces, since trimming it would lead to a different wallet.
    // The word count is the coin's default and not the 24 seeded above, because the screen does
    // not read its length from this atom.
    expect(store.get(pNewWalletOptions)).toEqual({
      convertToViewOnly: true,
      mnemonicPassphrase: " pass ",
      mnemonicWordsCount: bitcoin.defaultSeedPhraseLength,
    });
    // Unticked again, the wallet stays a full one.
    act(() => nav.pop());
    // The box comes back ticked from the route's values, so one click clears it.
    fireEvent.click(screen.getByRole("checkbox", { name: /^Convert to view only wallet/ }));
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    expect(store.get(pNewWalletOptions)).toMatchObject({ convertToViewOnly: false });
    // Three presses of Continue give three pushes of the same route, whichever mode was chosen.
    expect(push.mock.calls.map(([route]) => route)).toEqual(
      Array(3).fill("/newWalletRecoveryPhraseWarning"),
    );
  });
});
