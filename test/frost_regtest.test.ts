/*
 * Plays the whole life of a FROST group against a Litecoin regtest node: keys are generated for a
 * group, coins are mined to addresses derived from them, a sign config is built and signed by a
 * subset of members, and the node judges the result. Group keys are made while the describe blocks
 * are collected, but addresses are derived inside the tests, after the setup hook has registered
 * the network and started the chain. The tests share that one chain, so each pays its own inputs
 * through `fund` before it spends. A last group repeats the path after resharing, with coins sent
 * to the old keys and spent by the new ones.
 */
import { Address, OutScript } from "@scure/btc-signer";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import {
  addressForKeys,
  deserializeKeys,
  type FrostException,
  setNetworkParams,
} from "frost_bindings";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UTXO } from "../core/models/records/chain/utxo.ts";
import { Frost, type SignConfigInput } from "../core/services/frost/frost.ts";
import { TxRecipient } from "../core/wallets/models/tx_recipient.ts";
import { frostKeyGeneration, frostResharing, frostSign } from "./helpers/frost_ceremony.ts";
import { litecoinRegtestNetwork } from "./helpers/litecoin_regtest.ts";
import { RegtestChain, satsOf } from "./helpers/regtest_chain.ts";

// Litecoin regtest has Bitcoin's taproot rules: the test network code signs for its chain.
const NETWORK = 1;
let chain: RegtestChain;

beforeAll(async () => {
  setNetworkParams(NETWORK, litecoinRegtestNetwork);
  chain = await RegtestChain.start();
});
afterAll(async () => {
  // The chain is still undefined if its start failed, and the setup error should be the one
  // reported.
  await chain?.stop();
});

type Funded = { input: SignConfigInput; address: string };

/**
 * The last argument matches `secure: true` in the inputs that `fund` builds. Both must agree, or
 * the input would be signed for a key other than the one its address pays to.
 */
function groupAddress(keys: string, change: boolean, index: number): string {
  return addressForKeys({ account: 0, change, index }, deserializeKeys(keys), NETWORK, true);
}

/** Pays each of the group's receiving addresses at `indexes` in one mined transaction. */
async function fund(keys: string, indexes: number[], sats: bigint): Promise<Funded[]> {
  const addresses = indexes.map((i) => groupAddress(keys, false, i));
  // Keyed by address, so a repeated index would collapse into a single output. Callers pass
  // distinct indexes.
  const txid = await chain.fundMany(new Map(addresses.map((a) => [a, sats])));
  await chain.mine(1);
  const tx = await chain.rpc<{
    vout: { n: number; value: unknown; scriptPubKey: { hex: string } }[];
  }>("getrawtransaction", [txid, true]);
  return indexes.map((index, n) => {
    const address = addresses[n] as string;
    const scriptPubKey = OutScript.encode(Address(litecoinRegtestNetwork).decode(address));
    // Outputs are matched by script and not by position, so the result follows `indexes` whatever
    // order the transaction has them in.
    const out = tx.vout.find(
      (o) => o.scriptPubKey.hex === Buffer.from(scriptPubKey).toString("hex"),
    );
    if (!out) throw new Error(`no output to ${address}`);
    const utxo = new UTXO({
      walletId: "frost",
      txid,
      vout: out.n,
      value: satsOf(out.value),
      name: "",
      isBlocked: false,
      blockedReason: null,
      isCoinbase: false,
      blockHash: null,
      blockHeight: null,
      blockTime: null,
      address,
    });
    return {
      address,
      input: {
        addressDerivationData: { account: 0, change: false, index, secure: true },
        scriptPubKey,
        utxo,
      },
    };
  });
}

/**
 * The node checks the transaction without taking it into its mempool, so several signings of the
 * same inputs can be tested in turn. A refusal throws with the node's reason, which says more than
 * a bare false in an expectation.
 */
async function accepted(hex: string): Promise<boolean> {
  const [result] = await chain.rpc<{ allowed: boolean; "reject-reason"?: string }[]>(
    "testmempoolaccept",
    [[hex]],
  );
  if (!result?.allowed) throw new Error(`refused: ${result?.["reject-reason"]}`);
  return result.allowed;
}

describe.each([
  [2, 2],
  [2, 3],
  [3, 5],
])("a %i-of-%i group on a regtest chain", (t, n) => {
  const names = ["alice", "bob", "carol", "dave", "erin"].slice(0, n);
  const { done } = frostKeyGeneration(names, t);
  const keys = done.map((d) => d.serializedKeys);
  const first = Array.from({ length: t }, (_, i) => i);
  // The first t and the last t positions. For 2 of 3 they are [0, 1] and [1, 2], for 3 of 5 [0, 1,
  // 2] and [2, 3, 4]; for 2 of 2 both are the full group.
  const last = Array.from({ length: t }, (_, i) => n - t + i);

  it("gives all members the same ID and addresses", () => {
    // Compared as hex, because a Set tells byte arrays apart by identity and would count equal
    // ones separately.
    expect(new Set(done.map((d) => Buffer.from(d.multisigId).toString("hex"))).size).toBe(1);
    for (const index of [0, 1, 17])
      for (const change of [false, true])
        expect(new Set(keys.map((k) => groupAddress(k, change, index))).size).toBe(1);
  });

  it.each([
    ["one input", [3]],
    ["three inputs at different indexes", [0, 4, 11]],
  ])("any t members spend %s, and the chain mines it", async (_what, indexes) => {
    const funded = await fund(keys[0] as string, indexes, 50_000n);
    const payee = await chain.newAddress();
    // Funding, change address and config use the shares of different members on purpose: this
    // works only if all of them lead to the same group key.
    const config = Frost.createSignConfig(
      groupAddress(keys[1] as string, true, 2),
      1n,
      funded.map((f) => f.input),
      NETWORK,
      [new TxRecipient(payee, new Amount(30_000n, 8), false, AddressType.p2wpkh)],
      keys[n - 1] as string,
    );
    for (const signers of [first, last]) {
      // There is one result per signer, and all must have arrived at the same transaction.
      const signed = frostSign(config, NETWORK, keys, signers);
      expect(new Set(signed).size).toBe(1);
      expect(await accepted(signed[0] as string)).toBe(true);
    }
    const txid = await chain.rpc<string>("sendrawtransaction", [
      frostSign(config, NETWORK, keys, last)[0],
    ]);
    await chain.mine(1);
    const mined = await chain.rpc<{ confirmations: number }>("getrawtransaction", [txid, true]);
    expect(mined.confirmations).toBe(1);
  });

  it("refuses t - 1 signers", async () => {
    const [funded] = await fund(keys[0] as string, [20], 40_000n);
    const config = Frost.createSignConfig(
      groupAddress(keys[0] as string, true, 0),
      1n,
      [(funded as Funded).input],
      NETWORK,
      [
        new TxRecipient(
          await chain.newAddress(),
          new Amount(10_000n, 8),
          false,
          AddressType.p2wpkh,
        ),
      ],
      keys[0] as string,
    );
    // Dropping one position leaves [1] for t = 2 and [1, 2] for t = 3.
    expect(() => frostSign(config, NETWORK, keys, first.slice(1))).toThrow(
      expect.objectContaining({ errorCode: 70 }) as FrostException,
    );
  });
});

describe("resharing a 2-of-3 group into 3 of 4, one member leaving", () => {
  const { done } = frostKeyGeneration(["alice", "bob", "carol"], 2);
  const old = done.map((d) => d.serializedKeys);
  // Resharers alice and carol; carol leaves, dave and erin join.
  const results = frostResharing(old, [0, 2], ["alice", "bob", "dave", "erin"], 3);
  const keys = results.map((r) => r.serializedKeys);

  it("gives every new participant the same reshare ID, and the group its old addresses", () => {
    expect(new Set(results.map((r) => r.resharedId)).size).toBe(1);
    expect(new Set(results.map((r) => r.multisigConfig)).size).toBe(1);
    // Resharing replaces the shares and keeps the group key, so old addresses must stay valid
    // under the new shares.
    for (const index of [0, 5])
      for (const k of keys)
        expect(groupAddress(k, false, index)).toBe(groupAddress(old[0] as string, false, index));
  });

  it("lets three of the new set spend what the old group received, and the chain mines it", async () => {
    const [funded] = await fund(old[1] as string, [5], 60_000n);
    const config = Frost.createSignConfig(
      groupAddress(keys[3] as string, true, 1),
      1n,
      [(funded as Funded).input],
      NETWORK,
      [
        new TxRecipient(
          await chain.newAddress(),
          new Amount(25_000n, 8),
          false,
          AddressType.p2wpkh,
        ),
      ],
      keys[3] as string,
    );
    // Bob, dave and erin sign: bob took no part as a resharer, and the other two never held a
    // share of the old group.
    const [hex] = frostSign(config, NETWORK, keys, [1, 2, 3]);
    expect(await accepted(hex as string)).toBe(true);
    const txid = await chain.rpc<string>("sendrawtransaction", [hex]);
    await chain.mine(1);
    expect(
      (await chain.rpc<{ confirmations: number }>("getrawtransaction", [txid, true])).confirmations,
    ).toBe(1);
  });
});
