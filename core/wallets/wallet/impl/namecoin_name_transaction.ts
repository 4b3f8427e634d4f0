/*
 * Turns chosen coins and a list of recipients into a signed name transaction, plus a pending
 * record of it for the wallet's history. Inputs come first, each key checked against its address,
 * then outputs in recipient order; signing waits until both lists are complete, because the
 * signatures cover the outputs too. The one recipient that is not change carries the name script,
 * and its index goes back in the returned TxData with the raw bytes and the size. Amounts are not
 * checked against `nameAmountOf` while building, so a caller has to do that first.
 */
import { bytesToHex } from "@noble/hashes/utils.js";
import { p2pkh, p2sh, p2tr, p2wpkh, Transaction } from "@scure/btc-signer";
import { InputV2 } from "brelm_model/models/records/chain/input_v2.ts";
import { OutpointV2 } from "brelm_model/models/records/chain/outpoint_v2.ts";
import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { UnsupportedError } from "brelm_model/wallets/crypto_currency/errors.ts";
import { OpName } from "namecoin";
import { Logging } from "../../../utilities/logger.ts";
import type { OpNameKind } from "../../models/name_op_state.ts";
import type { StandardInput } from "../../models/standard_input.ts";
import type { TxData } from "../../models/tx_data.ts";
import { errorText, stackOf } from "../wallet.ts";
import type { ElectrumXInterface } from "../wallet_mixin_interfaces/electrumx_interface.ts";

/** The version that marks a transaction as one that may carry a name operation. */
export const nameTransactionVersion = 0x7100;

/** The value a name output holds, by operation. */
export function nameAmountOf(kind: OpNameKind): bigint {
  // With eight decimals this is 0.015, against 0.01 for both updates. A first update that spends a
  // name_new output therefore has 500,000 units over for its fee and change.
  if (kind.name === OpName.nameNew.name) return 1_500_000n;
  if (kind.name === OpName.nameFirstUpdate.name || kind.name === OpName.nameUpdate.name) {
    return 1_000_000n;
  }
  throw new Error(`Unknown name operation ${kind.name}`);
}

/**
 * Builds and signs a name transaction: the inputs in order, the first recipient that is not
 * change paid with the name script in front of its output script, change paid plainly.
 */
export async function createNameTx(
  wallet: ElectrumXInterface,
  inputs: readonly StandardInput[],
  txData: TxData,
): Promise<TxData> {
  Logging.instance.d("Starting _createNameTx ----------");
  const state = txData.opNameState;
  const recipients = txData.recipients ?? [];
  if (state === null) throw new Error("The name send has no name operation");
  // The version and the prefixed output script are not standard, so the library has to be told to
  // accept both. Legacy inputs are given only the spent script and amount, not the whole previous
  // transaction, which `allowLegacyWitnessUtxo` permits.
  const tx = new Transaction({
    version: nameTransactionVersion,
    lockTime: 0,
    allowLegacyWitnessUtxo: true,
    allowUnknownOutputs: true,
    allowUnknownVersion: true,
  });
  // Both lists run parallel to the inputs: `keys[i]` signs input `i`, so every pass of the loop
  // must add exactly one entry to each.
  const records: InputV2[] = [];
  const keys: Uint8Array[] = [];
  for (const input of inputs) {
    const utxo = input.utxo;
    const key = input.key;
    if (key === null || key.privateKey === undefined) {
      throw new Error(`No signing key for ${utxo.txid}:${utxo.vout}`);
    }
    if (utxo.address === null) throw new Error(`No address for ${utxo.txid}:${utxo.vout}`);
    const script = wallet.parseWalletAddress(utxo.address).outputScript;
    const publicKey = new Uint8Array(key.publicKey);
    const base = {
      txid: Uint8Array.from(Buffer.from(utxo.txid, "hex")),
      index: utxo.vout,
      witnessUtxo: { script, amount: utxo.value },
    };
    let derived: Uint8Array;
    switch (input.derivePathType) {
      case DerivePathType.bip44:
        derived = p2pkh(publicKey).script;
        tx.addInput({ ...base, sequence: 0xfffffffe });
        break;
      case DerivePathType.bip49: {
        // A witness key hash nested in a script hash: the redeem script goes in the input.
        const nested = p2sh(p2wpkh(publicKey));
        derived = nested.script;
        tx.addInput({ ...base, sequence: 0xfffffffe, redeemScript: nested.redeemScript });
        break;
      }
      case DerivePathType.bip84:
        derived = p2wpkh(publicKey).script;
        tx.addInput({ ...base, sequence: 0xfffffffe });
        break;
      case DerivePathType.bip86: {
        // A compressed public key has 33 bytes; dropping the leading parity byte leaves the
        // 32-byte x-only key that taproot uses. The signer needs it as the internal key to derive
        // the tweaked signing key.
        const xOnly = publicKey.slice(1);
        derived = p2tr(xOnly).script;
        tx.addInput({ ...base, sequence: 0xffffffff, tapInternalKey: xOnly });
        break;
      }
      default:
        throw new UnsupportedError(
          `Unknown derivation path type found: ${input.derivePathType?.toString()}`,
        );
    }
    // Compared as hex because `!==` on two byte arrays compares identity. A wrong key or
    // derivation type stops here, with the coin named, before anything is signed.
    if (bytesToHex(derived) !== bytesToHex(script)) {
      throw new Error(
        `The key of ${utxo.txid}:${utxo.vout} does not belong to its address ${utxo.address}`,
      );
    }
    keys.push(new Uint8Array(key.privateKey));
    records.push(
      InputV2.create({
        scriptSigHex: "",
        sequence: 0xfffffffe,
        outpoint: new OutpointV2(utxo.txid, utxo.vout),
        addresses: [utxo.address],
        valueStringSats: utxo.value.toString(),
        walletOwns: true,
      }),
    );
  }

  const outputs: OutputV2[] = [];
  // -1 means no name output yet. Each recipient adds exactly one output, so the recipient's index
  // is also the output's index in the transaction.
  let namePosition = -1;
  let allOwned = true;
  const nameScript = Uint8Array.from(Buffer.from(state.nameScriptHex, "hex"));
  for (const [i, r] of recipients.entries()) {
    const script = wallet.parseWalletAddress(r.address).outputScript;
    if (r.isChange) {
      tx.addOutput({ script, amount: r.amount.raw });
    } else {
      if (namePosition !== -1) {
        Logging.instance.d(`Oddly formatted Name txData: ${txData}`);
        throw new Error("Oddly formatted Name tx");
      }
      namePosition = i;
      // The name script goes in front of the ordinary output script, so the address still decides
      // who can spend the name.
      const full = new Uint8Array(nameScript.length + script.length);
      full.set(nameScript);
      full.set(script, nameScript.length);
      tx.addOutput({ script: full, amount: r.amount.raw });
    }
    const owned = (await wallet.mainDB.getAddress(wallet.walletId, r.address)) !== null;
    // Change counts as well: one address the wallet has no record of is enough to make the
    // transaction outgoing.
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
    keys.forEach((key, i) => {
      if (!tx.signIdx(key, i)) throw new Error(`Unable to sign input ${i}`);
    });
    tx.finalize();
  } catch (error) {
    Logging.instance.e(`Caught exception while signing transaction: ${errorText(error)}`, {
      error,
      stackTrace: stackOf(error),
    });
    throw error;
  }
  // Reached when every recipient is marked as change, or when there are none; without this check
  // the coins would be spent with no name operation.
  if (namePosition === -1) throw new Error("No NAME OP output detected!");

  const raw = tx.toBytes(true, true);
  const tempTx = new TransactionV2({
    walletId: wallet.walletId,
    blockHash: null,
    hash: tx.id,
    txid: tx.id,
    timestamp: Math.floor(Date.now() / 1000),
    height: null,
    inputs: records,
    outputs,
    version: nameTransactionVersion,
    type:
      allOwned && txData.paynymAccountLite === null
        ? TransactionType.sentToSelf
        : TransactionType.outgoing,
    subType: TransactionSubType.none,
    otherData: null,
  });
  return txData.copyWith({
    raw: bytesToHex(raw),
    vSize: tx.vsize,
    opNameState: state.copyWith({ outputPosition: namePosition }),
    tempTx,
  });
}
