import type { ColorName } from "../../themes/theme_provider.tsx";

/** The feedback under a new passphrase before it was first rated. */
export const initialPassphraseFeedback =
  "Add another word or two. Uncommon words are better. Use a few words, avoid common phrases. No need for symbols, digits, or uppercase letters.";

/** The strength bar's colour for a strength of score / 4. */
export function strengthColor(strength: number): ColorName {
  if (strength < 0.51) return "accentColorRed";
  if (strength < 1) return "accentColorYellow";
  return "accentColorGreen";
}

/** The filled part of the strength bar: a sliver even for the weakest passphrase. */
export function strengthFill(strength: number): number {
  return strength < 0.25 ? 0.03 : strength;
}

/** The texts of the backup frequencies, in their order. */
export const backupFrequencies = [
  ["everyTenMinutes", "Every 10 minutes"],
  ["everyAppStart", "Every app start"],
  ["afterClosingAWallet", "After closing a cryptocurrency wallet"],
] as const;

export function frequencyText(name: string): string {
  return backupFrequencies.find(([n]) => n === name)?.[1] ?? "Every 10 minutes";
}

/**
 * How long ago the last automatic backup was made: whole seconds, minutes, hours or days up
 * to seven days, then the backup's date.
 */
export function prettySinceLastBackupString(last: Date | null, now: Date, locale: string): string {
  if (last === null) return "-";
  const seconds = Math.floor((now.getTime() - last.getTime()) / 1000);
  let count: number;
  let unit: string;
  if (seconds < 60) [count, unit] = [seconds, "seconds"];
  else if (seconds < 3600) [count, unit] = [Math.floor(seconds / 60), "minutes"];
  else if (seconds < 86_400) [count, unit] = [Math.floor(seconds / 3600), "hours"];
  else {
    count = Math.floor(seconds / 86_400);
    unit = "days";
    if (count >= 8) {
      return new Intl.DateTimeFormat(locale, {
        year: "numeric",
        month: "long",
        day: "numeric",
      }).format(last);
    }
  }
  return `${count} ${count === 1 ? unit.slice(0, -1) : unit} ago`;
}
