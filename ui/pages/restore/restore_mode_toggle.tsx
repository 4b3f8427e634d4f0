import { type ReactElement, useEffect, useRef, useState } from "react";
import { color } from "../../themes/theme_provider.tsx";
import { Toggle } from "../../ui_kit/custom_buttons/toggle.tsx";

/**
 * The full-width choice between two ways of restoring, as wide as the column it stands in. The
 * toggle takes its side once, so it is drawn anew whenever the side is changed from outside.
 */
export function RestoreModeToggle(props: {
  dataKey: string;
  offText: string;
  onText: string;
  isOn: boolean;
  onChanged: (isOn: boolean) => void;
}): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = box.current;
    if (el === null) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} data-key={props.dataKey} style={{ minHeight: 48 }}>
      {width > 0 && (
        <Toggle
          key={String(props.isOn)}
          offText={props.offText}
          onText={props.onText}
          isOn={props.isOn}
          onValueChanged={props.onChanged}
          onColor={color("popupBG")}
          offColor={color("textFieldDefaultBG")}
          width={width}
          height={48}
          borderRadius={8}
        />
      )}
    </div>
  );
}
