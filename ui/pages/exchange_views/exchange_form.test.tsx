// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { getDefaultStore } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  efReceiveAmountProvider,
  efSendAmountProvider,
} from "../../providers/exchange/exchange_form_state.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { settle } from "../../test/settle.ts";

vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

const { ExchangeForm } = await import("./exchange_form.tsx");

afterEach(() => {
  cleanup();
  const store = getDefaultStore();
  store.set(efSendAmountProvider, null);
  store.set(efReceiveAmountProvider, null);
});

describe("the swap form's amount fields", () => {
  it("keep what the user is typing when a quote for the amount before comes in", async () => {
    const store = getDefaultStore();
    store.set(efSendAmountProvider, Decimal.parse("0.1"));
    renderKit(() => <ExchangeForm />);
    await settle();
    const send = screen.getByLabelText("You will send") as HTMLInputElement;
    expect(send.value).toBe("0.1");

    fireEvent.focus(send);
    fireEvent.change(send, { target: { value: "1." } });
    expect(send.value).toBe("1.");
    // The answer to the refresh started before the typing: the store's send amount is still
    // the old one until the typing pause ends.
    act(() => store.set(efReceiveAmountProvider, Decimal.parse("0.0066")));
    await settle();
    expect(send.value).toBe("1.");
    expect((screen.getByLabelText("You will receive") as HTMLInputElement).value).toBe("0.0066");

    // Once the user has left the field, it shows the store's amount again.
    fireEvent.blur(send);
    act(() => store.set(efReceiveAmountProvider, Decimal.parse("0.0067")));
    await settle();
    expect(send.value).toBe("0.1");
  });
});
