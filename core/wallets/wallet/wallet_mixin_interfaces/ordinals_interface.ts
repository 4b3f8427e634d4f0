import { AddressSubType } from "brelm_model/models/records/chain/address.ts";
import type { JsonMap } from "../../../electrumx_rpc/electrumx_client.ts";
import type { InscriptionData } from "../../../models/inscription_data.ts";
import { UTXO } from "../../../models/records/chain/utxo.ts";
import { Ordinal } from "../../../models/records/ordinal.ts";
import { externalCallsAllowed } from "../../../networking/external_calls.ts";
import { LitescribeAPI } from "../../../services/litescribe_api.ts";
import { Logging } from "../../../utilities/logger.ts";
import { errorText, stackOf } from "../wallet.ts";
import {
  type BlockedUtxoResult,
  type ElectrumXInterface,
  jsonBigInt,
  jsonInt,
  notBlocked,
} from "./electrumx_interface.ts";
import { blockHeightOf, InscriptionAnswers, outpointText } from "./inscription_answers.ts";

const brand = Symbol("OrdinalsInterface");

/** Outputs of this value or less may carry an inscription, whatever the indexer says. */
export const possibleOrdinalLimit = 10_000n;

export const ordinalAtAddress: BlockedUtxoResult = Object.freeze({
  blocked: true,
  blockedReason: "Ordinal",
  utxoLabel: "Ordinal detected at address",
});

export const possibleOrdinal: BlockedUtxoResult = Object.freeze({
  blocked: true,
  blockedReason: "May contain ordinal",
  utxoLabel: "Possible ordinal",
});

/**
 * A small output whose address the indexer could not answer for: held back, as its value alone
 * says it may carry an inscription, until a refresh that reaches the indexer decides it.
 */
export const uncheckedOrdinal: BlockedUtxoResult = Object.freeze({
  blocked: true,
  blockedReason: "Ordinals not checked: the ordinals indexer could not be asked",
  utxoLabel: "Possible ordinal",
  otherData: JSON.stringify({ ordinalsUnchecked: true }),
});

/**
 * A larger output whose address the indexer could not answer for. Its value alone does not
 * hold it back, so it stays spendable; the next refresh that reaches the indexer checks it.
 */
export const uncheckedSpendable: BlockedUtxoResult = Object.freeze({
  ...notBlocked,
  otherData: uncheckedOrdinal.otherData,
});

/**
 * Change the wallet made only from its own outputs known to hold no inscription: it holds none
 * either, whatever its value, since an inscription moves only with the coins that carry it.
 */
export const plainChange: BlockedUtxoResult = Object.freeze({
  ...notBlocked,
  otherData: JSON.stringify({ plainChange: true }),
});

function otherDataFlag(utxo: UTXO, key: "ordinalsUnchecked" | "plainChange"): boolean {
  if (utxo.otherData === null) return false;
  try {
    return (JSON.parse(utxo.otherData) as Record<string, unknown>)[key] === true;
  } catch {
    return false;
  }
}

function isUnchecked(utxo: UTXO): boolean {
  return otherDataFlag(utxo, "ordinalsUnchecked");
}

/**
 * Whether the output is change of the wallet's own send whose every input was one of its stored
 * outputs known to hold no inscription: not held back, not where an inscription sits, checked
 * by the indexer, and either larger than an inscription's carrier or such change itself.
 * Outputs received from others keep the rule of their value.
 */
function isPlainChange(wallet: OrdinalsWallet, jsonTX: JsonMap, owner: string): boolean {
  const db = wallet.mainDB;
  const address = db.getAddresses(wallet.walletId).equalTo("value", owner).findFirst();
  if (address === null || address.subType !== AddressSubType.change) return false;
  const vin = Array.isArray(jsonTX.vin) ? (jsonTX.vin as JsonMap[]) : [];
  if (vin.length === 0) return false;
  const inscribed = new Set(
    db.ordinals
      .where()
      .equalTo("walletId", wallet.walletId)
      .findAll()
      .map((o) => `${o.utxoTXID}:${o.utxoVOUT}`),
  );
  return vin.every((input) => {
    const vout = jsonInt(input.vout, "vout");
    if (typeof input.txid !== "string" || vout === null) return false;
    if (inscribed.has(`${input.txid}:${vout}`)) return false;
    const spent = db.utxos.getByIndex("txid_walletId_vout", [input.txid, wallet.walletId, vout]);
    return (
      spent !== null &&
      !spent.isBlocked &&
      !isUnchecked(spent) &&
      (spent.value > possibleOrdinalLimit || otherDataFlag(spent, "plainChange"))
    );
  });
}

/**
 * Whether a refresh that reached the indexer decides the output again: only while nobody has
 * decided it since it was stored unchecked. A small one the user has unfrozen stays as the
 * user left it; a larger one has no block of anybody's to keep.
 */
function awaitsDecision(utxo: UTXO): boolean {
  if (utxo.isBlocked) return utxo.blockedReason === uncheckedOrdinal.blockedReason;
  return utxo.value > possibleOrdinalLimit && isUnchecked(utxo);
}

export interface InscriptionRefreshOptions {
  /** The addresses to ask about; by default those holding the wallet's outputs. */
  readonly overrideAddressesToCheck?: readonly string[];
  /** Asks the indexer again even where its last answer stands (the user's own refresh). */
  readonly askAgain?: boolean;
}

/** Keeps inscriptions from being spent as plain coins, and the wallet's list of them. */
export interface OrdinalsInterface {
  readonly [brand]: true;
  readonly litescribeAPI: LitescribeAPI;
  refreshInscriptions(options?: InscriptionRefreshOptions): Promise<void>;
  /** Ends once the inscription work running behind the wallet's updates has ended. */
  inscriptionsSettled(): Promise<void>;
}

type OrdinalsWallet = ElectrumXInterface & OrdinalsInterface;

/** What one UTXO update learnt while it read the outputs listed. */
interface UpdateRun {
  /** The indexer's answers about the addresses of new outputs, asked once per address. */
  readonly asked: Map<string, Promise<InscriptionData[]>>;
  /** The answers given, as the listing's checks received them. */
  readonly answered: Map<string, InscriptionData[]>;
  /** The outputs the listing gave each address. */
  readonly listed: Map<string, Map<string, number | null>>;
}

const updateRuns = new WeakMap<object, UpdateRun>();

/** Per wallet, the indexer's answers that still stand. */
const standingAnswers = new WeakMap<object, InscriptionAnswers>();

function answersOf(wallet: OrdinalsWallet): InscriptionAnswers {
  let answers = standingAnswers.get(wallet);
  if (answers === undefined) {
    answers = new InscriptionAnswers();
    standingAnswers.set(wallet, answers);
  }
  return answers;
}

/** Wallets whose indexer has failed since it last answered: the outage is logged already. */
const unansweredSince = new WeakSet<object>();

/** Per wallet, the inscription work still running behind the updates that started it. */
const behindUpdates = new WeakMap<object, Set<Promise<void>>>();

/** A failure of the indexer itself, as opposed to one of the wallet's own stores. */
class IndexerUnanswered extends Error {}

/**
 * Logs that the indexer could not be asked: one line, no trace, as the failure is the
 * service's and not a fault here, and once per outage, however many addresses and updates
 * ask it until it answers again.
 */
function warnUnanswered(wallet: OrdinalsWallet, error: unknown): void {
  if (unansweredSince.has(wallet)) {
    Logging.instance.d(`The ordinals indexer is still not answering: ${errorText(error)}`);
    return;
  }
  unansweredSince.add(wallet);
  Logging.instance.w(
    `The ordinals indexer could not be asked (${errorText(error)}); outputs it has not checked are held back by their value`,
  );
}

/**
 * Per wallet, the number of refreshes of the inscriptions begun and of the latest one that
 * stored its answers. Refreshes run at once (the user's, the history's, the listing's); one
 * that began earlier and ends last holds older answers, so it does not replace a later one's.
 */
const refreshRuns = new WeakMap<object, { begun: number; stored: number }>();

/**
 * The indexer's answer about the address of a new output. During an update it is asked once
 * per address and serves the refresh that follows; outside one (the change of the wallet's own
 * send) it is kept at once, as given while the address held its stored outputs and this one.
 */
function inscriptionsOf(
  wallet: OrdinalsWallet,
  address: string,
  output: { readonly outpoint: string; readonly height: number | null } | null,
): Promise<InscriptionData[]> {
  const run = updateRuns.get(wallet);
  const cached = run?.asked.get(address);
  if (cached !== undefined) return cached;
  const held =
    run === undefined
      ? new Map(outputsByAddress(wallet.mainDB.getUTXOs(wallet.walletId).findAll()).get(address))
      : null;
  if (held !== null && output !== null) held.set(output.outpoint, output.height);
  const answer = wallet.litescribeAPI.getInscriptionsByAddress(address);
  answer.then(
    (found) => {
      if (held !== null) answersOf(wallet).keep(address, held, found);
    },
    () => undefined,
  );
  run?.asked.set(address, answer);
  return answer;
}

/** The stored outputs by address, as the indexer's answers are kept. */
function outputsByAddress(utxos: readonly UTXO[]): Map<string, Map<string, number | null>> {
  const held = new Map<string, Map<string, number | null>>();
  for (const u of utxos) {
    if (u.address === null) continue;
    let outputs = held.get(u.address);
    if (outputs === undefined) {
      outputs = new Map();
      held.set(u.address, outputs);
    }
    outputs.set(outpointText(u.txid, u.vout), blockHeightOf(u.blockHeight));
  }
  return held;
}

/** A stored output's decision, which a listing keeps as it is. */
function storedDecision(utxo: UTXO): BlockedUtxoResult {
  return {
    blocked: utxo.isBlocked,
    blockedReason: utxo.blockedReason,
    utxoLabel: utxo.name,
    otherData: utxo.otherData,
  };
}

/** The same inscriptions on the same outputs. */
function sameOrdinals(a: readonly Ordinal[], b: readonly Ordinal[]): boolean {
  const text = (list: readonly Ordinal[]) =>
    list
      .map((o) =>
        JSON.stringify([o.inscriptionId, o.inscriptionNumber, o.content, o.utxoTXID, o.utxoVOUT]),
      )
      .sort()
      .join("\n");
  return a.length === b.length && text(a) === text(b);
}

function decided(inscribed: boolean, value: bigint): BlockedUtxoResult {
  if (inscribed) return ordinalAtAddress;
  return value <= possibleOrdinalLimit ? possibleOrdinal : notBlocked;
}

function withDecision(utxo: UTXO, result: BlockedUtxoResult): UTXO {
  return new UTXO(
    {
      walletId: utxo.walletId,
      txid: utxo.txid,
      vout: utxo.vout,
      value: utxo.value,
      name: result.utxoLabel ?? "",
      isBlocked: result.blocked,
      blockedReason: result.blockedReason,
      isCoinbase: utxo.isCoinbase,
      blockHash: utxo.blockHash,
      blockHeight: utxo.blockHeight,
      blockTime: utxo.blockTime,
      address: utxo.address,
      used: utxo.used,
      // Decided now: the mark of an output that was never checked goes.
      otherData: null,
    },
    utxo.id,
  );
}

export const OrdinalsInterface = {
  brand: brand as typeof brand,

  is(wallet: object): wallet is OrdinalsInterface {
    return (wallet as Partial<OrdinalsInterface>)[brand] === true;
  },

  /**
   * An output on an address with inscriptions is held back, and so is one small enough to carry
   * one. When the indexer cannot answer for the address whole, the value alone decides, and
   * the output is marked for the next refresh that reaches the indexer.
   */
  async checkBlockUTXO(
    wallet: OrdinalsWallet,
    jsonUTXO: JsonMap,
    utxoOwnerAddress: string | null,
    jsonTX: JsonMap,
  ): Promise<BlockedUtxoResult> {
    const value = jsonBigInt(jsonUTXO.value, "value");
    if (utxoOwnerAddress === null) return decided(false, value);
    const txid = String(jsonUTXO.tx_hash);
    const vout = jsonInt(jsonUTXO.tx_pos, "tx_pos");
    let output: { outpoint: string; height: number | null } | null = null;
    if (vout !== null) {
      output = {
        outpoint: outpointText(txid, vout),
        height: blockHeightOf(jsonInt(jsonUTXO.height, "height")),
      };
      const run = updateRuns.get(wallet);
      if (run !== undefined) {
        const listed = run.listed.get(utxoOwnerAddress) ?? new Map<string, number | null>();
        run.listed.set(utxoOwnerAddress, listed);
        listed.set(output.outpoint, output.height);
      }
      // A stored output keeps the decision it was stored with: nothing to ask about it.
      const stored = wallet.mainDB.utxos.getByIndex("txid_walletId_vout", [
        txid,
        wallet.walletId,
        vout,
      ]);
      if (stored !== null) return storedDecision(stored);
    }
    const plain = value <= possibleOrdinalLimit && isPlainChange(wallet, jsonTX, utxoOwnerAddress);
    const unchecked = () => {
      if (plain) return plainChange;
      return value <= possibleOrdinalLimit ? uncheckedOrdinal : uncheckedSpendable;
    };
    // The user's choice, not a failure: nothing to ask and nothing to log at every update.
    if (!(await externalCallsAllowed(wallet.prefs))) return unchecked();
    try {
      const run = updateRuns.get(wallet);
      const found = await inscriptionsOf(wallet, utxoOwnerAddress, output);
      run?.answered.set(utxoOwnerAddress, found);
      const inscribed = found.length > 0;
      unansweredSince.delete(wallet);
      return plain && !inscribed ? plainChange : decided(inscribed, value);
    } catch (error) {
      warnUnanswered(wallet, error);
      return unchecked();
    }
  },

  /**
   * The engine's update, then a refresh of the inscriptions when a new output appeared, which
   * runs behind the update rather than within it.
   */
  async updateUTXOs(wallet: OrdinalsWallet, update: () => Promise<boolean>): Promise<boolean> {
    const run: UpdateRun = { asked: new Map(), answered: new Map(), listed: new Map() };
    updateRuns.set(wallet, run);
    let found: boolean;
    try {
      found = await update();
    } finally {
      if (updateRuns.get(wallet) === run) updateRuns.delete(wallet);
    }
    // The answers about the new outputs, asked once the address's outputs were listed, serve
    // every refresh that follows. Kept now, as the update ends: the refresh behind it and the
    // history's, which may begin first, then ask nothing more about them.
    const answers = answersOf(wallet);
    for (const [address, inscriptions] of run.answered) {
      const listed = run.listed.get(address);
      if (listed !== undefined) answers.keep(address, listed, inscriptions);
    }
    if (found) OrdinalsInterface.behind(wallet, OrdinalsInterface.refreshInscriptions(wallet));
    return found;
  },

  /**
   * Lets inscription work run behind the update that started it: an indexer that is slow, far
   * (over Tor) or down must not hold a refresh or a restore back, and until it has answered,
   * the outputs it would decide stay held back by their value. Never fails.
   */
  behind(wallet: OrdinalsWallet, work: Promise<void>): void {
    const running = behindUpdates.get(wallet) ?? new Set<Promise<void>>();
    behindUpdates.set(wallet, running);
    const tracked = work.catch((error: unknown) => {
      Logging.instance.w(`${wallet.constructor.name}: inscription work behind an update failed`, {
        error,
        stackTrace: stackOf(error),
      });
    });
    running.add(tracked);
    void tracked.finally(() => running.delete(tracked));
  },

  /** Ends once the inscription work started behind the wallet's updates so far has ended. */
  async settled(wallet: OrdinalsWallet): Promise<void> {
    const running = behindUpdates.get(wallet);
    while (running !== undefined && running.size > 0) await Promise.all([...running]);
  },

  /**
   * Replaces the wallet's stored inscriptions with the indexer's, unless a refresh begun later
   * has stored its own already, and decides the outputs stored while their address could not
   * be checked (a block the user or the indexer set stays). The indexer is asked only about
   * addresses whose last answer no longer stands (see `InscriptionAnswers`), unless `askAgain`.
   * Never fails: on any failure the stored inscriptions and outputs stay as they were.
   */
  async refreshInscriptions(
    wallet: OrdinalsWallet,
    options: InscriptionRefreshOptions = {},
  ): Promise<void> {
    // Without outside calls the indexer cannot be asked; what is stored stays as it is.
    if (!(await externalCallsAllowed(wallet.prefs))) return;
    const runs = refreshRuns.get(wallet) ?? { begun: 0, stored: 0 };
    refreshRuns.set(wallet, runs);
    const run = ++runs.begun;
    try {
      const stored = wallet.mainDB.getUTXOs(wallet.walletId).findAll();
      // Only outputs stored before the indexer is asked can be covered by its answer: one that
      // a listing stores meanwhile may carry an inscription the answer does not know of yet.
      const waiting = new Set(stored.filter(awaitsDecision).map((u) => u.outpointKey));
      const held = outputsByAddress(stored);
      const addresses = [...new Set(options.overrideAddressesToCheck ?? held.keys())];
      const answers = answersOf(wallet);
      const inscribed = new Set<string>();
      const all: InscriptionData[] = [];
      // Whether the indexer itself answered: answers kept from before an outage end none.
      let reached = false;
      for (const address of addresses) {
        const outputs = held.get(address) ?? new Map<string, number | null>();
        let found = options.askAgain === true ? null : answers.standing(address, outputs);
        if (found === null) {
          try {
            found = await wallet.litescribeAPI.getInscriptionsByAddress(address);
            reached = true;
          } catch (error) {
            throw new IndexerUnanswered(`for address ${address}: ${errorText(error)}`);
          }
          answers.keep(address, outputs, found);
        }
        if (found.length > 0) inscribed.add(address);
        all.push(...found);
      }
      if (reached) unansweredSince.delete(wallet);
      const ordinals = all.map((i) => Ordinal.fromInscriptionData(i, wallet.walletId));
      const checked = new Set(addresses);
      const db = wallet.mainDB;
      const redecidable = (u: UTXO) =>
        awaitsDecision(u) &&
        waiting.has(u.outpointKey) &&
        u.address !== null &&
        checked.has(u.address);
      const storedOrdinals = () =>
        db.ordinals.where().equalTo("walletId", wallet.walletId).findAll();
      // Most refreshes find what is stored already: then nothing is written.
      if (
        sameOrdinals(storedOrdinals(), ordinals) &&
        !db.getUTXOs(wallet.walletId).findAll().some(redecidable)
      ) {
        runs.stored = Math.max(runs.stored, run);
        return;
      }
      await db.database.writeTxn(() => {
        if (run > runs.stored) {
          runs.stored = run;
          if (!sameOrdinals(storedOrdinals(), ordinals)) {
            db.ordinals.where().equalTo("walletId", wallet.walletId).deleteAll();
            db.ordinals.putAll(ordinals);
          }
        }
        // Read again inside the write: an output spent since the refresh began is not restored.
        const redecided = db
          .getUTXOs(wallet.walletId)
          .findAll()
          .filter(redecidable)
          .map((u) => withDecision(u, decided(inscribed.has(u.address!), u.value)));
        db.utxos.putAll(redecided);
      });
    } catch (error) {
      if (error instanceof IndexerUnanswered) {
        warnUnanswered(wallet, error);
      } else {
        Logging.instance.w(`${wallet.constructor.name} failed refreshInscriptions(): `, {
          error,
          stackTrace: stackOf(error),
        });
      }
    }
  },

  /** The indexer client of a wallet, made over the wallet's preferences and environment. */
  clientFor(wallet: ElectrumXInterface): LitescribeAPI {
    return new LitescribeAPI(wallet.prefs, {
      torService: wallet.environment.torService,
      baseUrl: wallet.environment.ordinalsIndexerUrl,
    });
  },
};
