import type { BIP32Interface } from "bip32";
import { type Address, AddressSubType } from "brelm_model/models/records/chain/address.ts";
import { InputV2 } from "brelm_model/models/records/chain/input_v2.ts";
import { OutpointV2 } from "brelm_model/models/records/chain/outpoint_v2.ts";
import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { BtcAddress } from "brelm_model/wallets/crypto_currency/btc_address.ts";
import type { ElectrumXCurrencyInterface } from "brelm_model/wallets/crypto_currency/intermediate/electrumx_currency_interface.ts";
import type { MainDB } from "../../../../db/main_db/main_db.ts";
import { PlainException } from "../../../../exceptions/plain_exception.ts";
import { Logging } from "../../../../utilities/logger.ts";
import { MwebInput } from "../../../models/mweb_input.ts";
import { type BaseInput, StandardInput } from "../../../models/standard_input.ts";
import { type TxData, TxType } from "../../../models/tx_data.ts";
import { TxRecipient } from "../../../models/tx_recipient.ts";
import {
  type SignedTransaction,
  UtxoTransactionBuilder,
} from "../../intermediate/utxo_transaction_builder.ts";
import { errorText, stackOf } from "../../wallet.ts";

/** The inputs' sequence when the wallet signals that its sends may be replaced (below 0xFFFFFFFE). */
const rbfSequence = 0xfffffff5;

/**
 * The record a signed send of the wallet's coins stands as until the server lists it: no block,
 * the inputs its coins, the outputs as given, and the size its fee was worked out for.
 */
export function pendingTransaction(t: {
  walletId: string;
  signed: SignedTransaction;
  inputs: readonly StandardInput[];
  sequence: number;
  outputs: readonly OutputV2[];
  version: number;
  type: TransactionType;
  subType: TransactionSubType;
}): TransactionV2 {
  return new TransactionV2({
    walletId: t.walletId,
    blockHash: null,
    hash: t.signed.hash,
    txid: t.signed.txid,
    timestamp: Math.floor(Date.now() / 1000),
    height: null,
    inputs: t.inputs.map((input) =>
      InputV2.create({
        scriptSigHex: "",
        sequence: t.sequence,
        outpoint: new OutpointV2(input.utxo.txid, input.utxo.vout),
        addresses: input.utxo.address === null ? [] : [input.utxo.address],
        valueStringSats: input.utxo.value.toString(),
        walletOwns: true,
      }),
    ),
    outputs: [...t.outputs],
    version: t.version,
    type: t.type,
    subType: t.subType,
    // Its size, so that it can be boosted before the server lists it.
    otherData: JSON.stringify({ vSize: t.signed.vSize }),
  });
}

/**
 * The outputs a send record shows for its recipients, each marked when it pays the wallet,
 * and whether all of them do.
 */
export async function recipientOutputsOf(
  mainDB: MainDB,
  walletId: string,
  recipients: readonly TxRecipient[],
  scriptHexOf: (address: string) => string,
): Promise<{ outputs: OutputV2[]; allOwned: boolean }> {
  const outputs: OutputV2[] = [];
  let allOwned = true;
  for (const r of recipients) {
    const owned = (await mainDB.getAddress(walletId, r.address)) !== null;
    allOwned &&= owned;
    outputs.push(
      OutputV2.create({
        scriptPubKeyHex: scriptHexOf(r.address),
        valueStringSats: r.amount.raw.toString(),
        addresses: [r.address],
        walletOwns: owned,
      }),
    );
  }
  return { outputs, allOwned };
}

/** A transaction's sizes before it is signed: the record's virtual size, and its weight. */
export interface TransactionMeasure {
  readonly vSize: number;
  readonly weight: number;
}

/** What signing reads of its wallet. */
export interface TransactionSignerWallet {
  readonly cryptoCurrency: ElectrumXCurrencyInterface;
  readonly walletId: string;
  readonly mainDB: MainDB;
  readonly flagOptInRBF: boolean;
  getRootHDNode(): Promise<BIP32Interface>;
  parseWalletAddress(address: string): BtcAddress;
  /** Wallets whose coin has addresses of its own kind (Firo's exchange addresses): the script. */
  outputScriptOf?(address: string): Uint8Array;
  /** Wallets with payment codes: the key of an address a code pays this wallet at. */
  paynymReceivingKey?(record: Address): Promise<BIP32Interface>;
}

/**
 * Turns chosen inputs and recipients into a signed transaction: each input's key from its
 * stored derivation path, the recipients' records, and the transaction the wallet shows
 * until the server lists it.
 */
export class TransactionSigner {
  constructor(
    private readonly wallet: TransactionSignerWallet,
    /** Coins whose sends record their full serialised size as the virtual size. */
    private readonly reportsFullSizeAsVSize: () => boolean,
  ) {}

  async addSigningKeys(inputs: readonly unknown[]): Promise<BaseInput[]> {
    const { cryptoCurrency: coin, mainDB, walletId } = this.wallet;
    try {
      const typed = inputs.map((input) => {
        // The MWEB daemon signs MWEB inputs from the spend secret.
        if (input instanceof MwebInput) return input;
        if (!(input instanceof StandardInput)) {
          throw new Error(`Unknown input type ${(input as object)?.constructor?.name}`);
        }
        const address = input.utxo.address;
        if (address === null)
          throw new PlainException(
            "Failed to fetch signing data. Local db corrupt. Rescan wallet.",
          );
        return new StandardInput(input.utxo, coin.addressType(address));
      });
      if (!typed.some((i) => i instanceof StandardInput)) return typed;
      const root = await this.wallet.getRootHDNode();
      // Inputs of one chain share its key, which is derived once.
      const chainKeys = new Map<string, BIP32Interface>();
      const out: BaseInput[] = [];
      for (const input of typed) {
        if (!(input instanceof StandardInput)) {
          out.push(input);
          continue;
        }
        const record = await mainDB.getAddress(walletId, input.utxo.address!);
        const path = record?.derivationPath?.value ?? null;
        if (record === null || path === null) {
          throw new PlainException(
            "Failed to fetch signing data. Local db corrupt. Rescan wallet.",
          );
        }
        if (record.subType === AddressSubType.paynymReceive) {
          if (this.wallet.paynymReceivingKey === undefined) {
            throw new Error(
              `${this.wallet.constructor.name} tried to fetchBuildTxData for a paynym address in a non PaynymInterface wallet`,
            );
          }
          out.push(input.withKey(await this.wallet.paynymReceivingKey(record)));
          continue;
        }
        const cut = path.lastIndexOf("/");
        const chainPath = path.substring(0, cut);
        let chainKey = chainKeys.get(chainPath);
        if (chainKey === undefined) {
          chainKey = root.derivePath(chainPath);
          chainKeys.set(chainPath, chainKey);
        }
        out.push(input.withKey(chainKey.derive(Number(path.substring(cut + 1)))));
      }
      return out;
    } catch (error) {
      Logging.instance.e("fetchBuildTxData() threw", { error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  async helperRecipientsConvert(
    addresses: readonly string[],
    amounts: readonly bigint[],
  ): Promise<TxRecipient[]> {
    const { cryptoCurrency: coin, mainDB, walletId } = this.wallet;
    const out: TxRecipient[] = [];
    for (let i = 0; i < addresses.length; i++) {
      const address = addresses[i]!;
      const record = await mainDB.getAddress(walletId, address);
      out.push(
        new TxRecipient(
          address,
          new Amount(amounts[i]!, coin.fractionDigits),
          record !== null && record.subType === AddressSubType.change,
          coin.getAddressType(address) ?? AddressType.unknown,
        ),
      );
    }
    return out;
  }

  /**
   * The sizes of the transaction `buildTransaction` would sign, without signing it: the size
   * the record shows as its virtual size, and the weight that relay policy limits.
   */
  async measureTransaction(args: {
    inputsWithKeys: readonly BaseInput[];
    txData: TxData;
  }): Promise<TransactionMeasure> {
    const sizes = (await this.assemble(args)).builder.measure();
    return {
      vSize: this.reportsFullSizeAsVSize() ? sizes.size : sizes.vSize,
      weight: sizes.weight,
    };
  }

  /** The builder holding the inputs and the record's recipients, and how it sequences them. */
  private async assemble(args: {
    inputsWithKeys: readonly BaseInput[];
    txData: TxData;
  }): Promise<{ builder: UtxoTransactionBuilder; sequence: number }> {
    const { txData } = args;
    const { cryptoCurrency: coin, mainDB, walletId } = this.wallet;
    const isMwebType = txData.type !== TxType.regular;
    const sequence = this.wallet.flagOptInRBF ? rbfSequence : 0xfffffffe;
    const ownScripts = this.wallet.outputScriptOf?.bind(this.wallet);
    const builder = new UtxoTransactionBuilder({
      version: isMwebType ? 2 : coin.transactionVersion,
      sequence,
      outputScript: (address) =>
        ownScripts?.(address) ?? this.wallet.parseWalletAddress(address).outputScript,
    });
    let isMweb = false;
    let hasNonWitnessInput = false;
    for (const input of args.inputsWithKeys) {
      if (input instanceof MwebInput) {
        const record = await mainDB.getAddress(walletId, input.utxo.address);
        if (record === null) {
          throw new Error(`The MWEB output ${input.utxo.outputId} pays no address of the wallet`);
        }
        builder.addMwebInput(input.utxo.outputId, record.derivationIndex);
        isMweb = true;
        continue;
      }
      if (!(input instanceof StandardInput)) {
        throw new Error(`Unknown input type: ${(input as object)?.constructor?.name}`);
      }
      builder.addInput(input);
      hasNonWitnessInput ||=
        input.derivePathType === DerivePathType.bip44 ||
        input.derivePathType === DerivePathType.bch44;
    }
    for (const r of txData.recipients ?? []) {
      // A coin with scripts of its own has no MWEB outputs.
      const parsed = ownScripts === undefined ? this.wallet.parseWalletAddress(r.address) : null;
      if (parsed?.kind === "MWEB") {
        // The daemon reads an output of the address's 66 key bytes as a payment inside MWEB.
        builder.addMwebOutput(parsed.payload, r.amount.raw);
        isMweb = true;
      } else {
        builder.addOutput(r.address, r.amount.raw);
      }
    }
    if (isMweb && hasNonWitnessInput) throw new Error("Found non witness input in mweb tx");
    return { builder, sequence };
  }

  /** Builds and signs the transaction of the inputs and the record's recipients. */
  async buildTransaction(args: {
    inputsWithKeys: readonly BaseInput[];
    txData: TxData;
  }): Promise<TxData> {
    Logging.instance.d("Starting buildTransaction ----------");
    const { txData } = args;
    const { cryptoCurrency: coin, mainDB, walletId } = this.wallet;
    const isMwebType = txData.type !== TxType.regular;
    const recipients = txData.recipients ?? [];
    const { builder, sequence } = await this.assemble(args);
    let signed: SignedTransaction;
    try {
      signed = builder.sign();
    } catch (error) {
      Logging.instance.e(`Caught exception while signing transaction: ${errorText(error)}`, {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
    const vSize = this.reportsFullSizeAsVSize() ? signed.size : signed.vSize;
    // An MWEB send's record is made at its confirmation, from what the daemon built.
    if (isMwebType) return txData.copyWith({ raw: signed.hex, vSize });

    const { outputs, allOwned } = await recipientOutputsOf(
      mainDB,
      walletId,
      recipients,
      () => "000000",
    );
    const tempTx = pendingTransaction({
      walletId,
      signed,
      inputs: args.inputsWithKeys as readonly StandardInput[],
      sequence,
      outputs,
      version: coin.transactionVersion,
      type:
        allOwned && txData.paynymAccountLite === null
          ? TransactionType.sentToSelf
          : TransactionType.outgoing,
      subType: TransactionSubType.none,
    });
    return txData.copyWith({ raw: signed.hex, vSize, tempTx });
  }
}
