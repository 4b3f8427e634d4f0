import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { Tuple } from "../../app/route_args.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { SvgIcon } from "../svg_icon.tsx";

/**
 * "Edit" as a link that opens the one-field editor and reports a changed text. The page under
 * the editor is not drawn meanwhile, so the report goes to the owner's callback as it was.
 */
export function SimpleEditButton(props: {
  value: string;
  editLabel: string;
  label?: string;
  hideIcon?: boolean;
  onValueChanged: (value: string) => void;
}): ReactElement {
  const nav = useNavigator();
  const link = useTextStyle("link2");
  return (
    <button
      type="button"
      className="simple-edit-button"
      onClick={async () => {
        const result = await nav.pushNamed(
          "/singleFieldEdit",
          new Tuple(["text", "text"], [props.value, props.editLabel]),
        );
        if (typeof result === "string" && result !== props.value) props.onValueChanged(result);
      }}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 4,
        background: "none",
        border: "none",
        padding: 0,
        cursor: "pointer",
      }}
    >
      {!props.hideIcon && (
        <SvgIcon asset="assets/svg/pen-solid-fa.svg" width={10} color={color("infoItemIcons")} />
      )}
      <span style={link}>{props.label ?? "Edit"}</span>
    </button>
  );
}
