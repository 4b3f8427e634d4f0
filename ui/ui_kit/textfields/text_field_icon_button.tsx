import { type ReactElement, type ReactNode, useState } from "react";

/**
 * The small round button inside a field. Its press action is taken when it is first drawn;
 * a later one does not replace it.
 */
export function TextFieldIconButton(props: {
  width?: number;
  height?: number;
  color?: string;
  onTap: () => void;
  child: ReactNode;
  /** What the button does, read out in place of its icon. */
  semanticsLabel: string;
  testKey?: string;
}): ReactElement {
  const [onTap] = useState(() => props.onTap);
  const w = props.width ?? 40;
  const h = props.height ?? 40;
  return (
    <button
      type="button"
      className="text-field-icon-button"
      aria-label={props.semanticsLabel}
      data-key={props.testKey}
      onClick={onTap}
      style={{
        width: w,
        height: h,
        minWidth: 40,
        minHeight: 40,
        borderRadius: 100,
        border: "none",
        padding: 0,
        background: props.color ?? "transparent",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        flex: "none",
        transition: "background 200ms",
      }}
    >
      <span aria-hidden="true" style={{ display: "contents" }}>
        {props.child}
      </span>
    </button>
  );
}
