/*
 * Ties an inscription to the wallet output that carries it. `fromInscriptionData` splits the
 * service's combined output text into the transaction id and output index that the record stores
 * separately, and refuses a text without a numeric index.
 */
import { FormatException } from "brelm_model/utilities/format_exception.ts";

/** One inscription owned by a wallet, and the output that holds it. */
export class Ordinal {
  constructor(
    readonly walletId: string,
    readonly inscriptionId: string,
    readonly inscriptionNumber: number,
    readonly content: string,
    readonly utxoTXID: string,
    readonly utxoVOUT: number,
    public id: number | undefined = undefined,
  ) {}

  /** From an inscription of the ordinals service, whose `output` is "txid:vout". */
  static fromInscriptionData(
    data: {
      readonly inscriptionId: string;
      readonly inscriptionNumber: number;
      readonly content: string;
      readonly output: string;
    },
    walletId: string,
  ): Ordinal {
    const [txid, vout] = data.output.split(":");
    // "ab12:0" passes and gives index 0. "ab12" leaves `vout` undefined, and "ab12:" or "ab12:-1"
    // fails the digit test, so `Number` below sees decimal digits only.
    if (vout === undefined || !/^\d+$/.test(vout)) {
      throw new FormatException(`Invalid inscription output: "${data.output}"`);
    }
    return new Ordinal(
      walletId,
      data.inscriptionId,
      data.inscriptionNumber,
      data.content,
      txid!,
      Number(vout),
    );
  }

  toString(): string {
    return (
      `Ordinal { walletId: ${this.walletId}, inscriptionId: ${this.inscriptionId}, ` +
      `inscriptionNumber: ${this.inscriptionNumber}, content: ${this.content}, ` +
      `utxoTXID: ${this.utxoTXID}, utxoVOUT: ${this.utxoVOUT} }`
    );
  }
}
