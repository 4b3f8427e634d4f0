import type { ThemeColorName } from "../models/records/theme/theme_color_keys.ts";

/** The colour of trade states that are neither finished, failed nor refunded, in every theme. */
const pendingAmber = 0xffd3a90f;

const statusColors: ReadonlyMap<string, "amber" | ThemeColorName> = new Map([
  ...[
    "New",
    "new",
    "Waiting",
    "waiting",
    "Confirming",
    "confirming",
    "Exchanging",
    "exchanging",
  ].map((s) => [s, "amber"] as const),
  ...["Sending", "sending", "Verifying", "verifying"].map((s) => [s, "amber"] as const),
  ...["Finished", "finished", "Completed"].map((s) => [s, "accentColorGreen"] as const),
  ...["Failed", "failed", "closed", "expired"].map((s) => [s, "accentColorRed"] as const),
  ...["Refunded", "refunded"].map((s) => [s, "textSubtitle2"] as const),
]);

/** The colour of an exchange trade's status word in a colour set, compared exactly. */
export function tradeStatusColor(
  colors: { readonly [K in ThemeColorName]: number },
  status: string,
): number {
  const c = statusColors.get(status);
  return c === undefined || c === "amber" ? pendingAmber : colors[c];
}
