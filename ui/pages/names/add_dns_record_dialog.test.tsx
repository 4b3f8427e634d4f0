// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { DNSRecord } from "brelm_model/utilities/namecoin/dns_record.ts";
import { afterEach, describe, expect, it } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { AddDnsRecordDialog, DNSRecordCard } from "./add_dns_record_dialog.tsx";

// Unmounts what a test rendered. The `screen` queries search the whole document, so a dialog left
// over from an earlier test would give `getByRole` two "Next" buttons, and it throws on more than
// one match.
afterEach(cleanup);

/** The dialog's result, kept in a box: an async function would wait for a promise it returns. */
async function openDialog(): Promise<{ result: Promise<DNSRecord | undefined> }> {
  const h = renderKit(() => <p>registration</p>);
  let result!: Promise<DNSRecord | undefined>;
  // The async `act` lets React render the pushed dialog before the first query. `result` is
  // assigned but not awaited here, since it settles only when the dialog closes and waiting would
  // hang the test.
  await act(async () => {
    result = showDialog<DNSRecord>(h.nav, () => <AddDnsRecordDialog name="d/brelm" />);
  });
  return { result };
}

/**
 * A string `name` must match the whole label. Both steps have a "Next" and a "Cancel", which stays
 * unambiguous because just one step is rendered at a time.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const click = (name: string) => act(async () => fireEvent.click(button(name)));
const choose = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe("the DNS record dialog", () => {
  it("goes on once a type is chosen, keeps it on the way back and builds from a fresh form", async () => {
    const { result } = await openDialog();
    expect(button("Next").disabled).toBe(true);
    choose("Record type", "CNAME");
    const described = screen.getByTestId("add-dns-record").textContent;
    choose("Record type", "TXT");
    expect(screen.getByTestId("add-dns-record").textContent).not.toBe(described);
    await click("Next");
    // This text is lost on purpose: "Cancel" in the second step goes back and unmounts the form
    // with its state, while the chosen type lives in the dialog above it.
    type("Value", "typed then left");
    await click("Cancel");
    expect((screen.getByLabelText("Record type") as HTMLSelectElement).value).toBe("TXT");
    await click("Next");
    expect((screen.getByLabelText("Value") as HTMLInputElement).value).toBe("");
    // The padding shows that the built record holds the trimmed text: "  hello  " ends up as
    // "hello".
    type("Value", "  hello  ");
    await click("Next");
    const record = await result;
    expect([record?.name, record?.type, record?.data]).toEqual([
      "d/brelm",
      "TXT",
      { txt: ["hello"] },
    ]);
  });

  it("tells a bad value and stays on the form with what was typed", async () => {
    await openDialog();
    choose("Record type", "A");
    await click("Next");
    // An IPv4 address under "Tor" makes the builder throw, which leads to the error dialog.
    choose("Address type", "Tor");
    type("Value", "1.2.3.4");
    await click("Next");
    expect(await screen.findByText("Invalid tor address: 1.2.3.4")).toBeTruthy();
    await click("Ok");
    // The error dialog was opened over the form, which stayed mounted and so kept both inputs.
    expect((screen.getByLabelText("Value") as HTMLTextAreaElement).value).toBe("1.2.3.4");
    expect((screen.getByLabelText("Address type") as HTMLSelectElement).value).toBe("Tor");
  });

  it("closes with nothing on Cancel of the first step", async () => {
    const { result } = await openDialog();
    // A type is chosen first, to show that "Cancel" drops even a finished choice.
    choose("Record type", "NS");
    await click("Cancel");
    expect(await result).toBeUndefined();
  });
});

describe("a DNS record's card", () => {
  // 56 letters plus ".onion" make 62 characters.
  const onion = `${"a".repeat(56)}.onion`;
  it.each([
    ["A - IPv6", new DNSRecord("d/x", "A", { ip6: ["::1"] }), "[::1]"],
    ["A - Tor", new DNSRecord("d/x", "A", { map: { _tor: { txt: [onion] } } }), `[${onion}]`],
    ["CNAME", new DNSRecord("d/x", "CNAME", { alias: "x.bit" }), "x.bit"],
  ])("reads %s over its value", (head, record, value) => {
    // Counts the calls, so that a tap reporting twice would fail as well as one reporting nothing.
    let removed = 0;
    renderKit(() => <DNSRecordCard record={record} onRemove={() => removed++} />);
    const card = screen.getByTestId("dns-record-card");
    expect(card.firstElementChild!.firstElementChild!.textContent).toBe(head);
    expect(card.lastElementChild!.textContent).toBe(value);
    fireEvent.click(screen.getByText("Remove"));
    expect(removed).toBe(1);
  });
});
