import { bytesToHex } from "@noble/hashes/utils.js";
import {
  Bip32Type,
  ECPair,
  NetworkType,
  P2PKH,
  P2SH,
  P2WPKH,
  PaymentData,
  Transaction,
  TransactionBuilder,
} from "bitcoin_tx";
import { InputV2 } from "brelm_model/models/records/chain/input_v2.ts";
import { OutpointV2 } from "brelm_model/models/records/chain/outpoint_v2.ts";
import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { Particl } from "brelm_model/wallets/crypto_currency/coins/particl.ts";
import type { JsonMap } from "../../../electrumx_rpc/electrumx_client.ts";
import { describeReplyValue } from "../../../networking/server_reply_error.ts";
import { Logging } from "../../../utilities/logger.ts";
import type { StandardInput } from "../../models/standard_input.ts";
import type { TxData } from "../../models/tx_data.ts";
import { updateTransactionsFromHistory } from "../intermediate/electrumx_history.ts";
import { doubleSha256Reversed } from "../intermediate/utxo_transaction_builder.ts";
import { errorText, stackOf } from "../wallet.ts";
import type { TransactionMeasure } from "../wallet_mixin_interfaces/electrumx_engine/transaction_signer.ts";
import {
  type BlockedUtxoResult,
  notBlocked,
} from "../wallet_mixin_interfaces/electrumx_interface.ts";
import { StandardUtxoWallet } from "./standard_utxo_wallet.ts";

const particlVersion = 160;
const unsupported = "Unsupported output type.";

function blockedAs(reason: string): BlockedUtxoResult {
  return { blocked: true, blockedReason: reason, utxoLabel: unsupported };
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The block decision of every output of a transaction: blinded, confidential, data and coinstake
 * outputs make the wallet hold back all outputs of it; the last such output decides the reason.
 */
export function particlOutputsCheck(jsonTX: JsonMap): BlockedUtxoResult {
  let result = notBlocked;
  const outputs = Array.isArray(jsonTX.vout) ? jsonTX.vout : [];
  for (const output of outputs) {
    if (!isMap(output)) continue;
    const script = output.scriptPubKey;
    if (output.ct_fee !== undefined && output.ct_fee !== null) result = blockedAs("Blind output.");
    else if (output.rangeproof !== undefined && output.rangeproof !== null) {
      result = blockedAs("Confidential output.");
    } else if (output.data_hex !== undefined && output.data_hex !== null) {
      result = blockedAs("Data output.");
    } else if (
      isMap(script) &&
      typeof script.asm === "string" &&
      script.asm.includes("OP_ISCOINSTAKE")
    ) {
      result = blockedAs("Spending staking");
    }
  }
  return result;
}

/** One output of a verbose Particl transaction; the kinds without a script read as empty. */
export function particlOutput(json: JsonMap, fractionDigits: number): OutputV2 {
  if ("ct_fee" in json || "rangeproof" in json || "data_hex" in json) {
    return OutputV2.create({
      scriptPubKeyHex: "",
      valueStringSats: "0",
      addresses: [],
      walletOwns: false,
    });
  }
  if ("scriptPubKey" in json) return OutputV2.fromElectrumXJson(json, fractionDigits);
  throw new Error(`Unknown output type: ${describeReplyValue(json)}`);
}

/** The longest signature the key pairs make, with its sighash byte: a high r's DER and a low s. */
const longestSignature = 72;

/**
 * The virtual size a fee is worked out for: each input's signature counted at its longest. A
 * signature's length varies with what it signs, so a trial build whose signatures came out
 * shorter than the final build's would otherwise set a fee below the rate asked.
 */
function vSizeAtLongestSignatures(tx: Transaction): number {
  let weight = tx.weight();
  for (const input of tx.ins) {
    const signature = input.witness?.[0];
    // A witness byte weighs 1; a legacy key-hash script opens with its signature's push
    // length, and its bytes weigh 4.
    weight +=
      signature !== undefined
        ? longestSignature - signature.length
        : (longestSignature - input.script![0]!) * 4;
  }
  return Math.ceil(weight / 4);
}

/** A Particl wallet: plain transparent outputs only, sent in Particl's own transaction form. */
export class ParticlWallet extends StandardUtxoWallet<Particl> {
  override async checkBlockUTXO(
    _jsonUTXO: JsonMap,
    _scriptPubKeyHex: string | null,
    jsonTX: JsonMap,
  ): Promise<BlockedUtxoResult> {
    return particlOutputsCheck(jsonTX);
  }

  /**
   * The history, with blinded, confidential and data outputs as empty placeholders. An input
   * marked with a type spends one of those, whose value cannot be read.
   */
  override updateTransactions(): Promise<void> {
    return updateTransactionsFromHistory(this, {
      parseOutput: particlOutput,
      spendsNoReadableOutput: (json) => json.type !== undefined && json.type !== null,
    });
  }

  private get networkType(): NetworkType {
    const p = this.cryptoCurrency.networkParams;
    return new NetworkType({
      messagePrefix: p.signedMessagePrefix,
      bech32: p.bech32Prefix,
      bip32: new Bip32Type({ public: p.bip32PublicVersion, private: p.bip32PrivateVersion }),
      pubKeyHash: p.p2pkhVersion,
      scriptHash: p.p2shVersion,
      wif: p.wifPrefix,
    });
  }

  /** A send's sizes, read from its signed build: the Particl builder has no unsigned form. */
  override async measureTransaction(args: {
    inputsWithKeys: readonly StandardInput[];
    txData: TxData;
  }): Promise<TransactionMeasure> {
    const vSize = (await this.buildTransaction(args)).vSize!;
    // The weight is at most four times the virtual size.
    return { vSize, weight: vSize * 4 };
  }

  /** Builds and signs the send as a version-160 transaction in Particl's serialisation. */
  override async buildTransaction(args: {
    inputsWithKeys: readonly StandardInput[];
    txData: TxData;
  }): Promise<TxData> {
    Logging.instance.d("Starting Particl buildTransaction ----------");
    const network = this.networkType;
    const prepared = args.inputsWithKeys.map((input) => {
      const key = input.key;
      if (key === null || key.privateKey === undefined) {
        throw new Error(`No signing key for ${input.utxo.txid}:${input.utxo.vout}`);
      }
      const pubkey = new Uint8Array(key.publicKey);
      let prevOut: Uint8Array;
      let redeemScript: Uint8Array | undefined;
      switch (input.derivePathType) {
        case DerivePathType.bip44:
          prevOut = new P2PKH(new PaymentData({ pubkey }), { network }).data.output!;
          break;
        case DerivePathType.bip49: {
          const inner = new P2WPKH(new PaymentData({ pubkey }), { network }).data.output!;
          redeemScript = inner;
          prevOut = new P2SH(new PaymentData({ redeem: new PaymentData({ output: inner }) }), {
            network,
          }).data.output!;
          break;
        }
        case DerivePathType.bip84:
          prevOut = new P2WPKH(new PaymentData({ pubkey }), { network }).data.output!;
          break;
        default:
          throw new Error("DerivePathType unsupported");
      }
      return { input, privateKey: new Uint8Array(key.privateKey), prevOut, redeemScript };
    });

    const builder = new TransactionBuilder(network);
    // Coin selection sizes a send by building it with the recipients alone, the whole remainder
    // left as fee: the builder's absurd-fee refusal would fail every send from an output much
    // larger than its amount. The fee of the prepared send is the one selection worked out.
    builder.maximumFeeRate = Number.MAX_SAFE_INTEGER;
    builder.setVersion(particlVersion);
    for (const p of prepared) {
      builder.addInput(p.input.utxo.txid, p.input.utxo.vout, undefined, p.prevOut, network.bech32);
    }
    for (const r of args.txData.recipients ?? []) {
      builder.addOutput(r.address, r.amount.raw, network.bech32);
    }
    try {
      prepared.forEach((p, i) => {
        const pair = ECPair.fromPrivateKey(p.privateKey, network);
        builder.sign(pair, i, p.input.utxo.value, {
          redeemScript: p.redeemScript,
          overridePrefix: network.bech32,
        });
      });
    } catch (error) {
      Logging.instance.e(`Caught exception while signing transaction: ${errorText(error)}`, {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
    const tx = builder.build(network.bech32);
    const raw = tx.toBuffer({ isParticl: true });
    // The id is the double hash of the Particl form without witnesses, as the network computes it.
    const bare = Transaction.clone(tx);
    for (const input of bare.ins) input.witness = [];
    const txid = doubleSha256Reversed(bare.toBuffer({ isParticl: true }));
    const outputs: OutputV2[] = [];
    for (const r of args.txData.recipients ?? []) {
      outputs.push(
        OutputV2.create({
          scriptPubKeyHex: "000000",
          valueStringSats: r.amount.raw.toString(),
          addresses: [r.address],
          walletOwns: (await this.mainDB.getAddress(this.walletId, r.address)) !== null,
        }),
      );
    }
    const tempTx = new TransactionV2({
      walletId: this.walletId,
      blockHash: null,
      hash: doubleSha256Reversed(raw),
      txid,
      timestamp: Math.floor(Date.now() / 1000),
      height: null,
      inputs: args.inputsWithKeys.map((input) =>
        InputV2.create({
          scriptSigHex: "",
          sequence: 0xffffffff,
          outpoint: new OutpointV2(input.utxo.txid, input.utxo.vout),
          addresses: input.utxo.address === null ? [] : [input.utxo.address],
          valueStringSats: input.utxo.value.toString(),
          walletOwns: true,
        }),
      ),
      outputs,
      version: particlVersion,
      type:
        outputs.every((o) => o.walletOwns) && args.txData.paynymAccountLite === null
          ? TransactionType.sentToSelf
          : TransactionType.outgoing,
      subType: TransactionSubType.none,
      otherData: null,
    });
    return args.txData.copyWith({
      raw: bytesToHex(raw),
      vSize: vSizeAtLongestSignatures(tx),
      tempTx,
    });
  }
}
