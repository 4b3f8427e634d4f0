import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { atom, createStore } from "jotai";
import { atomFamily } from "jotai/utils";

/** The store of the app's UI state; the root view provides it. */
export const appStore = createStore();

// UI-side state shared between screens. Services, secrets and stored records stay in the
// core; their values reach the UI through the atoms over bridge subscriptions.

/** The text of a handed-in backup file that has not been opened yet. */
export const openedFromBWBFileStringStateProvider = atom<string | null>(null);
export const currentWalletIdProvider = atom<string | null>(null);
/** The start-up wallet, opened at login, whose page the desktop frame shows first. */
export const startupWalletPageProvider = atom<string | null>(null);
/** Set when a forgotten password's data was deleted to restore a backup after the new one. */
export const restoreAfterNewPasswordProvider = atom(false);
export const unreadNotificationsStateProvider = atom<ReadonlySet<number>>(new Set<number>());
export const homeViewPageIndexStateProvider = atom(0);
export const checkBoxStateProvider = atom(false);
export const mnemonicWordCountStateProvider = atom(0);
export const verifyMnemonicWordIndexStateProvider = atom(0);
export const verifyMnemonicCorrectWordStateProvider = atom("");
export const verifyMnemonicSelectedWordStateProvider = atom("");
export const contactNameIsNotEmptyStateProvider = atom(false);
export const sendAmountProvider = atom<Amount>(new Amount(0n, 0));
export const pSendAmount = atom<Amount | null>(null);
export const pValidSendToAddress = atom(false);
export const pValidSparkSendToAddress = atom(false);

/**
 * The send form that the two values above are for. A form that leaves clears them only while
 * they are still its own: the form that replaced it may already have set them (a leaving page
 * can end after the next one took input).
 */
let sendFormOwner: object | null = null;

/** Makes a form shown now the owner of the send values; its token for `leaveSendForm`. */
export function claimSendForm(): object {
  const owner = {};
  sendFormOwner = owner;
  return owner;
}

/** True (and the values left without owner) when `owner` still holds the send values. */
export function leaveSendForm(owner: object): boolean {
  if (sendFormOwner !== owner) return false;
  sendFormOwner = null;
  return true;
}
export const pIsExchangeAddress = atom(false);
export const previewTokenTxButtonStateProvider = atom(false);

export const BalanceType = { public: "public", private: "private" } as const;
export type BalanceType = (typeof BalanceType)[keyof typeof BalanceType];
export const publicPrivateBalanceStateProvider = atom<BalanceType>(BalanceType.private);

/**
 * Whether the send form's preview button is on: a valid recipient and an amount above zero.
 * A private Firo send also takes a Spark address and is never sent to an exchange address.
 */
export const pPreviewTxButtonEnabled = atomFamily((coin: CryptoCurrency) =>
  atom((get) => {
    const amount = get(pSendAmount) ?? new Amount(0n, 0);
    if (
      coin.capabilities.privateBalance === "spark" &&
      get(publicPrivateBalanceStateProvider) === "private"
    ) {
      if (!(get(pValidSendToAddress) || get(pValidSparkSendToAddress))) return false;
      if (get(pIsExchangeAddress)) return false;
    } else if (!get(pValidSendToAddress)) {
      return false;
    }
    return amount.raw > 0n;
  }),
);
