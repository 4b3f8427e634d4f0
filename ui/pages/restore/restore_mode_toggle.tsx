import type { ReactElement } from "react";
import { color } from "../../themes/theme_provider.tsx";
import { Toggle } from "../../ui_kit/custom_buttons/toggle.tsx";

/**
 * The full-width choice between two ways of restoring. The toggle takes its side once, so it
 * is drawn anew whenever the side is changed from outside.
 */
export function RestoreModeToggle(props: {
  dataKey: string;
  offText: string;
  onText: string;
  isOn: boolean;
  onChanged: (isOn: boolean) => void;
  width: number;
}): ReactElement {
  return (
    <div data-key={props.dataKey}>
      <Toggle
        key={String(props.isOn)}
        offText={props.offText}
        onText={props.onText}
        isOn={props.isOn}
        onValueChanged={props.onChanged}
        onColor={color("popupBG")}
        offColor={color("textFieldDefaultBG")}
        width={props.width}
        height={48}
        borderRadius={8}
      />
    </div>
  );
}
