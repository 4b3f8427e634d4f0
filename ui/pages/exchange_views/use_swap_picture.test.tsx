// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { scriptedCore as core } from "../../test/scripted_core.ts";

// Vitest hoists this above the static imports, so the factory can't use `core` and imports the
// scripted module itself.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

const { useSwapPictureState } = await import("./use_swap_picture.ts");

afterEach(() => {
  cleanup();
  core.reset();
});

/**
 * Puts both fields into one string, a null picture as "none", so that one assertion checks the
 * pair.
 */
function Shown(props: { address: string | null }) {
  const s = useSwapPictureState(props.address);
  return <p data-testid="state">{`${s.picture ?? "none"} ${s.pending ? "pending" : "settled"}`}</p>;
}

it.each([
  [
    "a picture the core hands over",
    "data:image/svg+xml;base64,PHN2Zy8+",
    "data:image/svg+xml;base64,PHN2Zy8+",
  ],
  ["none to be had", null, "none"],
])("is pending while the core is asked, then settles on %s", async (name, answer, shown) => {
  // Does nothing until the scripted answer runs and puts the promise's resolver here, which lets
  // the test look at the pending state first.
  let give: (p: string | null) => void = () => {};
  core.answers.set("exchange.picture", () => new Promise((r) => (give = r)));
  // Each case its own address: a picture handed over is kept for the page's life.
  render(<Shown address={`https://pictures.test/${encodeURIComponent(name)}.svg`} />);
  expect(screen.getByTestId("state").textContent).toBe("none pending");
  // The async `act` lets the hook's `then` handler and its state update finish before the next
  // expectation. A null answer isn't kept in the map, yet it settles too.
  await act(async () => give(answer));
  expect(screen.getByTestId("state").textContent).toBe(`${shown} settled`);
});

it("a currency without a picture address asks nothing and is not pending", () => {
  render(<Shown address="" />);
  expect(screen.getByTestId("state").textContent).toBe("none settled");
});
