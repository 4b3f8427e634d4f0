import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { Address, AddressSubType } from "brelm_model/models/records/chain/address.ts";
import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { Litecoin } from "brelm_model/wallets/crypto_currency/coins/litecoin.ts";
import { WalletInfoUpdates } from "../../../db/main_db/wallet_info_updates.ts";
import { WalletInfoKeys } from "../../../db/wallet_records/wallet_info.ts";
import type { JsonMap } from "../../../electrumx_rpc/electrumx_client.ts";
import type { XPrivData } from "../../../models/keys/xpriv_data.ts";
import type { LitescribeAPI } from "../../../services/litescribe_api.ts";
import type {
  MwebPeerState,
  WalletSyncStatus,
} from "../../../utilities/event_bus/events/wallet_events.ts";
import { Logging } from "../../../utilities/logger.ts";
import { MwebInput } from "../../models/mweb_input.ts";
import { TxData, TxType } from "../../models/tx_data.ts";
import { TxRecipient } from "../../models/tx_recipient.ts";
import { updateTransactionsFromHistory } from "../intermediate/electrumx_history.ts";
import { stackOf } from "../wallet.ts";
import { CoinControlInterface } from "../wallet_mixin_interfaces/coin_control_interface.ts";
import type { MwebSendHooks } from "../wallet_mixin_interfaces/electrumx_engine/send_preparation.ts";
import {
  type BlockedUtxoResult,
  ElectrumXInterface,
} from "../wallet_mixin_interfaces/electrumx_interface.ts";
import {
  ExtendedKeysInterface,
  type XPubsResult,
} from "../wallet_mixin_interfaces/extended_keys_interface.ts";
import { mwebDatabaseOf } from "../wallet_mixin_interfaces/mweb_engine/mweb_keys.ts";
import { MwebSends } from "../wallet_mixin_interfaces/mweb_engine/mweb_sends.ts";
import {
  MwebSync,
  mwebOutputTxidPrefix,
  mwebSendOutputIdsOf,
} from "../wallet_mixin_interfaces/mweb_engine/mweb_sync.ts";
import { MwebInterface } from "../wallet_mixin_interfaces/mweb_interface.ts";
import {
  type InscriptionRefreshOptions,
  OrdinalsInterface,
} from "../wallet_mixin_interfaces/ordinals_interface.ts";
import { withRbf } from "../wallet_mixin_interfaces/rbf_interface.ts";

/**
 * A Litecoin wallet. Outputs that hold or may hold inscriptions are kept from being spent as
 * plain coins. With MWEB on it keeps a private balance in MWEB outputs beside its public one,
 * followed and spent through the local MWEB daemon.
 */
export class LitecoinWallet
  extends withRbf(ElectrumXInterface<Litecoin>)
  implements ExtendedKeysInterface, CoinControlInterface, OrdinalsInterface, MwebInterface
{
  readonly [ExtendedKeysInterface.brand] = true as const;
  readonly [CoinControlInterface.brand] = true as const;
  readonly [OrdinalsInterface.brand] = true as const;
  readonly [MwebInterface.brand] = true as const;

  private _litescribeAPI: LitescribeAPI | null = null;
  readonly mweb: MwebSync = new MwebSync(this);
  private readonly mwebSends = new MwebSends(this, this.mweb);
  /** The MWEB start of the last load or switch, for whoever needs it done. */
  mwebOpening: Promise<void> = Promise.resolve();

  get litescribeAPI(): LitescribeAPI {
    this._litescribeAPI ??= OrdinalsInterface.clientFor(this);
    return this._litescribeAPI;
  }

  getXPubs(): Promise<XPubsResult> {
    return ExtendedKeysInterface.getXPubs(this);
  }
  getXPrivs(): Promise<XPrivData> {
    return ExtendedKeysInterface.getXPrivs(this);
  }

  protected override get restoreHonoursAddressReuse(): boolean {
    return true;
  }

  get mwebSyncPercent(): number {
    return this.mweb.mwebSyncPercent;
  }

  get mwebSyncStatus(): WalletSyncStatus | null {
    return this.mweb.syncStatusMweb;
  }

  get mwebPeers(): MwebPeerState | null {
    return this.mweb.peers;
  }

  /** After a restart too: a wallet with MWEB on follows its MWEB outputs from loading on. */
  override async init(): Promise<void> {
    await super.init();
    if (this.info.isMwebEnabled) this.mwebOpening = this.mweb.open();
  }

  override async exit(): Promise<void> {
    this.mweb.close();
    await super.exit();
  }

  /**
   * Switches MWEB on (starting its daemon, poll and stream; `mwebOpening` settles once they
   * run) or off (ending them).
   */
  async setMwebEnabled(enabled: boolean): Promise<void> {
    await WalletInfoUpdates.updateOtherData(
      this.info,
      { [WalletInfoKeys.mwebEnabledKey]: enabled },
      this.mainDB,
    );
    // The daemon may take a while to start: the switch does not wait for it.
    if (enabled) {
      this.mwebOpening = this.mweb.open();
    } else {
      this.mweb.close();
    }
  }

  override async updateBalance(): Promise<void> {
    const ordinary = super.updateBalance();
    if (this.info.isMwebEnabled) await this.mweb.updateMwebBalance();
    await ordinary;
  }

  /**
   * The ElectrumX restore; a rescan also streams the MWEB outputs anew. The MWEB records and
   * addresses a rescan's wipe takes are put back, so that they and the rows stay as they
   * were until the new stream has caught up.
   */
  override async recover({ isRescan }: { isRescan: boolean }): Promise<void> {
    if (!isRescan || this.info.isViewOnly) return super.recover({ isRescan });
    const kept = this.mwebRecords();
    await super.recover({ isRescan });
    await this.mainDB.updateOrPutAddresses(kept.addresses);
    await this.mainDB.updateOrPutTransactionV2s(kept.transactions);
    try {
      await this.mweb.rescan();
    } catch (error) {
      Logging.instance.e("The MWEB rescan could not start; the stored MWEB outputs stay", {
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  private mwebRecords(): { addresses: Address[]; transactions: TransactionV2[] } {
    const addresses = this.mainDB
      .getAddresses(this.walletId)
      .equalTo("type", AddressType.mweb.index)
      .findAll()
      .map((a) => new Address({ ...a }));
    const transactions = this.mainDB.transactionV2s
      .where()
      .equalTo("walletId", this.walletId)
      .findAll()
      .filter((t) => t.subType === TransactionSubType.mweb)
      .map((t) => new TransactionV2({ ...t }));
    return { addresses, transactions };
  }

  generateNextMwebAddress(args: { isChange?: boolean } = {}): Promise<Address> {
    return this.mweb.generateNextMwebAddress(args);
  }

  getCurrentReceivingMwebAddress(): Promise<Address | null> {
    return this.mweb.getCurrentReceivingMwebAddress();
  }

  getMwebChangeAddress(): Promise<Address | null> {
    return this.mweb.getMwebChangeAddress();
  }

  // ---- sends ----

  /** A send from the public balance; any MWEB recipient makes it a peg-in. */
  override prepareSend(args: { txData: TxData }): Promise<TxData> {
    const toMweb = (args.txData.recipients ?? []).some((r) => r.addressType === AddressType.mweb);
    const txData = toMweb ? args.txData.copyWith({ type: TxType.mwebPegIn }) : args.txData;
    return super.prepareSend({ txData });
  }

  /** A send from the MWEB balance: within MWEB, or a peg-out to public addresses only. */
  prepareSendMweb(args: { txData: TxData }): Promise<TxData> {
    const toMweb = (args.txData.recipients ?? []).some((r) => r.addressType === AddressType.mweb);
    return super.prepareSend({
      txData: args.txData.copyWith({ type: toMweb ? TxType.mweb : TxType.mwebPegOut }),
    });
  }

  override confirmSend(args: { txData: TxData }): Promise<TxData> {
    if (args.txData.type === TxType.regular) return super.confirmSend(args);
    return this.mwebSends.confirm(args.txData);
  }

  mwebFee(txData: TxData): Promise<Amount> {
    return this.mwebSends.mwebFee(txData);
  }

  /**
   * The daemon's fee of a send from the MWEB balance, from the first selection and the trial
   * build alone: nothing is signed or built for real. A public address given is priced as the
   * peg-out it makes, whose fee is well above a send within MWEB; without a valid one the send
   * is priced within MWEB.
   */
  async estimateMwebFeeFor(amount: Amount, feeRate: bigint, address?: string): Promise<Amount> {
    const to = await this.mwebEstimateRecipient(amount, address);
    const txData = new TxData({
      feeRateAmount: feeRate,
      recipients: [to],
      type: to.addressType === AddressType.mweb ? TxType.mweb : TxType.mwebPegOut,
    });
    const first = await this.coinSelection({
      txData,
      isSendAll: amount.equals(this.info.cachedBalanceSecondary.spendable),
      isSendAllCoinControlUtxos: false,
      coinControl: false,
      utxos: null,
    });
    return this.mwebFee(first);
  }

  /**
   * The daemon's fee of a peg-in of `amount` from the public balance to an MWEB address, from
   * the first selection and the trial build alone, as a send from the public balance pays it.
   */
  async estimatePegInFeeFor(amount: Amount, feeRate: bigint, address: string): Promise<Amount> {
    const first = await this.coinSelection({
      txData: new TxData({
        feeRateAmount: feeRate,
        recipients: [new TxRecipient(address, amount, false, AddressType.mweb)],
        type: TxType.mwebPegIn,
      }),
      isSendAll: amount.equals(this.info.cachedBalance.spendable),
      isSendAllCoinControlUtxos: false,
      coinControl: false,
      utxos: null,
    });
    return this.mwebFee(first);
  }

  /** The address a fee estimate pays: the one given when it is valid, else the MWEB change. */
  private async mwebEstimateRecipient(amount: Amount, address?: string): Promise<TxRecipient> {
    const type =
      address !== undefined && this.cryptoCurrency.validateAddress(address)
        ? this.cryptoCurrency.getAddressType(address)
        : null;
    if (address !== undefined && type !== null) {
      return new TxRecipient(address, amount, false, type);
    }
    const change = await this.getMwebChangeAddress();
    if (change === null) throw new BWException("The wallet has no MWEB change address yet");
    return new TxRecipient(change.value, amount, false, AddressType.mweb);
  }

  processMwebTransaction(txData: TxData): Promise<TxData> {
    return this.mwebSends.processMwebTransaction(txData);
  }

  anonymizeAllMweb(): Promise<void> {
    return this.mwebSends.anonymizeAllMweb();
  }

  protected override get mwebSendHooks(): MwebSendHooks | null {
    if (!this.info.isMwebEnabled) return null;
    return {
      unusedInputs: async () =>
        (await mwebDatabaseOf(this.walletId).mwebUtxos.select({ field: "used", value: false })).map(
          (row) => new MwebInput(row),
        ),
      changeAddress: () => this.getMwebChangeAddress(),
      mwebFee: (txData) => this.mwebFee(txData),
      processMwebTransaction: (txData) => this.processMwebTransaction(txData),
    };
  }

  /** MWEB addresses have no transparent history; the MWEB capability follows them. */
  override async fetchAddressesForElectrumXScan(): Promise<Address[]> {
    return (await super.fetchAddressesForElectrumXScan()).filter(
      (a) => a.type !== AddressType.mweb,
    );
  }

  checkBlockUTXO(
    jsonUTXO: JsonMap,
    _scriptPubKeyHex: string | null,
    jsonTX: JsonMap,
    utxoOwnerAddress: string | null,
  ): Promise<BlockedUtxoResult> {
    return OrdinalsInterface.checkBlockUTXO(this, jsonUTXO, utxoOwnerAddress, jsonTX);
  }

  override updateUTXOs(): Promise<boolean> {
    return OrdinalsInterface.updateUTXOs(this, () => super.updateUTXOs());
  }

  refreshInscriptions(options?: InscriptionRefreshOptions): Promise<void> {
    return OrdinalsInterface.refreshInscriptions(this, options);
  }

  inscriptionsSettled(): Promise<void> {
    return OrdinalsInterface.settled(this);
  }

  /**
   * The history, with incoming transactions that brought an inscription marked as such: by the
   * inscriptions stored when it is, and again once the indexer has answered, behind the update.
   */
  async updateTransactions(): Promise<void> {
    const addresses = (await this.fetchAddressesForElectrumXScan())
      .filter((a) => a.subType === AddressSubType.receiving || a.subType === AddressSubType.change)
      .map((a) => a.value);
    const inscriptions = this.refreshInscriptions({ overrideAddressesToCheck: addresses });
    const rows = await mwebDatabaseOf(this.walletId).mwebUtxos.select();
    const mwebValues = new Map(rows.map((r) => [r.outputId, r.value]));
    await updateTransactionsFromHistory(this, {
      recordSizes: true,
      parseOutput: (json, digits) => mwebOutputOf(json, digits, mwebValues),
      dropsInput: (json) => json.ismweb === true,
      keepsStored: (stored) => mwebSendOutputIdsOf(stored).length > 0 || isMwebSend(stored),
      subTypeOfIncoming: (outputs) =>
        outputs.some((o) => o.scriptPubKeyHex === "mweb")
          ? TransactionSubType.mweb
          : TransactionSubType.none,
    });
    await this.markOrdinalTransactions();
    OrdinalsInterface.behind(
      this,
      inscriptions.then(() => this.markOrdinalTransactions()),
    );
  }

  private async markOrdinalTransactions(): Promise<void> {
    const txids = new Set(
      this.mainDB.ordinals
        .where()
        .equalTo("walletId", this.walletId)
        .findAll()
        .map((o) => o.utxoTXID),
    );
    if (txids.size === 0) return;
    const marked = this.mainDB.transactionV2s
      .where()
      .equalTo("walletId", this.walletId)
      .findAll()
      .filter(
        (t) =>
          t.type === TransactionType.incoming &&
          (t.subType === TransactionSubType.none || t.subType === TransactionSubType.mweb) &&
          txids.has(t.txid),
      )
      .map(
        (t) =>
          new TransactionV2(
            {
              walletId: t.walletId,
              blockHash: t.blockHash,
              hash: t.hash,
              txid: t.txid,
              timestamp: t.timestamp,
              height: t.height,
              inputs: t.inputs,
              outputs: t.outputs,
              version: t.version,
              type: t.type,
              subType: TransactionSubType.ordinal,
              otherData: t.otherData,
            },
            t.id,
          ),
      );
    if (marked.length > 0) await this.mainDB.updateOrPutTransactionV2s(marked);
  }
}

/**
 * One output of a verbose transaction. An MWEB output carries no script or value: it is
 * valued from the wallet's row of its output id, and is the wallet's only when it has one.
 */
function mwebOutputOf(
  json: JsonMap,
  digits: number,
  mwebValues: ReadonlyMap<string, bigint>,
): OutputV2 {
  try {
    return OutputV2.fromElectrumXJson(json, digits);
  } catch (error) {
    if (json.ismweb !== true || typeof json.output_id !== "string") throw error;
    const value = mwebValues.get(json.output_id);
    return OutputV2.create({
      scriptPubKeyHex: "mweb",
      addresses: [json.output_id],
      valueStringSats: (value ?? 0n).toString(),
      walletOwns: value !== undefined,
    });
  }
}

/** A send the wallet stored at its confirmation through the MWEB daemon. */
function isMwebSend(t: TransactionV2): boolean {
  return (
    t.subType === TransactionSubType.mweb &&
    t.type !== TransactionType.incoming &&
    !t.txid.startsWith(mwebOutputTxidPrefix)
  );
}
