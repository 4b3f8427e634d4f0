import { type RefObject, useLayoutEffect } from "react";

let nextId = 1;

/**
 * Names a dialog after its heading, so that a screen reader says what opened: the first heading
 * inside it labels it, unless the dialog was given a name of its own.
 */
export function useDialogName(dialog: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const el = dialog.current;
    if (el === null || el.hasAttribute("aria-label") || el.hasAttribute("aria-labelledby")) return;
    const heading = el.querySelector<HTMLElement>("h1, h2, h3, h4, [role=heading]");
    if (heading === null) return;
    if (heading.id === "") heading.id = `dialog-title-${nextId++}`;
    el.setAttribute("aria-labelledby", heading.id);
  });
}
