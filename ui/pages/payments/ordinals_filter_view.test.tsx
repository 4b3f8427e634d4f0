// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { Format } from "brelm_model/utilities/format.ts";
import { getDefaultStore } from "jotai";
import { afterEach, expect, it } from "vitest";
import { instantRoute } from "../../test/instant_route.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { OrdinalsFilterView } from "./ordinals_filter_view.tsx";
import { ordinalFilterProvider } from "./send_state.ts";

// The filter sits in jotai's default store, which outlives a render, so unmounting alone would
// leak one test's filter into the next.
afterEach(() => {
  cleanup();
  getDefaultStore().set(ordinalFilterProvider, null);
});

/** The form above a page, as its route opens it; resolves once it has closed. */
function openForm() {
  const kit = renderKit(() => <div />);
  // The push settles when the route closes, which lets a test await the end of Save or Cancel
  // before it reads the store.
  const closed = kit.nav.push(
    instantRoute({ name: "/ordinalsFilterView" }, () => (
      <OrdinalsFilterView routeName="/ordinalsFilterView" screen="OrdinalsFilterView" values={{}} />
    )),
  );
  return { ...kit, closed };
}

const box = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`)!;
const fromBox = () => box("OrdinalsViewFromDatePickerKey");
const toBox = () => box("OrdinalsViewToDatePickerKey");
/**
 * Reads the store directly, so it works after the form has been unmounted.
 */
const stored = () => getDefaultStore().get(ordinalFilterProvider);

it("saves an untouched form from 1 January 2007 to the moment it opened, with empty texts", async () => {
  // Taken on both sides of the opening, since the exact moment the form uses as its end can't be
  // known from outside.
  const before = Date.now();
  const { closed } = openForm();
  await screen.findByText("Ordinals filter");
  const after = Date.now();
  // The boxes show placeholders although the form already holds a range, which the save below
  // brings out.
  expect(fromBox().textContent).toBe("From...");
  expect(toBox().textContent).toBe("To...");
  fireEvent.click(screen.getByRole("button", { name: "Save" }));
  await closed;
  const f = stored()!;
  // Months count from zero, so this is 1 January in local time.
  expect(f.from).toEqual(new Date(2007, 0, 1));
  expect(f.to.getTime()).toBeGreaterThanOrEqual(before);
  expect(f.to.getTime()).toBeLessThanOrEqual(after);
  expect([f.inscription, f.keyword]).toEqual(["", ""]);
});

it("takes the end along when the start is picked past it, shows the saved filter again, and a cancel keeps it", async () => {
  const first = openForm();
  await screen.findByText("Ordinals filter");
  fireEvent.change(screen.getByRole("textbox", { name: "Enter inscription number..." }), {
    target: { value: "42" },
  });
  // The app's own date picker: "Ok" on its first selection is the moment it opened, later than
  // the end the form started with.
  fireEvent.click(fromBox());
  fireEvent.click(await screen.findByRole("button", { name: "Ok" }));
  const today = Format.formatDate(new Date());
  await waitFor(() => expect(fromBox().textContent).toBe(today));
  // Only the start was picked. The end began at the form's opening, which is earlier than the
  // pick, so it had to move too.
  expect(toBox().textContent).toBe(today);
  fireEvent.click(screen.getByRole("button", { name: "Save" }));
  await first.closed;
  const saved = stored()!;
  // Compares the instants, because equal day texts would not show that the end took over the
  // start's exact time.
  expect(saved.to.getTime()).toBe(saved.from.getTime());
  expect(saved.inscription).toBe("42");
  // Removes the first form so the queries below find a single match; the store still holds the
  // saved filter.
  cleanup();

  const again = openForm();
  await screen.findByText("Ordinals filter");
  expect(fromBox().textContent).toBe(today);
  expect(toBox().textContent).toBe(today);
  const keyword = screen.getByRole("textbox", { name: "Type keyword..." }) as HTMLInputElement;
  expect(
    (screen.getByRole("textbox", { name: "Enter inscription number..." }) as HTMLInputElement)
      .value,
  ).toBe("42");
  // Makes a change worth discarding, so that the cancel has something to lose.
  fireEvent.change(keyword, { target: { value: "cat" } });
  fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
  await again.closed;
  // Identity, not equality: even writing back an equal copy would fail here.
  expect(stored()).toBe(saved);
});
