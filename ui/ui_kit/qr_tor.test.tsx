// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import jsQR from "jsqr";
import QRCode from "qrcode";
import { afterEach, describe, expect, it } from "vitest";
import { renderKit } from "../test/render_kit.tsx";
import { NotificationCard } from "../widgets/notification_card.tsx";
import { showDialog } from "./dialogs/show_dialog.tsx";
import type { TorStatusName, TorStatusSource } from "./kit_services.tsx";
import { QR } from "./qr.tsx";
import {
  type DesktopMenuItemController,
  DesktopTorStatusButton,
  SmallTorIcon,
  TorSubscription,
  TorWarningDialog,
} from "./tor_status.tsx";

// Empties the document between tests, since many checks here query all of it and would meet
// leftovers.
afterEach(cleanup);

/**
 * A status source driven by hand: a component reads `current` and subscribes, and the test calls
 * `fire` to move it to another state.
 */
class FakeTor implements TorStatusSource {
  private readonly listeners = new Set<(s: TorStatusName) => void>();
  constructor(public status: TorStatusName) {}
  /**
   * Arrow fields keep `this` bound even when a component passes the functions on by themselves.
   */
  current = () => this.status;
  subscribe = (l: (s: TorStatusName) => void) => {
    this.listeners.add(l);
    // The returned function removes just this listener; the unmount check below depends on it.
    return () => this.listeners.delete(l);
  };
  fire(s: TorStatusName) {
    // Set before the listeners run, so one that reads `current` sees the new state.
    this.status = s;
    // Walks a copy, so a listener that subscribes or unsubscribes during the call does not change
    // this round.
    for (const l of [...this.listeners]) l(s);
  }
}

describe("QR", () => {
  it("draws the modules of level L inside a 10-pixel quiet zone, or none", () => {
    renderKit(() => <QR data="bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq" size={200} />);
    const qr = screen.getByRole("img", { name: "qr code" });
    expect(qr.style.padding).toBe("10px");
    // The size comes from the same encoder and level, so the check holds whatever size the text
    // needs.
    const n = QRCode.create("bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq", {
      errorCorrectionLevel: "L",
    }).modules.size;
    expect(qr.querySelector("svg")!.getAttribute("viewBox")).toBe(`0 0 ${n} ${n}`);
    // Removed by hand, as both codes carry the same accessible name and `getByRole` throws on two
    // matches.
    cleanup();
    renderKit(() => <QR data="x" size={100} padding={0} />);
    expect(screen.getByRole("img", { name: "qr code" }).style.padding).toBe("0px");
  });

  it("the drawn modules read back as the text", () => {
    const data = "litecoin:ltc1qexample?amount=1.5";
    renderKit(() => <QR data={data} size={100} />);
    const path = document.querySelector(".qr path")!.getAttribute("d")!;
    const n = QRCode.create(data, { errorCorrectionLevel: "L" }).modules.size;
    // Each module becomes 4 by 4 pixels with 4 white modules around the symbol, so 25 modules
    // would give a side of (25 + 8) * 4 = 132.
    const scale = 4;
    const quiet = 4;
    const side = (n + 2 * quiet) * scale;
    // Starts as opaque white; the loop below zeroes only red, green and blue, so alpha stays 255.
    const px = new Uint8ClampedArray(side * side * 4).fill(255);
    // Reads just the starting corner of each square, which is its column and row.
    for (const m of path.matchAll(/M(\d+) (\d+)/g)) {
      const [x, y] = [Number(m[1]), Number(m[2])];
      for (let dy = 0; dy < scale; dy++)
        for (let dx = 0; dx < scale; dx++) {
          // Row times side plus column, times 4 bytes a pixel. With a side of 132, the first pixel
          // of module 0,0 is (16 * 132 + 16) * 4 = 8512.
          const i = (((y + quiet) * scale + dy) * side + (x + quiet) * scale + dx) * 4;
          px[i] = px[i + 1] = px[i + 2] = 0;
        }
    }
    expect(jsQR(px, side, side)?.data).toBe(data);
  });
});

describe("Tor status", () => {
  it("a subscription calls back on every change and never after it is removed", () => {
    const tor = new FakeTor("connecting");
    const seen: string[] = [];
    const h = renderKit(() => <TorSubscription onTorStatusChanged={(s) => seen.push(s)} />, {
      services: { tor },
    });
    act(() => tor.fire("connected"));
    act(() => tor.fire("disconnected"));
    h.unmount();
    // Fired after the unmount: a listener left behind would add a third entry.
    tor.fire("connecting");
    // The state at mount, "connecting", is not in the list, because only changes are reported.
    expect(seen).toEqual(["connected", "disconnected"]);
  });

  it("the small icon is green at once when Tor is already up, and opens the Tor settings", async () => {
    const tor = new FakeTor("connected");
    const h = renderKit(() => <SmallTorIcon />, { services: { tor } });
    const button = screen.getByRole("button", {
      name: "Tor Settings Button. Takes To Tor Settings Page.",
    });
    // Nothing has been fired yet, so this colour can only come from the state read at mount.
    expect(button.querySelector("g")!.getAttribute("stroke")).toBe("var(--accent-color-green)");
    act(() => tor.fire("connecting"));
    expect(button.querySelector("g")!.getAttribute("stroke")).toBe("var(--accent-color-yellow)");
    // The async act lets the navigation settle before the route is read.
    await act(async () => fireEvent.click(button));
    expect(h.nav.routeNames.at(-1)).toBe("/torSettings");
  });

  it("the desktop button shows the state's word and folds to the icon when the menu collapses", () => {
    const tor = new FakeTor("disconnected");
    // Starts empty; the button puts its own toggle here when it renders, which is why the calls
    // below can assert that it is set.
    const controller: DesktopMenuItemController = { toggle: null };
    renderKit(() => <DesktopTorStatusButton onPressed={() => {}} controller={controller} />, {
      desktop: true,
      services: { tor },
    });
    // Named for what it is, and the faint grey of the state kept to the icon.
    const button = screen.getByRole("button", {
      name: "Tor: Disconnected. Opens the Tor settings.",
    });
    expect(screen.getByText("Disconnected").style.color).toBe("var(--text-dark-3)");
    act(() => tor.fire("connected"));
    expect(screen.getByText("Connected").style.color).toBe("var(--accent-color-green)");
    expect(button.getAttribute("aria-label")).toBe("Tor: Connected. Opens the Tor settings.");
    // Both elements are looked up once, so folding must restyle them, not replace them.
    const label = document.querySelector<HTMLElement>(".desktop-tor-label")!;
    const gap = button.firstElementChild as HTMLElement;
    // A function, so that each check reads the styles as they are at that moment.
    const drawn = () => [gap.style.width, label.style.maxWidth, label.style.opacity];
    expect(drawn()).toEqual(["16px", "200px", "1"]);
    act(() => controller.toggle!());
    expect(drawn()).toEqual(["0px", "0", "0"]);
    act(() => controller.toggle!());
    expect(drawn()).toEqual(["16px", "200px", "1"]);
  });

  it("the warning dialog names the coin, ignores the back action, and answers false or true", async () => {
    const h = renderKit(() => <p>screen</p>);
    // Both rounds share one navigator, so the second also shows that the first dialog left the
    // stack.
    for (const [button, answer] of [
      ["Cancel", false],
      ["Continue", true],
    ] as const) {
      let result!: Promise<boolean | undefined>;
      // The promise is kept, not awaited, in here: it settles only when a button closes the
      // dialog, so awaiting it would hang.
      await act(async () => {
        result = showDialog<boolean>(
          h.nav,
          () => <TorWarningDialog coin={{ prettyName: "Monero" }} />,
          {
            barrierDismissible: false,
          },
        );
      });
      // The identity normalizer keeps the double space and the blank line, which the default one
      // would collapse before comparing.
      expect(
        screen.getByText(
          "Monero is not compatible with Tor.  Continuing will leak your IP address.\n\nAre you sure you want to continue?",
          { normalizer: (s) => s },
        ),
      ).toBeTruthy();
      fireEvent.keyDown(window, { key: "Escape" });
      // The screen and the dialog are both still there after Escape.
      expect(h.nav.stack).toHaveLength(2);
      await act(async () => fireEvent.click(screen.getByRole("button", { name: button })));
      expect(await result).toBe(answer);
    }
  });
});

describe("NotificationCard", () => {
  // `read` and `changeNowId` are left out, so each test states the two values that decide the
  // look.
  const base = {
    title: "Incoming transaction",
    description: "Bitcoin",
    iconAssetName: "/theme-assets/light/receive.svg",
    date: new Date(Date.UTC(2024, 0, 5, 13, 7)),
    coinName: "Nocoin",
  };
  // The last column is text because `dataset` gives strings. A read card without a trade is dimmed
  // and keeps its icon's colours; an unread trade is the reverse.
  it.each([
    [true, null, true, "false"],
    [false, "trade-1", false, "true"],
  ])("read %s, trade %s: dimmed %s, tinted %s", (read, changeNowId, dimmed, tinted) => {
    renderKit(() => <NotificationCard notification={{ ...base, read, changeNowId }} />);
    expect(document.querySelector(".notification-read-cover") !== null).toBe(dimmed);
    const icon = document.querySelector<HTMLElement>(".notification-icon")!;
    expect(icon.dataset.tinted).toBe(tinted);
    // Checked for the untinted row alone, where the icon element itself carries the picture's
    // address.
    if (tinted === "false") expect(icon.getAttribute("src")).toBe(base.iconAssetName);
  });

  it("draws an app picture of the kit, tinted for a trade, and fetches nothing", () => {
    const trade = {
      ...base,
      read: false,
      changeNowId: "t",
      iconAssetName: "assets/svg/arrow-rotate.svg",
    };
    renderKit(() => <NotificationCard notification={trade} />);
    const icon = document.querySelector<HTMLElement>(".notification-icon")!;
    expect(icon.dataset.tinted).toBe("true");
    // The kit's inline drawing is recognised by the asset name it carries.
    expect(icon.querySelector("svg[data-asset='assets/svg/arrow-rotate.svg']")).not.toBeNull();
    // Without an image element, no picture is requested through one.
    expect(document.querySelector("img")).toBeNull();
  });
});
