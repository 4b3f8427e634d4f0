// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderKit } from "../test/render_kit.tsx";
import { ScanResult } from "../utilities/barcode_scanner.tsx";
import {
  FrostErrorDialog,
  FrostQrDialogPopupButton,
  FrostStepUserSteps,
  frostStepSubtitle,
} from "./dialogs/frost/frost_step_components.tsx";
import { showDialog } from "./dialogs/show_dialog.tsx";
import { catalogueOf, EmojiSelectSheet, emojiColumns, filterEmoji } from "./emoji_select_sheet.tsx";
import {
  TrocadorKYCIcon,
  TrocadorKYCInfoButton,
  TrocadorKYCRatingInfo,
  trocadorKYCTypeFromString,
} from "./exchange/trocador/trocador_kyc.tsx";
import { LogLevelPreferenceWidget, logLevelPosition } from "./log_level_preference_widget.tsx";
import { CameraException } from "./qr_scanner.tsx";
import { SvgIcon } from "./svg_icon.tsx";
import { TextController } from "./text_controller.ts";
import { FrostStepField, type QrScan } from "./textfields/frost_step_field.tsx";

afterEach(cleanup);

/**
 * Deliberately out of order, and the regional indicator has neither an order nor tags, so that
 * sorting and leaving out both show in the result.
 */
const catalogue = catalogueOf([
  { emoji: "😀", label: "grinning face", order: 1, tags: ["face", "grin"] },
  { emoji: "🇦", label: "regional indicator A" },
  { emoji: "❤️", label: "red heart", order: 3, tags: ["heart", "love"] },
  { emoji: "😍", label: "smiling face with heart-eyes", order: 2, tags: ["eye", "face", "love"] },
]);

describe("EmojiSelectSheet", () => {
  // Widths 360 and 400 lie on either side of the step from six columns to seven; 72 checks that a
  // very narrow screen still gets one.
  it.each([
    [360, 6],
    [400, 7],
    [72, 1],
  ])("a %d-wide screen has %d columns", (w, n) => expect(emojiColumns(w)).toBe(n));

  it("searches keywords only, as substrings, whatever the case of the term", () => {
    // Sorted by `order` (1, 2, 3) rather than by place in the input, and without the regional
    // indicator.
    expect(catalogue.map((e) => e.char)).toEqual(["😀", "😍", "❤️"]);
    expect(filterEmoji(catalogue, "LOV").map((e) => e.char)).toEqual(["😍", "❤️"]);
    // "ac" is found inside the tag "face", which the first two entries carry.
    expect(filterEmoji(catalogue, "ac").map((e) => e.char)).toEqual(["😀", "😍"]);
    // "grinning" occurs only in a label; the tag is the shorter "grin", which does not contain it.
    expect(filterEmoji(catalogue, "grinning")).toEqual([]);
    // `toBe` compares identity: an empty term gives back the very same array, not a copy.
    expect(filterEmoji(catalogue, "")).toBe(catalogue);
  });

  it("shows the clear button while there is a term and pops with the tapped emoji", async () => {
    const h = renderKit(() => <p>contact</p>);
    let picked!: Promise<unknown>;
    // The dialog's promise is stored, not returned, because it settles only when the sheet closes;
    // awaiting it inside `act` would hang the test.
    await act(async () => {
      picked = showDialog(h.nav, () => <EmojiSelectSheet catalogue={catalogue} />);
    });
    expect(screen.queryByRole("button", { name: "Clear search" })).toBeNull();
    fireEvent.change(screen.getByLabelText("Search"), { target: { value: "heart" } });
    expect(screen.getByRole("button", { name: "Clear search" })).toBeTruthy();
    // Neither "face" nor "grin" contains "heart". The smiling face drops out as well, since its
    // label mentions a heart but its tags do not.
    expect(screen.queryByRole("button", { name: "grinning face" })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "red heart" })));
    // The sheet's result is the catalogue entry, so the emoji itself is read from `char`.
    expect(((await picked) as { char: string }).char).toBe("❤️");
  });

  it("dragging the sheet's top down closes it with nothing", async () => {
    const h = renderKit(() => <p>contact</p>);
    let picked!: Promise<unknown>;
    await act(async () => {
      picked = showDialog(h.nav, () => <EmojiSelectSheet catalogue={catalogue} />);
    });
    const handle = document.querySelector(".emoji-sheet-handle")!;
    // The drag is a press at 100 and a release at 200, so 100 pixels downwards; no move event is
    // sent between them, so the sheet has to judge by the two end points.
    fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
    await act(async () => fireEvent.pointerUp(handle, { clientY: 200, pointerId: 1 }));
    // `undefined` tells the caller that the sheet was closed without a choice.
    expect(await picked).toBeUndefined();
  });
});

describe("LogLevelPreferenceWidget", () => {
  // "warning" and "trace" are stops themselves, while "verbose" and "wtf" go through the alias
  // table to "trace" (6) and "fatal" (1).
  it.each([
    ["warning", 3],
    ["trace", 6],
    ["verbose", 6],
    ["wtf", 1],
  ])("the level %s rests at stop %d", (level, pos) => expect(logLevelPosition(level)).toBe(pos));

  it("shows the warning for info and chattier levels and writes only a changed level", () => {
    const set = vi.fn();
    const h = renderKit(() => <LogLevelPreferenceWidget level="warning" onLevelChanged={set} />);
    expect(screen.getByText("Current level: Warning")).toBeTruthy();
    expect(document.querySelector(".privacy-warning")).toBeNull();
    // Stop 3 is "warning", the level already stored, so nothing may be reported.
    fireEvent.change(screen.getByLabelText("Log level"), { target: { value: "3" } });
    expect(set).not.toHaveBeenCalled();
    // Stop 4 is "info", the first one that differs from the stored level here.
    fireEvent.change(screen.getByLabelText("Log level"), { target: { value: "4" } });
    expect(set).toHaveBeenCalledWith("info");
    // The level comes from the parent, and this one never passes the new value back, so the widget
    // is rendered afresh with "info" to see the warning.
    h.unmount();
    renderKit(() => <LogLevelPreferenceWidget level="info" onLevelChanged={set} />);
    // The sentence is spread over several spans; `textContent` joins them, so this also checks the
    // blanks between the bold and normal parts.
    expect(document.querySelector(".privacy-warning")!.textContent).toContain(
      "Privacy Warning: Selecting Trace or Debug may log",
    );
  });
});

describe("FROST step components", () => {
  it("numbers the instructions; the QR card says which step of how many", () => {
    renderKit(() => (
      <FrostStepUserSteps userSteps={["Share your commitment.", "Paste the others'."]} />
    ));
    expect(screen.getByText("1.")).toBeTruthy();
    expect(screen.getByText("2.")).toBeTruthy();
    // `currentStep` counts from one: step 2 takes the title at index 1, "Title b", and the 4 is
    // the number of routes.
    expect(
      frostStepSubtitle({
        myName: "alice",
        currentStep: 2,
        stepRoutes: ["a", "b", "c", "d"].map((t) => ({ routeName: `/${t}`, title: `Title ${t}` })),
      }),
    ).toBe("Step 2 of 4 - Title b");
  });

  it("the error dialog without a message goes straight to the restart notice; Ok leaves the wizard", async () => {
    const h = renderKit(() => <p>caller</p>);
    const allowLeave = vi.fn();
    await act(async () => {
      // Builds the stack that the dialog has to unwind: the page, a wizard step, then the dialog.
      // Neither promise is awaited, as the test goes on while both are still open.
      void h.nav.pushNamed("/frostStep1");
      void showDialog(h.nav, () => (
        <FrostErrorDialog
          title="Failed"
          wizard={{ parentNav: h.nav, callerRouteName: "/", allowLeave }}
        />
      ));
    });
    const title = screen.getByText("Failed");
    // The notice is found by its place, two siblings after the title, so a message shown ahead of
    // it would make this fail.
    expect(title.nextElementSibling!.nextElementSibling!.textContent).toBe(
      "Process must be restarted",
    );
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Ok" })));
    expect(allowLeave).toHaveBeenCalled();
    // One press of Ok has to take away both the dialog and the wizard step, leaving the caller's
    // route.
    expect(h.nav.routeNames).toEqual(["/"]);
  });

  it("the field offers paste (and scan) while empty and clear once it has text", async () => {
    const controller = new TextController();
    const changed = vi.fn();
    const h = renderKit(() => (
      <FrostStepField
        controller={controller}
        label="Config"
        hint="Enter config"
        onChanged={changed}
        showQrScanOption
      />
    ));
    const paste = "Paste Button. Pastes From Clipboard To Frost Step Field Input.";
    expect(
      screen.getByRole("button", { name: "Scan QR Button. Opens Camera For Scanning QR Code." }),
    ).toBeTruthy();
    // Nothing has been put on the test clipboard yet. The paste is still reported, as an empty
    // text, and the paste button stays for the second try.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: paste })));
    expect(changed).toHaveBeenLastCalledWith("");
    h.clipboard.text = "  abc  ";
    await act(async () => fireEvent.click(screen.getByRole("button", { name: paste })));
    // The blanks around the clipboard text are trimmed before the field takes it.
    expect(changed).toHaveBeenLastCalledWith("abc");
    expect(screen.queryByRole("button", { name: paste })).toBeNull();
    await act(async () =>
      fireEvent.click(
        screen.getByRole("button", { name: "Clear Button. Clears The Frost Step Field Input." }),
      ),
    );
    // The last call was "abc", so this can only pass if clearing reports the empty text too.
    expect(changed).toHaveBeenLastCalledWith("");
    expect(controller.text).toBe("");
    expect(screen.getByRole("button", { name: paste })).toBeTruthy();
  });

  it("without the scan option the empty field offers paste alone", () => {
    renderKit(() => (
      <FrostStepField
        controller={new TextController()}
        label="Keys"
        hint="Keys"
        onChanged={() => {}}
        showQrScanOption={false}
      />
    ));
    // Comparing the labels of all buttons, not just looking for paste, is what shows that no scan
    // button is there.
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([
      "Paste Button. Pastes From Clipboard To Frost Step Field Input.",
    ]);
  });
});

describe("FROST QR card", () => {
  const wizard = {
    myName: "alice",
    currentStep: 2,
    stepRoutes: ["a", "b", "c", "d"].map((t) => ({ routeName: `/${t}`, title: `Title ${t}` })),
  };
  // Opens the card through its button and waits for the dialog, which may appear only after the
  // click has been handled.
  const open = async () => {
    const h = renderKit(() => <FrostQrDialogPopupButton data="commitment-1" wizard={wizard} />);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "View QR code" })));
    const dialog = await screen.findByRole("dialog");
    return { h, dialog };
  };
  const share = async () =>
    act(async () => fireEvent.click(screen.getByRole("button", { name: "Share" })));

  it("shows who, which step of how many, and the datum; a share that fails keeps the dialog and says nothing", async () => {
    const { h, dialog } = await open();
    expect(dialog.textContent).toContain("alice");
    expect(dialog.textContent).toContain("Step 2 of 4 - Title b");
    expect(dialog.textContent).toContain("commitment-1");
    // No drawing context: the picture cannot be made.
    const canvas = vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
    await share();
    // The failure surfaces after the click returns, hence the wait. It must leave exactly one
    // entry, at debug level.
    await waitFor(() => expect(h.logs.map((l) => l.level)).toEqual(["debug"]));
    // The same element as before, so the dialog was neither closed nor replaced.
    expect(screen.getByRole("dialog")).toBe(dialog);
    expect(screen.queryByRole("alert")).toBeNull();
    canvas.mockRestore();
  });

  it("hands the card to the share sheet as qrcode.png", async () => {
    const drawn = vi.fn();
    const ctx = new Proxy({}, { get: () => drawn, set: () => true });
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(
      ctx as unknown as CanvasRenderingContext2D,
    );
    // Calls back at once with a tiny blob. Only the file's name and type are checked later, so its
    // bytes need not form a real picture.
    vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation((done) =>
      done(new Blob([new Uint8Array([0x89, 0x50])], { type: "image/png" })),
    );
    const shared = vi.fn(async (_d: ShareData) => {});
    // Must be in place before the card's Share button is pressed.
    vi.stubGlobal("navigator", { ...navigator, share: shared });
    try {
      const { h } = await open();
      await share();
      // The picture is made asynchronously, so `share` may be called some time after the click.
      await waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
      const file = shared.mock.calls[0]![0].files![0]!;
      expect([file.name, file.type]).toEqual(["qrcode.png", "image/png"]);
      expect(drawn).toHaveBeenCalled();
      // A share that works leaves nothing in the log, unlike the failed one above.
      expect(h.logs).toEqual([]);
    } finally {
      // Both are needed: the first puts the global navigator back, the second the canvas
      // prototype's methods.
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });
});

describe("FrostStepField's camera", () => {
  const scanLabel = "Scan QR Button. Opens Camera For Scanning QR Code.";
  // Fails as a browser does when the user denies the camera: a `NotAllowedError`, wrapped in the
  // scanner's own exception.
  const refused = async (): Promise<ScanResult> => {
    throw new CameraException(new DOMException("Permission denied", "NotAllowedError"));
  };
  // Each call makes a new controller and, unless one is passed, a new mock, so no text or calls
  // carry over between renders.
  const field = (scan: QrScan, changed = vi.fn()) => (
    <FrostStepField
      controller={new TextController()}
      label="Config"
      hint="Enter config"
      onChanged={changed}
      showQrScanOption
      scan={scan}
    />
  );

  it("a scanned code fills the field; a refused camera, denied for good, offers the settings", async () => {
    const changed = vi.fn();
    const first = renderKit(() => field(async () => new ScanResult("group-config"), changed));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: scanLabel })));
    expect(changed).toHaveBeenLastCalledWith("group-config");
    // Two fields on the page would give two scan buttons, and `getByRole` would throw.
    first.unmount();
    // The permission state "denied" means the browser will not ask again, which is why the field
    // points to the settings instead of retrying.
    vi.stubGlobal("navigator", {
      ...navigator,
      permissions: { query: async () => ({ state: "denied" }) },
    });
    try {
      const h = renderKit(() => field(refused));
      await act(async () => fireEvent.click(screen.getByRole("button", { name: scanLabel })));
      expect(await screen.findByText("Camera permissions required")).toBeTruthy();
      await act(async () => fireEvent.click(screen.getByRole("button", { name: "Continue" })));
      // Continue cannot open any settings here, so the user is told so and the failure is logged.
      expect(await screen.findByText("Could not open app settings")).toBeTruthy();
      // Compared as a whole list: while the field is on screen, the refusal itself adds no entry.
      expect(h.logs).toEqual([
        { level: "error", message: "Failed to open app settings", error: undefined },
      ]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("a camera refused after the field has gone is only logged", async () => {
    // Receives the pending scan's `reject`, so that the test can choose the moment of failure.
    let fail: ((e: unknown) => void) | null = null;
    const h = renderKit(() =>
      field(() => new Promise<ScanResult>((_resolve, reject) => (fail = reject))),
    );
    await act(async () => fireEvent.click(screen.getByRole("button", { name: scanLabel })));
    // Until the field has called `scan`, there is no promise to reject.
    await waitFor(() => expect(fail).not.toBeNull());
    // The order matters: the field must be gone before the refusal arrives, so there is no longer
    // a place to show the dialog.
    h.unmount();
    await act(async () => fail!(new CameraException("NotAllowedError")));
    // The logged error is the value given to the exception, not the exception itself.
    expect(h.logs).toEqual([
      {
        level: "warning",
        message: "Failed to get camera permissions while trying to scan qr code: ",
        error: "NotAllowedError",
      },
    ]);
    expect(screen.queryByText("Camera permissions required")).toBeNull();
  });
});

describe("Trocador ratings", () => {
  it("reads a rating in any case; B has its fixed green", () => {
    // Ratings are kept in lower case, so "B" is read as "b"; a letter outside them, such as "e",
    // gives null instead of an error.
    expect(trocadorKYCTypeFromString("B")).toBe("b");
    expect(trocadorKYCTypeFromString("e")).toBeNull();
    renderKit(() => <TrocadorKYCIcon kycType="b" width={18} height={18} />);
    expect(
      document
        .querySelector("[data-asset='assets/svg/trocador_rating_b.svg']")!
        .getAttribute("stroke"),
    ).toBe("rgb(122 165 0 / 1)");
  });

  // The two narrower widths get the frame with Close alone, while 1000 gets the one that adds Ok.
  it.each([
    [412, "Close"],
    [500, "Close"],
    [1000, "Ok"],
  ])("at %d pixels wide the explanation closes with %s", async (w, label) => {
    const h = renderKit(() => <p>quote</p>);
    // `void` drops the dialog's promise, so `act` does not wait for a dialog that is closed only
    // further down.
    await act(async () => void showDialog(h.nav, () => <TrocadorKYCRatingInfo screenWidth={w} />));
    expect(screen.getByText("Never asks for user verification.")).toBeTruthy();
    // Both frames can be closed by a "Close"; only the desktop one has "Ok" besides.
    expect(screen.getByRole("button", { name: "Close" })).toBeTruthy();
    // Ok must be present exactly when the row expects it, so one line covers both frames.
    expect(screen.queryByRole("button", { name: "Ok" }) !== null).toBe(label === "Ok");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: label })));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Only the page is left, so closing popped the dialog's route and nothing more.
    expect(h.nav.stack).toHaveLength(1);
  });

  it("the rating's button opens the explanation of all four ratings", async () => {
    renderKit(() => <TrocadorKYCInfoButton kycType="d" />);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "KYC rating D" })));
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain("Trocador KYC Rating");
    // `getByText` matches the full text of an element, so the ratings that begin alike are still
    // told apart, and each must occur exactly once.
    for (const text of [
      "Never asks for user verification.",
      "Rarely asks for verification. Refunds if refused.",
      "Rarely asks for verification. Refunds if refused, unless a legal order prevents it.",
      "Rarely asks for verification. In case of refusal may block funds indefinitely without a legal order.",
    ])
      expect(screen.getByText(text)).toBeTruthy();
  });
});

describe("SvgIcon", () => {
  it("draws nothing for a picture it does not have, logged once, and the page around it stays", () => {
    const logs: string[] = [];
    // Two icons share an unknown asset at different sizes, next to one that exists. The log is
    // replaced by a collector that keeps level and message as one string.
    renderKit(
      () => (
        <div>
          <SvgIcon asset="assets/svg/no-such-picture.svg" width={20} />
          <SvgIcon asset="assets/svg/no-such-picture.svg" width={16} height={8} />
          <SvgIcon asset="assets/svg/x.svg" width={20} />
          <span>still here</span>
        </div>
      ),
      { services: { log: (level, message) => logs.push(`${level}: ${message}`) } },
    );
    screen.getByText("still here");
    const missing = document.querySelectorAll('[data-asset="assets/svg/no-such-picture.svg"]');
    // Both placeholders stay in the page. The first was given only a width of 20, which serves as
    // its height too.
    expect(missing).toHaveLength(2);
    // Its place keeps the size asked for, so the layout around it does not move.
    expect([...missing].map((m) => [m.getAttribute("width"), m.getAttribute("height")])).toEqual([
      ["20", "20"],
      ["16", "8"],
    ]);
    expect([...missing].every((m) => m.childElementCount === 0)).toBe(true);
    // The known picture has a path, so the empty ones are not just a sign that nothing is drawn in
    // this environment.
    expect(document.querySelector('[data-asset="assets/svg/x.svg"] path')).not.toBeNull();
    // Two icons asked for the unknown asset but one warning is expected; the filter keeps
    // unrelated entries out of the count.
    expect(logs.filter((l) => l.includes("no-such-picture"))).toEqual([
      "warning: There is no picture assets/svg/no-such-picture.svg",
    ]);
  });
});
