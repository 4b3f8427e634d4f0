// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderKit } from "../test/render_kit.tsx";
import { color } from "../themes/theme_provider.tsx";
import { JDropdownButton, JDropdownIconButton } from "./custom_buttons/dropdown_button.tsx";
import { CustomTabView } from "./custom_page_view/custom_tab_view.tsx";
import { Expandable2 } from "./expandable2.tsx";

// Queries below search the whole document, so a tree left over from one test would give the next
// one double matches.
afterEach(cleanup);

describe("drop-down buttons", () => {
  it("the current entry stands out; choosing one reports it and closes the menu", () => {
    const chosen = vi.fn();
    renderKit(() => (
      <JDropdownButton
        value="All"
        items={new Set(["All", "Available", "Frozen"])}
        onSelectionChanged={chosen}
        showIcon
      />
    ));
    fireEvent.click(screen.getByRole("button", { name: "All" }));
    const entries = screen.getAllByRole("menuitem");
    // The flag is compared as text because dataset values are strings.
    expect(entries.map((e) => [e.textContent, e.dataset.current])).toEqual([
      ["All", "true"],
      ["Available", "false"],
      ["Frozen", "false"],
    ]);
    // "All" is already the current value; choosing it again must still be reported and must still
    // close the menu.
    fireEvent.click(screen.getByRole("menuitem", { name: "All" }));
    expect(chosen).toHaveBeenCalledWith("All");
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("a tap on the scrim closes the menu without a choice; icon entries read label and value", () => {
    const chosen = vi.fn();
    renderKit(() => (
      <JDropdownIconButton
        label="Sort by"
        value="Age"
        items={new Set(["Age", "Value", "Address"])}
        onSelectionChanged={chosen}
        displayInAppBar
      />
    ));
    // In the app bar the icon button is named "Button"; with `displayInAppBar` false, the next
    // test finds it as "Menu".
    fireEvent.click(screen.getByRole("button", { name: "Button" }));
    // An entry joins the label and its value in lower case: "Sort by" and "Age" read "Sort by
    // age".
    expect(screen.getAllByRole("menuitem").map((e) => e.textContent)).toEqual([
      "Sort by age",
      "Sort by value",
      "Sort by address",
    ]);
    fireEvent.click(document.querySelector(".dropdown-scrim")!);
    expect(screen.queryByRole("menu")).toBeNull();
    expect(chosen).not.toHaveBeenCalled();
  });
  it("places each menu under its button, follows a resize, and Escape closes it and turns the chevron back", () => {
    // jsdom does no layout, so the test supplies the rectangle. The mock reads `rect` on each
    // call, so assigning a new one moves every element at the next measurement.
    let rect = new DOMRect(300, 40, 200, 56);
    const spy = vi
      .spyOn(HTMLElement.prototype, "getBoundingClientRect")
      .mockImplementation(() => rect);
    try {
      renderKit(() => (
        <div>
          <JDropdownButton
            value="All"
            items={new Set(["All", "Frozen"])}
            onSelectionChanged={() => {}}
            showIcon
            redrawOnScreenSizeChanged
          />
          <JDropdownIconButton
            label="Sort by"
            items={new Set(["Age"])}
            onSelectionChanged={() => {}}
            displayInAppBar={false}
          />
        </div>
      ));
      const place = () => {
        const m = document.querySelector<HTMLElement>(".dropdown-menu")!.style;
        return [m.left, m.top, m.width];
      };
      const chevron = () => document.querySelector<HTMLElement>("[data-turns]")?.dataset.turns;
      fireEvent.click(screen.getByRole("button", { name: "All" }));
      // The menu takes the button's left edge and width; its top is 40 + 56 plus a gap of 10,
      // which is 106. The chevron has made half a turn.
      expect([...place(), chevron()]).toEqual(["300px", "106px", "200px", "0.5"]);
      rect = new DOMRect(120, 80, 200, 56);
      // Moving the rectangle alone tells the open menu nothing; the resize event makes it measure
      // again, and its top becomes 80 + 56 + 10 = 146.
      fireEvent(window, new Event("resize"));
      expect(place()).toEqual(["120px", "146px", "200px"]);
      fireEvent.keyDown(document, { key: "Escape" });
      expect(screen.queryByRole("menu")).toBeNull();
      expect(chevron()).toBe("0");

      // The icon button's right edge is at 600 + 56 = 656, so a menu 200 wide has to start at 456.
      rect = new DOMRect(600, 40, 56, 56);
      fireEvent.click(screen.getByRole("button", { name: "Menu" }));
      // 200 wide, its right edge on the 56-wide button's.
      expect(place()).toEqual(["456px", "106px", "200px"]);
    } finally {
      // The mock sits on the prototype shared by all elements, so it must go even when an
      // expectation above fails.
      spy.mockRestore();
    }
  });
});

describe("CustomTabView", () => {
  it("an indicator a third wide slides to the selected tab, whose content shows", () => {
    renderKit(() => (
      <CustomTabView titles={["Mnemonic", "Keys", "Config"]}>
        <p>words</p>
        <p>keys</p>
        <p>config</p>
      </CustomTabView>
    ));
    const indicator = document.querySelector<HTMLElement>(".tab-indicator")!;
    expect(indicator.style.width).toBe(`${100 / 3}%`);
    fireEvent.click(screen.getByRole("tab", { name: "Config" }));
    // "Config" has index 2, so the indicator starts two thirds of the way across.
    expect(indicator.style.left).toBe(`${(100 / 3) * 2}%`);
    // `getByRole` throws on more than one match, so this also proves that a single panel is
    // exposed.
    expect(screen.getByRole("tabpanel").textContent).toBe("config");
    const tint = (name: string) => screen.getByRole("tab", { name }).style.color;
    expect([tint("Mnemonic"), tint("Config")]).toEqual([
      color("textSubtitle1"),
      color("accentColorBlue"),
    ]);
  });

  // React applies `defaultValue` only when an input is mounted. If both tabs shared one input
  // element, it would still hold "send address" after the switch.
  it("each tab's content is its own: a field of one tab does not carry over to the next", () => {
    renderKit(() => (
      <CustomTabView titles={["Send", "Receive"]}>
        <input aria-label="field" defaultValue="send address" />
        <input aria-label="field" defaultValue="receive address" />
      </CustomTabView>
    ));
    fireEvent.click(screen.getByRole("tab", { name: "Receive" }));
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "field" }).value).toBe(
      "receive address",
    );
  });
});

describe("Expandable2", () => {
  it("reports the change as it starts and draws the shadow while open", () => {
    const changed = vi.fn();
    renderKit(() => (
      <Expandable2
        header={<b>Outputs</b>}
        background="white"
        border="gray"
        onExpandChanged={changed}
      >
        {[<span key="a">a</span>, <span key="b">b</span>]}
      </Expandable2>
    ));
    fireEvent.click(screen.getByText("Outputs"));
    // Checked straight after the click, with no waiting: the callback must not be held back until
    // an opening animation ends.
    expect(changed).toHaveBeenCalledWith("expanded");
    const card = document.querySelector<HTMLElement>(".expandable2")!;
    expect(card.style.boxShadow).toBe("var(--standard-box-shadow)");
  });
});
