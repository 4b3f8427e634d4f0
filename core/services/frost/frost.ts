/*
 * Wraps the FROST library's calls for key generation, signing and resharing, turning its handles
 * and tuples into plain app objects. No state is kept between steps: the handle one step returns
 * must be given back by the caller to the next, together with the texts gathered from the other
 * members. Key generation runs start, shares, complete; signing runs attempt, continue, complete;
 * in resharing, texts alternate between the old holders and the new ones. Serialized keys are
 * registered with the logger before the library sees them, and library calls run inside `guard`,
 * which logs a failure and passes it on.
 */
import { utf8ToBytes } from "@noble/hashes/utils.js";
import { base64 } from "@scure/base";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type {
  AddressDerivationData,
  MultisigConfigWithName,
  Output,
  ResharerConfig,
  SecretShareMachine,
  SecretSharesRes,
  SignConfig,
  StartResharedRes,
  StartResharerRes,
  TransactionSignatureMachine,
  TransactionSignMachine,
} from "frost_bindings";
import * as bindings from "frost_bindings";
import type { UTXO } from "../../models/records/chain/utxo.ts";
import { Logging } from "../../utilities/logger.ts";
import type { TxRecipient } from "../../wallets/models/tx_recipient.ts";

/** The FROST network code of a coin: 0 on its main network, 1 on either test network. */
export function frostNetworkCode(coin: CryptoCurrency): 0 | 1 {
  // The same number goes to the bindings as their `network` argument when sign configs are made,
  // decoded and signed.
  return coin.network.isTestNet ? 1 : 0;
}

/**
 * `commitments` is the text for the other members. The two handles and the seed stay with this
 * member and go back into `generateSecretShares`.
 */
export type KeyGenStart = {
  commitments: string;
  multisigConfigWithNamePtr: MultisigConfigWithName;
  secretShareMachineWrapperPtr: SecretShareMachine;
  seed: string;
};

/**
 * `share` is the text to pass on; `secretSharesResPtr` is the whole library result, which
 * `completeKeyGeneration` takes as its input.
 */
export type SecretShares = { secretSharesResPtr: SecretSharesRes; share: string };

export type CompletedKeyGen = {
  multisigId: Uint8Array;
  recoveryString: string;
  serializedKeys: string;
};

/**
 * `machinePtr` is the input of `continueSigning`, while `preprocess` goes to the other signers.
 */
export type AttemptedSigning = { machinePtr: TransactionSignMachine; preprocess: string };

/**
 * This machine has a different type from the one in `AttemptedSigning`, so the type checker
 * refuses `completeSigning` before `continueSigning`.
 */
export type ContinuedSigning = { machinePtr: TransactionSignatureMachine; share: string };

/**
 * A sign config read back for display. It holds no fee total: that follows from the input values
 * less the payments and the change.
 */
export type SignConfigData = {
  changeAddress: string;
  /** What goes back to the group; 0 where change would be dust and is left to the fee. */
  changeAmount: bigint;
  feePerWeight: bigint;
  inputs: Output[];
  recipients: { address: string; amount: Amount }[];
};

/** One UTXO to spend in a sign config, with where its key sits in the group's tree. */
export type SignConfigInput = {
  addressDerivationData: AddressDerivationData;
  scriptPubKey: Uint8Array;
  utxo: UTXO;
};

/**
 * `resharers` maps a participant's name to its index, the reverse of how the library config stores
 * them, which is by index alone.
 */
export type ResharerConfigData = {
  newParticipants: string[];
  newThreshold: number;
  resharers: Map<string, number>;
};

export type ResharerStart = { startResharerRes: StartResharerRes; resharerStart: string };

export type ResharedStart = { startResharedRes: StartResharedRes; encryptionKey: string };

export type ResharedResult = { multisigConfig: string; resharedId: string; serializedKeys: string };

/**
 * One text per participant in config order: the others' texts with `own` put in at `index`
 * (left out when `index` is -1, for a participant without a text of its own in this round).
 */
export function withOwn(others: readonly string[], index: number, own: string): string[] {
  // With others ["A", "C"], index 1 and own "B", the slices ["A"] and ["C"] close around "B" to
  // give ["A", "B", "C"]. The input array is left untouched, and an index past the end appends
  // `own` last because `slice` clamps.
  return index < 0 ? [...others] : [...others.slice(0, index), own, ...others.slice(index)];
}

/** Keeps key material out of every log record, whoever logs the text later. */
function secret(...values: string[]): void {
  for (const v of values) Logging.registerSecret(v);
}

/**
 * One operation per step of the FROST ceremonies, in the app's types. Each logs a failure at the
 * fatal level under its own name and rethrows it unchanged: callers branch on `errorCode`.
 */
export class Frost {
  private constructor() {}

  /**
   * Runs `fn` synchronously, so a rejected promise returned from it would pass by the catch.
   * Guards may nest: a failure in `decodedSignConfig` called from `extractDataFromSignConfig` is
   * logged once under each name.
   */
  private static guard<T>(name: string, fn: () => T): T {
    try {
      return fn();
    } catch (error) {
      Logging.instance.f(`${name} failed: `, {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      throw error;
    }
  }

  static createMultisigConfig(
    name: string,
    participants: readonly string[],
    threshold: number,
  ): string {
    // The library takes the threshold before the participants, the other way round from this
    // method.
    return Frost.guard("createMultisigConfig", () =>
      bindings.newMultisigConfig(name, threshold, participants),
    );
  }

  /**
   * Turns a decoding error into false. The inner guard has logged that error at the fatal level by
   * then, so a merely mistyped config leaves a log record too.
   */
  static validateEncodedMultisigConfig(encoded: string): boolean {
    try {
      Frost.guard("validateEncodedMultisigConfig", () => bindings.decodeMultisigConfig(encoded));
      return true;
    } catch {
      return false;
    }
  }

  static getParticipants(config: string): string[] {
    return Frost.guard("getParticipants", () => {
      // The count is read from the encoded text, but the names need the decoded handle. Reading by
      // index keeps config order, which is the order `withOwn` relies on.
      const count = bindings.multisigParticipants(config);
      const decoded = bindings.decodeMultisigConfig(config);
      return Array.from({ length: count }, (_, i) => bindings.multisigParticipant(decoded, i));
    });
  }

  static getThreshold(config: string): number {
    return Frost.guard("getThreshold", () => bindings.multisigThreshold(config));
  }

  static startKeyGeneration(config: string, name: string): KeyGenStart {
    return Frost.guard("startKeyGeneration", () => {
      const res = bindings.startKeyGen(config, name);
      // Registered before the result leaves this method, so no caller can log the seed ahead of
      // its registration.
      secret(res.seed);
      return {
        commitments: res.commitments,
        multisigConfigWithNamePtr: res.configWithName,
        secretShareMachineWrapperPtr: res.machine,
        seed: res.seed,
      };
    });
  }

  /**
   * `commitments` must hold one text per participant in config order, this member's own included;
   * `withOwn` builds such a list.
   */
  static generateSecretShares(
    commitments: readonly string[],
    multisigConfigWithNamePtr: MultisigConfigWithName,
    seed: string,
    secretShareMachineWrapperPtr: SecretShareMachine,
  ): SecretShares {
    return Frost.guard("generateSecretShares", () => {
      const res = bindings.getSecretShares(
        multisigConfigWithNamePtr,
        seed,
        secretShareMachineWrapperPtr,
        commitments,
      );
      return { secretSharesResPtr: res, share: res.share };
    });
  }

  static completeKeyGeneration(
    multisigConfigWithNamePtr: MultisigConfigWithName,
    secretSharesResPtr: SecretSharesRes,
    shares: readonly string[],
  ): CompletedKeyGen {
    return Frost.guard("completeKeyGeneration", () => {
      const res = bindings.completeKeyGen(secretSharesResPtr, multisigConfigWithNamePtr, shares);
      // The library returns a keys handle. Its text form is what callers can store and what later
      // steps turn back with `deserializeKeys`.
      const serializedKeys = bindings.serializeKeys(res.keys);
      secret(serializedKeys, res.recoveryString);
      return {
        multisigId: res.multisigId.slice(),
        recoveryString: res.recoveryString,
        serializedKeys,
      };
    });
  }

  /**
   * Converts wallet records into the library's inputs and has it build the encoded config. Neither
   * the change amount nor the total fee is passed in; the library gets just the change address and
   * the fee rate.
   */
  static createSignConfig(
    changeAddress: string,
    feePerWeight: bigint,
    inputs: readonly SignConfigInput[],
    network: number,
    outputs: readonly TxRecipient[],
    serializedKeys: string,
  ): string {
    return Frost.guard("createSignConfig", () => {
      // Comes before `deserializeKeys`, since a throw there makes `guard` log the error, and the
      // keys must be registered by then.
      secret(serializedKeys);
      const keys = bindings.deserializeKeys(serializedKeys);
      const portable: Output[] = inputs.map((i) => ({
        hash: bindings.txidToHash(i.utxo.txid),
        vout: i.utxo.vout,
        value: i.utxo.value,
        scriptPubKey: i.scriptPubKey,
        addressDerivationData: i.addressDerivationData,
      }));
      // Addresses and amounts travel as two parallel lists, so entry i of one belongs to entry i
      // of the other. Both come from `outputs` in the same order and must stay that way.
      return bindings.newSignConfig(
        changeAddress,
        feePerWeight,
        network,
        portable,
        outputs.map((o) => o.address),
        outputs.map((o) => o.amount.raw),
        keys,
      );
    });
  }

  static decodedSignConfig(
    signConfig: string,
    network: number,
    serializedKeys: string,
  ): SignConfig {
    return Frost.guard("decodedSignConfig", () => {
      secret(serializedKeys);
      return bindings.decodeSignConfig(
        signConfig,
        network,
        bindings.deserializeKeys(serializedKeys),
      );
    });
  }

  static extractDataFromSignConfig(
    coin: CryptoCurrency,
    serializedKeys: string,
    signConfig: string,
  ): SignConfigData {
    return Frost.guard("extractDataFromSignConfig", () => {
      const network = frostNetworkCode(coin);
      const decoded = Frost.decodedSignConfig(signConfig, network, serializedKeys);
      // The keys are deserialized a second time because `signInput` works from the encoded config
      // and a keys handle, not from the decoded config.
      const keys = bindings.deserializeKeys(serializedKeys);
      // The library offers a count and a getter by index for payments and inputs, hence the
      // `Array.from` loops. Payment amounts gain the coin's fraction digits, while the change
      // stays a raw bigint.
      return {
        changeAddress: bindings.signChange(decoded),
        changeAmount: decoded.changeAmount(),
        feePerWeight: bindings.signFeePerWeight(decoded),
        recipients: Array.from({ length: bindings.signPayments(decoded) }, (_, i) => ({
          address: bindings.signPaymentAddress(decoded, i),
          amount: new Amount(bindings.signPaymentAmount(decoded, i), coin.fractionDigits),
        })),
        inputs: Array.from({ length: bindings.signInputs(decoded) }, (_, i) =>
          bindings.signInput(i, network, signConfig, keys),
        ),
      };
    });
  }

  static attemptSignConfig(
    signConfig: string,
    network: number,
    serializedKeys: string,
  ): AttemptedSigning {
    return Frost.guard("attemptSignConfig", () => {
      secret(serializedKeys);
      const res = bindings.attemptSign(
        network,
        signConfig,
        bindings.deserializeKeys(serializedKeys),
      );
      return { machinePtr: res.machine, preprocess: res.preprocess };
    });
  }

  static continueSigning(
    machinePtr: TransactionSignMachine,
    preprocesses: readonly string[],
  ): ContinuedSigning {
    return Frost.guard("continueSigning", () => {
      const res = bindings.continueSign(machinePtr, preprocesses);
      return { machinePtr: res.machine, share: res.share };
    });
  }

  static completeSigning(
    machinePtr: TransactionSignatureMachine,
    shares: readonly string[],
  ): string {
    return Frost.guard("completeSigning", () => bindings.completeSign(machinePtr, shares));
  }

  static createResharerConfig(
    newParticipants: readonly string[],
    newThreshold: number,
    resharers: readonly number[],
  ): string {
    return Frost.guard("createResharerConfig", () =>
      bindings.newResharerConfig(newParticipants, newThreshold, resharers),
    );
  }

  /** The text members pass around: base64 of the resharer config, "@" and the resharers' names as JSON. */
  static encodeRConfig(resharerConfig: string, resharers: ReadonlyMap<string, number>): string {
    // `JSON.stringify` on a Map gives "{}", so the entries become a plain object first: alice at 0
    // and carol at 2 give {"alice":0,"carol":2}.
    const json = JSON.stringify(Object.fromEntries(resharers));
    return base64.encode(utf8ToBytes(`${resharerConfig}@${json}`));
  }

  /**
   * A text without "@" is accepted here and returned whole, whereas `extractResharerConfigData`
   * refuses it.
   */
  static decodeRConfig(rConfig: string): string {
    return splitRConfig(rConfig)[0];
  }

  static decodedResharerConfig(resharerConfig: string): ResharerConfig {
    return Frost.guard("decodedResharerConfig", () =>
      bindings.decodeResharerConfig(resharerConfig),
    );
  }

  /**
   * Joins the names from the JSON part to the indexes in the config part. The format checks run
   * before `guard`, so their errors are thrown without a log record.
   */
  static extractResharerConfigData(rConfig: string): ResharerConfigData {
    const [config, json] = splitRConfig(rConfig);
    if (json === undefined) throw new Error('R-config without "@"');
    const named = JSON.parse(json) as unknown;
    // `typeof` gives "object" for null and arrays as well, so both are excluded by hand.
    // `Number.isInteger` also refuses numeric strings such as "1".
    if (
      typeof named !== "object" ||
      named === null ||
      Array.isArray(named) ||
      !Object.values(named).every((v) => Number.isInteger(v))
    )
      throw new Error("R-config names are not an object of indexes");
    const entries = Object.entries(named as Record<string, number>);
    return Frost.guard("extractResharerConfigData", () => {
      const decoded = Frost.decodedResharerConfig(config);
      const indexes = Array.from({ length: bindings.resharerResharers(decoded) }, (_, i) =>
        bindings.resharerResharer(decoded, i),
      );
      const resharers = new Map<string, number>();
      // The config decides who is listed: with indexes 0 and 2 and names alice 0, bob 1, carol 2,
      // the result holds alice and carol. A listed index without a name throws, and if two names
      // share an index the first one wins.
      for (const index of indexes) {
        const entry = entries.find(([, v]) => v === index);
        if (!entry) throw new Error("no element");
        resharers.set(entry[0], index);
      }
      return {
        newParticipants: Array.from({ length: bindings.resharerNewParticipants(decoded) }, (_, i) =>
          bindings.resharerNewParticipant(decoded, i),
        ),
        newThreshold: bindings.resharerNewThreshold(decoded),
        resharers,
      };
    });
  }

  static beginResharer(resharerConfig: string, serializedKeys: string): ResharerStart {
    return Frost.guard("beginResharer", () => {
      secret(serializedKeys);
      // The library returns a tuple with the text to share first and the handle second. The handle
      // is needed again in `finishResharer`.
      const [resharerStart, startResharerRes] = bindings.startResharer(
        resharerConfig,
        serializedKeys,
      );
      return { startResharerRes, resharerStart };
    });
  }

  /**
   * The receiving side's first step: it consumes the resharers' start texts and yields an
   * encryption key text, which the resharers need in `finishResharer`.
   */
  static beginReshared(
    name: string,
    resharerConfig: string,
    resharerStarts: readonly string[],
  ): ResharedStart {
    return Frost.guard("beginReshared", () => {
      const [encryptionKey, startResharedRes] = bindings.startReshared(
        name,
        resharerConfig,
        resharerStarts,
      );
      return { startResharedRes, encryptionKey };
    });
  }

  /**
   * The resharer's last step. Its text is what `finishReshared` takes among `resharerCompletes`.
   */
  static finishResharer(
    encryptionKeys: readonly string[],
    startResharerRes: StartResharerRes,
  ): string {
    return Frost.guard("finishResharer", () =>
      bindings.completeResharer(encryptionKeys, startResharerRes),
    );
  }

  static finishReshared(
    startResharedRes: StartResharedRes,
    resharerCompletes: readonly string[],
  ): ResharedResult {
    return Frost.guard("finishReshared", () => {
      const res = bindings.completeReshared(startResharedRes, resharerCompletes);
      // Resharing yields new serialized keys, so they need registering just as the ones from key
      // generation do.
      secret(res.serializedKeys);
      return res;
    });
  }
}

/** The resharer config and, after the first "@", the JSON of the resharers' names. */
function splitRConfig(rConfig: string): [string, string | undefined] {
  // `fatal` makes malformed UTF-8 throw instead of turning into replacement characters that would
  // pass as part of a config or name.
  const text = new TextDecoder("utf-8", { fatal: true }).decode(base64.decode(rConfig));
  // Cutting at the first "@" leaves later ones in the JSON, so a name like "a@b" survives. It
  // relies on the config part containing no "@" itself.
  const at = text.indexOf("@");
  return at < 0 ? [text, undefined] : [text.slice(0, at), text.slice(at + 1)];
}
