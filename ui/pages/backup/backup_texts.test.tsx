/*
 * Checks the wording of a backup's age and the colour and fill of the strength meter at the values
 * where the result changes. The current time is passed in as an argument, so no clock has to be
 * faked.
 */
import { scorePassphrase } from "brelm_model/services/backup/passphrase_strength.ts";
import { describe, expect, it } from "vitest";
import { prettySinceLastBackupString, strengthColor, strengthFill } from "./backup_texts.ts";

describe("the age of the last automatic backup", () => {
  // Months count from 0, so this is 20 March 2024 at noon, local time. Eight days earlier is 12
  // March, the date expected below.
  const now = new Date(2024, 2, 20, 12, 0, 0);
  const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000);
  it.each([
    [0, "0 seconds ago"],
    [1, "1 second ago"],
    [59, "59 seconds ago"],
    [60, "1 minute ago"],
    [3599, "59 minutes ago"],
    [3600, "1 hour ago"],
    [86_399, "23 hours ago"],
    [86_400, "1 day ago"],
    [7 * 86_400 + 23 * 3600, "7 days ago"],
  ])("%i seconds read %s", (seconds, text) => {
    // The cases sit on both sides of each limit. For example, 3599 seconds is 59.98 minutes and is
    // rounded down to 59, while 3600 already reads as one hour, in the singular.
    expect(prettySinceLastBackupString(ago(seconds), now, "en-US")).toBe(text);
  });

  it("shows the date from eight days on, and a dash with no backup", () => {
    expect(prettySinceLastBackupString(ago(8 * 86_400), now, "en-US")).toBe("March 12, 2024");
    expect(prettySinceLastBackupString(null, now, "en-US")).toBe("-");
  });
});

describe("the strength meter", () => {
  // The fill equals the strength except below 0.25, where it is 0.03, so 0 still shows a sliver.
  // Red reaches up to 0.5, and green needs the full 1.
  it.each([
    [0, "accentColorRed", 0.03],
    [0.25, "accentColorRed", 0.25],
    [0.5, "accentColorRed", 0.5],
    [0.75, "accentColorYellow", 0.75],
    [1, "accentColorGreen", 1],
  ])("strength %d is %s, filled %d", (strength, colour, fill) => {
    expect(strengthColor(strength)).toBe(colour);
    expect(strengthFill(strength)).toBe(fill);
  });

  it("puts each suggestion on its own line with no line break at the end", () => {
    const rated = scorePassphrase("password");
    expect(rated.score).toBe(0);
    expect(rated.feedback).not.toMatch(/\n$/);
    // Would match if two suggestions were joined with nothing between them.
    expect(rated.feedback).not.toContain("phrasesNo need");
    const strong = scorePassphrase("correct horse battery staple orbit lantern");
    expect(strong.strength).toBe(1);
  });
});
