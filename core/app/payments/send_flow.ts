/*
 * Carries a send through two calls. `prepareSend` turns the form's request into a built
 * transaction, files it with the prepared sends under a handle and returns a view of it;
 * `confirmSend` takes that handle with an unlock token and broadcasts what was filed, while
 * `discardSend` drops it. In between, a map remembers which token wallet built a handle's send; a
 * handle without an entry is confirmed by the wallet found by its id. Spark sends branch off early
 * in preparing and are told apart by their kind when confirmed.
 */
import { sendEntryRules } from "brelm_model/bridge/send_request.ts";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type {
  EthFeeRequest,
  PreparedSendView,
  SendRequest,
  SentView,
} from "../../bridge/payments_bridge.ts";
import { TransactionNote } from "../../models/records/transaction_note.ts";
import { UnlockPurpose } from "../../services/unlock_purpose.ts";
import { Logging } from "../../utilities/logger.ts";
import { TxData } from "../../wallets/models/tx_data.ts";
import { TxRecipient } from "../../wallets/models/tx_recipient.ts";
import type { EthEIP1559FeeValues } from "../../wallets/wallet/impl/ethereum_wallet.ts";
import type { Wallet } from "../../wallets/wallet/wallet.ts";
import { PaynymInterface } from "../../wallets/wallet/wallet_mixin_interfaces/paynym_interface.ts";
import type { CurrentTokenWallets } from "../current_token_wallets.ts";
import type { CoinControl } from "./coin_control.ts";
import { feeRateType, isViewOnly } from "./payment_checks.ts";
import type { PaymentsCore, PaymentsDeps } from "./payments_deps.ts";
import type { PrivateBalances } from "./private_balances.ts";

/** What a send reaches beyond the wallets: the prepared sends, the unlock check, its hooks. */
export type SendFlowDeps = PaymentsCore &
  Pick<PaymentsDeps, "sends" | "consumeToken" | "afterSend">;

/** The fee form's gwei texts in wei per gas. */
function ethFeeValues(fee: EthFeeRequest): EthEIP1559FeeValues {
  // Nine places turn gwei into wei: 1.5 becomes 1500000000, and digits past the ninth are cut, not
  // rounded.
  return {
    maxBaseFeeWei: Decimal.parse(fee.maxBaseFeeGwei).truncatedAt(9),
    priorityFeeWei: Decimal.parse(fee.priorityFeeGwei).truncatedAt(9),
    gasLimit: fee.gasLimit,
  };
}

/**
 * A send from the form to the network: checked against what the coin's sends carry, built and
 * signed by the wallet (a token's by its token wallet, a PayNym's to the address the wallet
 * picks, a private balance's by that balance), held for the confirmation screen, then
 * broadcast once the user has unlocked it.
 */
export class SendFlow {
  /** The token wallet that prepared a send, by handle: it also confirms it. */
  private readonly tokenSends = new Map<string, Wallet>();

  constructor(
    private readonly deps: SendFlowDeps,
    private readonly tokenWallets: CurrentTokenWallets,
    private readonly coinControl: CoinControl,
    private readonly privateBalances: PrivateBalances,
  ) {}

  async prepareSend(r: SendRequest): Promise<PreparedSendView> {
    const wallet = await this.deps.wallet(r.walletId);
    if (isViewOnly(wallet)) throw new BWException("A view only wallet cannot send");
    const coin = wallet.cryptoCurrency;
    const can = coin.capabilities;
    // A Spark wallet's private spends and its sends to a Spark address end here, with checks of
    // their own. What follows is for the rest, including a Spark wallet's plain public sends.
    const own = await this.privateBalances.prepareSend(wallet, r);
    if (own !== null) return own;
    const paynym = r.paynym ?? null;
    if (paynym !== null && (!can.paynym || paynym.code !== r.address)) {
      throw new BWException("This wallet cannot pay a PayNym");
    }
    // A PayNym's address is chosen by the wallet when it prepares the send.
    const addressType = paynym === null ? coin.getAddressType(r.address) : AddressType.unknown;
    if (paynym === null && (!coin.validateAddress(r.address) || addressType === null)) {
      throw new BWException(`Invalid address: ${r.address}`);
    }
    // The type cannot be null any more: a PayNym carries `unknown`, and another address had to
    // resolve to a type above.
    this.privateBalances.refuseRecipient(wallet, r.balance, addressType!);
    const token =
      r.tokenContract === undefined ? null : await this.tokenWallets.get(wallet, r.tokenContract);
    const digits = token?.tokenContract.decimals ?? coin.fractionDigits;
    // The amount must be scaled by what is sent: for a token of 6 decimals on a coin of 18, 1.5 is
    // raw 1500000 with 6 digits, and the same value written with 18 digits is refused.
    if (r.amount.fractionDigits !== digits || r.amount.raw <= 0n) {
      throw new BWException("The amount must be more than zero");
    }
    const utxos = this.coinControl.chosenInputs(r.walletId, r.utxoIds);
    const custom = r.feeLevel === "custom";
    const ethFee = custom && r.ethFee !== undefined ? ethFeeValues(r.ethFee) : null;
    // Gas values take the place of the rate, so a custom fee that has them needs no `customRate`;
    // without them, null and 0.5 are both refused.
    if (custom && ethFee === null && (r.customRate === null || r.customRate < 1)) {
      throw new BWException("A custom fee needs a rate of at least 1");
    }
    // The first rule whose entry the request fills in and the coin does not carry stops the send;
    // its text completes a sentence that begins with the coin's name.
    const refused = sendEntryRules.find((rule) => rule.given(r) && !rule.carried(can));
    if (refused !== undefined) throw new BWException(`${coin.prettyName} ${refused.refusal}`);
    const onChainNote = r.onChainNote ?? "";
    if (can.onChainNote !== null && onChainNote.length > can.onChainNote.maxCharacters) {
      throw new BWException(
        `The on-chain note is longer than ${can.onChainNote.maxCharacters} characters`,
      );
    }
    const txData = new TxData({
      feeRateType: feeRateType(r.feeLevel),
      satsPerVByte: custom && ethFee === null ? r.customRate : null,
      ethEIP1559Fee: ethFee,
      recipients: [new TxRecipient(r.address, r.amount, false, addressType!)],
      utxos,
      memo: r.memo ?? null,
      nonce: r.nonce ?? null,
      paynymAccountLite: paynym,
      request: r,
    });
    let built: TxData;
    if (r.balance === "private") {
      built = await this.privateBalances.buildSend(wallet, txData, utxos);
    } else if (paynym !== null && PaynymInterface.is(wallet)) {
      built = await wallet.preparePaymentCodeSend(txData);
    } else {
      built = await (token ?? wallet).prepareSend({ txData });
    }
    // This is the note typed in the form; the one stored after the broadcast is the note given to
    // `confirmSend`.
    const prepared = built.copyWith({ note: r.note, noteOnChain: onChainNote });
    const view = {
      ...this.deps.sends.add(r.walletId, prepared),
      toSelf: paynym === null && (await this.paysOnlyItself(r.walletId, prepared)),
    };
    if (token === null) return view;
    // Without this entry `confirmAndNote` would fall back to the wallet found by id, which did not
    // build the token's send.
    this.tokenSends.set(view.handle, token);
    return { ...view, tokenSymbol: token.tokenContract.symbol };
  }

  /** Whether every recipient but change is an address the wallet has stored as its own. */
  private async paysOnlyItself(walletId: string, send: TxData): Promise<boolean> {
    const paid = (send.recipients ?? []).filter((r) => !r.isChange);
    // An empty list would pass the loop below and count as paying itself. One foreign address
    // among several is enough for false.
    if (paid.length === 0) return false;
    for (const r of paid) {
      if ((await this.deps.mainDB.getAddress(walletId, r.address)) === null) return false;
    }
    return true;
  }

  async confirmSend(handle: string, unlockToken: string, note: string): Promise<SentView> {
    // The send's records and its note reach the disk in one commit.
    return this.deps.mainDB.database.writeTogether(() =>
      this.confirmAndNote(handle, unlockToken, note),
    );
  }

  private confirmAndNote(handle: string, unlockToken: string, note: string): Promise<SentView> {
    return this.deps.sends.confirm(
      handle,
      async (send) => {
        // Comes before the broadcast, so a refused token leaves the transaction unsent.
        await this.deps.consumeToken(unlockToken, UnlockPurpose.confirmSend);
        const wallet = this.tokenSends.get(handle) ?? (await this.deps.wallet(send.walletId));
        const own = await this.privateBalances.confirm(wallet, send.kind, send.txData);
        if (own !== null) return { wallet, sent: own };
        if (send.kind === "paynymNotification") {
          if (!PaynymInterface.is(wallet)) throw new BWException("This wallet has no PayNym");
          return { wallet, sent: await wallet.broadcastNotificationTx(send.txData) };
        }
        return { wallet, sent: await wallet.confirmSend({ txData: send.txData }) };
      },
      async ({ wallet, txid }) => {
        // The transaction is already out at this point, so a failing note or hook must neither
        // keep the handle's entry nor skip the refresh; its error still goes on to the caller. The
        // refresh is not awaited and its failure is just logged, as it says nothing about the
        // send.
        try {
          await this.deps.mainDB.putTransactionNote(
            new TransactionNote(wallet.walletId, txid, note),
          );
          await this.deps.afterSend?.(handle, wallet.walletId, txid);
          return null;
        } finally {
          this.tokenSends.delete(handle);
          wallet.refresh().catch((error: unknown) => {
            Logging.instance.e("Refresh after a send failed", { error });
          });
        }
      },
    );
  }

  async discardSend(handle: string): Promise<void> {
    this.tokenSends.delete(handle);
    this.deps.sends.discard(handle);
  }
}
