/*
 * Draws a theme's pictures as SVG text from its palette and coin colours. appPicture chooses a
 * drawing by file name, coinPicture by coin id and kind. Both return null for a name they don't
 * know, so a caller can try one and then the other. The small helpers return fragments for a 24 by
 * 24 space, which svg wraps into a complete document.
 */
import { AppConfig } from "brelm_model/app_config.ts";

/** Colours a picture is drawn in, as CSS colours. */
export interface PicturePalette {
  readonly primary: string;
  /**
   * Green marks a transaction picture whose name has no pending, cancelled or failed ending.
   * Yellow stands for pending and red for the other two; red also fills the dot on the
   * new-notification bell.
   */
  readonly green: string;
  readonly yellow: string;
  readonly red: string;
  readonly text: string;
  readonly background: string;
  readonly surface: string;
}

/**
 * The namespace is required for the text to work as an image file of its own. Fragments must stay
 * within 0 to 24 on both axes or they are cut off.
 */
const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24">${body}</svg>\n`;

/**
 * Both arrows share the shaft from y 6 to 18; only the head differs, with its tip at the top for
 * up and at the bottom for down.
 */
const arrow = (up: boolean, color: string) =>
  up
    ? `<path d="M12 6v12M7 11l5-5 5 5" fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`
    : `<path d="M12 6v12M7 13l5 5 5-5" fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`;

const swap = (color: string) =>
  `<path d="M5 9h13l-3-3M19 15H6l3 3" fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * The faint default lets a symbol in the same colour stand out on its disc.
 */
const disc = (color: string, opacity = "0.16") =>
  `<circle cx="12" cy="12" r="11" fill="${color}" fill-opacity="${opacity}"/>`;

/**
 * The mask spans x 7 to 17, slightly wider than the head's 8 to 16, so it covers the face from
 * side to side.
 */
const person = (color: string, masked: boolean) =>
  `<circle cx="12" cy="9" r="4" fill="${color}"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7z" fill="${color}"/>${
    masked
      ? `<rect x="7" y="7.5" width="10" height="3" rx="1.5" fill="#000" fill-opacity="0.6"/>`
      : ""
  }`;

const logo = (p: PicturePalette) =>
  `<rect x="1" y="1" width="22" height="22" rx="6" fill="${p.primary}"/><path d="M8 6h5a3 3 0 0 1 0 6H8zM8 12h6a3 3 0 0 1 0 6H8z" fill="none" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>`;

const preview = (p: PicturePalette) =>
  `<rect width="24" height="24" rx="3" fill="${p.background}"/><rect x="3" y="4" width="18" height="5" rx="1.5" fill="${p.surface}"/><rect x="3" y="11" width="18" height="5" rx="1.5" fill="${p.surface}"/><rect x="6" y="18.5" width="12" height="3" rx="1.5" fill="${p.primary}"/>`;

/** The app pictures of a built-in theme, by their file name under "assets/". */
export function appPicture(file: string, p: PicturePalette): string | null {
  // The ending alone decides: "send_pending" is yellow, "send_failed" red and plain "send" green.
  // It is tested on the name without ".svg", which would otherwise hide the ending.
  const state = (name: string) =>
    name.endsWith("_pending")
      ? p.yellow
      : name.endsWith("_cancelled") || name.endsWith("_failed")
        ? p.red
        : p.green;
  const name = file.replace(/\.svg$/, "");
  switch (name) {
    case "bell_new":
      return svg(
        `<path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0" fill="none" stroke="${p.text}" stroke-width="2" stroke-linejoin="round"/><circle cx="18" cy="6" r="3.5" fill="${p.red}"/>`,
      );
    case "buy":
      return svg(
        `${disc(p.primary)}<path d="M12 7v10M7 12h10" stroke="${p.primary}" stroke-width="2" stroke-linecap="round"/>`,
      );
    case "exchange":
      return svg(`${disc(p.primary)}${swap(p.primary)}`);
    case "persona_incognito":
      return svg(person(p.text, true));
    case "persona_easy":
      return svg(person(p.primary, false));
    case "brelm":
    case "brelm_icon":
      return svg(logo(p));
    case "theme_selector":
    case "theme_preview":
      return svg(preview(p));
    case "coin_placeholder":
      return svg(
        `${disc(p.text, "0.2")}<circle cx="12" cy="12" r="5" fill="none" stroke="${p.text}" stroke-width="2"/>`,
      );
  }
  // Prefixes are matched so that state variants need no cases of their own: "receive_cancelled"
  // gives a red arrow pointing down.
  if (name.startsWith("receive")) return svg(`${disc(state(name))}${arrow(false, state(name))}`);
  if (name.startsWith("send")) return svg(`${disc(state(name))}${arrow(true, state(name))}`);
  if (name.startsWith("tx_exchange")) return svg(`${disc(state(name))}${swap(state(name))}`);
  return null;
}

/**
 * A coin picture "coins/<id>_<kind>.svg": the coin's ticker on its colour, filled for icons and
 * images, outlined for secondary images. A card is a tint of the coin's colour on the theme's
 * surface with two discs and no text, since the balance is written over it.
 */
export function coinPicture(
  file: string,
  coinColors: Readonly<Record<string, string>>,
  surface: string,
): string | null {
  // An id can't contain an underscore, so the split is unambiguous: "coins/bitcoin_card.svg" gives
  // "bitcoin" and "card".
  const m = /^coins\/([A-Za-z0-9]+)_(icon|image|secondary|card)\.svg$/.exec(file);
  if (m === null) return null;
  const [, id, kind] = m as unknown as [string, string, string];
  const color = coinColors[id];
  const coin = AppConfig.coins.find((c) => c.mainNetId === id);
  // A picture needs both a colour from the theme and a coin in AppConfig with this id; lacking
  // either gives null.
  if (color === undefined || coin === undefined) return null;
  const ticker = coin.ticker.slice(0, 4);
  // Tickers are cut to four characters, and a four-character one gets the smaller size so that it
  // fits the disc.
  const size = ticker.length > 3 ? 5.5 : 7;
  const label = (fill: string) =>
    `<text x="12" y="12" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="${size}" fill="${fill}">${ticker}</text>`;
  if (kind === "card") {
    // The card has its own wide view box, so it can't go through svg. "slice" fills the target
    // area and crops the excess, and the opaque surface lies under the translucent tints.
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 350 200" width="350" height="200" preserveAspectRatio="xMidYMid slice"><rect width="350" height="200" fill="${surface}"/><rect width="350" height="200" fill="${color}" fill-opacity="0.3"/><circle cx="300" cy="185" r="70" fill="${color}" fill-opacity="0.25"/><circle cx="280" cy="10" r="95" fill="${color}" fill-opacity="0.2"/></svg>\n`;
  }
  if (kind === "secondary") {
    return svg(
      `<circle cx="12" cy="12" r="10.5" fill="none" stroke="${color}" stroke-width="2"/>${label(color)}`,
    );
  }
  // Icons and images share this filled drawing.
  return svg(`<circle cx="12" cy="12" r="11" fill="${color}"/>${label("#fff")}`);
}
