// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { PrimaryButton } from "../custom_buttons/primary_button.tsx";
import { DesktopDialog, DesktopDialogCloseButton } from "../desktop/desktop_dialog.tsx";
import { BasicDialog, BrelmDialog, BrelmOkDialog, SimpleMobileDialog } from "./brelm_dialog.tsx";
import { PopScope, showDialog } from "./show_dialog.tsx";

// Unmounts the tree between tests. Tests that open two dialogs also call cleanup themselves
// halfway, because their document-wide queries would otherwise still find the first dialog.
afterEach(cleanup);

/**
 * Puts a dialog over a plain screen and hands back the navigator harness, a record of the result
 * and a flush. The push runs inside act, so the dialog is already drawn when this returns.
 */
async function open<T>(build: () => React.ReactElement, barrierDismissible = true) {
  const h = renderKit(() => <p>screen</p>);
  let result!: Promise<T | undefined>;
  await act(async () => {
    result = showDialog<T>(h.nav, build, { barrierDismissible });
  });
  // Recorded instead of awaited: a test that expects the dialog to stay open would hang on a
  // promise that never resolves, but it can read done as false at once.
  const settled = { done: false, value: undefined as T | undefined };
  void result.then((v) => {
    settled.done = true;
    settled.value = v;
  });
  // An empty async act lets waiting promise callbacks and state updates run, so settled is up to
  // date for the next assertion.
  const flush = () => act(async () => {});
  return { h, settled, flush };
}

describe("BrelmDialog", () => {
  it("a lone right button keeps to the right half; without buttons there is no button row", async () => {
    await open(() => <BrelmDialog title="Sent" rightButton={<button type="button">OK</button>} />);
    // The left half is still drawn when it has no button, and that empty half is what keeps a lone
    // button on the right.
    expect(document.querySelector(".dialog-left-half")!.childElementCount).toBe(0);
    expect(document.querySelector(".dialog-right-half")!.textContent).toBe("OK");
    cleanup();
    await open(() => <BrelmDialog title="Syncing" message="Please wait" />);
    expect(document.querySelector(".dialog-right-half")).toBeNull();
    expect(document.querySelector(".dialog-icon")).not.toBeNull();
  });

  it("a tap beside the card closes a dismissible dialog with nothing", async () => {
    const { settled, flush } = await open(() => <BrelmDialog title="Info" />);
    fireEvent.click(document.querySelector(".route-overlay")!);
    await flush();
    expect(settled).toEqual({ done: true, value: undefined });
  });
});

/** A dialog guarded until the test lifts the guard through `lift`. */
function Guarded(props: { lift: { current: () => void } }) {
  // While on is true, PopScope adds one to the dialog's guard count. Setting it to false runs that
  // effect's cleanup, which takes the one off again.
  const [on, setOn] = useState(true);
  props.lift.current = () => setOn(false);
  return (
    <>
      <PopScope canPop={!on} />
      <BrelmDialog title="Sending" />
    </>
  );
}

describe("a dialog guarded while a step runs", () => {
  it("stays open to the back action and a tap beside it while guarded, and closes once not", async () => {
    // The empty function only stands in until Guarded renders and puts its own setter into
    // current.
    const lift = { current: () => {} };
    const { settled, flush } = await open(() => <Guarded lift={lift} />);
    // Sent to window because that is where DialogShell listens for Escape.
    fireEvent.keyDown(window, { key: "Escape" });
    fireEvent.click(document.querySelector(".route-overlay")!);
    await flush();
    expect(settled.done).toBe(false);
    // Wrapped in act so the guard's effect cleanup has run before the next tap; otherwise the
    // count could still be 1 and the tap would be ignored.
    await act(async () => lift.current());
    fireEvent.click(document.querySelector(".route-overlay")!);
    await flush();
    expect(settled).toEqual({ done: true, value: undefined });
  });
});

describe("BrelmOkDialog", () => {
  it("Ok closes the dialog first, then calls back with OK", async () => {
    // Starts as null so that a callback that never ran is not mistaken for one that ran with the
    // dialog closed.
    let openWhenCalled: boolean | null = null;
    let h!: Awaited<ReturnType<typeof open>>["h"];
    const onOk = vi.fn(() => {
      // The stack holds the screen at the bottom, so more than one entry means the dialog is still
      // open. The harness is read only on the click, after h has been assigned.
      openWhenCalled = h.nav.stack.length > 1;
    });
    const o = await open(() => <BrelmOkDialog title="Done" onOkPressed={onOk} />);
    h = o.h;
    fireEvent.click(screen.getByRole("button", { name: "Ok" }));
    await o.flush();
    expect(onOk).toHaveBeenCalledWith("OK");
    expect(openWhenCalled).toBe(false);
    // "OK" goes to the callback alone; the promise from showDialog still resolves with nothing.
    expect(o.settled).toEqual({ done: true, value: undefined });
  });
});

describe("BasicDialog", () => {
  it("ignores the back action unless allowed; its buttons decide the result", async () => {
    // The builder may mention h only inside onPressed. It runs while open is still pending, when h
    // is not yet initialised, so reading h during the build would throw.
    const { h, settled, flush } = await open<boolean>(
      () => (
        <BasicDialog
          title="Warning"
          rightButton={<PrimaryButton label="Continue" onPressed={() => h.nav.pop(true)} />}
        />
      ),
      false,
    );
    // Passing false for barrierDismissible covers only the tap. The Escape handler does not look
    // at it, so the dialog itself has to hold the back action.
    fireEvent.keyDown(window, { key: "Escape" });
    fireEvent.click(document.querySelector(".route-overlay")!);
    await flush();
    expect(settled.done).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    await flush();
    expect(settled).toEqual({ done: true, value: true });
  });

  it("closes on the back action when allowed", async () => {
    const { settled, flush } = await open(() => <BasicDialog title="Note" canPopWithBackButton />);
    fireEvent.keyDown(window, { key: "Escape" });
    await flush();
    expect(settled.done).toBe(true);
  });
});

describe("SimpleMobileDialog and DesktopDialog", () => {
  it("Close and the close button pop with nothing; an override replaces the pop", async () => {
    const a = await open(() => (
      <SimpleMobileDialog showCloseButton>
        <p>content</p>
      </SimpleMobileDialog>
    ));
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await a.flush();
    expect(a.settled.done).toBe(true);
    cleanup();
    const override = vi.fn();
    const b = await open(() => (
      <DesktopDialog maxWidth={580}>
        <DesktopDialogCloseButton onPressedOverride={override} />
      </DesktopDialog>
    ));
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await b.flush();
    expect(override).toHaveBeenCalled();
    // The override takes the place of the pop, so the promise is still pending after the press.
    expect(b.settled.done).toBe(false);
  });

  it("names each dialog after its heading, also one drawn after the dialog opened", async () => {
    await open(() => <BrelmOkDialog title="Transaction failed" message="No funds" />);
    expect(screen.getByRole("dialog", { name: "Transaction failed" })).toBeTruthy();
    cleanup();
    await open(() => (
      <DesktopDialog maxWidth={580}>
        <div className="later" />
      </DesktopDialog>
    ));
    // With no heading to point at, the attribute is left out altogether.
    expect(screen.getByRole("dialog").hasAttribute("aria-labelledby")).toBe(false);
    // The heading is added straight to the DOM with no React render, so the name has to follow
    // changes in the document. It may arrive a little later, hence waitFor below.
    await act(async () => {
      const h = document.createElement("h1");
      h.textContent = "Add new node";
      document.querySelector(".later")!.append(h);
    });
    await waitFor(() => expect(screen.getByRole("dialog", { name: "Add new node" })).toBeTruthy());
  });

  it("a desktop dialog is at most the screen height less 64, or follows its content", async () => {
    await open(() => <DesktopDialog maxWidth={580}>x</DesktopDialog>);
    expect(document.querySelector<HTMLElement>(".desktop-dialog")!.style.maxHeight).toBe(
      "calc(100vh - 64px)",
    );
    cleanup();
    await open(() => (
      <DesktopDialog maxWidth={580} maxHeight={Number.POSITIVE_INFINITY}>
        x
      </DesktopDialog>
    ));
    // An infinite maxHeight leaves the inline style unset, so the content decides the height.
    expect(document.querySelector<HTMLElement>(".desktop-dialog")!.style.maxHeight).toBe("");
  });
});
