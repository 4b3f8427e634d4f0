import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { type Source, StateSource } from "brelm_model/providers/source.ts";
import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { MwebUtxoView, ReceiveTypeView, SendRequest } from "../../bridge/payments_bridge.ts";
import type { MwebUtxo } from "../../db/wallet_sql/mweb_utxo.ts";
import type { StandardInput } from "../../wallets/models/standard_input.ts";
import type { TxData } from "../../wallets/models/tx_data.ts";
import type { Wallet } from "../../wallets/wallet/wallet.ts";
import { ElectrumXInterface } from "../../wallets/wallet/wallet_mixin_interfaces/electrumx_interface.ts";
import { mwebDatabaseOf } from "../../wallets/wallet/wallet_mixin_interfaces/mweb_engine/mweb_keys.ts";
import { MwebInterface } from "../../wallets/wallet/wallet_mixin_interfaces/mweb_interface.ts";
import { addressTypeLabel } from "../readable_address_types.ts";
import { isViewOnly } from "./payment_checks.ts";
import type { PaymentsCore } from "./payments_deps.ts";

function mwebUtxoViews(rows: readonly MwebUtxo[]): MwebUtxoView[] {
  return rows.map((r) => ({
    outputId: r.outputId,
    address: r.address,
    value: r.value,
    height: r.height,
    blockTime: r.blockTime,
    blocked: r.blocked,
    used: r.used,
  }));
}

/**
 * An MWEB wallet's private balance, while its MWEB side is switched on: its MWEB address, the
 * fee and the building of a send from it (the MWEB daemon picks its own outputs) and its
 * outputs as the daemon lists them.
 */
export class MwebPayments {
  constructor(private readonly core: Pick<PaymentsCore, "mainDB">) {}

  /** The MWEB address comes first while MWEB is on; null when it is off or the wallet view only. */
  offeredTypes(wallet: Wallet): AddressType[] | null {
    if (!MwebInterface.isOn(wallet) || isViewOnly(wallet) || !ElectrumXInterface.is(wallet)) {
      return null;
    }
    const main = wallet.info.mainAddressType;
    const supported = [...wallet.supportedAddressTypes];
    return [AddressType.mweb, main, ...supported.filter((t) => t !== main)];
  }

  async generateAddress(wallet: Wallet): Promise<ReceiveTypeView> {
    if (!MwebInterface.isOn(wallet) || isViewOnly(wallet)) {
      throw new BWException("This wallet has no MWEB addresses");
    }
    const address = await wallet.generateNextMwebAddress({ isChange: false });
    await this.core.mainDB.updateOrPutAddresses([address]);
    return {
      type: AddressType.mweb.name,
      label: addressTypeLabel(AddressType.mweb),
      address: address.value,
      unavailable: null,
    };
  }

  /**
   * The fee of a send that MWEB pays or receives, at a rate: from the MWEB balance (to the
   * address when it is given), or from the public balance to an MWEB address (a peg-in, whose
   * fee is the daemon's). Null for a plain public send, or while MWEB is off.
   */
  async estimateFee(
    wallet: Wallet,
    amount: Amount,
    balance: "public" | "private" | undefined,
    address: string | undefined,
    rate: () => Promise<bigint>,
  ): Promise<Amount | null> {
    if (!MwebInterface.isOn(wallet)) return null;
    if (balance === "private") return wallet.estimateMwebFeeFor(amount, await rate(), address);
    const coin = wallet.cryptoCurrency;
    if (address === undefined || !coin.validateAddress(address)) return null;
    if (coin.getAddressType(address) !== AddressType.mweb) return null;
    return wallet.estimatePegInFeeFor(amount, await rate(), address);
  }

  /**
   * Refuses a public payment to an MWEB address while MWEB is off: it would be a peg-in, which
   * only the MWEB side makes, and the engine's refusal names no setting the user can change. A
   * private send meanwhile is refused as having no balance to send from.
   */
  refuseRecipient(wallet: Wallet, balance: SendRequest["balance"], type: AddressType): void {
    if (balance === "private" || type !== AddressType.mweb) return;
    if (MwebInterface.is(wallet) && !MwebInterface.isOn(wallet)) {
      throw new BWException("Switch MWEB on in the wallet's settings to pay an MWEB address");
    }
  }

  /**
   * The send from the MWEB balance. The other engines spend the public balance only, and a
   * private send must never quietly become a public one.
   */
  async prepareSend(
    wallet: Wallet,
    txData: TxData,
    utxos: Set<StandardInput> | null,
  ): Promise<TxData> {
    if (!MwebInterface.isOn(wallet)) {
      throw new BWException(
        `This ${wallet.cryptoCurrency.prettyName} wallet has no private balance to send from`,
      );
    }
    if (utxos !== null) throw new BWException("Coin control spends public outputs only");
    return wallet.prepareSendMweb({ txData });
  }

  async watchOutputs(wallet: Wallet): Promise<Source<readonly MwebUtxoView[]>> {
    // Only a wallet with an MWEB side has these rows; asking for any other would make it a file.
    if (!MwebInterface.is(wallet)) {
      throw new BWException(`${wallet.cryptoCurrency.prettyName} has no MWEB outputs`);
    }
    const table = mwebDatabaseOf(wallet.walletId).mwebUtxos;
    const rows = new StateSource<readonly MwebUtxoView[]>(mwebUtxoViews(await table.select()));
    return {
      read: () => rows.read(),
      listen(onChange) {
        const stops = [rows.listen(onChange), table.watch((r) => rows.set(mwebUtxoViews(r)))];
        return () => {
          for (const stop of stops) stop();
        };
      },
    };
  }
}
