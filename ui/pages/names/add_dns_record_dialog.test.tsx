// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { DNSRecord } from "brelm_model/utilities/namecoin/dns_record.ts";
import { afterEach, describe, expect, it } from "vitest";
import { setAppLogSink } from "../../providers/app_log.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { AddDnsRecordDialog } from "./add_dns_record_dialog.tsx";

afterEach(cleanup);

/** The dialog over a page; `result` is what it closed with, once it has. */
async function open() {
  const h = renderKit(() => <p>registration</p>);
  const closed: { done: boolean; record: DNSRecord | undefined } = {
    done: false,
    record: undefined,
  };
  await act(async () => {
    void showDialog<DNSRecord>(h.nav, () => <AddDnsRecordDialog name="d/brelm" />, {
      barrierDismissible: false,
    }).then((r) => {
      closed.done = true;
      closed.record = r;
    });
  });
  await screen.findByText("Add DNS record");
  return closed;
}

const dialog = () => within(screen.getByTestId("add-dns-record"));
const next = () => dialog().getByRole("button", { name: "Next" }) as HTMLButtonElement;
const pick = (type: string) =>
  fireEvent.change(dialog().getByLabelText("Record type"), { target: { value: type } });

describe("adding a DNS record", () => {
  it("asks a type before Next; Cancel on the form goes back with the type kept and its text gone", async () => {
    await open();
    expect(next().disabled).toBe(true);
    pick("CNAME");
    expect(dialog().getByText(/^A CNAME record redirects/)).toBeTruthy();
    pick("NS");
    expect(dialog().queryByText(/^A CNAME record/)).toBeNull();
    expect(dialog().getByText(/^An NS record/)).toBeTruthy();
    fireEvent.click(next());
    fireEvent.change(dialog().getByLabelText("Nameserver"), { target: { value: "ns1.x.bit" } });
    fireEvent.click(dialog().getByRole("button", { name: "Cancel" }));
    expect((dialog().getByLabelText("Record type") as HTMLSelectElement).value).toBe("NS");
    fireEvent.click(next());
    expect((dialog().getByLabelText("Nameserver") as HTMLInputElement).value).toBe("");
  });

  it("says what is wrong and keeps the text; once right, closes with the record", async () => {
    const closed = await open();
    const logged: string[] = [];
    setAppLogSink((level, message) => logged.push(`${level}: ${message}`));
    pick("SRV");
    fireEvent.click(next());
    const typed = { Priority: "1", Weight: "x", Port: "443", Host: " h.bit " };
    for (const [label, value] of Object.entries(typed)) {
      fireEvent.change(dialog().getByLabelText(label), { target: { value } });
    }
    fireEvent.click(next());
    const error = await screen.findByText("Error");
    expect(screen.getByText('Invalid number: "x"')).toBeTruthy();
    expect(logged).toEqual(["error: Building a DNS record failed"]);
    fireEvent.click(within(error.closest(".brelm-dialog-base") as HTMLElement).getByText("Ok"));
    await waitFor(() => expect(screen.queryByText("Error")).toBeNull());
    expect(closed.done).toBe(false);
    expect((dialog().getByLabelText("Weight") as HTMLInputElement).value).toBe("x");
    fireEvent.change(dialog().getByLabelText("Weight"), { target: { value: "-2" } });
    fireEvent.click(next());
    await waitFor(() => expect(closed.done).toBe(true));
    expect([closed.record?.name, closed.record?.type, closed.record?.data]).toEqual([
      "d/brelm",
      "SRV",
      { srv: [[1, -2, 443, "h.bit"]] },
    ]);
  });

  it("Cancel on the first step closes it with no record", async () => {
    const closed = await open();
    pick("TXT");
    fireEvent.click(dialog().getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(closed.done).toBe(true));
    expect(closed.record).toBeUndefined();
  });
});
