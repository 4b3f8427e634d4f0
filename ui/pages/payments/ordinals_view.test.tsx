// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { OrdinalView } from "../../../core/bridge/payments_bridge.ts";
import { Typed } from "../../app/route_args.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core, litecoinWalletView } from "../../test/scripted_core.ts";
import { OrdinalDetailsView, OrdinalsView } from "./ordinals_view.tsx";

// Hoisted above the imports by Vitest, so the views under test get the scripted bridge in place of
// the real client.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

/**
 * The amount is 10,000 units at 8 fraction digits, that is 0.0001 of a coin.
 */
const ordinal: OrdinalView = {
  id: 5,
  inscriptionId: "ab".repeat(32),
  inscriptionNumber: 3,
  content: "https://ordinals.example/content/x",
  utxoTXID: "cd".repeat(32),
  utxoVOUT: 0,
  value: new Amount(10_000n, 8),
  ownerAddress: "ltc1qowner",
};
const picture = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);
/**
 * Collects each blob in the order it is made, so a test can check its type and size. The length
 * after the push numbers the URL, which makes the first one "blob:picture-1".
 */
const made: Blob[] = [];

beforeEach(() => {
  // jsdom has no object URLs; the page's pictures are made from the core's bytes.
  URL.createObjectURL = (b: Blob) => {
    made.push(b);
    return `blob:picture-${made.length}`;
  };
  // The picture revokes its URL on unmount, so the cleanup after a test needs this to exist.
  URL.revokeObjectURL = () => {};
  core.answers.set("payments.wallet", () => litecoinWalletView({ ordinals: true }));
  core.answers.set("payments.ordinalImage", (input) => {
    // A wrong input throws inside the answer, the query then fails, and the picture never appears.
    expect(input).toEqual({ walletId: "w1", ordinalId: 5 });
    return { bytes: picture, mimeType: "image/png" };
  });
});

afterEach(() => {
  cleanup();
  core.reset();
  // Emptied in place, because the URL stub keeps pushing to this same array; the numbering
  // restarts at 1.
  made.length = 0;
});

describe("ordinals", () => {
  it("show each inscription's picture from the bytes the core fetched", async () => {
    core.streams.set("payments.ordinals", [ordinal]);
    renderKit(() => (
      <OrdinalsView routeName="/ordinalsView" screen="OrdinalsView" values={{ walletId: "w1" }} />
    ));
    await screen.findByText("INSC. 3");
    // The tile shows its number before the bytes arrive, so the picture needs a wait of its own.
    await waitFor(() =>
      expect(document.querySelector("img.ordinal-picture")?.getAttribute("src")).toBe(
        "blob:picture-1",
      ),
    );
    expect(made[0]?.type).toBe("image/png");
    expect(made[0]?.size).toBe(picture.length);
  });

  it("follow the inscriptions the core tells of after opening", async () => {
    core.streams.set("payments.ordinals", []);
    renderKit(() => (
      <OrdinalsView routeName="/ordinalsView" screen="OrdinalsView" values={{ walletId: "w1" }} />
    ));
    await screen.findByText("Your ordinals will appear here");
    // Exactly one subscription is expected, with the wallet's id as its input.
    expect(core.subscribers.get("payments.ordinals")?.map((s) => s.input)).toEqual([
      { walletId: "w1" },
    ]);
    // Pushes a new list through the open subscription; nothing is reopened or pressed, so the tile
    // can only come from following the stream.
    for (const s of core.subscribers.get("payments.ordinals") ?? []) s.onData([ordinal]);
    await screen.findByText("INSC. 3");
  });

  // One row for a path that comes back and one for a failure. The doubled "Exception: " prefix
  // must be gone from the message shown.
  it.each([
    [() => "/home/me/Documents/ordinal_3.png", "Image saved to /home/me/Documents/ordinal_3.png"],
    [
      () => {
        throw new Error("Exception: Exception: File already exists");
      },
      "File already exists",
    ],
  ])("save a picture with Download and say where, or why not", async (answer, message) => {
    core.answers.set("payments.saveOrdinalImage", answer);
    renderKit(() => (
      <OrdinalDetailsView
        routeName="/ordinalDetailsView"
        screen="OrdinalDetailsView"
        values={{ walletId: "w1", ordinal: new Typed("Ordinal", ordinal) }}
      />
    ));
    // The details take their inscription from the route, so no stream of ordinals is set up for
    // this test.
    fireEvent.click(await screen.findByRole("button", { name: "Download" }));
    await screen.findByText(message);
  });
});
