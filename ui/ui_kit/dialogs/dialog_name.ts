import { type RefObject, useEffect } from "react";

let nextId = 1;

/** Labels the dialog by its first heading, or leaves it unlabelled while it has none. */
function nameAfterHeading(el: HTMLElement): void {
  const heading = el.querySelector<HTMLElement>("h1, h2, h3, h4, [role=heading]");
  if (heading === null) {
    el.removeAttribute("aria-labelledby");
    return;
  }
  if (heading.id === "") heading.id = `dialog-title-${nextId++}`;
  if (el.getAttribute("aria-labelledby") !== heading.id) {
    el.setAttribute("aria-labelledby", heading.id);
  }
}

/**
 * Names a dialog after its heading, so that a screen reader says what opened: the first heading
 * inside it labels it, also one that a page inside the dialog draws later, unless the dialog
 * was given a name of its own.
 */
export function useDialogName(dialog: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = dialog.current;
    if (el === null || el.hasAttribute("aria-label")) return;
    nameAfterHeading(el);
    const watch = new MutationObserver(() => nameAfterHeading(el));
    watch.observe(el, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [dialog]);
}
