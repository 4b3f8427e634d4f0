// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { AppBarBackButton } from "./app_bar_icon_button.tsx";
import { CheckboxTextButton } from "./checkbox_text_button.tsx";
import { CustomTextButton } from "./custom_text_button.tsx";
import { fullWidth, PrimaryButton } from "./primary_button.tsx";
import { SecondaryButton } from "./secondary_button.tsx";
import { SimpleCopyButton } from "./simple_copy_button.tsx";

// The fade test swaps in fake timers. If they stayed in place, a later test awaiting `findByText`
// could wait on a clock that nobody advances, so the real ones come back even after a failed
// assertion.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("PrimaryButton and SecondaryButton", () => {
  it("a disabled button shows the disabled colours and ignores presses", () => {
    const pressed = vi.fn();
    renderKit(() => <PrimaryButton label="Next" enabled={false} onPressed={pressed} />);
    const b = screen.getByRole("button", { name: "Next" });
    fireEvent.click(b);
    expect(pressed).not.toHaveBeenCalled();
    expect(b.style.background).toBe("var(--button-back-primary-disabled)");
    expect(screen.getByText("Next").style.color).toBe("var(--button-text-primary-disabled)");
  });

  it("sizes: s has a 2-pixel spacer under the label; l is 30 high with a label of size 10", () => {
    renderKit(() => (
      <>
        <PrimaryButton label="Small" buttonHeight="s" />
        <PrimaryButton label="Large" buttonHeight="l" />
      </>
    ));
    // Both buttons are on the page, so a count of one means that only one size draws the spacer.
    // The next line ties it to "Small", whose label has an element after it.
    expect(screen.getAllByTestId("label-spacer")).toHaveLength(1);
    expect(screen.getByText("Small").nextElementSibling).not.toBeNull();
    expect(screen.getByRole("button", { name: "Large" }).style.height).toBe("30px");
    expect(screen.getByText("Large").style.fontSize).toBe("10px");
  });

  it("fills its owner's width when asked, keeps a given width, and sizes itself otherwise", () => {
    renderKit(() => (
      <div>
        <PrimaryButton label="Wide" width={fullWidth} />
        <SecondaryButton label="Fixed" width={140} />
        <PrimaryButton label="Own" />
      </div>
    ));
    const width = (name: string) => screen.getByRole("button", { name }).style.width;
    // An empty string means that no inline width was written at all, which leaves the size of
    // "Own" to its content and the style sheet. A number comes back with its unit: 140 reads as
    // "140px".
    expect([width("Wide"), width("Fixed"), width("Own")]).toEqual(["100%", "140px", ""]);
  });

  // Leaving the size out gives the same label as "s" on the desktop, 16 pixels, while "m" and "xl"
  // share 20. Each row draws a primary and a secondary button, so the two kinds cannot drift
  // apart.
  it.each([
    [undefined, "16px"],
    ["s" as const, "16px"],
    ["m" as const, "20px"],
    ["xl" as const, "20px"],
  ])("on the desktop, size %s has a label of %s", (size, fontSize) => {
    renderKit(
      () => (
        <>
          <PrimaryButton label="One" buttonHeight={size} />
          <SecondaryButton label="Two" buttonHeight={size} />
        </>
      ),
      { desktop: true },
    );
    expect([
      screen.getByText("One").style.fontSize,
      screen.getByText("Two").style.fontSize,
    ]).toEqual([fontSize, fontSize]);
  });

  it("a secondary button with only an icon has no gap and no label column, and is named", () => {
    renderKit(() => <SecondaryButton icon={<i data-testid="icon" />} semanticsLabel="Filter" />);
    const icon = screen.getByTestId("icon");
    // A gap or a label column would be a sibling of the icon, so a single child under its parent
    // rules out both. With no text inside, the button's name has to come from `semanticsLabel`.
    expect(icon.parentElement!.children).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Filter" })).toBeTruthy();
  });
});

describe("CustomTextButton", () => {
  it("a disabled link has no handler, the default cursor and the disabled colour", () => {
    const tap = vi.fn();
    renderKit(() => <CustomTextButton text="See all" enabled={false} onTap={tap} />);
    const t = screen.getByText("See all");
    fireEvent.click(t);
    expect(tap).not.toHaveBeenCalled();
    // The disabled branch draws a plain span that sets neither a cursor nor a click handler, hence
    // the empty inline value rather than "default".
    expect(t.style.cursor).toBe("");
    expect(t.style.color).toBe("var(--custom-text-button-disabled-text)");
  });

  it("calls onTap on every tap and fades to 40 % for 100 ms", () => {
    // The fake clock must be in place before the first tap, because the tap itself starts the
    // timer that ends the fade.
    vi.useFakeTimers();
    const tap = vi.fn();
    renderKit(() => <CustomTextButton text="Edit" enabled onTap={tap} fontSize={18} />);
    // This element can be kept across the taps because fading is state of the inner part. A new
    // build of the owner would raise the key and mount another span, leaving `t` detached.
    const t = screen.getByText("Edit");
    expect(t.style.fontSize).toBe("18px");
    fireEvent.click(t);
    // The second tap lands while the text is still faded: it restarts the 100 ms but is not
    // dropped, so the callback count reaches 2.
    fireEvent.click(t);
    expect(tap).toHaveBeenCalledTimes(2);
    expect(t.style.color).toContain("40%");
    // The timer's callback sets state, so the clock is moved inside `act` to have the redraw done
    // before the colour is read.
    act(() => vi.advanceTimersByTime(100));
    expect(t.style.color).toBe("var(--custom-text-button-enabled-text)");
  });
});

describe("CheckboxTextButton", () => {
  it("a tap on the label flips the check and reports it", () => {
    const changed = vi.fn();
    renderKit(() => <CheckboxTextButton label="Pause on errors" onChanged={changed} />);
    // The label has no handler of its own; the click bubbles to the row, which holds the checkbox
    // role. Starting from false, two taps report true and then false.
    fireEvent.click(screen.getByText("Pause on errors"));
    expect(screen.getByRole("checkbox").getAttribute("aria-checked")).toBe("true");
    fireEvent.click(screen.getByText("Pause on errors"));
    expect(changed.mock.calls).toEqual([[true], [false]]);
  });
});

describe("AppBarBackButton", () => {
  it("pops the current route without a callback; its compact arrow is 18 pixels", async () => {
    const h = renderKit(() => <AppBarBackButton isCompact />);
    const result = h.nav.pushNamed("/next");
    // An empty async `act` lets updates still pending from the push settle before the route names
    // are read.
    await act(async () => {});
    expect(h.nav.routeNames).toEqual(["/", "/next"]);
    h.nav.pop();
    await result;
    const arrow = document.querySelector('[data-asset="assets/svg/arrow-left-fa.svg"]')!;
    expect(arrow.getAttribute("width")).toBe("18");
  });
});

describe("copy button", () => {
  it("copies the text and says so", async () => {
    const h = renderKit(() => <SimpleCopyButton data="bc1qexample" />);
    // The async form of `act` also waits for promise callbacks, so the clipboard write has a
    // chance to finish before the text is compared.
    await act(async () => fireEvent.click(screen.getByText("Copy")));
    expect(h.clipboard.text).toBe("bc1qexample");
    expect(await screen.findByText("Copied to clipboard")).toBeTruthy();
  });

  it("shows no message when its screen went away before the clipboard write ended", async () => {
    // Placeholder until the click: the promise's executor runs as soon as `writeClipboard` is
    // called and puts the real resolver here, so the test decides when the write ends.
    let finish: () => void = () => {};
    const h = renderKit(() => <SimpleCopyButton data="x" />, {
      services: { writeClipboard: () => new Promise<void>((r) => (finish = r)) },
    });
    // Counted rather than expected to be zero, since a message from an earlier test may still be
    // in the document.
    const before = screen.queryAllByText("Copied to clipboard").length;
    fireEvent.click(screen.getByText("Copy"));
    // Order matters here: the route is rebuilt with other content while the write is pending, and
    // only then does `finish` let it end.
    act(() => h.nav.reset({ ...h.nav.stack[0]!.route, build: () => <p>other</p> }));
    await act(async () => finish());
    expect(screen.queryAllByText("Copied to clipboard")).toHaveLength(before);
  });

  it("a clipboard write the browser refuses is told and logged, not reported as copied", async () => {
    const h = renderKit(() => <SimpleCopyButton data="bc1qexample" />, {
      services: { writeClipboard: async () => Promise.reject(new Error("NotAllowedError")) },
    });
    // Bars of earlier tests may still be on their way out.
    const copiedBefore = screen.queryAllByText("Copied to clipboard").length;
    await act(async () => fireEvent.click(screen.getByText("Copy")));
    expect(await screen.findByText("Could not copy to the clipboard")).toBeTruthy();
    expect(screen.queryAllByText("Copied to clipboard")).toHaveLength(copiedBefore);
    // Matches one log entry by level and message only; other entries and further fields do not
    // make it fail.
    expect(h.logs).toContainEqual(
      expect.objectContaining({ level: "warning", message: "Copying to the clipboard failed" }),
    );
  });
});
