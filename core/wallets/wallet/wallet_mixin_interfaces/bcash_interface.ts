import { hex } from "@scure/base";
import {
  Address,
  AddressFormat,
  ECPair,
  Network,
  script,
  type Transaction,
  TransactionBuilder,
  unwrap_spk,
} from "bch_tx";
import { hash160 } from "bitcoin_tx";
import { InputV2 } from "brelm_model/models/records/chain/input_v2.ts";
import { OutpointV2 } from "brelm_model/models/records/chain/outpoint_v2.ts";
import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { legacyFormOf } from "brelm_model/wallets/crypto_currency/intermediate/cash_address_rules.ts";
import { PlainException } from "../../../exceptions/plain_exception.ts";
import type { UTXO } from "../../../models/records/chain/utxo.ts";
import { Logging } from "../../../utilities/logger.ts";
import type { StandardInput } from "../../models/standard_input.ts";
import type { TxData } from "../../models/tx_data.ts";
import { errorText, stackOf } from "../wallet.ts";
import type { TransactionMeasure } from "./electrumx_engine/transaction_signer.ts";
import {
  type BlockedUtxoResult,
  type ElectrumXInterface,
  notBlocked,
} from "./electrumx_interface.ts";

const brand = Symbol("BCashInterface");

/** The sequence the builder gives every input: final, no relative lock. */
const builderSequence = 0xffffffff;

const slpMarker = "534c5000";
const fuzeMarker = "46555a00";

/** Base units per byte above which a send's fee counts as a mistake. */
const maximumFeeRate = 2500n;

/** A wallet of the cash-address coins, whose transactions are signed with the fork-id digest. */
export interface BCashInterface {
  readonly [brand]: true;
  /** The form that goes into output scripts: a cash address as its legacy form. */
  normalizeAddress(address: string): string;
  /** The form that is stored and shown: a legacy key-hash address as a cash address. */
  convertAddressString(address: string): string;
}

/** The form of an address that the builder can pay; anything it cannot read is left as it is. */
export function normalizeCashAddress(address: string): string {
  try {
    return Address.detectFormat(address) === AddressFormat.cashaddr
      ? Address.toLegacyAddress(address)
      : address;
  } catch {
    return address;
  }
}

/** The hash a legacy key-hash address pays to, or null for any other text. */
function keyHashOf(address: string): string | null {
  try {
    const legacy = legacyFormOf(address);
    if (Address.detectFormat(legacy) !== AddressFormat.legacy) return null;
    const decoded = Address._decodeLegacyAddress(legacy);
    return hex.encode(decoded.hash);
  } catch {
    return null;
  }
}

function storedFormOf(wallet: BCashInterface, address: string): string {
  try {
    return wallet.convertAddressString(address);
  } catch {
    return address;
  }
}

/** The output with its owner in the wallet's stored form, whichever form the server reports. */
export function storedOwner(wallet: BCashInterface, utxo: UTXO): UTXO {
  if (utxo.address === null) return utxo;
  return utxo.copyWith({ address: storedFormOf(wallet, utxo.address) });
}

/**
 * The builder of the engine's builds. Coin selection sizes a send by building it first with the
 * recipients alone, the whole remainder left as fee; the builder's absurd-fee refusal would fail
 * every send from an output much larger than its amount. The fee of the send as prepared is
 * checked instead (`checkFee`).
 */
class SendBuilder extends TransactionBuilder {
  override _overMaximumFees(): boolean {
    return false;
  }
}

/** The longest signature the key pairs make, with its sighash byte: a high r's DER and a low s. */
const longestSignature = 72;

/**
 * The size a fee is worked out for: each input's signature counted at its longest. A
 * signature's length varies with what it signs, so a trial build whose signatures came out
 * shorter than the final build's would otherwise set a fee below the rate asked.
 */
function sizeAtLongestSignatures(tx: Transaction): number {
  // Every input is a key-hash spend: its script opens with its signature's push length.
  return tx.ins.reduce(
    (size, input) => size + longestSignature - input.script![0]!,
    tx.virtualSize(),
  );
}

export const BchUtils = {
  /** An OP_RETURN output whose first push is the four bytes "SLP\0". */
  isSLP(scriptBytes: Uint8Array): boolean {
    let chunks: ReturnType<typeof script.decompile> | undefined;
    try {
      chunks = script.decompile(scriptBytes);
    } catch {
      return false;
    }
    if (chunks === null || chunks === undefined || chunks.length < 2) return false;
    const [first, second] = chunks;
    if (first !== 0x6a) return false;
    return second instanceof Uint8Array && second.length === 4 && hex.encode(second) === slpMarker;
  },

  /** The OP_RETURN marker of a fusion: the four bytes "FUZ\0", then a 32-byte session hash. */
  isFUZE(scriptBytes: Uint8Array): boolean {
    let chunks: ReturnType<typeof script.decompile> | undefined;
    try {
      chunks = script.decompile(scriptBytes);
    } catch {
      return false;
    }
    if (chunks === null || chunks === undefined || chunks.length < 3) return false;
    const [first, second, third] = chunks;
    return (
      first === 0x6a &&
      second instanceof Uint8Array &&
      hex.encode(second) === fuzeMarker &&
      third instanceof Uint8Array &&
      third.length === 32
    );
  },
};

/** A transaction both sent and received whose first output is the fusion marker is a fusion. */
export function cashFusionSubType(outputs: readonly OutputV2[]): TransactionSubType {
  const first = outputs[0];
  if (first === undefined) return TransactionSubType.none;
  let bytes: Uint8Array;
  try {
    bytes = hex.decode(first.scriptPubKeyHex.toLowerCase());
  } catch {
    return TransactionSubType.none;
  }
  return BchUtils.isFUZE(bytes) ? TransactionSubType.cashFusion : TransactionSubType.none;
}

/**
 * Whether an unspent output carries tokens, which a plain send would destroy: CashTokens data
 * after the 0xEF prefix, or an SLP marker. Malformed token data counts as none and the script
 * still goes through the SLP test.
 */
export function cashTokenCheck(scriptPubKeyHex: string | null): BlockedUtxoResult {
  if (scriptPubKeyHex === null) return notBlocked;
  let bytes: Uint8Array;
  try {
    bytes = hex.decode(scriptPubKeyHex.toLowerCase());
  } catch (error) {
    Logging.instance.w(`Script pub key "${scriptPubKeyHex}" is not hex`, { error });
    return notBlocked;
  }
  if (unwrap_spk(bytes).tokenData !== undefined) {
    return { blocked: true, blockedReason: "Cash token output detected", utxoLabel: null };
  }
  if (BchUtils.isSLP(bytes)) {
    return { blocked: true, blockedReason: "SLP token output detected", utxoLabel: null };
  }
  return notBlocked;
}

export const BCashInterface = {
  brand: brand as typeof brand,

  is(wallet: object): wallet is BCashInterface {
    return (wallet as Partial<BCashInterface>)[brand] === true;
  },

  /** A prepared send whose fee rate is beyond any the coins need is refused as a mistake. */
  checkFee(prepared: TxData): TxData {
    const fee = prepared.fee?.raw;
    const size = prepared.vSize;
    if (fee === undefined || size === null || size === undefined) {
      throw new Error("The prepared send has no fee or size");
    }
    if (fee > BigInt(size) * maximumFeeRate)
      throw new PlainException("Transaction has absurd fees");
    return prepared;
  },

  /**
   * Builds and signs the transaction of the inputs and the record's recipients with the
   * fork-id digest. Every recipient must be a key-hash address of the coin's network: the
   * builder refuses any other, since coins paid to a script it cannot make would be lost.
   */
  async buildTransaction(
    wallet: ElectrumXInterface & BCashInterface,
    args: { inputsWithKeys: readonly StandardInput[]; txData: TxData },
  ): Promise<TxData> {
    Logging.instance.d("Starting buildTransaction ----------");
    const { txData } = args;
    const coin = wallet.cryptoCurrency;
    const builder = new SendBuilder(
      coin.network.isTestNet ? Network.bitcoinCashTest : Network.bitcoinCash,
    );
    builder.setVersion(coin.transactionVersion);
    const network = new Network(coin.networkParams.p2pkhVersion);

    const inputs: InputV2[] = [];
    for (const input of args.inputsWithKeys) {
      const utxo = input.utxo;
      builder.addInput(utxo.txid, utxo.vout);
      inputs.push(
        InputV2.create({
          scriptSigHex: "",
          sequence: builderSequence,
          outpoint: new OutpointV2(utxo.txid, utxo.vout),
          addresses: utxo.address === null ? [] : [utxo.address],
          valueStringSats: utxo.value.toString(),
          walletOwns: true,
        }),
      );
    }

    const recipients = txData.recipients ?? [];
    const outputs: OutputV2[] = [];
    let allOwned = true;
    for (const r of recipients) {
      const normalized = wallet.normalizeAddress(r.address);
      builder.addOutput(normalized, r.amount.raw);
      const owned =
        (await wallet.mainDB.getAddress(wallet.walletId, r.address)) !== null ||
        (await wallet.mainDB.getAddress(wallet.walletId, normalized)) !== null ||
        (await wallet.mainDB.getAddress(wallet.walletId, storedFormOf(wallet, normalized))) !==
          null;
      allOwned &&= owned;
      outputs.push(
        OutputV2.create({
          scriptPubKeyHex: "000000",
          valueStringSats: r.amount.raw.toString(),
          addresses: [r.address],
          walletOwns: owned,
        }),
      );
    }

    try {
      args.inputsWithKeys.forEach((input, i) => {
        const key = input.key;
        const utxo = input.utxo;
        if (key === null || key.privateKey === undefined) {
          throw new Error(`No signing key for ${utxo.txid}:${utxo.vout}`);
        }
        const pair = ECPair.fromPrivateKey(new Uint8Array(key.privateKey), network);
        // The builder signs for the key's own script; a key of another address would make a
        // transaction that no node accepts.
        const expected = utxo.address === null ? null : keyHashOf(utxo.address);
        if (expected === null || expected !== hex.encode(hash160(pair.publicKey))) {
          throw new Error(
            `The key of ${utxo.txid}:${utxo.vout} does not belong to its address ${utxo.address}`,
          );
        }
        builder.sign(i, pair, utxo.value);
      });
    } catch (error) {
      Logging.instance.e(`Caught exception while signing transaction: ${errorText(error)}`, {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }

    const tx = builder.build();
    const id = tx.getId();
    const tempTx = new TransactionV2({
      walletId: wallet.walletId,
      blockHash: null,
      hash: id,
      txid: id,
      timestamp: Math.floor(Date.now() / 1000),
      height: null,
      inputs,
      outputs,
      version: tx.version,
      type:
        allOwned && txData.paynymAccountLite === null
          ? TransactionType.sentToSelf
          : TransactionType.outgoing,
      subType: TransactionSubType.none,
      otherData: null,
    });
    return txData.copyWith({ raw: tx.toHex(), vSize: sizeAtLongestSignatures(tx), tempTx });
  },

  /**
   * A send's sizes, read from its signed build: the fork-id builder has no unsigned form. With
   * no witnesses, every byte weighs 4.
   */
  async measureTransaction(
    wallet: ElectrumXInterface & BCashInterface,
    args: { inputsWithKeys: readonly StandardInput[]; txData: TxData },
  ): Promise<TransactionMeasure> {
    const vSize = (await BCashInterface.buildTransaction(wallet, args)).vSize!;
    return { vSize, weight: vSize * 4 };
  },
};
