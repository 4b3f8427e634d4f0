/*
 * Carries the screens' PayNym requests between a wallet, which supplies payment code and
 * signatures, and the PayNym directory. Operations on a wallet first go through `paynymWallet`,
 * and a code given by a screen goes through `isPaymentCode` before the wallet or the directory
 * sees it. A claim is a fixed chain of calls, create, token, signature, claim and a last lookup,
 * which `cancelClaim` can stop between steps through a mark shared by claim id. Connecting sends
 * nothing by itself: the signed notification is put into `PreparedSends`, and the screen gets its
 * handle to confirm.
 */
import { PaymentCode } from "bip47";
import { bitcoin } from "bitcoin_tx";
import { BWException, InsufficientBalanceException } from "brelm_model/exceptions/bw_exception.ts";
import type {
  MyPaynymView,
  PaynymAccountView,
  PaynymBridge,
  PaynymClaimOutcome,
  PaynymConnectOutcome,
} from "../bridge/paynym_bridge.ts";
import type { PaynymAccount } from "../models/paynym/paynym_account.ts";
import type { PaynymResponse } from "../models/paynym/paynym_response.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { PaynymIsApi } from "../services/paynym_is_api.ts";
import { pageTextOf } from "../services/user_message.ts";
import { Logging } from "../utilities/logger.ts";
import type { Wallet } from "../wallets/wallet/wallet.ts";
import { WalletCapabilities } from "../wallets/wallet/wallet_capabilities.ts";
import { PaynymInterface } from "../wallets/wallet/wallet_mixin_interfaces/paynym_interface.ts";
import type { PreparedSends } from "./prepared_sends.ts";

/** What the PayNym operations need of the core. */
export interface PaynymDeps {
  /**
   * Asked anew for each operation, so the bridge keeps no wallet between calls.
   */
  wallet(walletId: string): Promise<Wallet>;
  readonly api: PaynymIsApi;
  /** Where a connect's signed notification waits for the confirmation screen. */
  readonly sends: PreparedSends;
}

/**
 * 1,048,576 bytes, handed to the client as the size limit of an avatar request.
 */
const maxAvatarBytes = 1024 * 1024;
const pngSignature = [0x89, 0x50, 0x4e, 0x47];

/** Whether a text is a payment code; checking it reads no key, so any network will do. */
function isPaymentCode(text: string): boolean {
  // Parsing throws on malformed text, which counts as no code here. The text is taken as it
  // stands, so spaces around a pasted code have to be trimmed by the caller.
  try {
    return PaymentCode.fromPaymentCode(text, bitcoin).isValid();
  } catch {
    return false;
  }
}

function imageTypeOf(bytes: Uint8Array): string {
  // An answer shorter than the signature yields undefined for the absent bytes and so does not
  // match.
  if (pngSignature.every((b, i) => bytes[i] === b)) return "image/png";
  // 0x3c is `<`, the start of XML text. An empty answer or any other first byte gets the generic
  // type.
  return bytes[0] === 0x3c ? "image/svg+xml" : "application/octet-stream";
}

export function accountView(account: PaynymAccount): PaynymAccountView {
  // The view's code and claimed mark both come from the account's non-segwit code.
  const code = account.nonSegwitPaymentCode;
  const lite = (l: PaynymAccount["followers"][number]) => ({
    nymId: l.nymId,
    nymName: l.nymName,
    code: l.code,
    segwit: l.segwit,
  });
  return {
    nymID: account.nymID,
    nymName: account.nymName,
    segwit: account.segwit,
    code: code.code,
    claimed: code.claimed,
    followers: account.followers.map(lite),
    following: account.following.map(lite),
  };
}

/**
 * Thrown by `step` to leave a claim from whichever call it is in; `claim` catches it and answers
 * "cancelled", so callers do not see it.
 */
class ClaimCancelled extends Error {}

/**
 * What a screen tells of a directory answer without a value. A refused request and a call that
 * never got an answer are in the client's own words; any other status carries the directory's
 * text, which the screen never quotes: the log keeps it.
 */
function failureOf(answer: PaynymResponse<unknown>): string {
  if (answer.statusCode === -1 || answer.statusCode === 400) return answer.message;
  Logging.instance.w(`The PayNym directory answered status ${answer.statusCode}`, {
    error: answer.message,
  });
  return `The PayNym directory answered with status ${answer.statusCode}`;
}

export function createPaynymBridge(deps: PaynymDeps): PaynymBridge {
  // An id is present exactly while its claim runs, and its value says whether a cancel was asked
  // for. The map belongs to this bridge, so a cancel must go to the same bridge as its claim.
  const cancelled = new Map<string, boolean>();

  // Gives the wallet typed with its PayNym methods, or throws a refusal the screen can show. A
  // view-only wallet is refused even when it has the interface.
  const paynymWallet = async (walletId: string): Promise<Wallet & PaynymInterface> => {
    const wallet = await deps.wallet(walletId);
    const viewOnly = WalletCapabilities.isViewOnly(wallet);
    if (!PaynymInterface.is(wallet) || viewOnly) {
      throw new BWException("This wallet has no PayNym");
    }
    return wallet;
  };

  return {
    async myAccount(walletId) {
      const wallet = await paynymWallet(walletId);
      const code = (await wallet.getPaymentCode()).toString();
      const answer = await deps.api.nym(code);
      Logging.instance.d(`My PayNym: ${answer}`);
      // An answer without an account is not an error here: the screen gets the wallet's code, a
      // null account and the client's message.
      const view: MyPaynymView = {
        code,
        account: answer.value === null ? null : accountView(answer.value),
        message: answer.message,
      };
      return view;
    },

    async claim(walletId, claimId): Promise<PaynymClaimOutcome> {
      // Set before the first await, so a cancel sent right after the claim was started finds its
      // id.
      cancelled.set(claimId, false);
      // Awaits one call, then looks at the cancel mark. The call under way is not aborted, its
      // value is just dropped; a call that rejects passes its own error on, cancelled or not.
      const step = async <T>(work: Promise<T>): Promise<T> => {
        const value = await work;
        if (cancelled.get(claimId)) throw new ClaimCancelled();
        return value;
      };
      try {
        const wallet = await paynymWallet(walletId);
        const code = (await step(wallet.getPaymentCode())).toString();
        const created = await step(deps.api.create(code));
        Logging.instance.d(`created: ${created}`);
        if (created.value === null) return { outcome: "failed", message: failureOf(created) };
        // A code that is claimed already needs no token or signature, so the chain ends here.
        if (created.value.claimed) {
          Logging.instance.d("pcode already claimed!!");
          return { outcome: "alreadyClaimed" };
        }
        const token = await step(deps.api.token(code));
        if (token.value === null) return { outcome: "failed", message: failureOf(token) };
        // The directory's token has to be signed with the key behind the payment code, so it must
        // be fetched first.
        const signature = await step(wallet.signStringWithNotificationKey(token.value));
        // The last step a cancel can stop. The lookup after it is not wrapped in `step`, so a
        // cancel arriving that late no longer changes the outcome.
        const claim = await step(deps.api.claim(token.value, signature));
        // A missing value compares as undefined, so a failed call and an answer naming another
        // code both enter here and are told apart below.
        if (claim.value?.claimed !== code) {
          return {
            outcome: "failed",
            message:
              claim.value === null
                ? failureOf(claim)
                : "The directory claimed another payment code",
          };
        }
        // The home shows only what the directory answers for the claimed code.
        const nym = await deps.api.nym(code);
        if (nym.value === null) return { outcome: "failed", message: failureOf(nym) };
        return { outcome: "claimed", account: accountView(nym.value) };
      } catch (error) {
        if (error instanceof ClaimCancelled) return { outcome: "cancelled" };
        Logging.instance.w("PayNym claim failed: ", { error });
        return { outcome: "failed", message: pageTextOf(error, "A PayNym claim failed") };
      } finally {
        // Runs on each way out, early returns included, so finished claims leave no marks behind.
        cancelled.delete(claimId);
      }
    },

    async cancelClaim(claimId) {
      // A finished or unknown id is ignored; marking it would leave an entry that nothing removes.
      if (cancelled.has(claimId)) cancelled.set(claimId, true);
    },

    async lookup(walletId, text) {
      // Called for its check alone: a wallet without a PayNym may not look up others.
      await paynymWallet(walletId);
      const code = text.trim();
      // A text that is no code finds nothing, without a request.
      if (!isPaymentCode(code)) return null;
      const answer = await deps.api.nym(code);
      if (answer.value !== null) return accountView(answer.value);
      // Only the directory's own "not found" is no result; a failed call says so.
      if (answer.statusCode === 404 || answer.statusCode === 400) return null;
      // A status of 500, for one, reads "The PayNym directory could not be asked: The PayNym
      // directory answered with status 500".
      throw new BWException(`The PayNym directory could not be asked: ${failureOf(answer)}`);
    },

    async hasConnected(walletId, code) {
      const wallet = await paynymWallet(walletId);
      if (!isPaymentCode(code)) throw new BWException("Not a payment code");
      return wallet.hasConnected(code);
    },

    async prepareConnect(walletId, code): Promise<PaynymConnectOutcome> {
      const wallet = await paynymWallet(walletId);
      if (!isPaymentCode(code)) throw new BWException("Not a payment code");
      // An existing connection ends this before a fee is read or a second notification built.
      if (await wallet.hasConnected(code)) return { outcome: "connected" };
      const fees = await wallet.fees;
      try {
        const txData = await wallet.prepareNotificationTx({ feeRatePerKB: fees.medium, code });
        // The kind given here later selects the notification's own broadcast when the handle is
        // confirmed.
        return {
          outcome: "prepared",
          send: deps.sends.add(walletId, txData, "paynymNotification"),
        };
      } catch (error) {
        // Too little money is an expected answer the screen handles; other errors go on to the
        // caller.
        if (error instanceof InsufficientBalanceException) return { outcome: "insufficientFunds" };
        throw error;
      }
    },

    async avatar(code) {
      // Only a valid code becomes part of the path, URL-encoded.
      if (!isPaymentCode(code)) throw new BWException("Not a payment code");
      const answer = await deps.api.getResource(deps.api.avatarUrl(code), maxAvatarBytes);
      if (answer.code !== 200) throw new BWException("Failed to load image");
      // The type is judged from the bytes, not from what the directory declares.
      return { bytes: new Uint8Array(answer.bytes), mimeType: imageTypeOf(answer.bytes) };
    },
  };
}

/**
 * `sends` must be the store that the confirmation screen's bridge uses: a handle unknown to a
 * store is refused there as no longer prepared.
 */
export function paynymBridge(providers: GlobalProviders, sends: PreparedSends): PaynymBridge {
  return createPaynymBridge({
    wallet: async (walletId) => (await providers.walletsProvider()).getWallet(walletId),
    api: new PaynymIsApi(providers.prefsChangeNotifierProvider),
    sends,
  });
}
