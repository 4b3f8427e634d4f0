// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderKit } from "../../../../test/render_kit.tsx";
import { scriptedCore as core } from "../../../../test/scripted_core.ts";

// Vitest hoists this call above the static imports, so the factory imports the scripted core
// itself instead of using the core binding from the top of the file.
vi.mock(
  "../../../../providers/bridge_client.ts",
  async () => (await import("../../../../test/scripted_core.ts")).scriptedBridgeModule,
);

/**
 * The views are imported dynamically, after the mock is registered, so their bridge calls reach
 * the scripted answers.
 */
const { FrostMSWalletOptionsView } = await import("./frost_ms_wallet_options_view.tsx");
const { FrostParticipantsView } = await import("./frost_participants_view.tsx");
const { InitiateResharingView } = await import("./initiate_resharing_view.tsx");
const { CompleteReshareConfigView } = await import("./complete_reshare_config_view.tsx");

// The views are unmounted before the script is cleared, so none is still on screen when its
// answers go.
afterEach(() => {
  cleanup();
  core.reset();
});

/**
 * Scripts the core's answer for the group. The order of participants matters: a name's place in it
 * is the index the resharing test expects.
 */
const group = (participants: string[], myName: string, threshold = 2) =>
  core.answers.set("frost.walletGroup", () => ({
    coinId: "redizevOzoro",
    participants,
    myName,
    threshold,
  }));

describe("FROST options", () => {
  it("passes the wallet id to the participants and opens the import at its first step", async () => {
    group(["alice", "bob"], "bob");
    core.streams.set("wallets.walletName", "Group");
    const h = renderKit(() => (
      <FrostMSWalletOptionsView screen="x" routeName="/" values={{ walletId: "w" }} />
    ));
    fireEvent.click(screen.getByRole("button", { name: /Show participants/ }));
    // The argument is the bare id string, not a record with a walletId field.
    expect(h.nav.stack.at(-1)!.route.settings).toEqual({
      name: "/frostParticipantsView",
      arguments: "w",
    });
    act(() => h.nav.pop());
    fireEvent.click(await screen.findByRole("button", { name: /Import reshare config/ }));
    await waitFor(() =>
      expect(h.nav.stack.at(-1)!.route.settings?.name).toBe("/frostStepScaffold"),
    );
  });

  it("marks only the exact own name with (me) and copies the bare name", async () => {
    // "Bob" and "bob" differ in case alone, so a comparison that ignored case would mark two rows.
    group(["alice", "Bob", "bob"], "bob");
    const h = renderKit(() => (
      <FrostParticipantsView screen="x" routeName="/" values={{ walletId: "w" }} />
    ));
    await screen.findByText("bob (me)");
    const names = [...document.querySelectorAll(".frost-participant-name")].map(
      (e) => e.textContent,
    );
    expect(names).toEqual(["alice", "Bob", "bob (me)"]);
    const copies = screen.getAllByRole("button", { name: /copy/i });
    // The third copy button belongs to the "bob" row. The clipboard must hold the name without the
    // "(me)" seen on screen.
    await act(async () => fireEvent.click(copies[2]!));
    await waitFor(() => expect(h.clipboard.text).toBe("bob"));
  });

  it("counts the initiator among the required members and keeps the resharers in tick order", async () => {
    group(["alice", "bob", "carol"], "bob");
    const h = renderKit(() => (
      <InitiateResharingView screen="x" routeName="/" values={{ walletId: "w" }} />
    ));
    // One of the two required members is counted before any box is ticked: the initiator, who has
    // no checkbox. One is below the threshold of 2, so Continue is disabled.
    const count = await screen.findByText("1 / 2");
    const next = screen.getByRole("button", { name: "Continue" }) as HTMLButtonElement;
    expect(next.disabled).toBe(true);
    const row = (name: string) => screen.getByRole("checkbox", { name });
    expect(screen.queryByRole("checkbox", { name: "bob" })).toBeNull();
    // Carol is ticked, then alice, then carol is unticked and ticked again. That leaves alice
    // before carol, and with the initiator the count is 3.
    for (const name of ["carol", "alice", "carol", "carol"]) fireEvent.click(row(name));
    expect(count.textContent).toBe("3 / 2");
    fireEvent.click(next);
    const pushed = h.nav.stack.at(-1)!.route.settings!;
    expect(pushed.name).toBe("/completeReshareConfigView");
    const { resharers } = (pushed.arguments as { fields: { resharers: Map<string, number> } })
      .fields;
    // The array is compared in order: alice and carol as ticked, then the initiator bob last. The
    // numbers are places in the group, so carol keeps 2 although she comes second.
    expect([...resharers]).toEqual([
      ["alice", 0],
      ["carol", 2],
      ["bob", 1],
    ]);
  });

  it("builds the name fields from the count and whether the initiator stays, then makes the config", async () => {
    group(["alice", "bob", "carol"], "bob");
    core.streams.set("wallets.walletName", "Group");
    let made: unknown = null;
    // The answer records its input and then throws, so one press checks both the request and the
    // error dialog, and the wizard stays closed. The code in data supplies the prefix of the text
    // expected below.
    core.answers.set("frost.createResharerConfig", (input) => {
      made = input;
      throw Object.assign(new Error("INVALID_THRESHOLD_ERROR"), {
        data: { code: "FrostException" },
      });
    });
    const resharers = new Map([
      ["carol", 2],
      ["bob", 1],
    ]);
    renderKit(() => (
      <CompleteReshareConfigView screen="x" routeName="/" values={{ walletId: "w", resharers }} />
    ));
    const fields = () => screen.queryAllByPlaceholderText("Enter name") as HTMLInputElement[];
    fireEvent.change(screen.getByLabelText("New number of participants"), {
      target: { value: "3" },
    });
    expect(fields()).toHaveLength(3);
    // "zed" sits in the third field, the one that ticking the checkbox cuts off. Unticking brings
    // back an empty third field, which shows that the cut name is not remembered.
    fireEvent.change(fields()[2]!, { target: { value: "zed" } });
    const includeMe = screen.getByRole("checkbox", {
      name: "I will be a signer in the new config",
    });
    fireEvent.click(includeMe);
    expect(fields()).toHaveLength(2);
    fireEvent.click(includeMe);
    expect(fields().map((f) => f.value)).toEqual(["", "", ""]);
    fireEvent.click(includeMe);
    // The leading space is deliberate: the request below must carry "dave" without it.
    fireEvent.change(fields()[0]!, { target: { value: " dave" } });
    fireEvent.change(fields()[1]!, { target: { value: "erin" } });
    fireEvent.change(screen.getByLabelText("New threshold"), { target: { value: "2" } });
    // Pressed once the group has come: until then there is nothing to make the config of.
    const generate = screen.getByRole("button", { name: "Generate config" }) as HTMLButtonElement;
    await waitFor(() => expect(generate.disabled).toBe(false));
    fireEvent.click(generate);
    expect(await screen.findByText("FrostException: INVALID_THRESHOLD_ERROR")).toBeTruthy();
    // With a count of 3 and the initiator staying, bob is put ahead of the two typed names. The
    // resharers keep the Map's order, carol before bob, and the threshold has become a number.
    expect(made).toEqual({
      walletId: "w",
      resharers: [
        { name: "carol", index: 2 },
        { name: "bob", index: 1 },
      ],
      newThreshold: 2,
      newParticipants: ["bob", "dave", "erin"],
    });
  });
});
