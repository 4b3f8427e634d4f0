// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { AppConfig } from "brelm_model/app_config.ts";
import { createStore, Provider } from "jotai";
import { afterEach, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";
import { BuyInWalletView, DesktopBuyView } from "./buy_view.tsx";

// Puts the scripted bridge in place before buy_view.tsx is loaded, so its availability question
// and its settings come from the script.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

afterEach(() => {
  cleanup();
  // This doesn't clear the availability answer that buy_view.tsx keeps in a module variable. The
  // second test therefore starts with the answer the first one got, and a test wanting another
  // answer would need a fresh module.
  core.reset();
});

it("covers the whole desktop buy page, its bar too, while Tor connects, and uncovers it once Tor is off", async () => {
  core.answers.set("buy.availability", () => ({ available: true }));
  core.answers.set("buy.supportedFiats", () => []);
  core.answers.set("buy.supportedCryptos", () => []);
  // "connecting" is the edge case: any status other than "disconnected" counts as Tor being in
  // use, not just a finished connection.
  core.streams.set("settings.watch", { coins: [], torStatus: "connecting" });
  renderKit(() => (
    <Provider store={createStore()}>
      <DesktopBuyView routeName="/desktopBuyView" screen="DesktopBuyView" values={{}} />
    </Provider>
  ));
  const cover = await screen.findByTestId("buy-tor-cover");
  const page = document.querySelector(".desktop-buy-view");
  // A layer beside the page, not inside its body: the app bar's back button is covered as well.
  expect(page).not.toBeNull();
  expect(page?.contains(cover)).toBe(false);
  expect(cover.parentElement?.contains(page)).toBe(true);
  const dialog = cover.querySelector<HTMLElement>("[role=dialog]");
  expect(dialog?.style.maxWidth).toBe("350px");
  expect(dialog?.style.maxHeight).toBe("200px");
  // textContent joins the heading and the paragraph without a space, hence "enabledPurchasing".
  expect(dialog?.textContent).toBe("Tor is enabledPurchasing not available while Tor is enabled");
  // The card offers no way to dismiss it; only a change of Tor's status takes it away.
  expect(dialog?.querySelector("button")).toBeNull();

  // Sends the new status to the current subscribers by hand; act lets React apply the resulting
  // updates before the test goes on.
  act(() => {
    for (const s of core.subscribers.get("settings.watch") ?? []) {
      s.onData({ coins: [], torStatus: "disconnected" });
    }
  });
  await waitFor(() => expect(screen.queryByTestId("buy-tor-cover")).toBeNull());
  // Compares the DOM node itself, not its looks: the page was not rebuilt when the cover went, so
  // what was typed into it would survive.
  expect(document.querySelector(".desktop-buy-view")).toBe(page);
});

it("a wallet's buy page is titled with its coin, starts the form on that coin, and leaves the address empty", async () => {
  core.answers.set("buy.availability", () => ({ available: true }));
  core.streams.set("settings.watch", { coins: [], torStatus: "disconnected" });
  const litecoin = AppConfig.getCryptoCurrencyFor("litecoin")!;
  renderKit(() => (
    <Provider store={createStore()}>
      <BuyInWalletView
        routeName="/brelmBuyInWalletView"
        screen="BuyInWalletView"
        values={{ coin: litecoin }}
      />
    </Provider>
  ));
  // Found without waiting, because the title comes from the coin in the route's values and not
  // from the core.
  expect(screen.getByRole("heading", { name: "Buy LTC" })).toBeTruthy();
  // The form is drawn only once availability is known, so this lookup waits.
  const crypto = await screen.findByTestId("buy-crypto-selector");
  expect(crypto.textContent).toContain("LTC");
  const address = document.querySelector<HTMLInputElement>(
    "[data-key=buyViewReceiveAddressFieldKey]",
  );
  // A missing field would give undefined and fail here too, so the test can't pass on a page
  // without the address input.
  expect(address?.value).toBe("");
  expect(screen.queryByTestId("buy-tor-cover")).toBeNull();
});
