import { type RefObject, useEffect } from "react";

/**
 * Where focus was in a route, kept with the route while its page is not drawn (a page pushed
 * over it replaces it): the control's place among the route's controls and its name.
 */
export interface FocusMemory {
  last: { readonly index: number; readonly name: string } | null;
}

function nameOf(el: HTMLElement): string {
  return (el.getAttribute("aria-label") ?? el.textContent ?? "").trim();
}

/** The control the memory names, at its place or else by its name. */
function remembered(root: HTMLElement, memory: FocusMemory): HTMLElement | null {
  const last = memory.last;
  if (last === null) return null;
  const all = focusablesIn(root);
  const at = all[last.index];
  if (at !== undefined && nameOf(at) === last.name) return at;
  return all.find((el) => nameOf(el) === last.name) ?? null;
}

const focusable =
  "a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex='-1']), [contenteditable=true]";

const textField =
  "input:not([disabled]):not([readonly]):not([type=hidden]):not([type=checkbox]):not([type=radio]):not([type=range]):not([type=button]):not([type=submit]), textarea:not([disabled]):not([readonly])";

/** Drawn and reachable: not in a hidden part, and taking space. */
function shown(el: Element): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    el.closest("[hidden], [inert]") === null &&
    el.getClientRects().length > 0
  );
}

function first(root: HTMLElement, selector: string): HTMLElement | null {
  for (const el of root.querySelectorAll(selector)) if (shown(el)) return el;
  return null;
}

/** What the keyboard can reach inside `root`, in order. */
export function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll(focusable)].filter(shown);
}

/**
 * Where focus goes when a route comes to the top: what the screen marks, a dialog itself (so
 * that its name is read), the screen's heading, or its first text field.
 */
function startOf(root: HTMLElement, overlay: boolean): HTMLElement | null {
  return (
    first(root, "[data-autofocus]") ??
    (overlay ? first(root, "[role=dialog], [role=alertdialog]") : null) ??
    first(root, "h1, h2, h3, [role=heading]") ??
    first(root, textField) ??
    (overlay ? (focusablesIn(root)[0] ?? null) : null)
  );
}

function focusAt(el: HTMLElement): void {
  if (!el.matches(focusable) && !el.hasAttribute("tabindex")) {
    // A heading or a dialog is where the keyboard starts, not a control: it draws no ring.
    el.tabIndex = -1;
    el.dataset.focusStart = "";
  }
  el.focus({ preventScroll: true });
}

/**
 * Keyboard focus for a route of a navigator: when the route comes to the top (opened, or
 * uncovered by a dialog or a page that closed) focus moves into it, to the control it was on
 * when the route was left, else to the screen's start; a dialog's route keeps Tab inside it. A route
 * that already holds focus (an inner navigator's page took it) is left as it is.
 */
export function useRouteFocus(
  element: RefObject<HTMLElement | null>,
  memory: FocusMemory,
  covered: boolean,
  overlay: boolean,
): void {
  useEffect(() => {
    const root = element.current;
    if (root === null) return;
    const onFocusIn = (e: FocusEvent) => {
      const el = e.target;
      if (!(el instanceof HTMLElement)) return;
      const index = focusablesIn(root).indexOf(el);
      if (index >= 0) memory.last = { index, name: nameOf(el) };
    };
    root.addEventListener("focusin", onFocusIn);
    return () => root.removeEventListener("focusin", onFocusIn);
  }, [element, memory]);

  useEffect(() => {
    const root = element.current;
    if (root === null || covered) return;
    const holds = () => root.contains(document.activeElement);
    const place = (): boolean => {
      if (holds()) return true;
      const back = remembered(root, memory);
      if (back !== null) {
        focusAt(back);
        return true;
      }
      const start = startOf(root, overlay);
      if (start === null) return false;
      focusAt(start);
      return true;
    };
    if (place()) return;
    // A screen whose code still loads draws its content later: focus waits for it.
    const watch = new MutationObserver(() => {
      if (place()) watch.disconnect();
    });
    watch.observe(root, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [element, memory, covered, overlay]);

  useEffect(() => {
    const root = element.current;
    if (root === null || !overlay || covered) return;
    // Tab and Shift+Tab go round the dialog's own controls.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Tab") return;
      const all = focusablesIn(root);
      if (all.length === 0) {
        e.preventDefault();
        return;
      }
      const at = all.indexOf(document.activeElement as HTMLElement);
      if (e.shiftKey && at <= 0) {
        e.preventDefault();
        all.at(-1)!.focus();
      } else if (!e.shiftKey && (at === -1 || at === all.length - 1)) {
        e.preventDefault();
        all[0]!.focus();
      }
    };
    root.addEventListener("keydown", onKey);
    return () => root.removeEventListener("keydown", onKey);
  }, [element, overlay, covered]);
}
