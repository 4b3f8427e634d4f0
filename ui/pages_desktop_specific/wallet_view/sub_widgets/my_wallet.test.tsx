// @vitest-environment jsdom
import { cleanup, screen } from "@testing-library/react";
import { AppConfig } from "brelm_model/app_config.ts";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WalletScreenView } from "../../../../core/bridge/wallet_view_bridge.ts";
import { renderKit } from "../../../test/render_kit.tsx";
import { scriptedCore as core, litecoinWalletView } from "../../../test/scripted_core.ts";
import { MyWallet } from "./my_wallet.tsx";

// Vitest hoists this call above the imports, so the factory loads the scripted core with its own
// dynamic import instead of using a binding from the top of the file.
vi.mock(
  "../../../providers/bridge_client.ts",
  async () => (await import("../../../test/scripted_core.ts")).scriptedBridgeModule,
);

// Testing Library's `screen` searches the whole document, so a tree left mounted would add its
// tabs to the next test's; the scripted answers are shared by the tests too.
afterEach(() => {
  cleanup();
  core.reset();
});

/**
 * The answers are set before the render, so that a request made on mount finds them. The cast lets
 * a wallet of four fields stand for the full view, and `coinId` must be one that AppConfig knows.
 */
function show(coinId: string, isViewOnly = false) {
  core.answers.set("payments.wallet", () => litecoinWalletView({ coinId }));
  core.answers.set("payments.receive", () => ({
    walletId: "w1",
    mainType: "p2wpkh",
    receivingAddress: "ltc1qreceive",
    types: [],
  }));
  const wallet = { walletId: "w1", coinId, isViewOnly, privateBalance: null } as WalletScreenView;
  renderKit(() => (
    <MyWallet wallet={wallet} coin={AppConfig.getCryptoCurrencyFor(coinId)!} memory={{}} />
  ));
}

/**
 * The query gives an empty array when there are no tabs, where a `getAll` query would throw; the
 * view-only case depends on that.
 */
const titles = () => screen.queryAllByRole("tab").map((t) => t.textContent);

describe("the desktop wallet tabs", () => {
  it.each([
    ["litecoin", ["Send", "Receive"]],
    ["ethereum", ["Send", "Receive", "Transactions"]],
  ])("a %s wallet has the tabs %j, starting on the send form", (coinId, tabs) => {
    show(coinId);
    expect(titles()).toEqual(tabs);
    expect(screen.getByRole("button", { name: "Preview send" })).toBeTruthy();
  });

  it("a view-only wallet shows only its receiving address, without tabs", async () => {
    show("litecoin", true);
    expect(titles()).toEqual([]);
    // The address comes with an asynchronous answer, so this waits for the element.
    expect((await screen.findByTestId("desktop-receive-address")).textContent).toBe("ltc1qreceive");
  });

  it("a FROST wallet's send tab offers its sign config import above the FROST send form", () => {
    show("redizevOzoro");
    expect(screen.getByRole("button", { name: "Import sign config" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Preview send" })).toBeNull();
  });
});
