// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { TextController } from "../text_controller.ts";
import { AppBarSearchField } from "./app_bar_search_field.tsx";
import { FullTextField } from "./full_text_field.tsx";

// Unmounts each test's field; a leftover one would give the role and label queries two matches and
// `suffixAsset` the wrong button.
afterEach(cleanup);

/**
 * Tells which icon the button shows by reading `data-asset` from inside it. It takes the first
 * icon button in the document, so a test should render just one, and it throws if there is none.
 */
const suffixAsset = () =>
  document.querySelector(".text-field-icon-button [data-asset]")!.getAttribute("data-asset");

describe("FullTextField", () => {
  it("pastes the clipboard trimmed, turns into a clear button, and clears", async () => {
    const controller = new TextController();
    const changed = vi.fn();
    const h = renderKit(() => (
      <FullTextField label="Address" controller={controller} onChanged={changed} />
    ));
    // Set after rendering but before the press, which is when the field reads the clipboard.
    h.clipboard.text = "  abc \n";
    // The async `act` lets the awaited clipboard read and the redraw finish before the checks. The
    // pattern accepts both names because the same button changes from "Paste" to "Clear".
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /^(Paste|Clear)$/ })));
    expect(controller.text).toBe("abc");
    expect(suffixAsset()).toBe("assets/svg/x.svg");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /^(Paste|Clear)$/ })));
    expect(controller.text).toBe("");
    expect(suffixAsset()).toBe("assets/svg/clipboard.svg");
    // Compares the whole call list, so a doubled or missing report fails too: one call per press,
    // "abc" and then "".
    expect(changed.mock.calls).toEqual([["abc"], [""]]);
  });

  // Runs once with null and once with "", the two values the paste branch skips.
  it.each([[null], [""]])(
    "an empty clipboard (%j) changes nothing but still reports",
    async (clip) => {
      // Starting with text also shows that a filled field still offers paste, since nothing has
      // been pasted yet.
      const controller = new TextController("kept");
      const changed = vi.fn();
      const h = renderKit(() => (
        <FullTextField label="Keys" controller={controller} onChanged={changed} />
      ));
      h.clipboard.text = clip;
      await act(async () =>
        fireEvent.click(screen.getByRole("button", { name: /^(Paste|Clear)$/ })),
      );
      expect(controller.text).toBe("kept");
      expect(suffixAsset()).toBe("assets/svg/clipboard.svg");
      // The press still reports, passing the text that was already there.
      expect(changed).toHaveBeenCalledWith("kept");
    },
  );

  it("typing keeps the paste button, which then replaces the typed text", async () => {
    const controller = new TextController();
    const changed = vi.fn();
    const h = renderKit(() => (
      <FullTextField label="Address" controller={controller} onChanged={changed} />
    ));
    // Typing is handled synchronously, so the checks can follow without an async `act`.
    fireEvent.change(screen.getByLabelText("Address"), { target: { value: "typed" } });
    expect(changed).toHaveBeenCalledWith("typed");
    expect(suffixAsset()).toBe("assets/svg/clipboard.svg");
    h.clipboard.text = "pasted";
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /^(Paste|Clear)$/ })));
    // The paste replaces the content and does not append: "typed" becomes "pasted", not
    // "typedpasted".
    expect(controller.text).toBe("pasted");
  });

  it("the fill shows focus", () => {
    renderKit(() => (
      <FullTextField label="Address" controller={new TextController()} onChanged={() => {}} />
    ));
    const box = document.querySelector<HTMLElement>(".decorated-field")!;
    // The inline style holds the theme colour as a CSS variable reference, so the test compares
    // variable names and needs no stylesheet.
    expect(box.style.background).toBe("var(--text-field-default-bg)");
    fireEvent.focus(screen.getByLabelText("Address"));
    expect(box.style.background).toBe("var(--text-field-active-bg)");
  });
});

describe("AppBarSearchField", () => {
  it("takes the focus when first shown and writes the owner's controller", () => {
    const controller = new TextController();
    renderKit(() => <AppBarSearchField controller={controller} />);
    const input = screen.getByPlaceholderText("Search...");
    // Nothing has clicked or focused the input before this check, so the focus must come from
    // mounting.
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: "btc" } });
    // The typed text is read from the controller the test created, which proves the field writes
    // to that one and not to a copy.
    expect(controller.text).toBe("btc");
  });
});
