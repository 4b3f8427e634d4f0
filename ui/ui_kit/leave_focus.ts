/**
 * Takes keyboard focus off a field and waits `ms` for the page to settle (the on-screen keyboard
 * to go down) before whatever comes next is shown; nothing when no field had focus.
 */
export async function leaveFocus(ms = 75): Promise<void> {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) {
    active.blur();
    await new Promise((r) => setTimeout(r, ms));
  }
}
