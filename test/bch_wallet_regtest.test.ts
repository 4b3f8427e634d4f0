import { secp256k1 } from "@noble/curves/secp256k1.js";
import { Address as CashAddress, script } from "bch_tx";
import { TransactionType } from "brelm_model/models/records/chain/transaction_type.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { Bitcoincash } from "brelm_model/wallets/crypto_currency/coins/bitcoincash.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { TxData } from "../core/wallets/models/tx_data.ts";
import { TxRecipient } from "../core/wallets/models/tx_recipient.ts";
import { BitcoincashWallet } from "../core/wallets/wallet/impl/bitcoincash_wallet.ts";
import { parseRawTransaction, referenceDigest } from "../packages/bch_tx/test/reference_sighash.ts";
import { ElectrumXFixture } from "./fixtures/electrumx/electrumx_server.ts";
import { useFixtureServer } from "./helpers/fixture_wallet_engine.ts";
import { litecoinRegtestGenesisHash } from "./helpers/litecoin_regtest.ts";
import { createReferenceWallet, refreshSettled } from "./helpers/reference_wallet.ts";
import { RegtestChain, satsOf } from "./helpers/regtest_chain.ts";
import { openWalletTestEnv, type WalletTestEnv } from "./helpers/wallet_fixtures.ts";

// No Bitcoin Cash node runs here. Legacy key-hash outputs are the same on a Litecoin regtest
// chain (version byte 111, the Bitcoin Cash test network's), so a Bitcoin Cash test-network
// wallet told that chain's genesis hash restores, syncs and builds its sends through the engine
// against the ElectrumX fixture. The sends are checked against the node's own decoding and an
// independently computed fork-id digest; no Litecoin node accepts them, so none is broadcast.

const coin = new Bitcoincash(CryptoCurrencyNetwork.test);
Object.defineProperty(coin, "genesisHash", { get: () => litecoinRegtestGenesisHash });

let chain: RegtestChain;
let server: ElectrumXFixture;
let env: WalletTestEnv;
let wallet: BitcoincashWallet;
let fundingTxid: string;

const funded: [number, number, bigint][] = [
  [0, 0, 20_000_000n],
  [0, 3, 7_000_000n],
  [1, 1, 3_000_000n],
];

beforeAll(async () => {
  chain = await RegtestChain.start();
  server = await ElectrumXFixture.start(chain);
  env = await openWalletTestEnv();
  await useFixtureServer(env, coin, server.port);
  wallet = (await createReferenceWallet(env, coin)) as BitcoincashWallet;
  expect(wallet).toBeInstanceOf(BitcoincashWallet);

  const payments = new Map<string, bigint>();
  for (const [chainIndex, index, sats] of funded) {
    const [a] = await wallet.deriveAddresses(chainIndex, DerivePathType.bip44, [index]);
    payments.set(CashAddress.toLegacyAddress(a!.value), sats);
  }
  fundingTxid = await chain.fundMany(payments);
  await chain.mine(2);
  await server.sync();
}, 120_000);

afterAll(async () => {
  await wallet?.exit();
  await wallet?.electrumXClient.closeAdapter();
  env?.close();
  await server?.stop();
  await chain?.stop();
  vi.restoreAllMocks();
});

/** The verbose transaction as a Bitcoin Cash server reports it: key-hash and script-hash outputs in cash form. */
function inCashForm(tx: Record<string, unknown>): Record<string, unknown> {
  const cash = (a: unknown) => {
    try {
      return CashAddress.toCashAddress(String(a));
    } catch {
      return a;
    }
  };
  const vout = (tx.vout as { scriptPubKey: { address?: unknown; addresses?: unknown[] } }[]).map(
    (o) => {
      const spk = { ...o.scriptPubKey };
      if (spk.address !== undefined) spk.address = cash(spk.address);
      if (spk.addresses !== undefined) spk.addresses = spk.addresses.map(cash);
      return { ...o, scriptPubKey: spk };
    },
  );
  return { ...tx, vout };
}

async function nodeFee(txid: string): Promise<bigint> {
  const t = await chain.rpc<{ fee: unknown }>("gettransaction", [txid], RegtestChain.wallet);
  return -satsOf(t.fee);
}

describe("Bitcoin Cash wallet through the engine", () => {
  it("restores its funded cash addresses and lists their outputs under them", async () => {
    await wallet.recover({ isRescan: false });
    await wallet.updateUTXOs();
    const utxos = env.mainDB.getUTXOs(wallet.walletId).findAll();
    expect(utxos.map((u) => u.value).sort()).toEqual(funded.map((f) => f[2]).sort());
    for (const u of utxos) {
      expect(u.address?.startsWith("bchtest:")).toBe(true);
      expect(await env.mainDB.getAddress(wallet.walletId, u.address!)).not.toBeNull();
    }
    expect((await wallet.getCurrentReceivingAddress())?.value.startsWith("bchtest:")).toBe(true);
  });

  it("selects coins, adds change and signs every input with the fork-id digest", async () => {
    await wallet.updateBalance();
    const to = CashAddress.toCashAddress(await chain.newAddress("legacy"));
    const prepared = await wallet.prepareSend({
      txData: new TxData({
        recipients: [new TxRecipient(to, new Amount(22_000_000n, 8), false, AddressType.p2pkh)],
        feeRateAmount: 2_000n,
      }),
    });
    const raw = prepared.raw!;
    const decoded = await chain.rpc<{
      vin: { txid: string; vout: number }[];
      vout: { value: unknown }[];
    }>("decoderawtransaction", [raw]);
    const outs = decoded.vout.map((o) => satsOf(o.value));
    expect(outs[0]).toBe(22_000_000n);
    expect(prepared.recipients?.map((r) => r.isChange)).toEqual([false, true]);
    expect(prepared.recipients?.map((r) => r.amount.raw)).toEqual(outs);

    // Values and scripts of the spent outputs come from the node, not from the wallet.
    const parsed = parseRawTransaction(raw);
    let inputTotal = 0n;
    for (const [i, vin] of decoded.vin.entries()) {
      const prev = await chain.rpc<{ vout: { value: unknown; scriptPubKey: { hex: string } }[] }>(
        "getrawtransaction",
        [vin.txid, true],
      );
      const spent = prev.vout[vin.vout]!;
      const value = satsOf(spent.value);
      inputTotal += value;
      const [signature, pubkey] = script.decompile(
        new Uint8Array(parsed.inputs[i]!.script),
      ) as Uint8Array[];
      const der = signature!.subarray(0, signature!.length - 1);
      expect(signature![signature!.length - 1]).toBe(0x41);
      const digest = referenceDigest(
        parsed,
        i,
        Buffer.from(spent.scriptPubKey.hex, "hex"),
        value,
        0x41,
      );
      expect(secp256k1.verify(der, digest, pubkey!, { prehash: false, format: "der" })).toBe(true);
    }
    const fee = inputTotal - outs.reduce((a, b) => a + b, 0n);
    expect(prepared.fee?.raw).toBe(fee);
    // Sized from a trial build, whose signatures may differ from the final ones by a byte each.
    const slack = BigInt(decoded.vin.length) * 2n;
    expect(fee).toBeGreaterThanOrEqual(BigInt(prepared.vSize!) * 2n - slack);
    expect(fee).toBeLessThanOrEqual(BigInt(prepared.vSize!) * 2n + slack);
  });
  it("reads its history from a server that reports cash addresses; a missing spent output leaves only that fee unknown", async () => {
    const funding = await chain.rpc<{ vin: { txid: string; vout: number }[] }>(
      "getrawtransaction",
      [fundingTxid, true],
    );
    const broken = funding.vin[0]!;
    const record = (txid: string) =>
      env.mainDB.transactionV2s.getByIndex("txid_walletId", [txid, wallet.walletId])!;
    // Transactions kept from answers in the legacy form still read as the wallet's.
    server.transactionView = inCashForm;
    await wallet.updateTransactions();
    expect(record(fundingTxid).type).toBe(TransactionType.incoming);
    // What follows is read from this server's own answers.
    await env.boxes.clearSharedTransactionCache(coin);
    server.transactionView = (tx) => {
      const view = inCashForm(tx);
      if (view.txid !== broken.txid) return view;
      // This server lost one output of a transaction the wallet's funding spends.
      return { ...view, vout: (view.vout as { n: number }[]).filter((o) => o.n !== broken.vout) };
    };
    const [again] = await wallet.deriveAddresses(0, DerivePathType.bip44, [0]);
    const secondTxid = await chain.fund(CashAddress.toLegacyAddress(again!.value), 1_000_000n);
    await chain.mine(1);
    await server.sync();
    try {
      await wallet.recover({ isRescan: false });
      await refreshSettled(wallet);
      await wallet.updateTransactions();
    } finally {
      server.transactionView = inCashForm;
    }
    const first = record(fundingTxid);
    expect(first.type).toBe(TransactionType.incoming);
    expect(first.outputs.filter((o) => o.walletOwns).map((o) => o.value)).toEqual(
      expect.arrayContaining(funded.map((f) => f[2])),
    );
    expect(
      first.outputs
        .filter((o) => o.walletOwns)
        .every((o) => o.addresses[0]!.startsWith("bchtest:")),
    ).toBe(true);
    const lost = first.inputs[0]!;
    expect([lost.outpoint, lost.value, lost.addresses]).toEqual([null, 0n, []]);
    expect(first.getFee(8)).toBeNull();

    const second = record(secondTxid);
    expect(second.type).toBe(TransactionType.incoming);
    expect(second.getFee(8)?.raw).toBe(await nodeFee(secondTxid));

    // Confirmed records are read again on each run: once the server answers whole, the fee is known.
    await wallet.updateTransactions();
    expect(record(fundingTxid).getFee(8)?.raw).toBe(await nodeFee(fundingTxid));
  });
});
