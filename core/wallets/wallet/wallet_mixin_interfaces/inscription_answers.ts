import type { InscriptionData } from "../../../models/inscription_data.ts";

/** An address's unspent outputs: "txid:vout" → the block height they are in, null for none. */
export type AddressOutputs = ReadonlyMap<string, number | null>;

interface Answer {
  /** The outputs the address held when the indexer was asked. */
  readonly outputs: AddressOutputs;
  readonly inscriptions: readonly InscriptionData[];
}

/** "txid:vout" in the form the indexer names an inscription's output. */
export function outpointText(txid: string, vout: number): string {
  return `${txid.toLowerCase()}:${vout}`;
}

/** The block height of a listed output; null while it is in none (servers list 0 or -1). */
export function blockHeightOf(height: number | null): number | null {
  return height !== null && height > 0 ? height : null;
}

/**
 * The indexer's answers of one wallet, by address, each with the outputs the address held when
 * it was given. An inscription moves only with the coins that carry it, so an answer stands
 * while the address gains no output and none of its outputs moves into a block (an indexer
 * reading blocks answers anew then); an output spent since only takes its inscriptions with it.
 * Kept for the run: a new start asks once again.
 */
export class InscriptionAnswers {
  private readonly answers = new Map<string, Answer>();

  /**
   * The inscriptions at an address that holds `outputs` now, when a standing answer gives
   * them; null when the indexer must be asked. An address holding nothing holds none.
   */
  standing(address: string, outputs: AddressOutputs): InscriptionData[] | null {
    if (outputs.size === 0) return [];
    const answer = this.answers.get(address);
    if (answer === undefined) return null;
    for (const [outpoint, height] of outputs) {
      if (!answer.outputs.has(outpoint) || answer.outputs.get(outpoint) !== height) return null;
    }
    // Inscriptions on outputs the wallet has spent since left with them; any other stays as
    // the indexer said.
    return answer.inscriptions.filter(
      (i) => outputs.has(i.output.toLowerCase()) || !answer.outputs.has(i.output.toLowerCase()),
    );
  }

  /** Keeps the indexer's answer for an address, given while it held `outputs`. */
  keep(address: string, outputs: AddressOutputs, inscriptions: readonly InscriptionData[]): void {
    this.answers.set(address, { outputs: new Map(outputs), inscriptions });
  }
}
