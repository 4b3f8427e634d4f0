/*
 * Answers the receive screen and the address list of a wallet: which address types it offers, the
 * current address of each, new addresses, and stored ones with their labels and transactions.
 * Calls look up the wallet through the core before they give out its data, so an unknown or hidden
 * wallet ends them. Types go to the private balances first, and those they decline are settled
 * here by the coin's derivation schemes. Addresses made by a scheme are stored, which is how a
 * later `receive` finds the newest of a type.
 */
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { type Address, AddressSubType } from "brelm_model/models/records/chain/address.ts";
import type { Source } from "brelm_model/providers/source.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type {
  AddressDetailsView,
  AddressView,
  ReceiveTypeView,
  ReceiveView,
} from "../../bridge/payments_bridge.ts";
import { WalletInfoUpdates } from "../../db/main_db/wallet_info_updates.ts";
import { addressTypeOfDerivePathType } from "../../wallets/wallet/intermediate/derive_path_types.ts";
import type { Wallet } from "../../wallets/wallet/wallet.ts";
import { WalletCapabilities } from "../../wallets/wallet/wallet_capabilities.ts";
import { MultiAddressInterface } from "../../wallets/wallet/wallet_mixin_interfaces/multi_address_interface.ts";
import { addressTypeLabel } from "../readable_address_types.ts";
import { addressViewOf, newAddressLabel, WalletAddressList } from "../wallet_address_list.ts";
import { isAddressOnly, isViewOnly, requireWalletRecord } from "./payment_checks.ts";
import type { PaymentsCore } from "./payments_deps.ts";
import type { PrivateBalances } from "./private_balances.ts";
import { SparkPayments } from "./spark_payments.ts";

/** Schemes in the order that picks one for a new address of a type. */
const schemeOrder = [
  DerivePathType.bip44,
  DerivePathType.bch44,
  DerivePathType.bip49,
  DerivePathType.bip84,
  DerivePathType.eth,
  DerivePathType.eCash44,
  DerivePathType.solana,
  DerivePathType.bip86,
  DerivePathType.cardanoShelley,
  DerivePathType.xelis,
];

/** A Firo wallet's public address is its transparent one, beside its Spark address. */
function receiveLabel(wallet: Wallet, type: AddressType): string {
  return WalletCapabilities.spark(wallet) !== null && type === AddressType.p2pkh
    ? "Transparent"
    : addressTypeLabel(type);
}

/** The receive screen's addresses by type, new ones, and the wallet's address list and labels. */
export class ReceiveAddresses {
  constructor(
    private readonly core: PaymentsCore,
    private readonly privateBalances: PrivateBalances,
  ) {}

  async receive(walletId: string): Promise<ReceiveView> {
    const wallet = await this.core.wallet(walletId);
    const info = wallet.info;
    const main = info.mainAddressType;
    const types = this.offeredTypes(wallet);
    const cached = info.cachedReceivingAddress;
    const cachedType = cached === "" ? null : wallet.cryptoCurrency.getAddressType(cached);
    // Fewer than two types give an empty list, as there is nothing to choose between and
    // `receivingAddress` already carries the address. Of two types, the main one takes the cached
    // address while its type agrees, and the other its newest stored one, or null when it has
    // none.
    return {
      walletId,
      mainType: main.name,
      receivingAddress: cached,
      types:
        types.length < 2
          ? []
          : types.map((t) => ({
              type: t.name,
              label: receiveLabel(wallet, t),
              // The cached address stands for the main type only while it is of that type.
              address: t === main && cachedType === main ? cached : this.newestOfType(walletId, t),
              unavailable: t === AddressType.spark ? SparkPayments.receiveUnavailable() : null,
            })),
    };
  }

  async generateAddress(walletId: string, typeName: string): Promise<ReceiveTypeView> {
    const wallet = await this.core.wallet(walletId);
    const type = AddressType.byName(typeName);
    if (type === undefined) throw new BWException(`Unknown address type ${typeName}`);
    // Null here means that the type is a public one; it is not the outcome of making an address.
    // The promise is returned as it is, so a failure in making a private address reaches the
    // caller and does not fall through to the schemes below.
    const own = this.privateBalances.generateAddress(wallet, type);
    if (own !== null) return own;
    if (isAddressOnly(wallet) || !MultiAddressInterface.is(wallet)) {
      throw new BWException("This wallet cannot make new addresses");
    }
    const main = wallet.info.mainAddressType;
    const byScheme = isViewOnly(wallet) ? null : WalletCapabilities.addressSchemes(wallet);
    if (byScheme === null) {
      if (type !== main) throw new BWException(`This wallet makes ${main.name} addresses only`);
      // The wallet advances its own receiving address here, so the new one is read back from the
      // wallet info after the await.
      await wallet.generateNewReceivingAddress();
      return {
        type: main.name,
        label: receiveLabel(wallet, main),
        address: wallet.info.cachedReceivingAddress,
        unavailable: null,
      };
    }
    // The order of `schemeOrder` settles a type that several supported schemes make: if bip44 and
    // bch44 both map to it and the coin has both, bip44 is taken. A scheme absent from that list
    // is not found even when the coin supports it.
    const scheme = schemeOrder.find(
      (s) =>
        addressTypeOfDerivePathType(s) === type &&
        byScheme.cryptoCurrency.supportedDerivationPathTypes.includes(s),
    );
    if (scheme === undefined) {
      throw new BWException(`No ${addressTypeLabel(type)} addresses on this coin`);
    }
    const db = this.core.mainDB;
    const address = await byScheme.generateNextReceivingAddress(scheme);
    // Stored before the main address is switched, so the wallet info does not point at an address
    // without a record.
    await db.updateOrPutAddresses([address]);
    // A new address of another type must not replace the wallet's main receiving address,
    // which the wallet home, the QR code and the address checks take as of the main type.
    if (type === main) {
      await WalletInfoUpdates.updateReceivingAddress(wallet.info, address.value, db);
    }
    return {
      type: type.name,
      label: addressTypeLabel(type),
      address: address.value,
      unavailable: null,
    };
  }

  async addresses(walletId: string): Promise<readonly AddressView[]> {
    await this.core.wallet(walletId);
    return new WalletAddressList(this.core.mainDB, walletId).read("");
  }

  async addressList(walletId: string, search: string): Promise<Source<readonly AddressView[]>> {
    await this.core.wallet(walletId);
    return new WalletAddressList(this.core.mainDB, walletId).source(search);
  }

  async showAddresses(
    walletId: string,
    addressIds: readonly number[],
  ): Promise<readonly AddressView[]> {
    await this.core.wallet(walletId);
    return new WalletAddressList(this.core.mainDB, walletId).show(addressIds);
  }

  async addressDetails(walletId: string, addressId: number): Promise<AddressDetailsView> {
    // Only a wallet that is shown: a hidden one's addresses are as unknown as missing ones.
    await this.core.wallet(walletId);
    const db = this.core.mainDB;
    const a = requireWalletRecord(db.addresses.get(addressId), walletId, "address");
    // Inputs are matched as well as outputs, so spends from the address are listed beside
    // receipts. These and the legacy records are each sorted newest first, then joined without
    // merging: times 50 and 10 here with a legacy 30 come out as 50, 10, 30.
    const txids = db.transactionV2s
      .where()
      .equalTo("walletId", walletId)
      .findAll()
      .filter(
        (tx) =>
          tx.inputs.some((i) => i.addresses.some((x) => x.includes(a.value))) ||
          tx.outputs.some((o) => o.addresses.some((x) => x.includes(a.value))),
      )
      .sort((x, y) => y.timestamp - x.timestamp)
      .map((tx) => tx.txid);
    // A legacy record is tied to its one address by a link of its own.
    const legacy = db
      .getTransactions(walletId)
      .findAll()
      .filter((tx) => db.getTransactionAddress(tx)?.id === a.id)
      .sort((x, y) => y.timestamp - x.timestamp)
      .map((tx) => tx.txid);
    return { ...addressViewOf(a, this.labelOf(walletId, a)), txids: [...txids, ...legacy] };
  }

  async setAddressLabel(walletId: string, labelId: number, value: string): Promise<void> {
    await this.core.wallet(walletId);
    const db = this.core.mainDB;
    const label = requireWalletRecord(db.addressLabels.get(labelId), walletId, "address label");
    await db.updateAddressLabel(label.copyWith({ label: value }));
  }

  async addressLabel(labelId: number): Promise<{ walletId: string; value: string }> {
    // The caller gives no wallet id, so the label is loaded first to learn whose it is, and its
    // value is given out after that wallet has passed the check.
    const label = this.core.mainDB.addressLabels.get(labelId);
    if (label === null) throw new BWException(`No address label ${labelId}`);
    // A label of a wallet that is not shown (duress) is as unknown as a missing one.
    await this.core.wallet(label.walletId);
    return { walletId: label.walletId, value: label.value };
  }

  private offeredTypes(wallet: Wallet): AddressType[] {
    const main = wallet.info.mainAddressType;
    // An answer from the private balances is final, as with Spark and the main type for a Spark
    // wallet. A view only Spark wallet gets null there, has no schemes here, and ends with its
    // main type alone.
    const own = this.privateBalances.offeredTypes(wallet);
    if (own !== null) return own;
    const byScheme = isViewOnly(wallet) ? null : WalletCapabilities.addressSchemes(wallet);
    if (byScheme === null) return [main];
    const supported = [...byScheme.supportedAddressTypes];
    if (supported.length < 2) return [main];
    // The main type leads whatever its place among the supported ones: with main B and supported
    // A, B, C the list is B, A, C.
    let types = [main, ...supported.filter((t) => t !== main)];
    if (!wallet.cryptoCurrency.capabilities.legacyReceive && types.length > 1) {
      types = types.filter((t) => t !== AddressType.p2pkh);
    }
    return types;
  }

  /** The newest stored receiving address of a type, or null. */
  private newestOfType(walletId: string, type: AddressType): string | null {
    // Sub types other than change pass, and the highest derivation index counts as the newest: of
    // indexes 0, 1 and 2 the address at 2 is returned.
    return (
      this.core.mainDB
        .getAddresses(walletId)
        .equalTo("type", type.index)
        .notEqualTo("subType", AddressSubType.change.index)
        .sortBy("derivationIndex", "desc")
        .findFirst()?.value ?? null
    );
  }

  /** The label record of an address, made (tagged by its sub type) when it has none yet. */
  private labelOf(walletId: string, a: Address) {
    const db = this.core.mainDB;
    const found = db.getAddressLabelSync(walletId, a.value);
    if (found !== null) return found;
    // Asking for an address's details can therefore write to the database. The stored id is put on
    // the new label, so the caller gets the same kind of record as when one was found.
    const label = newAddressLabel(walletId, a);
    label.id = db.putAddressLabelSync(label);
    return label;
  }
}
