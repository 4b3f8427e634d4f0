import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import { atom } from "jotai";
import type { UtxoView } from "../../../core/bridge/payments_bridge.ts";
import type { NavigatorState } from "../../app/navigator.tsx";
import { showAddressBookChooser } from "../address_book/address_book_address_chooser.tsx";
import { showDesktopCoinControlUseDialog } from "../coin_control/desktop_coin_control_use_dialog.tsx";

/**
 * The outputs picked for the desktop send form's next send. It outlives the form: the wallet
 * page empties it when it opens, a private-balance send and a successful broadcast empty it.
 */
export const desktopUseUTXOs = atom<readonly UtxoView[]>([]);

/** What the coin-control chooser is opened with. */
export interface CoinChoiceRequest {
  readonly walletId: string;
  /** The amount entered in the form, which the choice should cover; null when none is. */
  readonly amount: Amount | null;
  /** The outputs chosen so far. */
  readonly selected: readonly UtxoView[];
}

/** An address picked from the address book: the send goes to `address`, the field shows the rest. */
export interface ContactAddressChoice {
  readonly address: string;
  readonly label: string;
  /** A text the field shows in place of the label (a name the address is known by), or null. */
  readonly other: string | null;
}

export interface ContactChoiceRequest {
  readonly walletId: string;
  /** The wallet's coin identifier: only its addresses can be chosen. */
  readonly coinId: string;
}

/**
 * The two choosers the desktop send form opens over the page. Each resolves with the choice,
 * or null when the user closed it without one (which leaves the form as it was).
 */
export interface DesktopSendFormHooks {
  chooseCoins(
    root: NavigatorState,
    request: CoinChoiceRequest,
  ): Promise<readonly UtxoView[] | null>;
  chooseContactAddress(
    root: NavigatorState,
    request: ContactChoiceRequest,
  ): Promise<ContactAddressChoice | null>;
}

/** The choosers the send form uses: the coin-control dialog and the address book. */
export const desktopSendFormHooks: DesktopSendFormHooks = {
  chooseCoins: async (root, r) =>
    (await showDesktopCoinControlUseDialog(root, {
      walletId: r.walletId,
      requested: r.amount,
      stored: r.selected,
    })) ?? null,
  chooseContactAddress: async (root, r) =>
    (await showAddressBookChooser(root, { identifier: r.coinId })) ?? null,
};
