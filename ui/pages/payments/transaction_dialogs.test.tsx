// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { BuildingTransactionDialog, SendingTransactionDialog } from "./transaction_dialogs.tsx";

// The tests look for the same titles, and getByText throws on two matches, so no dialog may stay
// mounted into the next test.
afterEach(cleanup);

// A theme whose secondary picture of Litecoin is animated, and of Bitcoin is not.
const assets = {
  // The upper-case ".GIF" counts as animated because the dialogs lower-case the path before
  // checking its ending; Bitcoin's ".svg" is found but turned down.
  coinImageSecondary: (name: string) =>
    name === "Litecoin" ? "/themes/t/ltc_secondary.GIF" : name === "Bitcoin" ? "/btc.svg" : null,
};
const picture = () => document.querySelector<HTMLImageElement>(".send-dialog-coin-image");

describe("the send dialogs", () => {
  it.each([
    ["Litecoin", "/themes/t/ltc_secondary.GIF"],
    ["Bitcoin", null],
    [undefined, null],
  ])("show the theme's animated picture of %s in place of their marks: %s", (coin, shown) => {
    renderKit(
      () => (
        <>
          <BuildingTransactionDialog onCancel={() => undefined} coinPrettyName={coin} />
          <SendingTransactionDialog coinPrettyName={coin} />
        </>
      ),
      { assets },
    );
    const images = [...document.querySelectorAll<HTMLImageElement>(".send-dialog-coin-image")];
    // Both dialogs are drawn at once, so an animated picture appears twice with the same source.
    expect(images.map((i) => i.getAttribute("src"))).toEqual(shown === null ? [] : [shown, shown]);
    expect(screen.getByText("Generating transaction")).toBeTruthy();
    expect(screen.getByText("Sending transaction")).toBeTruthy();
    // Just the sending dialog's own mark carries this test id, hence 1 rather than 2 without a
    // picture.
    expect(screen.queryAllByTestId("send-progress")).toHaveLength(shown === null ? 1 : 0);
  });

  it("keeps a Spark send's note and the Cancel under the animated picture", () => {
    let cancelled = false;
    const { nav } = renderKit(
      () => (
        <BuildingTransactionDialog
          onCancel={() => {
            cancelled = true;
          }}
          coinPrettyName="Litecoin"
          isSpark
        />
      ),
      { assets },
    );
    expect(picture()).not.toBeNull();
    expect(screen.getByText("This may take a few minutes...")).toBeTruthy();
    // Cancel pops the navigator before it calls onCancel. This dialog is drawn directly, not
    // through showDialog, so the pushed route gives that pop something to take.
    void nav.pushNamed("/next");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(cancelled).toBe(true);
  });

  it("stay up through the back action; Cancel closes the building dialog alone, then records it", async () => {
    const h = renderKit(() => <p>send form</p>);
    const order: string[] = [];
    for (const dialog of [
      () => (
        <BuildingTransactionDialog
          onCancel={() => order.push(`cancelled with ${h.nav.stack.length} routes`)}
        />
      ),
      () => <SendingTransactionDialog />,
    ]) {
      await act(async () => {
        // Not awaited: the promise brings the dialog's answer, which comes only once it closes.
        void showDialog(h.nav, dialog, { barrierDismissible: false });
      });
      fireEvent.keyDown(window, { key: "Escape" });
      // The form plus one dialog make 2 in both rounds, since Cancel removed the building dialog
      // before the sending one opens.
      expect(h.nav.stack).toHaveLength(2);
      if (order.length === 0) {
        await act(async () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
        // The callback reads the stack length itself, so 1 rather than 2 proves the pop came
        // first.
        expect(order).toEqual(["cancelled with 1 routes"]);
      }
    }
    expect(screen.getByText("Sending transaction")).toBeTruthy();
  });
});
