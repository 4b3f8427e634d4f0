/** The colour an expiry line is drawn in, by the theme's accent colours. */
export type ExpiryColor = "green" | "yellow" | "red";

/** How soon a name runs out, as its row shows it: a text and the colour of its urgency. */
export interface NameExpiryView {
  readonly text: string;
  readonly color: ExpiryColor;
}
