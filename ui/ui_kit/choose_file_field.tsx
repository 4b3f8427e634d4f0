import type { DragEvent, ReactElement } from "react";
import { BackupIcon } from "../pages/backup/backup_icons.tsx";
import { color, useTextStyle } from "../themes/theme_provider.tsx";

/**
 * A read-only field that names the chosen file, or says "Choose file..." while there is none,
 * with a folder icon at its end; a tap asks for a file. Given `onDrop`, files can be dropped on
 * it, and it is highlighted while they are dragged over it.
 */
export function ChooseFileField(props: {
  chosen: string | null;
  onPressed: () => void;
  className?: string;
  onDrop?: (files: FileList) => void;
  dragging?: boolean;
  onDragging?: (dragging: boolean) => void;
}): ReactElement {
  const hint = useTextStyle("fieldLabel");
  const field = useTextStyle("field");
  const drop =
    props.onDrop === undefined
      ? {}
      : {
          onDragOver: (e: DragEvent) => {
            e.preventDefault();
            props.onDragging?.(true);
          },
          onDragLeave: () => props.onDragging?.(false),
          onDrop: (e: DragEvent) => {
            e.preventDefault();
            props.onDragging?.(false);
            props.onDrop?.(e.dataTransfer.files);
          },
        };
  return (
    <button
      type="button"
      className={props.className}
      aria-label="Choose file..."
      data-dragging={props.dragging === true}
      onClick={props.onPressed}
      {...drop}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        border: "none",
        borderRadius: 8,
        padding: "14px 12px",
        background: color(props.dragging === true ? "highlight" : "textFieldDefaultBG"),
        cursor: "pointer",
        textAlign: "left",
      }}
    >
      <span
        style={{
          ...(props.chosen === null ? hint : field),
          flex: 1,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
          userSelect: "text",
        }}
      >
        {props.chosen ?? "Choose file..."}
      </span>
      <BackupIcon asset="assets/svg/folder.svg" width={16} color={color("textDark3")} />
    </button>
  );
}
