// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { type ReactElement, useState } from "react";
import { afterEach, expect, it } from "vitest";
import { renderKit } from "../../../test/render_kit.tsx";
import { ClearableField } from "./clearable_field.tsx";

// Unmounts the rendered tree so that the next test's queries cannot find leftovers of this one.
afterEach(cleanup);

/**
 * The field keeps no text of its own, so this owner holds it and prints it, which shows that an
 * edit reached the parent and not just the input.
 */
function Search(): ReactElement {
  const [text, setText] = useState("");
  return (
    <>
      <ClearableField label="Search..." value={text} onChange={setText} />
      <output>{`searching "${text}"`}</output>
    </>
  );
}

it("offers its clear button from the first character on, and the press empties the text", () => {
  renderKit(() => <Search />);
  const field = screen.getByLabelText<HTMLInputElement>("Search...");
  expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
  // A single character is the smallest text for which the button must exist.
  fireEvent.change(field, { target: { value: "d" } });
  fireEvent.click(screen.getByRole("button", { name: "Clear" }));
  expect(field.value).toBe("");
  expect(screen.getByText('searching ""')).toBeTruthy();
  expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
});
