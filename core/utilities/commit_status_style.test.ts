/*
 * Runs every CommitStatus value through styleForStatus in the enumeration's own order, so the
 * expected colours depend on that order as well as on the mapping; notLoaded must come back equal
 * to the plain item subtitle.
 */
import { BTextStyles } from "brelm_model/utilities/b_text_styles.ts";
import { CommitStatus } from "brelm_model/utilities/enums/shared_enums.ts";
import { describe, expect, it } from "vitest";
import { styleForStatus } from "./commit_status_style.ts";

describe("styleForStatus", () => {
  it("colours the item subtitle by status and leaves it as it is before the answer", () => {
    const theme = { themeId: "dark" };
    const colours = CommitStatus.values.map((s) => styleForStatus(s, theme).color);
    expect(colours).toEqual([
      "accentColorGreen",
      "accentColorYellow",
      "accentColorRed",
      "infoItemLabel",
    ]);
    expect(styleForStatus(CommitStatus.notLoaded, theme)).toEqual(BTextStyles.itemSubtitle(theme));
  });
});
