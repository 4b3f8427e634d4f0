// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderKit } from "../../../test/render_kit.tsx";
import { scriptedCore as core, litecoinWalletView } from "../../../test/scripted_core.ts";
import { DesktopReceive } from "./desktop_receive.tsx";

// Vitest lifts this call above the imports, so the factory loads the scripted core with its own
// dynamic import and the pane's module already finds the scripted bridge when it loads.
vi.mock(
  "../../../providers/bridge_client.ts",
  async () => (await import("../../../test/scripted_core.ts")).scriptedBridgeModule,
);

afterEach(() => {
  // The pane is unmounted before the core is reset, so no mounted component outlives the answers
  // it reads.
  cleanup();
  core.reset();
});

describe("the desktop receive pane", () => {
  it("a failed generation closes its overlay, says why and keeps the address shown", async () => {
    core.answers.set("payments.wallet", () => litecoinWalletView());
    core.answers.set("payments.receive", () => ({
      walletId: "w1",
      mainType: "p2wpkh",
      receivingAddress: "ltc1qmain",
      types: [
        { type: "p2wpkh", label: "P2WPKH (segwit)", address: "ltc1qmain" },
        { type: "p2tr", label: "P2TR (taproot)", address: null },
      ],
    }));
    core.answers.set("payments.generateAddress", () => {
      throw new Error("The wallet is still syncing");
    });
    const { clipboard } = renderKit(() => <DesktopReceive walletId="w1" />);
    const address = await screen.findByTestId("desktop-receive-address");
    expect(address.textContent).toBe("ltc1qmain");

    fireEvent.change(screen.getByTestId("desktop-receive-address-type"), {
      target: { value: "1" },
    });
    // The address span stays the same DOM node when the type changes, which is why the element
    // found earlier can still be read here.
    await waitFor(() => expect(address.textContent).toBe("[No address yet]"));
    expect(screen.queryByTestId("desktop-receive-qr")).toBeNull();
    // With an empty address the box is a disabled button, so the click never reaches the copy
    // handler.
    fireEvent.click(document.querySelector(".desktop-receive-address-box")!);
    expect(clipboard.text).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Generate new address" }));
    await screen.findByText("Generating a new address failed: The wallet is still syncing");
    // The overlay is popped before the error dialog is pushed, so finding the error text means the
    // overlay has already gone.
    expect(screen.queryByText("Generating address")).toBeNull();
    expect(address.textContent).toBe("[No address yet]");
  });
});
