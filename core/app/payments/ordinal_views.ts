import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import type { OrdinalDetailsPage } from "brelm_model/models/ordinal_details_page.ts";
import type { Source } from "brelm_model/providers/source.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { OrdinalImageView, OrdinalView } from "../../bridge/payments_bridge.ts";
import type { Ordinal } from "../../models/records/ordinal.ts";
import { OrdinalsInterface } from "../../wallets/wallet/wallet_mixin_interfaces/ordinals_interface.ts";
import { requireWalletRecord } from "./payment_checks.ts";
import type { PaymentsCore, PaymentsDeps } from "./payments_deps.ts";

/** What the inscription screens reach: the records and where their pictures are kept. */
export type OrdinalViewsDeps = PaymentsCore &
  Pick<PaymentsDeps, "ordinalImages" | "documentsDirectory">;

/** The wallet's inscriptions with the value and owner of the outputs that hold them. */
export class OrdinalViews {
  constructor(private readonly deps: OrdinalViewsDeps) {}

  async watchOrdinals(walletId: string): Promise<Source<readonly OrdinalView[]>> {
    const wallet = await this.deps.wallet(walletId);
    const db = this.deps.mainDB;
    const inscriptions = () => db.ordinals.where().equalTo("walletId", walletId);
    const read = () =>
      inscriptions()
        .findAll()
        .map((o) => {
          const utxo = db.getUTXOOfOrdinal(o);
          return {
            id: o.id!,
            inscriptionId: o.inscriptionId,
            inscriptionNumber: o.inscriptionNumber,
            content: o.content,
            utxoTXID: o.utxoTXID,
            utxoVOUT: o.utxoVOUT,
            value:
              utxo === null ? null : new Amount(utxo.value, wallet.cryptoCurrency.fractionDigits),
            // An output stored without its address has no owner to show.
            ownerAddress: utxo?.address ? utxo.address : null,
          };
        });
    return {
      read,
      listen(onChange) {
        // An inscription's value and owner are those of the output that holds it.
        const quiet = { fireImmediately: false };
        const stops = [
          inscriptions().watch(onChange, quiet),
          db.utxos.where().equalTo("walletId", walletId).watch(onChange, quiet),
        ];
        return () => {
          for (const stop of stops) stop();
        };
      },
    };
  }

  async refreshOrdinals(walletId: string): Promise<void> {
    const wallet = await this.deps.wallet(walletId);
    if (!OrdinalsInterface.is(wallet)) throw new BWException("This wallet holds no ordinals");
    // The user asks for it: every address is asked again, whatever answers stand.
    await wallet.refreshInscriptions({ askAgain: true });
  }

  async ordinalImage(walletId: string, ordinalId: number): Promise<OrdinalImageView> {
    return this.deps.ordinalImages.fetch((await this.ordinalOf(walletId, ordinalId)).content);
  }

  async saveOrdinalImage(
    walletId: string,
    ordinalId: number,
    page: OrdinalDetailsPage,
  ): Promise<string> {
    const o = await this.ordinalOf(walletId, ordinalId);
    return this.deps.ordinalImages.save(
      o.content,
      o.inscriptionNumber,
      await this.deps.documentsDirectory(),
      page,
    );
  }

  /** An inscription record of a wallet that is shown. */
  private async ordinalOf(walletId: string, ordinalId: number): Promise<Ordinal> {
    await this.deps.wallet(walletId);
    return requireWalletRecord(this.deps.mainDB.ordinals.get(ordinalId), walletId, "ordinal");
  }
}
