// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import type { ReceiveView as ReceiveData } from "../../../core/bridge/payments_bridge.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core, litecoinWalletView } from "../../test/scripted_core.ts";
import { ReceiveView } from "./receive_view.tsx";

// Vitest moves this call above the imports, so the factory imports the scripted core itself
// instead of using the binding from the top.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

// The scripted answers sit in one object shared by all tests, so they are reset each time.
// Unmounting first means no view is still on screen when its answers go.
afterEach(() => {
  cleanup();
  core.reset();
});

/**
 * Answers are set before rendering so they are in place when the view asks. Taking a function lets
 * a test return data, return a pending promise or throw.
 */
function openScreen(receive: () => unknown) {
  core.answers.set("payments.wallet", () => litecoinWalletView());
  core.answers.set("payments.receive", receive);
  renderKit(() => (
    <ReceiveView routeName="/receiveView" screen="ReceiveView" values={{ walletId: "w1" }} />
  ));
}

/**
 * Looks the button up afresh on each call, and getByRole throws when it is absent, so each check
 * of its state also proves it is on screen.
 */
const copyButton = () => screen.getByRole("button", { name: "Copy address" });

it("waits for the core's address with a spinner, offering nothing to copy or scan", async () => {
  // A promise that never settles holds the view in its loading state for the whole test.
  openScreen(() => new Promise(() => undefined));
  expect(await screen.findByRole("progressbar")).toBeTruthy();
  expect(copyButton().hasAttribute("disabled")).toBe(true);
  expect(screen.queryByTestId("receive-qr")).toBeNull();
});

it("tells why the address could not be read", async () => {
  // Throwing from the answer stands for a failed core call; the view must put its own words before
  // the error's message.
  openScreen(() => {
    throw new Error("No wallet record with the wallet id w1");
  });
  expect((await screen.findByTestId("receive-error")).textContent).toBe(
    "The address could not be read: No wallet record with the wallet id w1",
  );
  expect(copyButton().hasAttribute("disabled")).toBe(true);
  expect(screen.queryByTestId("receive-qr")).toBeNull();
});

it("shows a type without an address as such, and never as a QR code or a copy", async () => {
  const data: ReceiveData = {
    walletId: "w1",
    mainType: "p2wpkh",
    receivingAddress: "ltc1qmain",
    types: [
      { type: "p2wpkh", label: "P2WPKH (segwit)", address: "ltc1qmain", unavailable: null },
      { type: "p2tr", label: "P2TR (taproot)", address: null, unavailable: null },
    ],
  };
  // Starts on the type that has an address, so the later checks prove that the QR code goes away
  // and not merely that it never came.
  openScreen(() => data);
  await waitFor(() => expect(screen.getByTestId("receive-address").textContent).toBe("ltc1qmain"));
  expect(screen.getByTestId("receive-qr").dataset.uri).toBe("litecoin:ltc1qmain");

  // The option's value is the index into types, so "1" picks the P2TR entry with the null address.
  fireEvent.change(screen.getByTestId("receive-address-type"), { target: { value: "1" } });
  await waitFor(() =>
    expect(screen.getByTestId("receive-address").textContent).toBe("[No address yet]"),
  );
  expect(copyButton().hasAttribute("disabled")).toBe(true);
  expect(screen.queryByTestId("receive-qr")).toBeNull();
});

it("says plainly when a type's addresses are not available here, offering no copy, QR or new one", async () => {
  const reason =
    "Spark addresses are not available here: Spark needs the Spark library libspark.so, which cannot be loaded here";
  // The unavailable type comes first in the list and is the one shown at the start, although
  // mainType names the second.
  openScreen(() => ({
    walletId: "w1",
    mainType: "p2pkh",
    receivingAddress: "a8ULhRBPwUUZyYk4K1RfDKmLPKrnzvCaD9",
    types: [
      { type: "spark", label: "Spark", address: null, unavailable: reason },
      {
        type: "p2pkh",
        label: "P2PKH",
        address: "a8ULhRBPwUUZyYk4K1RfDKmLPKrnzvCaD9",
        unavailable: null,
      },
    ],
  }));
  expect((await screen.findByTestId("receive-unavailable")).textContent).toBe(reason);
  expect(copyButton().hasAttribute("disabled")).toBe(true);
  expect(screen.queryByTestId("receive-qr")).toBeNull();
  // queryByRole returns null where getByRole would throw, which is what an absence check needs.
  expect(screen.queryByRole("button", { name: "Generate new address" })).toBeNull();
  // Changing to the second type must bring its address up, so one unavailable type does not block
  // the others.
  fireEvent.change(screen.getByTestId("receive-address-type"), { target: { value: "1" } });
  await waitFor(() =>
    expect(screen.getByTestId("receive-address").textContent).toBe(
      "a8ULhRBPwUUZyYk4K1RfDKmLPKrnzvCaD9",
    ),
  );
});

it("opens the address list from its menu, which a tap beside it closes", async () => {
  core.answers.set("payments.wallet", () => litecoinWalletView());
  core.answers.set("payments.receive", () => ({
    walletId: "w1",
    mainType: "p2wpkh",
    receivingAddress: "ltc1qmain",
    types: [],
  }));
  const { nav } = renderKit(() => (
    <ReceiveView routeName="/receiveView" screen="ReceiveView" values={{ walletId: "w1" }} />
  ));
  const menu = await screen.findByRole("button", {
    name: "Address List Pop-up Button. Opens A Pop-up For Address List Button.",
  });
  // Opens the menu and closes it through the barrier, then waits until its entry is gone. The
  // second opening below therefore starts from a closed menu.
  fireEvent.click(menu);
  fireEvent.click(screen.getByTestId("receive-menu-barrier"));
  await waitFor(() => expect(screen.queryByRole("button", { name: "Address list" })).toBeNull());

  fireEvent.click(menu);
  fireEvent.click(screen.getByRole("button", { name: "Address list" }));
  // The last route name is the page on top, so this proves the list was opened over the receive
  // screen.
  await waitFor(() => expect(nav.routeNames.at(-1)).toBe("/walletAddressesView"));
});

it("copies the shown address with a light tap of the phone and says so", async () => {
  const vibrate = vi.fn(() => true);
  // Collects what is written to the clipboard, so the test can compare the exact text and also see
  // that it was written once.
  const copied: string[] = [];
  Object.defineProperty(navigator, "vibrate", { value: vibrate, configurable: true });
  Object.defineProperty(navigator, "clipboard", {
    value: { writeText: async (t: string) => void copied.push(t) },
    configurable: true,
  });
  try {
    core.answers.set("payments.wallet", () => litecoinWalletView());
    // With an empty types list, the copied address can only come from receivingAddress.
    core.answers.set("payments.receive", () => ({
      walletId: "w1",
      mainType: "p2wpkh",
      receivingAddress: "ltc1qmain",
      types: [],
    }));
    renderKit(() => (
      <ReceiveView routeName="/receiveView" screen="ReceiveView" values={{ walletId: "w1" }} />
    ));
    // The button stays disabled until the address has arrived, and a click before that would copy
    // nothing.
    await waitFor(() => expect(copyButton().hasAttribute("disabled")).toBe(false));
    fireEvent.click(copyButton());
    expect(await screen.findByText("Copied to clipboard")).toBeTruthy();
    expect(copied).toEqual(["ltc1qmain"]);
    expect(vibrate).toHaveBeenCalledOnce();
  } finally {
    // Runs even when an expectation fails, so later tests do not inherit these properties.
    Reflect.deleteProperty(navigator, "vibrate");
    Reflect.deleteProperty(navigator, "clipboard");
  }
});

it("makes a new address behind an overlay the back cannot close, then shows it", async () => {
  // Holds the resolver of the pending call. It does nothing until the view asks for an address,
  // when the promise below replaces it.
  let made = (_: unknown) => {};
  core.answers.set("payments.wallet", () => litecoinWalletView());
  core.answers.set("payments.receive", () => ({
    walletId: "w1",
    mainType: "p2wpkh",
    receivingAddress: "ltc1qmain",
    types: [
      { type: "p2wpkh", label: "P2WPKH (segwit)", address: "ltc1qmain", unavailable: null },
      { type: "p2tr", label: "P2TR (taproot)", address: null, unavailable: null },
    ],
  }));
  // Leaves the request open, so the test decides when the new address arrives and can try going
  // back in the meantime.
  core.answers.set("payments.generateAddress", () => new Promise((resolve) => (made = resolve)));
  const { nav } = renderKit(() => (
    <ReceiveView routeName="/receiveView" screen="ReceiveView" values={{ walletId: "w1" }} />
  ));
  fireEvent.click(await screen.findByRole("button", { name: "Generate new address" }));
  expect(await screen.findByText("Generating address")).toBeTruthy();
  // Wrapped in act so that any update caused by going back is applied before the overlay is
  // checked again.
  await act(async () => nav.back());
  expect(screen.getByText("Generating address")).toBeTruthy();
  // Answers the pending call for the type on display; the view must then show ltc1qnew in place of
  // ltc1qmain.
  made({ type: "p2wpkh", label: "P2WPKH (segwit)", address: "ltc1qnew", unavailable: null });
  await waitFor(() => expect(screen.getByTestId("receive-address").textContent).toBe("ltc1qnew"));
  // Checked without waiting, so the overlay has to be gone by the time the new address is seen.
  expect(screen.queryByText("Generating address")).toBeNull();
});
