// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { AppConfig } from "brelm_model/app_config.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";

// Vitest hoists this call above the imports, so the factory fetches the scripted module itself
// instead of using the `core` binding.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

/**
 * Imported only after the mock is registered, so the view's own imports resolve to the scripted
 * bridge.
 */
const { RestoreViewOnlyWalletView } = await import("./restore_view_only_wallet_view.tsx");

beforeEach(() => {
  // The mode toggle is drawn as wide as its column, which jsdom does not lay out.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(360);
});

afterEach(() => {
  // Unmounting comes first, so no view is still mounted when the scripted core is reset.
  cleanup();
  core.reset();
  vi.restoreAllMocks();
});

function open(coinId: string) {
  renderKit(() => (
    <RestoreViewOnlyWalletView
      screen="RestoreViewOnlyWalletView"
      routeName="/restoreViewOnlyWallet"
      values={{
        walletName: "Watching",
        coin: AppConfig.getCryptoCurrencyFor(coinId)!,
        restoreBlockHeight: 0,
      }}
    />
  ));
}

const restoreEnabled = () =>
  !(screen.getByRole("button", { name: "Restore" }) as HTMLButtonElement).disabled;
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label, { exact: true }), { target: { value } });

describe("the view-only restore's fields", () => {
  it("of a view-key coin enable Restore only while both the address and the key hold text", () => {
    open("monero");
    expect(screen.queryByRole("switch")).toBeNull();
    // The address handler sees an empty key here, so one filled field is not enough.
    type("Address", "4address");
    expect(restoreEnabled()).toBe(false);
    type("Private View Key", "viewkey");
    expect(restoreEnabled()).toBe(true);
    // Neither field empties the other for these coins.
    expect((screen.getByLabelText("Address", { exact: true }) as HTMLInputElement).value).toBe(
      "4address",
    );
    // The key still holds "viewkey", but the handler needs both texts, so emptying either one
    // disables the button.
    type("Address", "");
    expect(restoreEnabled()).toBe(false);
  });

  it("of an extended-key coin take one of the two: typing in one empties the other", () => {
    open("bitcoin");
    type("Extended Key", "xpub-typed");
    expect(restoreEnabled()).toBe(true);
    fireEvent.click(screen.getByRole("switch"));
    const address = screen.getByLabelText("Address", { exact: true }) as HTMLInputElement;
    // The toggle keeps what was typed and leaves Restore as it was.
    expect([address.value, restoreEnabled()]).toEqual(["", true]);
    // Typing here is what clears the key; the switch by itself does not.
    type("Address", "bc1qwatched");
    fireEvent.click(screen.getByRole("switch"));
    const key = screen.getByLabelText("Extended Key", { exact: true }) as HTMLInputElement;
    expect(key.value).toBe("");
    // The field is already empty, and React reports no change when the value stays the same, so
    // "x" goes in first to make the emptying an event.
    type("Extended Key", "x");
    type("Extended Key", "");
    expect(restoreEnabled()).toBe(false);
    fireEvent.click(screen.getByRole("switch"));
    // Still empty from the moment "x" was typed as a key, which cleared "bc1qwatched".
    expect((screen.getByLabelText("Address", { exact: true }) as HTMLInputElement).value).toBe("");
  });
});
