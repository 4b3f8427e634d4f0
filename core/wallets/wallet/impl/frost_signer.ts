import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import { Transaction } from "@scure/btc-signer";
import type { Address } from "brelm_model/models/records/chain/address.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { RedizevOzoro } from "brelm_model/wallets/crypto_currency/coins/redizev_ozoro.ts";
import type * as bindings from "frost_bindings";
import { FrostError, FrostException } from "frost_bindings";
import type { MainDB } from "../../../db/main_db/main_db.ts";
import { PlainException } from "../../../exceptions/plain_exception.ts";
import type { UTXO } from "../../../models/records/chain/utxo.ts";
import { type AttemptedSigning, Frost, frostNetworkCode } from "../../../services/frost/frost.ts";
import { StandardInput } from "../../models/standard_input.ts";
import type { TxData } from "../../models/tx_data.ts";
import { TxRecipient } from "../../models/tx_recipient.ts";
import { doubleSha256Reversed } from "../intermediate/utxo_transaction_builder.ts";
import { dustRefusal } from "../wallet_mixin_interfaces/electrumx_engine/send_preparation.ts";
import {
  pendingTransaction,
  recipientOutputsOf,
} from "../wallet_mixin_interfaces/electrumx_engine/transaction_signer.ts";

export type AddressDerivationData = bindings.AddressDerivationData;

/** What the signer reads of its wallet. */
export interface FrostSignerWallet {
  readonly cryptoCurrency: RedizevOzoro;
  readonly walletId: string;
  readonly mainDB: MainDB;
  chainHeight(): Promise<number>;
  checkChangeAddressForTransactions(): Promise<void>;
  getCurrentChangeAddress(): Promise<Address | null>;
}

/**
 * The group's side of a send: the sign config that t members sign (its inputs chosen from the
 * wallet's confirmed outputs, its change on the group's change chain), this member's first
 * signing step, and the record a transaction the members signed stands as once it is sent,
 * for the engine's broadcaster to store.
 */
export class FrostSigner {
  constructor(
    private readonly wallet: FrostSignerWallet,
    private readonly serializedKeys: () => Promise<string>,
  ) {}

  private get networkCode(): 0 | 1 {
    return frostNetworkCode(this.wallet.cryptoCurrency);
  }

  /** The outputs a send may spend: confirmed, neither blocked nor spent by a send of ours. */
  private async signableUTXOs(): Promise<UTXO[]> {
    const { mainDB, walletId, cryptoCurrency: coin } = this.wallet;
    const candidates = mainDB
      .getUTXOs(walletId)
      .findAll()
      .filter((u) => !u.isBlocked && u.used !== true);
    if (candidates.length === 0) throw new PlainException("No UTXOs found");
    const height = await this.wallet.chainHeight();
    return candidates.filter((u) =>
      u.isConfirmed(height, coin.minConfirms, coin.minCoinbaseConfirms),
    );
  }

  /** Where the address's key sits in the group's tree, from its stored record. */
  async derivationData(address: string | null | undefined): Promise<AddressDerivationData> {
    if (!address) throw new Error("Missing address required for FROST signing");
    const record = await this.wallet.mainDB.getAddress(this.wallet.walletId, address);
    if (record === null) throw new Error("Missing address in DB required for FROST signing");
    const numbers = (record.derivationPath?.value ?? "0/0/0")
      .split("/")
      .map((p) => (/^\d+$/.test(p) ? Number(p) : Number.NaN));
    if (numbers.length !== 3 || numbers.some((n) => !Number.isSafeInteger(n))) {
      throw new Error(`Unexpected derivation data \`[${numbers.join(", ")}]\` for FROST signing`);
    }
    const [account, change, index] = numbers as [number, number, number];
    if (change !== 0 && change !== 1) throw new Error(`${change} must be 1 or 0 for change`);
    return { account, change: change === 1, index, secure: record.zSafeFrost ?? false };
  }

  private async signConfigInput(utxo: UTXO) {
    return {
      addressDerivationData: await this.derivationData(utxo.address),
      scriptPubKey: this.wallet.cryptoCurrency.addressToPubkey(utxo.address ?? ""),
      utxo,
    };
  }

  /**
   * The sign config of a send: the confirmed outputs that cover the payments, taken in stored
   * order, and one more each time the library finds them short of the fee.
   */
  async createSignConfig(args: { feePerWeight: bigint; txData: TxData }): Promise<TxData> {
    const { txData } = args;
    const coin = this.wallet.cryptoCurrency;
    const recipients = txData.recipients ?? [];
    if (recipients.length === 0) throw new PlainException("No recipients found!");
    // Refused here in words, before any coin is chosen, rather than as the library's bare code.
    for (const r of recipients) dustRefusal(coin, r.address, r.amount.raw, r.addressType);
    const total = recipients.reduce((s, r) => s + r.amount.raw, 0n);
    const confirmed = await this.signableUTXOs();
    if (confirmed.length === 0) throw new PlainException("No confirmed UTXOs found");
    if (total > confirmed.reduce((s, u) => s + u.value, 0n)) {
      throw new PlainException("Insufficient available funds");
    }
    let taken = 0;
    for (let sum = 0n; sum <= total && taken < confirmed.length; taken++) {
      sum += confirmed[taken]!.value;
    }
    const selected = confirmed.slice(0, taken);
    const spares = confirmed.slice(taken);
    const inputs = await Promise.all(selected.map((u) => this.signConfigInput(u)));

    await this.wallet.checkChangeAddressForTransactions();
    const change = await this.wallet.getCurrentChangeAddress();
    if (change === null) throw new Error("No FROST change address");
    const keys = await this.serializedKeys();
    for (;;) {
      try {
        const config = Frost.createSignConfig(
          change.value,
          args.feePerWeight,
          inputs,
          this.networkCode,
          recipients,
          keys,
        );
        return txData.copyWith({
          frostMSConfig: config,
          utxos: new Set(selected.map((u) => new StandardInput(u))),
        });
      } catch (error) {
        const short =
          error instanceof FrostException && error.errorCode === FrostError.NOT_ENOUGH_FUNDS;
        const spare = spares.shift();
        if (!short || spare === undefined) throw error;
        inputs.push(await this.signConfigInput(spare));
        selected.push(spare);
      }
    }
  }

  async attemptSignConfig(signConfig: string): Promise<AttemptedSigning> {
    return Frost.attemptSignConfig(signConfig, this.networkCode, await this.serializedKeys());
  }

  /**
   * The send record of a transaction the members signed, as the broadcaster stores it: its
   * inputs the sign config's outputs, its outputs the config's payments and change, each in
   * the transaction's order. An output the config does not name is refused: the members
   * signed something other than what this wallet built.
   */
  async sentRecord(txData: TxData): Promise<TxData> {
    const raw = txData.raw;
    if (!raw) throw new Error("confirmSend: the signed transaction is missing");
    const spent = [...(txData.utxos ?? [])].filter(
      (i): i is StandardInput => i instanceof StandardInput,
    );
    if (spent.length === 0) throw new Error("confirmSend: the spent outputs are missing");
    const config = txData.frostMSConfig;
    if (!config) throw new Error("confirmSend: the sign config is missing");
    const { walletId, mainDB, cryptoCurrency: coin } = this.wallet;
    const { changeAddress } = Frost.extractDataFromSignConfig(
      coin,
      await this.serializedKeys(),
      config,
    );
    const bytes = hexToBytes(raw);
    const tx = Transaction.fromRaw(bytes, { allowUnknownOutputs: true });
    const payments = txData.recipients ?? [];
    const scriptOf = (address: string) => bytesToHex(coin.addressToPubkey(address));
    const recipients: TxRecipient[] = [];
    for (let vout = 0; vout < tx.outputsLength; vout++) {
      const output = tx.getOutput(vout);
      const script = bytesToHex(output.script ?? new Uint8Array(0));
      const amount = new Amount(output.amount ?? 0n, coin.fractionDigits);
      const payment = payments.find(
        (p) => p.amount.raw === amount.raw && scriptOf(p.address) === script,
      );
      if (payment !== undefined) recipients.push(payment);
      else if (script === scriptOf(changeAddress)) {
        recipients.push(new TxRecipient(changeAddress, amount, true, AddressType.frostMS));
      } else {
        throw new Error(`Output ${vout} of the signed transaction is not in its sign config`);
      }
    }
    const { outputs, allOwned } = await recipientOutputsOf(mainDB, walletId, recipients, scriptOf);
    const tempTx = pendingTransaction({
      walletId,
      signed: {
        hex: raw,
        txid: tx.id,
        hash: doubleSha256Reversed(bytes),
        vSize: tx.vsize,
        size: bytes.length,
        weight: tx.weight,
      },
      inputs: spent,
      sequence: tx.getInput(0).sequence ?? 0xffffffff,
      outputs,
      version: tx.version,
      type: allOwned ? TransactionType.sentToSelf : TransactionType.outgoing,
      subType: TransactionSubType.none,
    });
    return txData.copyWith({ recipients, usedUTXOs: spent, tempTx, vSize: tx.vsize });
  }
}
