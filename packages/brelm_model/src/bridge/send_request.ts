import { z } from "zod";
import { Amount } from "../utilities/amount/amount.ts";
import type { CoinCapabilities } from "../wallets/crypto_currency/coin_capabilities.ts";
import type { BridgeInput, BridgeInputAsked } from "./bridge_input.ts";

// What the send forms ask the core to prepare. The schema is the one definition: the bridge
// checks each call with it, and the type the forms build and the core reads is read off it.
// The send record carries the checked request whole to the wallet (`TxData.request`), so a new
// entry of the form is written here, built by the form, and read by the wallet that needs it;
// an entry only some coins carry adds its rule to `sendEntryRules`.

export const walletIdSchema = z.string().min(1).max(200);
export const addressSchema = z.string().min(1).max(1000);
export const amountSchema = z.instanceof(Amount);
export const recordIdSchema = z.number().int().nonnegative();
export const recordIdsSchema = z.array(recordIdSchema).max(10_000);
export const tokenContractSchema = z.string().regex(/^0x[0-9a-fA-F]{40}$/);
export const balanceChoiceSchema = z.enum(["public", "private"]);

export const feeLevelSchema = z.enum(["fast", "average", "slow", "custom"]);
export type FeeLevelName = BridgeInput<typeof feeLevelSchema>;

/** Gwei per gas as decimal text, at most 18 decimals. */
const gwei = z
  .string()
  .max(40)
  .regex(/^\d+(\.\d{1,18})?$/);

/** A custom EIP-1559 fee as the fee form gives it: gwei per gas as decimal text, a gas limit. */
export const ethFeeRequestSchema = z
  .object({
    maxBaseFeeGwei: gwei,
    priorityFeeGwei: gwei,
    gasLimit: z.number().int().min(21_000).max(30_000_000),
  })
  .strict();
export type EthFeeRequest = BridgeInput<typeof ethFeeRequestSchema>;

export const sendRequestSchema = z
  .object({
    walletId: walletIdSchema,
    address: addressSchema,
    amount: amountSchema,
    /**
     * Which balance pays: the public one (the default) or the private one of a wallet that has
     * one (Firo's Spark, Litecoin's MWEB).
     */
    balance: balanceChoiceSchema.optional(),
    feeLevel: feeLevelSchema,
    /** The custom rate in smallest units per vbyte; used with the custom level only. */
    customRate: z.number().int().min(1).max(1_000_000).nullable(),
    /** Ids of the outputs chosen in coin control; null lets the wallet choose. */
    utxoIds: recordIdsSchema.nullable(),
    note: z.string().max(10_000),
    /** The text memo the transaction carries, for coins whose sends carry one (Stellar). */
    memo: z.string().max(1_000).nullable().optional(),
    /** The note that travels with the transaction to its receiver, for Epic Cash sends. */
    onChainNote: z.string().max(1_000).optional(),
    /** The token contract of an Ethereum wallet's token send; absent for the coin itself. */
    tokenContract: tokenContractSchema.optional(),
    /**
     * A send to a PayNym: paid at the next address the wallet shares with this code, which
     * `address` then repeats. The segwit flag is the directory entry's.
     */
    paynym: z.object({ code: addressSchema, segwit: z.boolean() }).strict().optional(),
    /** The custom fee of an Ethereum or token send, used with the custom level only. */
    ethFee: ethFeeRequestSchema.optional(),
    /** The account nonce an Ethereum or token send takes; absent or null picks the next one. */
    nonce: z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER).nullable().optional(),
    /**
     * A send of everything heavier than the network relays is prepared as the send of all its
     * largest coins that one transaction holds, at the same fee rate, in place of being refused
     * (with `sendAllPastStandardSizeCode`); any other send is prepared as asked.
     */
    mostThatFits: z.boolean().optional(),
  })
  .strict();
export type SendRequest = BridgeInput<typeof sendRequestSchema>;
/** The request as a send form builds it for the bridge's client. */
export type SendRequestAsked = BridgeInputAsked<typeof sendRequestSchema>;

/**
 * An entry only some coins' sends carry: a send that fills it for a coin that cannot carry it
 * is refused, never sent without it (an exchange deposit that needs a memo would be lost).
 */
interface SendEntryRule {
  /** The request fills the entry. */
  readonly given: (r: SendRequest) => boolean;
  readonly carried: (c: CoinCapabilities) => boolean;
  /** The refusal, after the coin's name. */
  readonly refusal: string;
}

export const sendEntryRules: readonly SendEntryRule[] = [
  { given: (r) => (r.memo ?? "") !== "", carried: (c) => c.memo, refusal: "sends carry no memo" },
  {
    given: (r) => (r.onChainNote ?? "") !== "",
    carried: (c) => c.onChainNote !== null,
    refusal: "sends carry no on-chain note",
  },
  {
    given: (r) => (r.nonce ?? null) !== null,
    carried: (c) => c.nonce,
    refusal: "sends take no nonce",
  },
];
