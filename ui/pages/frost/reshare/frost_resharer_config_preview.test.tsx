// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { AppConfig } from "brelm_model/app_config.ts";
import { createStore, Provider } from "jotai";
import { afterEach, expect, it, vi } from "vitest";
import { NavigatorState } from "../../../app/navigator.tsx";
import { instantRoute } from "../../../test/instant_route.ts";
import { renderKit } from "../../../test/render_kit.tsx";
import { scriptedCore as core } from "../../../test/scripted_core.ts";
import { pFrostScaffoldArgs } from "../../../widgets/frost/frost_wizard_state.tsx";
import { FrostReshareStep1b } from "./frost_reshare_step_1b.tsx";
import { FrostReshareStep1c } from "./frost_reshare_step_1c.tsx";

// The steps are imported statically above, yet still get the scripted bridge, because Vitest
// hoists this call over the imports.
vi.mock(
  "../../../providers/bridge_client.ts",
  async () => (await import("../../../test/scripted_core.ts")).scriptedBridgeModule,
);

afterEach(() => {
  cleanup();
  core.reset();
});

const coin = AppConfig.getCryptoCurrencyFor("redizevOzoroTestNet")!;

/**
 * Finds the value shown beside a title by climbing to the enclosing detail item. The exact match
 * matters: a loose search for "New participants" ignores case and would also hit the leaving note,
 * which contains those words. A title outside a detail item gives undefined.
 */
const row = (title: string) =>
  screen
    .getByText(title, { exact: true })
    .closest(".detail-item")
    ?.querySelector(".detail-item-value")?.textContent;

const leavingNote =
  "You are not among the new participants: you deal your share and leave the group. Your wallet stays as it is.";

// The good config's future group is alice, bob and erin. Bob is in it and stays, carol is not and
// must see the leaving note, and a newcomer has no current name to compare, so no note appears.
it.each([
  { step: "a member's import", Step: FrostReshareStep1b, myName: "bob", leaves: false },
  { step: "a leaving member's import", Step: FrostReshareStep1b, myName: "carol", leaves: true },
  { step: "a newcomer's join", Step: FrostReshareStep1c, myName: null, leaves: false },
])(
  "$step shows the future group of the entered config before anything starts",
  async ({ Step, myName, leaves }) => {
    // Every case gets its own store, so wizard state from one step cannot reach the next.
    const store = createStore();
    store.set(pFrostScaffoldArgs, {
      callerRouteName: "/frostMSWalletOptionsView",
      frostInterruptionDialogType: "resharing",
      info: { frostCurrency: coin, walletName: "Group" },
      parentNav: new NavigatorState((s) => instantRoute(s, () => <div />), "parent"),
      stepRoutes: [],
      walletId: "w1",
    });
    const group = {
      coinId: coin.identifier,
      participants: ["alice", "bob", "carol"],
      threshold: 2,
    };
    // Only the member's import asks for the wallet's group, and `myName` from this answer decides
    // whether the note appears.
    core.answers.set("frost.walletGroup", () => ({ ...group, myName }));
    renderKit(() => (
      <Provider store={store}>
        <Step />
      </Provider>
    ));
    const asked: string[] = [];
    // The good config is answered only once the garbled one's answer would be stale.
    let answerGood: () => void = () => {};
    // Null is the core's answer for a text it cannot read as a config, and it leads to "Bad
    // resharer config". The good text gets a promise that stays open until `answerGood` is called,
    // which holds the preview between two answers.
    core.answers.set("frost.describeResharerConfig", (input) => {
      const { rConfig } = input as { rConfig: string };
      asked.push(rConfig);
      if (rConfig !== "rconfig_good") return null;
      return new Promise((resolve) => {
        answerGood = () =>
          resolve({
            newParticipants: ["alice", "bob", "erin"],
            newThreshold: 2,
            resharers: ["carol", "alice"],
          });
      });
    });
    // Both calls that would start something record their path here, so the final check covers the
    // import and the join with one list.
    const started: string[] = [];
    for (const path of ["frost.importResharerConfig", "frost.joinResharing"]) {
      core.answers.set(path, () => started.push(path));
    }
    const field = screen.getByLabelText("Enter config");
    fireEvent.change(field, { target: { value: "garbled" } });
    expect(await screen.findByText("Bad resharer config")).toBeTruthy();

    fireEvent.change(field, { target: { value: "rconfig_good" } });
    // `answerGood` is replaced only when the core is asked about the good config, so the test must
    // wait for that request before calling it.
    await waitFor(() => expect(asked).toEqual(["garbled", "rconfig_good"]));
    // The good config is still unanswered here. The message for "garbled" must already be gone,
    // since it no longer describes the text in the field.
    expect(screen.queryByText("Bad resharer config")).toBeNull();
    answerGood();
    await screen.findByText("New participants");
    // Names keep the order the core gave, hence "carol, alice" and not an alphabetical list, and a
    // threshold of 2 is written as "2 signatures".
    expect(["New participants", "New threshold", "Resharers"].map(row)).toEqual([
      "alice, bob, erin",
      "2 signatures",
      "carol, alice",
    ]);
    // The group is fetched separately from the config's description, so the note may appear later
    // than the rows and has to be waited for.
    await waitFor(() => expect(screen.queryByText(leavingNote) !== null).toBe(leaves));

    // Emptying the field must remove the preview at once: the check after it does not wait.
    fireEvent.change(field, { target: { value: "" } });
    expect(screen.queryByText("New participants")).toBeNull();
    // Reading is all: nothing was imported or joined, so no salt is recorded.
    expect(started).toEqual([]);
  },
);
