import { Transaction } from "brelm_model/models/records/chain/transaction.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { TxDetailsView } from "../../bridge/wallet_view_bridge.ts";
import { WalletInfoKeys } from "../../db/wallet_records/wallet_info.ts";
import type { Wallet } from "../../wallets/wallet/wallet.ts";
import { RbfInterface } from "../../wallets/wallet/wallet_mixin_interfaces/rbf_interface.ts";
import {
  contactsForSession,
  type SessionContactsProviders,
} from "../address_book_bridge_service.ts";
import { TransactionTexts } from "../transaction_texts.ts";
import type { AmountTexts } from "./amount_texts.ts";
import { type HistoryRows, minConfirmsOf } from "./history_rows.ts";
import type { HistoryScope, HistoryScopes } from "./history_scopes.ts";
import { SparkMemo } from "./spark_memo.ts";

/**
 * The key a record's note is kept under: its txid, but an Epic Cash send's slate id, which is
 * the only id the send has when it is confirmed (its commit comes with the next refresh).
 */
export function noteKeyOf(r: Transaction | TransactionV2): string {
  return (r instanceof TransactionV2 && r.isEpiccashTransaction ? r.slateId : null) ?? r.txid;
}

/**
 * A transaction's details screen: its amount and status, the addresses it paid or was paid
 * to, its fee, note and heights, and whether its fee can be raised.
 */
export class TransactionDetails {
  constructor(
    private readonly providers: SessionContactsProviders,
    private readonly texts: AmountTexts,
    private readonly rows: HistoryRows,
    private readonly scopes: HistoryScopes,
  ) {}

  detailsOf(w: Wallet, txid: string, scope: HistoryScope): TxDetailsView {
    const coin = w.cryptoCurrency;
    const fmt = this.texts.formatter(coin);
    const height = w.info.cachedChainHeight;
    const entry = this.scopes.findEntry(scope, w, txid);
    const token = scope.token;
    const row = this.rows.rowOf(entry, w, height, fmt, new Map(), token);
    const ethContract = token ?? undefined;
    // Transfer amounts of a token are in its units; its fee is paid in the coin.
    const digits = token?.decimals ?? coin.fractionDigits;
    const can = coin.capabilities;
    // A mint moves the wallet's own coins into its Spark balance.
    const sparkMint = can.privateBalance === "spark" && entry.subType === TransactionSubType.mint;
    const notes = this.scopes.historyOf(w).keywordContext().notes;
    const contacts = contactsForSession(this.providers);
    const contactName = (address: string) =>
      contacts.find((c) => c.addresses.some((a) => a.address === address))?.name ?? address;
    const r = entry.record;
    const { min, coinbase } = minConfirmsOf(coin);
    const type = entry.type;
    const signless =
      r instanceof Transaction
        ? sparkMint
        : entry.subType === TransactionSubType.cashFusion || type === TransactionType.sentToSelf;
    const prefix = signless ? "" : type === TransactionType.outgoing ? "-" : "+";
    const conf = r.getConfirmations(height);
    const confirmed = r instanceof Transaction ? conf >= min : r.isConfirmed(height, min, coinbase);
    const noAddressCard = (!can.sentToKnown && type === TransactionType.outgoing) || sparkMint;

    let addressLabel: string | null = null;
    let singleAddress: string | null = null;
    let addressId: number | null = null;
    let groups: { position: number; addresses: readonly string[]; amountText: string }[] = [];
    let feeAmount: Amount | null;
    if (r instanceof Transaction) {
      feeAmount = new Amount(BigInt(r.fee), coin.fractionDigits);
      if (!noAddressCard) {
        addressLabel = type === TransactionType.outgoing ? "Sent to" : "Receiving address";
        const address = entry.addresses[0] ?? "";
        singleAddress = type === TransactionType.incoming ? contactName(address) : address;
        addressId = w.mainDB.getTransactionAddress(r)?.id ?? null;
      }
    } else {
      feeAmount = r.getFee(coin.fractionDigits);
      const outputs = r.outputs;
      const numbered = <T>(list: readonly T[]) =>
        list.map((item, position) => ({ item, position }));
      // An Epic Cash record keeps the recipient of a send on its one input.
      const epicSend = can.slates && type === TransactionType.outgoing;
      const picked = (
        epicSend
          ? numbered(r.inputs)
          : entry.subType === TransactionSubType.cashFusion
            ? numbered(outputs).filter((o) => o.item.walletOwns)
            : type === TransactionType.outgoing
              ? numbered(outputs).filter((o) => !o.item.walletOwns)
              : type === TransactionType.unknown
                ? numbered(r.inputs).filter((i) => i.item.walletOwns)
                : numbered(outputs).filter((o) => o.item.walletOwns)
      ).map(({ item, position }) => ({ ...item, position }));
      groups = picked.map((p) => ({
        position: p.position,
        addresses: p.addresses,
        amountText: fmt.format(new Amount(BigInt(p.valueStringSats), digits), { ethContract }),
      }));
      if (!noAddressCard) {
        addressLabel =
          entry.subType === TransactionSubType.cashFusion
            ? "Outputs"
            : type === TransactionType.incoming
              ? groups.length === 1 && groups[0]!.addresses.length === 1
                ? "Receiving address"
                : "Receiving addresses"
              : "Sent to";
        if (groups.length === 1 && groups[0]!.addresses.length === 1) {
          singleAddress = contactName(groups[0]!.addresses[0]!);
          groups = [];
        }
      } else {
        groups = [];
      }
    }

    // A legacy record's fee goes without its unit, which the amount above already names; a
    // token transfer's does not, for its gas is paid in the coin and not in the token.
    const feeWithUnit =
      !(r instanceof Transaction) || entry.subType === TransactionSubType.ethToken;
    const noFeeCard =
      can.feeModel === "free" || (!can.receivedFeeKnown && type === TransactionType.incoming);
    const pendingOwnSend =
      !(r instanceof Transaction) &&
      can.rbf &&
      (type === TransactionType.outgoing || type === TransactionType.sentToSelf) &&
      entry.subType === TransactionSubType.none &&
      !confirmed &&
      conf <= 0 &&
      !r.hasFailed;
    const canBoost = pendingOwnSend && RbfInterface.boostRefusal(w, r) === null;
    // Inputs all its own, a pending send is refused a replacement only for not signalling it.
    const unsignalled =
      pendingOwnSend &&
      r.inputs.every((i) => i.walletOwns) &&
      RbfInterface.replacementRefusal(r) !== null;
    const boostNeedsRbf = !unsignalled
      ? null
      : w.info.otherData[WalletInfoKeys.enableOptInRbfKey] === true
        ? "This send was made before opt-in RBF was turned on, so its fee cannot be raised. Sends made from now on can be boosted."
        : "Raising the fee of a send needs opt-in RBF, which is off for this wallet. Turn it on so that the sends you make from now on can be boosted.";

    const txHeight = r.height;
    const { blockHeightText, confirmationsText } = TransactionTexts.heights({
      can,
      height: txHeight,
      confirmations: conf,
      confirmed,
      hasSlateId: r.slateId !== null,
    });

    const mweb = entry.subType === TransactionSubType.mweb && txid.startsWith("mweb_outputId_");
    const unlockAt = r instanceof Transaction ? null : r.unlockHeight(height, min, coinbase);
    const unlockText =
      unlockAt === null
        ? null
        : TransactionTexts.unlock(unlockAt, height, coin.targetBlockTimeSeconds);
    return {
      txid,
      version: r instanceof Transaction ? 1 : 2,
      coinId: coin.identifier,
      amountText: `${prefix}${fmt.format(entry.amount, { ethContract })}`,
      fiatText: row.fiatText === null ? null : `${prefix}${row.fiatText}`,
      status:
        r instanceof Transaction
          ? TransactionTexts.legacyStatus(r, coin, height, min)
          : r.statusLabel(height, min, coinbase),
      typeName: row.typeName,
      subTypeName: row.subTypeName,
      pending: row.pending,
      cancelled: row.cancelled,
      addressLabel,
      singleAddress,
      groups,
      addressId,
      // Beside a note that travels with the send, the user's own note is the local one.
      noteLabel: can.onChainNote !== null ? "Local Note" : "Note ",
      // Notes are kept under one key on every path: the editor, the lists' search and the
      // confirmation screen all write and read it.
      note: notes.get(noteKeyOf(r)) ?? "",
      sparkMemo:
        can.privateBalance === "spark" && r instanceof TransactionV2
          ? new SparkMemo(w.mainDB).of(r)
          : null,
      dateText: row.dateText,
      feeText: noFeeCard
        ? null
        : feeAmount === null
          ? "Unknown"
          : fmt.format(feeAmount, { withUnitName: feeWithUnit }),
      canBoost,
      boostNeedsRbf,
      unlockText,
      blockHeightText,
      confirmationsText,
      nonce: can.nonce && type !== TransactionType.incoming ? r.nonce : null,
      idLabel: mweb ? "MWEB Output ID" : "Transaction ID",
      shownId: mweb ? txid.slice("mweb_outputId_".length) : txid,
      hasExplorerLink: !mweb && !can.slates,
      epic:
        can.slates && r instanceof TransactionV2
          ? {
              onChainNote: r.onChainNote ?? "",
              slateId: r.slateId ?? "Unknown",
              hasSlateId: r.slateId !== null,
              canCancel: conf <= 0 && !r.isCancelled,
            }
          : null,
    };
  }
}
