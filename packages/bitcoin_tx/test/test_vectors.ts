/*
 * Reads three JSON vector files when imported and exports them as typed objects for tests to use.
 * The types describe the parsed JSON without checking it, so a field misnamed here compiles and is
 * undefined at run time.
 */
import { readFileSync } from "node:fs";

// Published vectors shared by this package's tests.

export interface Bip143Input {
  index: number;
  scriptPubKey: string;
  /**
   * A plain number holds any possible amount exactly, as 2.1 * 10^15 satoshis is below 2^53.
   */
  amount_sat: number;
  private_key?: string;
  public_key?: string;
  redeemScript?: string;
}

export interface Bip143Step {
  input_index: number;
  nHashType: number;
  preimage_fields: { scriptCode: string };
  sighash: string;
  signature?: string;
}

export interface Bip143Example {
  name: string;
  unsigned_tx?: string;
  signed_tx: string;
  inputs?: Bip143Input[];
  signing?: Bip143Step[];
}

/**
 * The path is resolved from this module, not the working directory, so tests can be started from
 * anywhere. The caller's T is only a cast of the parsed result.
 */
function vector<T>(name: string): T {
  return JSON.parse(
    readFileSync(new URL(`../../../test/vectors/${name}`, import.meta.url), "utf8"),
  );
}

export const bip143 = vector<{ examples: Bip143Example[] }>("bip143.json");

export const bip341 = vector<{
  keyPathSpending: {
    given: {
      rawUnsignedTx: string;
      utxosSpent: { scriptPubKey: string; amountSats: number }[];
    };
    intermediary: {
      hashAmounts: string;
      hashOutputs: string;
      hashPrevouts: string;
      hashScriptPubkeys: string;
      hashSequences: string;
    };
    inputSpending: {
      given: { txinIndex: number; hashType: number };
      intermediary: { sigHash: string };
    }[];
    auxiliary: { fullySignedTx: string };
  }[];
}>("bip341_wallet_vectors.json");

export const bip4x = vector<{
  bip49: {
    first_receive: {
      private_key_hex: string;
      public_key_hex: string;
      keyhash_hash160_pubkey: string;
      redeem_script_scriptSig_push: string;
      address: string;
    };
  };
  bip84: { addresses: { public_key_hex: string; address: string }[] };
}>("bip44-49-84-86.json");
