import {
  type ActiveTheme,
  type BTextStyle,
  BTextStyles,
} from "brelm_model/utilities/b_text_styles.ts";
import { CommitStatus } from "brelm_model/utilities/enums/shared_enums.ts";

/** The About screen's style for a commit status: the item subtitle, coloured by the status. */
export function styleForStatus(status: CommitStatus, theme: ActiveTheme): BTextStyle {
  const style = BTextStyles.itemSubtitle(theme);
  switch (status) {
    case CommitStatus.isHead:
      return { ...style, color: "accentColorGreen" };
    case CommitStatus.isOldCommit:
      return { ...style, color: "accentColorYellow" };
    case CommitStatus.notACommit:
      return { ...style, color: "accentColorRed" };
    default:
      return style;
  }
}
