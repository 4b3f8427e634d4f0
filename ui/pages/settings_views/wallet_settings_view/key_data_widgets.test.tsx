// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderKit } from "../../../test/render_kit.tsx";
import { FrostKeys } from "./backup_parts.tsx";
import { CNWalletKeys, ViewOnlyWalletDataWidget, WalletXPrivs } from "./key_data_widgets.tsx";

// Vitest hoists these mocks above the imports, so the widgets load with an empty bridge and a
// silent log.
vi.mock("../../../providers/bridge_client.ts", () => ({ bridge: {}, uiLog: () => undefined }));
// Jotai is imported inside the factory because the hoisted call runs ahead of the file's ordinary
// imports. The atom has the shape of a loaded wallet name.
vi.mock("../../../providers/wallet_providers.ts", async () => {
  const { atom } = await import("jotai");
  return { pWalletName: () => atom({ state: "data", data: "w" }) };
});

/**
 * Stands in for the system clipboard's text, shared by the fake clipboard and the assertions.
 */
let held = "";
beforeEach(() => {
  // Must be configurable, since this runs before each test and redefining a fixed property with a
  // new object would throw.
  Object.defineProperty(navigator, "clipboard", {
    configurable: true,
    value: {
      writeText: async (t: string) => {
        held = t;
      },
      readText: async () => held,
    },
  });
});
// Unmounts the rendered tree and empties the clipboard, so no test can pass on a text copied by
// the one before.
afterEach(() => {
  cleanup();
  held = "";
});

/**
 * Builds the four entries with key texts from the callback, so one test can give each label its
 * own text and another can give them all "ERROR".
 */
const keys = (key: (label: string) => string) => ({
  kind: "CryptonoteKeyData" as const,
  keys: ["Public View Key", "Private View Key", "Public Spend Key", "Private Spend Key"].map(
    (label) => ({ label, key: key(label) }),
  ),
});

async function copy(): Promise<void> {
  // The async act lets the promises started by the click settle before the caller reads the
  // clipboard.
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: "Copy" }));
  });
}

describe("the CryptoNote keys", () => {
  it("show the chosen key as QR code, text and copy, all following the choice", async () => {
    renderKit(() => <CNWalletKeys data={keys((l) => `key of ${l}`)} />);
    expect(screen.getByText("key of Public View Key")).toBeTruthy();
    fireEvent.change(screen.getByLabelText("Selected key"), {
      target: { value: "Private Spend Key" },
    });
    // Read through the class and not by text, to check the one element that displays the key.
    expect(document.querySelector(".key-text")?.textContent).toBe("key of Private Spend Key");
    expect(document.querySelectorAll(".qr")).toHaveLength(1);
    await copy();
    expect(held).toBe("key of Private Spend Key");
  });

  it('after a failed key query show "ERROR", draw no QR code, and copy "ERROR"', async () => {
    renderKit(() => <CNWalletKeys data={keys(() => "ERROR")} />);
    expect(document.querySelector(".key-text")?.textContent).toBe("ERROR");
    // The widget tells a failed query only by the exact text "ERROR"; any other text gets a QR
    // code.
    expect(document.querySelectorAll(".qr")).toHaveLength(0);
    await copy();
    expect(held).toBe("ERROR");
  });

  it("resolve a repeated label to its first entry", () => {
    const data = {
      kind: "CryptonoteKeyData" as const,
      keys: [
        { label: "A", key: "first" },
        { label: "A", key: "second" },
      ],
    };
    renderKit(() => <CNWalletKeys data={data} />);
    // The selector looks the text up by name and takes the first match, so "second" is never
    // displayed.
    expect(document.querySelector(".key-text")?.textContent).toBe("first");
    // The names pass through a Set, which leaves a single option for the two entries.
    expect(screen.getAllByRole("option")).toHaveLength(1);
  });
});

describe("the extended private keys", () => {
  it("show the fingerprint, and the chosen path's key as QR code, text and copy", async () => {
    const data = {
      kind: "XPrivData" as const,
      fingerprint: "0a1b2c3d",
      xprivs: [
        { path: "Master", encoded: "xprv-master" },
        { path: "m/84'/2'/0'", encoded: "xprv-account" },
      ],
    };
    renderKit(() => <WalletXPrivs data={data} />);
    expect(screen.getByText("0a1b2c3d")).toBeTruthy();
    // The path's "d" attribute serves as a fingerprint of the drawn QR code: the test compares
    // drawings without decoding them.
    const drawn = () => document.querySelector(".qr path")?.getAttribute("d");
    const first = drawn();
    expect(first).toBeTruthy();
    fireEvent.change(screen.getByLabelText("Derivation"), { target: { value: "m/84'/2'/0'" } });
    expect(document.querySelector(".key-text")?.textContent).toBe("xprv-account");
    expect(drawn()).toBeTruthy();
    // Proves the code was redrawn for the new key, where the check before it only proves that
    // something is drawn.
    expect(drawn()).not.toBe(first);
    await copy();
    expect(held).toBe("xprv-account");
  });
});

describe("the view-only data and the FROST data", () => {
  // Each case pairs the data with the texts expected in reading order, title before detail; the
  // account paths also show that the given order is kept, not sorted.
  it.each([
    [
      { kind: "CryptonoteViewOnlyWalletData" as const, address: "4Addr", privateViewKey: "vk" },
      ["Address", "4Addr", "Private view key", "vk"],
    ],
    [{ kind: "AddressViewOnlyWalletData" as const, address: "ltc1q" }, ["Address", "ltc1q"]],
    [
      {
        kind: "ExtendedKeysViewOnlyWalletData" as const,
        xPubs: [
          { path: "m/84'/2'/0'", encoded: "zpub1" },
          { path: "m/44'/2'/0'", encoded: "xpub2" },
        ],
      },
      ["m/84'/2'/0'", "zpub1", "m/44'/2'/0'", "xpub2"],
    ],
  ])("lists %j as its rows, in order", (data, texts) => {
    renderKit(() => <ViewOnlyWalletDataWidget data={data} />);
    // Collects the spans in document order and drops empty ones, so only visible text is compared.
    const shown = [...document.querySelectorAll(".view-only-wallet-data span")]
      .map((e) => e.textContent)
      .filter((t) => t !== "");
    expect(shown).toEqual(texts);
  });

  it("shows the previous generation only when there is one, and where an empty text will appear", () => {
    const base = { config: "", keys: "share", myName: "me" };
    renderKit(() => <FrostKeys data={{ ...base, prevGen: null }} />);
    expect(screen.getByText("Multisig config will appear here")).toBeTruthy();
    expect(screen.queryByText("Previous generation info")).toBeNull();
    // Removes the first rendering, so the queries below see only the data that has a previous
    // generation.
    cleanup();
    renderKit(() => <FrostKeys data={{ ...base, prevGen: { config: "c0", keys: "k0" } }} />);
    expect(screen.getByText("Previous generation info")).toBeTruthy();
    expect(screen.getByText("c0")).toBeTruthy();
    expect(screen.getByText("k0")).toBeTruthy();
  });
});
