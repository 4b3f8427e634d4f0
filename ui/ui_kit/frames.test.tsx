// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderKit } from "../test/render_kit.tsx";
import { BrelmThemeProvider, builtInColors } from "../themes/theme_provider.tsx";
import { Background } from "./background.tsx";
import { CustomLoadingOverlay } from "./custom_loading_overlay.tsx";
import { DesktopAppBar } from "./desktop/desktop_scaffold.tsx";
import { DetailItem } from "./detail_item.tsx";
import { ProgressBar } from "./progress_bar.tsx";
import { RoundedContainer } from "./rounded_container.tsx";

// Unmounts what each test rendered. Several tests query the whole document by class or role, so a
// leftover tree could satisfy or break the next one, such as the count of exactly one spacer.
afterEach(cleanup);

describe("containers", () => {
  it("a pressable RoundedContainer puts its colour on the button itself; radius follows the multiplier", () => {
    const pressed = vi.fn();
    renderKit(() => (
      <RoundedContainer color="red" radiusMultiplier={0.5} onPressed={pressed}>
        card
      </RoundedContainer>
    ));
    const b = screen.getByRole("button", { name: "card" });
    // The colour is read from the element with the button role, so a coloured wrapper around a
    // plain button would fail here.
    expect(b.style.background).toBe("red");
    // A multiplier of 0.5 giving 4px means the unscaled radius is 8px.
    expect(b.style.borderRadius).toBe("4px");
    fireEvent.click(b);
    expect(pressed).toHaveBeenCalled();
  });

  it("an empty DetailItem says where its value will appear, in the subdued colour", () => {
    renderKit(() => <DetailItem title="Multisig ID" detail="" />);
    const v = screen.getByText("Multisig ID will appear here");
    // The inline style keeps the variable reference as written, so the test checks which theme
    // colour is named and needs no resolved value.
    expect(v.style.color).toBe("var(--text-subtitle-3)");
  });

  it("DesktopAppBar with spacers and no centre has one flexible space", () => {
    renderKit(() => (
      <DesktopAppBar isCompactHeight leading={<b>l</b>} trailing={<b>t</b>} useSpacers />
    ));
    // With no centre there is nothing to put a second space around, so one spacer alone separates
    // leading from trailing.
    expect(document.querySelectorAll(".desktop-app-bar-spacer")).toHaveLength(1);
    expect(document.querySelector<HTMLElement>(".desktop-app-bar")!.style.height).toBe("82px");
  });

  it.each([
    ["fruit_sorbet", ""],
    ["light", "var(--background)"],
  ])("Background of %s has the colour %j and still the picture", (themeId, bg) => {
    render(
      <BrelmThemeProvider
        colors={{ ...builtInColors.light, themeId }}
        isDesktop={false}
        assets={{ background: "/theme-assets/x/bg.svg", gradientCss: "linear-gradient(red, blue)" }}
      >
        <Background>page</Background>
      </BrelmThemeProvider>,
    );
    const el = document.querySelector<HTMLElement>(".background")!;
    // An empty string here means that no inline background colour was set at all, which is the
    // expected case for the fruit_sorbet theme id.
    expect(el.style.backgroundColor).toBe(bg);
    expect(el.style.backgroundImage).toContain("linear-gradient");
    expect(screen.getByTestId("background-image").getAttribute("src")).toBe(
      "/theme-assets/x/bg.svg",
    );
  });
});

describe("loading and progress", () => {
  it("the overlay leaves out the sub message and its gap, and draws no button row without one", () => {
    renderKit(() => (
      <CustomLoadingOverlay message={"Migration in progress\nThis could take a while"} />
    ));
    expect(document.querySelector(".loading-sub-message")).toBeNull();
    // Looking at the element just before the remaining gap proves that neither the sub message nor
    // a second gap sits between it and the message.
    expect(screen.getByTestId("overlay-gap").previousElementSibling!.className).toBe(
      "loading-message",
    );
    // The line break must survive into the text content as a real character.
    expect(document.querySelector(".loading-message")!.textContent).toContain("\n");
    // The query form returns null for a missing button, where the get form would throw.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it.each([
    [0, "0px"],
    [0.25, "50px"],
    [1, "200px"],
  ])("a progress bar at %d fills %s of 200", (p, w) => {
    renderKit(() => (
      <ProgressBar width={200} height={4} fillColor="green" backgroundColor="gray" percent={p} />
    ));
    // The width is the fraction times the full width: 0.25 of 200 gives 50px, and zero still
    // renders a fill element, 0px wide.
    expect(document.querySelector<HTMLElement>(".progress-bar-fill")!.style.width).toBe(w);
  });
});
