// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { createStore, Provider } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { instantRoute } from "../../test/instant_route.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { settle } from "../../test/settle.ts";
import { frostStepRoute } from "./frost_route_generator.tsx";
import { FrostStepScaffoldScreen } from "./frost_step_scaffold_screen.tsx";
import { pFrostCreateCurrentStep, pFrostScaffoldArgs } from "./frost_wizard_state.tsx";

afterEach(cleanup);

/**
 * A step's number is its position in this list, not the digit in its route name: step 1 opens
 * "/frostCreateStep4", step 2 "/frostCreateStep2".
 */
const steps = [
  { routeName: "/frostCreateStep4", title: "Verify multisig ID" },
  { routeName: "/frostCreateStep2", title: "Commitments" },
  { routeName: "/frostCreateStep3", title: "Shares" },
];

/**
 * Sets by hand the state that useOpenFrostWizard would set. The step is left alone because a new
 * store starts it at 1. Both Providers take the same store, so a write from a test reaches the
 * mounted frame.
 */
function openWizard() {
  const store = createStore();
  const h = renderKit(() => (
    <Provider store={store}>
      <div />
    </Provider>
  ));
  // This must come before the push: the screen copies the wizard on its first render only, and
  // with null there it would keep showing that no wizard is running.
  store.set(pFrostScaffoldArgs, {
    callerRouteName: "/",
    frostInterruptionDialogType: "walletCreation",
    info: { frostCurrency: new Bitcoin(CryptoCurrencyNetwork.main), walletName: "Group" },
    parentNav: h.nav,
    stepRoutes: steps,
  });
  act(() => {
    void h.nav.push(
      instantRoute({ name: "/frostStepScaffold" }, () => (
        <Provider store={store}>
          <FrostStepScaffoldScreen
            routeName="/frostStepScaffold"
            screen="FrostStepScaffold"
            values={{}}
          />
        </Provider>
      )),
    );
  });
  return { h, store };
}

describe("the step route table", () => {
  it("matches names exactly, capitals included; any other name is an empty page", () => {
    expect(frostStepRoute({ name: "/FrostSendStep1a" }).settings?.name).toBe("/FrostSendStep1a");
    // The first two differ from real step names only in the capital F.
    for (const name of ["/frostSendStep1a", "/FrostCreateStep2", "/nothing"]) {
      expect(frostStepRoute({ name }).settings).toBeNull();
    }
  });
});

describe("the wizard frame over the wizard state", () => {
  it("shows the running wizard's steps and follows its current step", async () => {
    const { store } = openWizard();
    expect(screen.getByTestId("frost-step-counter").textContent).toBe("1 / 3");
    expect(
      screen.getByText("Ensure your multisig ID matches that of each other participant."),
    ).toBeTruthy();
    // The store is written outside any React event, so act is needed to have the redraw done
    // before the next line reads the counter.
    act(() => store.set(pFrostCreateCurrentStep, 2));
    expect(screen.getByTestId("frost-step-counter").textContent).toBe("2 / 3");
    expect(screen.getByText("Commitments")).toBeTruthy();
  });

  // No wizard ids are in this store, so leaving calls nothing on the core. The frame must still
  // draw from its own copy once the atom is null.
  it("a confirmed exit clears the wizard and the frame closes without failing", async () => {
    const { h, store } = openWizard();
    fireEvent.click(screen.getByText("Exit"));
    await settle();
    fireEvent.click(screen.getByText("Yes"));
    await waitFor(() => expect(store.get(pFrostScaffoldArgs)).toBeNull());
    expect(h.nav.stack.map((e) => e.route.settings?.name)).toEqual(["/"]);
  });
});
