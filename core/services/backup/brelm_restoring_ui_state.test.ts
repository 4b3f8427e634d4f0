/*
 * Drives the restore progress record through its setters and update calls, then reads the results
 * back through its getters, its serialised progress and a listener. The helper returns the record
 * and the wallet states separately, so a test decides when the wallets become known by assigning
 * the map. That assignment has to come before an update, which looks its wallet up in the map and
 * throws otherwise.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { BrelmRestoringStatus as S } from "brelm_model/utilities/enums/shared_enums.ts";
import { describe, expect, it } from "vitest";
import { BrelmRestoringUIState } from "./brelm_restoring_ui_state.ts";
import { WalletRestoreState } from "./wallet_restore_state.ts";

const btc = AppConfig.getCryptoCurrencyFor("bitcoin")!;

function stateWith(...ids: string[]) {
  const ui = new BrelmRestoringUIState();
  // The chain runs five setters with the same status, so every settings step has ended and only
  // the wallets can hold back done.
  ui.decryption = ui.preferences = ui.addressBook = ui.nodes = ui.trades = S.success;
  const states = new Map(ids.map((id) => [id, new WalletRestoreState(id, id, btc, S.waiting)]));
  return { ui, states };
}

describe("restore progress state", () => {
  it("is done only once the wallets are known and every one has ended", () => {
    const { ui, states } = stateWith("w1", "w2");
    // With no wallets assigned, the check over an empty map would pass, so the separate flag set
    // by the walletStates setter is what keeps this false.
    expect(ui.done).toBe(false);
    ui.walletStates = states;
    ui.update("w1", S.success);
    ui.update("w2", S.restoring);
    expect(ui.done).toBe(false);
    ui.update("w2", S.failed);
    expect(ui.done).toBe(true);
  });

  it("waits for every settings step too, a failed one counting as ended", () => {
    const { ui, states } = stateWith("w1");
    ui.walletStates = states;
    ui.update("w1", S.success);
    ui.trades = S.failed;
    ui.nodes = S.restoring;
    expect(ui.done).toBe(false);
    ui.nodes = S.success;
    expect(ui.done).toBe(true);
  });

  it("keeps the fields an update does not give, and shows the screens no phrase", () => {
    const { ui, states } = stateWith("w1");
    ui.walletStates = states;
    ui.update("w1", S.restoring, { mnemonic: "secret words", mnemonicPassphrase: "pp", height: 7 });
    ui.update("w1", S.success, { address: "bc1q" });
    const s = ui.getWalletState("w1");
    expect([s.mnemonic, s.mnemonicPassphrase, s.height, s.address]).toEqual([
      "secret words",
      "pp",
      7,
      "bc1q",
    ]);
    expect(ui.wallets).toEqual([]);
    const progress = JSON.stringify(ui.toProgress());
    expect(progress).not.toContain("secret");
    expect(progress).toContain('"hasMnemonic":true');
  });

  it("refuses an unknown wallet and notifies each wallet's own watchers", () => {
    const { ui, states } = stateWith("w1");
    ui.walletStates = states;
    const seen: string[] = [];
    // The listener reads the status at call time. The refused update throws at the lookup, before
    // any field changes, so one entry is expected.
    states.get("w1")!.addListener(() => seen.push(states.get("w1")!.restoringStatus.name));
    expect(() => ui.update("nope", S.failed)).toThrow("No wallet nope");
    ui.update("w1", S.restoring);
    expect(seen).toEqual(["restoring"]);
  });
});
