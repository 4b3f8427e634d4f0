import type { BIP32Interface } from "bip32";
import { PaymentCode } from "bip47";
import type { Address } from "brelm_model/models/records/chain/address.ts";
import type { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import type { JsonMap } from "../../../electrumx_rpc/electrumx_client.ts";
import { PlainException } from "../../../exceptions/plain_exception.ts";
import type { XPrivData } from "../../../models/keys/xpriv_data.ts";
import { PaynymIsApi } from "../../../services/paynym_is_api.ts";
import { Bip32Utils } from "../../../utilities/bip32_utils.ts";
import { Logging } from "../../../utilities/logger.ts";
import type { TxData } from "../../models/tx_data.ts";
import { updateTransactionsFromHistory } from "../intermediate/electrumx_history.ts";
import { PaynymDiscovery } from "../intermediate/paynym_discovery.ts";
import { paynymWalletUtxoCheck } from "../intermediate/paynym_notification_check.ts";
import { PaynymSender } from "../intermediate/paynym_sender.ts";
import { stackOf } from "../wallet.ts";
import { CoinControlInterface } from "../wallet_mixin_interfaces/coin_control_interface.ts";
import { CpfpInterface } from "../wallet_mixin_interfaces/cpfp_interface.ts";
import {
  type BlockedUtxoResult,
  ElectrumXInterface,
} from "../wallet_mixin_interfaces/electrumx_interface.ts";
import {
  ExtendedKeysInterface,
  type XPubsResult,
} from "../wallet_mixin_interfaces/extended_keys_interface.ts";
import { PaynymInterface } from "../wallet_mixin_interfaces/paynym_interface.ts";
import { withRbf } from "../wallet_mixin_interfaces/rbf_interface.ts";

/** A Bitcoin wallet, with its own payment code. */
export class BitcoinWallet
  extends withRbf(ElectrumXInterface<Bitcoin>)
  implements ExtendedKeysInterface, CoinControlInterface, CpfpInterface, PaynymInterface
{
  readonly [ExtendedKeysInterface.brand] = true as const;
  readonly [CoinControlInterface.brand] = true as const;
  readonly [CpfpInterface.brand] = true as const;
  readonly [PaynymInterface.brand] = true as const;

  private _paynymDiscovery: PaynymDiscovery | null = null;
  private _paynymSender: PaynymSender | null = null;

  /** Made on first use: the secure storage is given to the wallet after construction. */
  private get paynymDiscovery(): PaynymDiscovery {
    this._paynymDiscovery ??= new PaynymDiscovery(this);
    return this._paynymDiscovery;
  }

  private get paynymSender(): PaynymSender {
    this._paynymSender ??= new PaynymSender(this, this.paynymDiscovery);
    return this._paynymSender;
  }

  getPaymentCode(): Promise<PaymentCode> {
    return PaynymInterface.getPaymentCode(this);
  }
  signStringWithNotificationKey(text: string): Promise<string> {
    return PaynymInterface.signStringWithNotificationKey(this, text);
  }
  getMyNotificationAddress(): Promise<Address> {
    return this.paynymDiscovery.getMyNotificationAddress();
  }
  hasConnected(code: string): Promise<boolean> {
    return this.paynymDiscovery.hasConnected(code);
  }
  prepareNotificationTx(args: { feeRatePerKB: bigint; code: string }): Promise<TxData> {
    return this.paynymSender.prepareNotificationTx(args);
  }
  broadcastNotificationTx(txData: TxData): Promise<TxData> {
    return this.paynymSender.broadcastNotificationTx(txData);
  }
  preparePaymentCodeSend(txData: TxData): Promise<TxData> {
    return this.paynymSender.preparePaymentCodeSend(txData);
  }
  nextUnusedSendAddressFrom(segwit: boolean, target: PaymentCode): Promise<Address> {
    return this.paynymSender.nextUnusedSendAddressFrom(segwit, target);
  }
  restoreAllHistory(known: ReadonlySet<string>): Promise<void> {
    return this.paynymDiscovery.restoreAllHistory(known);
  }

  async paynymReceivingKey(record: Address): Promise<BIP32Interface> {
    const text = await this.paynymDiscovery.codes.paymentCodeStringByKey(record.otherData ?? "");
    if (text === null) {
      throw new PlainException("Failed to fetch signing data. Local db corrupt. Rescan wallet.");
    }
    const code = PaymentCode.fromPaymentCode(
      text,
      PaynymInterface.networkType(this.cryptoCurrency),
    );
    const key = await PaynymInterface.receivingPrivateKey(this, code, record.derivationIndex);
    return Bip32Utils.nodeOfPrivateKey(key, this.cryptoCurrency.networkParams);
  }

  /** The transaction count of each address: in one batch where the server takes batches. */
  async fetchTxCounts(addresses: readonly string[]): Promise<number[]> {
    if (await this.serverCanBatch()) return this.fetchTxCountBatched(addresses);
    return Promise.all(
      addresses.map((a) => this.fetchTxCount(this.cryptoCurrency.addressToScriptHash(a))),
    );
  }

  /**
   * The codes of the own PayNym's followers and following, as the directory lists them; none
   * while outside calls are off or no directory answers. The own notification address is
   * stored first, so that the refresh reads the notifications sent to it.
   */
  protected override async paynymCodesToCheck(): Promise<Set<string>> {
    await this.getMyNotificationAddress();
    const own = (await this.getPaymentCode()).toString();
    const answer = await new PaynymIsApi(this.prefs).nym(own);
    const account = answer.value;
    if (account === null) return new Set();
    return new Set([...account.followers, ...account.following].map((l) => l.code));
  }

  protected override checkForNotificationTransactionsTo(codes: Set<string>): Promise<void> {
    return this.paynymDiscovery.checkForNotificationTransactionsTo(codes);
  }

  protected override scanPaynymReceivingAddresses(): Promise<boolean> {
    return this.paynymDiscovery.scanReceivingAddresses();
  }

  /**
   * A restore finds the notifications sent to the own code, then every address shared with a
   * code of those or of the directory's lists. A failure there is logged: the coins of the
   * ordinary addresses are restored all the same.
   */
  protected override async afterRecoveryScans(): Promise<void> {
    const own = await this.getMyNotificationAddress();
    await this.updateTransactions([own]);
    try {
      await this.restoreAllHistory(await this.paynymCodesToCheck());
    } catch (error) {
      Logging.instance.e("Failed to restore PayNym history", { error, stackTrace: stackOf(error) });
    }
  }

  getXPubs(): Promise<XPubsResult> {
    return ExtendedKeysInterface.getXPubs(this);
  }
  getXPrivs(): Promise<XPrivData> {
    return ExtendedKeysInterface.getXPrivs(this);
  }

  checkBlockUTXO(
    _jsonUTXO: JsonMap,
    _scriptPubKeyHex: string | null,
    jsonTX: JsonMap,
    utxoOwnerAddress: string | null,
  ): Promise<BlockedUtxoResult> {
    // A view-only wallet has no payment code of its own, so nothing is paid to one.
    return paynymWalletUtxoCheck(jsonTX, utxoOwnerAddress, async () =>
      this.isViewOnly ? "" : (await this.getPaymentCode()).notificationAddressP2PKH(),
    );
  }

  /** Incoming notifications are kept but not listed: they are the sender's, not a payment. */
  updateTransactions(overrideAddresses?: readonly Address[]): Promise<void> {
    return updateTransactionsFromHistory(this, {
      recordSizes: true,
      paynym: true,
      overrideAddresses,
    });
  }

  protected override get coinControlAllowsUnconfirmed(): boolean {
    return true;
  }
}
