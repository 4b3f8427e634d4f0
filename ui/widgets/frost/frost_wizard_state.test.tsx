// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { Bitcoin } from "../../../core/wallets/crypto_currency/coins/bitcoin.ts";
import { CryptoCurrencyNetwork } from "../../../core/wallets/crypto_currency/crypto_currency_network.ts";
import { instantRoute } from "../../ui_kit/test_support/instant_route.ts";
import { renderKit } from "../../ui_kit/test_support/render_kit.tsx";
import { settle } from "../../ui_kit/test_support/settle.ts";
import {
  FrostStepScaffoldScreen,
  pFrostCreateCurrentStep,
  pFrostScaffoldArgs,
} from "./frost_wizard_state.tsx";

afterEach(cleanup);

const steps = ["Config", "Commitments", "Shares"].map((title, i) => ({
  routeName: `/frostCreateStep${i + 1}`,
  title,
}));

function openWizard() {
  const store = createStore();
  const h = renderKit(() => (
    <Provider store={store}>
      <div />
    </Provider>
  ));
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

describe("the wizard frame over the wizard state", () => {
  it("shows the running wizard's steps and follows its current step", async () => {
    const { store } = openWizard();
    expect(screen.getByTestId("frost-step-counter").textContent).toBe("1 / 3");
    expect(
      screen.getByText("The multisig step /frostCreateStep1 is not supported yet"),
    ).toBeTruthy();
    act(() => store.set(pFrostCreateCurrentStep, 2));
    expect(screen.getByTestId("frost-step-counter").textContent).toBe("2 / 3");
    expect(screen.getByText("Commitments")).toBeTruthy();
  });

  it("a confirmed exit clears the wizard and the frame closes without failing", async () => {
    const { h, store } = openWizard();
    fireEvent.click(screen.getByText("Exit"));
    await settle();
    fireEvent.click(screen.getByText("Yes"));
    await settle(250);
    expect(store.get(pFrostScaffoldArgs)).toBeNull();
    expect(h.nav.stack.map((e) => e.route.settings?.name)).toEqual(["/"]);
  });
});
