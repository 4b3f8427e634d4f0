/*
 * Runs a Namecoin wallet through the life of a name: it is funded, reserves the name, and
 * registers it once the reservation is deep enough. The setup records a funding payment on a
 * loopback server whose chain starts at height 300, and the tests then move that chain on block by
 * block, checking the wallet's database against the server's transactions. They share this one
 * wallet and its reservation, so their order matters. The last test takes only keys and addresses
 * from the wallet and checks a signed name transaction without broadcasting it.
 */
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { hexToBytes, randomBytes } from "@noble/hashes/utils.js";
import { p2pkh, p2sh, p2wpkh, Script, SigHash, Transaction } from "@scure/btc-signer";
import { TransactionType } from "brelm_model/models/records/chain/transaction_type.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { Namecoin } from "brelm_model/wallets/crypto_currency/coins/namecoin.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { OpName, scriptNameNew } from "namecoin";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { UTXO } from "../core/models/records/chain/utxo.ts";
import { NameOpState } from "../core/wallets/models/name_op_state.ts";
import { StandardInput } from "../core/wallets/models/standard_input.ts";
import { TxData } from "../core/wallets/models/tx_data.ts";
import { TxRecipient } from "../core/wallets/models/tx_recipient.ts";
import {
  encodeNameSaltData,
  NameState,
  nameSaltKeyBuilder,
} from "../core/wallets/wallet/impl/namecoin_name_records.ts";
import { createNameTx } from "../core/wallets/wallet/impl/namecoin_name_transaction.ts";
import type { NamecoinWallet } from "../core/wallets/wallet/impl/namecoin_wallet.ts";
import { NamecoinElectrumX } from "./fixtures/namecoin/namecoin_electrumx.ts";
import { useFixtureServer } from "./helpers/fixture_wallet_engine.ts";
import { createReferenceWallet, refreshSettled } from "./helpers/reference_wallet.ts";
import { openWalletTestEnv, type WalletTestEnv } from "./helpers/wallet_fixtures.ts";

// No Namecoin node runs here. A Namecoin wallet restores, syncs, reserves a name and completes
// its registration through the engine against a loopback ElectrumX server of recorded
// transactions, which reports name outputs as a Namecoin server does.

const coin = new Namecoin(CryptoCurrencyNetwork.main);
/**
 * Must agree with the wallet's own address format: the funding output is built from an address the
 * wallet derived, and another prefix would make it unreadable here.
 */
const network = { bech32: "nc", pubKeyHash: 0x34, scriptHash: 0x0d, wif: 0xb4 };
let server: NamecoinElectrumX;
let env: WalletTestEnv;
let wallet: NamecoinWallet;
let fundingTxid: string;
let nameNewTxid: string;

function record(txid: string) {
  return env.mainDB.transactionV2s.getByIndex("txid_walletId", [txid, wallet.walletId])!;
}

function utxos(): UTXO[] {
  return env.mainDB.getUTXOs(wallet.walletId).findAll();
}

/**
 * Mines blocks and waits until the wallet's connection has been told of the new tip, which the
 * server sends after the mining returns: a refresh started sooner reads the tip before it.
 */
async function mineHeard(blocks: number): Promise<void> {
  // The server starts at 300, so the heights in the tests follow from these calls: one block for
  // the reservation gives 301, then 12 give 313, and one more each 314 and 315.
  server.mine(blocks);
  await vi.waitFor(async () => expect(await wallet.fetchChainHeight()).toBe(server.tipHeight), {
    timeout: 60_000,
    interval: 20,
  });
  await refreshSettled(wallet);
}

beforeAll(async () => {
  server = await NamecoinElectrumX.start(coin.genesisHash, 300);
  env = await openWalletTestEnv();
  await useFixtureServer(env, coin, server.port);
  wallet = (await createReferenceWallet(env, coin)) as NamecoinWallet;

  // Someone outside the wallet holds a coin and pays 0.05 of it to the wallet's first address.
  const key = randomBytes(32);
  const outside = p2wpkh(secp256k1.getPublicKey(key, true), network);
  const earlier = new Transaction();
  earlier.addOutput({ script: outside.script, amount: 100_000_000n });
  // The coin spent here exists nowhere. A ready-made script of one opcode makes the input count as
  // finished, so the transaction can be serialized without a signature.
  earlier.addInput({ txid: randomBytes(32), index: 0, finalScriptSig: new Uint8Array([0x51]) });
  const earlierTxid = server.record(earlier.hex, 100);
  const [first] = await wallet.deriveAddresses(0, DerivePathType.bip84, [0]);
  const funding = new Transaction();
  // A segwit signature covers the amount being spent, so the signer needs the earlier output's
  // script and value along with its id.
  funding.addInput({
    txid: earlierTxid,
    index: 0,
    witnessUtxo: { script: outside.script, amount: 100_000_000n },
  });
  funding.addOutputAddress(first!.value, 5_000_000n, network);
  // What is left of 100,000,000 after 5,000,000 to the wallet and 94,990,000 back is a fee of
  // 10,000, which the first test expects to read.
  funding.addOutput({ script: outside.script, amount: 94_990_000n });
  funding.sign(key);
  funding.finalize();
  fundingTxid = server.record(funding.hex, 150);
}, 60_000);

afterAll(async () => {
  // The wallet stops and its connection closes before the database and the server go, so nothing
  // still running reaches for either. The optional calls allow for a setup that failed early.
  await wallet?.exit();
  await wallet?.electrumXClient.closeAdapter();
  env?.close();
  await server?.stop();
  vi.restoreAllMocks();
});

describe("Namecoin through the engine", () => {
  it("restores the funded address and reads its payment", async () => {
    await wallet.recover({ isRescan: false });
    await refreshSettled(wallet);
    await wallet.updateUTXOs();
    await wallet.updateTransactions();
    expect(utxos().map((u) => [u.value, u.isBlocked])).toEqual([[5_000_000n, false]]);
    const funding = record(fundingTxid);
    expect(funding.type).toBe(TransactionType.incoming);
    // The fee can be known only once the input's value is, and that stands in the earlier
    // transaction, not in this one.
    expect(funding.getFee(8)?.raw).toBe(10_000n);
  });

  it("reserves a name: the server's name output is labelled, held back and shown in the history", async () => {
    // The reservation publishes only a hash of the salt and the name. The registration must reveal
    // the same salt, which is why it is stored below under the transaction id, the wallet and the
    // output's position.
    const { script, salt } = scriptNameNew("d/brelm");
    const to = (await wallet.getCurrentReceivingAddress())!.value;
    const prepared = await wallet.prepareNameSend({
      txData: new TxData({
        recipients: [new TxRecipient(to, new Amount(1_500_000n, 8), false, AddressType.p2wpkh)],
        feeRateAmount: 10_000n,
        opNameState: new NameOpState("d/brelm", OpName.nameNew, salt, "", "v1", script),
      }),
    });
    const sent = await wallet.confirmSend({ txData: prepared });
    nameNewTxid = sent.txid!;
    // What the confirmation screen keeps after the broadcast.
    await env.secureStorageInterface.write(
      nameSaltKeyBuilder(nameNewTxid, wallet.walletId, prepared.opNameState!.outputPosition),
      encodeNameSaltData("d/brelm", salt, "v1"),
    );
    // The block's status notifications come when the server sends them (it may hold them up to
    // a second): the wallet's update is asked for until it has read the mined name output.
    await mineHeard(1);
    // The block height is null until the wallet has read the output as mined, so an unconfirmed
    // copy does not count as found.
    const minedNameOut = () =>
      utxos().find((u) => u.txid === nameNewTxid && u.value === 1_500_000n && u.blockHeight);
    await vi.waitFor(
      async () => {
        await wallet.refresh();
        expect(minedNameOut()).toBeDefined();
      },
      { timeout: 60_000, interval: 200 },
    );

    const nameOut = minedNameOut()!;
    expect([nameOut.name, nameOut.isBlocked, nameOut.blockedReason]).toEqual([
      "Name New",
      true,
      "Contains name",
    ]);
    expect(wallet.getOpNameDataFrom(nameOut)?.op).toBe(OpName.nameNew);
    const row = record(nameNewTxid);
    expect(row.version).toBe(0x7100);
    expect(row.type).toBe(TransactionType.sentToSelf);
    // The name output and the change both return to the wallet, which is why the row above is
    // typed as sent to self although a payment was made.
    expect(row.outputs.every((o) => o.walletOwns)).toBe(true);
    expect(row.getFee(8)?.raw).toBe(prepared.fee!.raw);
    await wallet.updateBalance();
    // The name's 1,500,000 is missing from the total, although the wallet owns that output: a
    // blocked name output is not counted as balance.
    expect(wallet.info.cachedBalance.total.raw).toBe(5_000_000n - 1_500_000n - prepared.fee!.raw);
    expect((await wallet.lookupName("d/brelm")).nameState).toBe(NameState.unavailable);
  });

  it("completes the registration in the refresh at depth 13, and the name is then the wallet's", async () => {
    // The reservation is in block h = 301: 12 blocks later it is not yet due, 13 blocks later it is.
    await mineHeard(12);
    await wallet.refresh();
    expect(wallet.info.cachedChainHeight).toBe(313);
    // The server keeps unmined transactions at height 0. An empty list at 313, 12 blocks after the
    // reservation, shows that the wallet has not registered too early.
    expect([...server.transactions.values()].filter((t) => t.height === 0)).toEqual([]);

    // This brings the tip to 314, 13 blocks after the reservation. The refresh itself sends the
    // registration, with no further call from the test.
    await mineHeard(1);
    await wallet.refresh();
    const pending = [...server.transactions.values()].filter((t) => t.height === 0);
    expect(pending).toHaveLength(1);
    expect((await wallet.lookupName("d/brelm")).nameState).toBe(NameState.pending);

    // Confirms the registration at 315, which moves the name from pending to unavailable.
    await mineHeard(1);
    await wallet.refresh();
    const firstUpdate = pending[0]!.txid;
    const lookup = await wallet.lookupName("d/brelm");
    expect(lookup.nameState).toBe(NameState.unavailable);
    expect(lookup.data?.op).toBe(OpName.nameFirstUpdate);
    // The registered name sits in an output of 1,000,000, smaller than the 1,500,000 of the
    // reservation it replaces.
    const nameOut = utxos().find((u) => u.txid === firstUpdate && u.value === 1_000_000n)!;
    expect([nameOut.name, nameOut.blockedReason]).toEqual([
      "Name First Update: d/brelm",
      "Contains name",
    ]);
    expect(utxos().some((u) => u.txid === nameNewTxid && u.value === 1_500_000n)).toBe(false);
    const row = record(firstUpdate);
    expect(row.version).toBe(0x7100);
    // The registration has to spend the reservation's output, and it does so as its first input.
    expect(row.inputs[0]!.outpoint?.txid).toBe(nameNewTxid);
    expect(row.type).toBe(TransactionType.sentToSelf);
  }, 240_000);
});

describe("a name transaction's inputs", () => {
  it("spends a nested segwit output: the redeem script in its script, a signature over its value", async () => {
    const root = await wallet.getRootHDNode();
    // The key and the address below come from the same path and index. Were they to differ, the
    // signature would not fit the output's script.
    const key = root.derivePath(coin.constructDerivePath(DerivePathType.bip49, 0, 0));
    const [nestedAddress] = await wallet.deriveAddresses(0, DerivePathType.bip49, [0]);
    const value = 3_000_000n;
    // This output is made up and unknown to the server. That suffices, because the transaction is
    // built directly and never sent.
    const utxo = new UTXO({
      walletId: wallet.walletId,
      txid: "ab".repeat(32),
      vout: 1,
      value,
      name: "",
      isBlocked: false,
      blockedReason: null,
      isCoinbase: false,
      blockHash: null,
      blockHeight: null,
      blockTime: null,
      address: nestedAddress!.value,
    });
    const { script, salt } = scriptNameNew("d/nested");
    const to = (await wallet.getCurrentReceivingAddress())!.value;
    const built = await createNameTx(
      wallet,
      [new StandardInput(utxo, DerivePathType.bip49, key)],
      new TxData({
        recipients: [new TxRecipient(to, new Amount(1_500_000n, 8), false, AddressType.p2wpkh)],
        opNameState: new NameOpState("d/nested", OpName.nameNew, salt, "", "v1", script),
      }),
    );
    // The parser would otherwise refuse the name script as an unknown output and Namecoin's
    // transaction version as an unknown one.
    const tx = Transaction.fromRaw(hexToBytes(built.raw!), {
      allowUnknownOutputs: true,
      allowUnknownVersion: true,
      disableScriptCheck: true,
    });
    const publicKey = new Uint8Array(key.publicKey);
    const input = tx.getInput(0);
    // For a nested segwit input the script holds a single push of the redeem script, while the
    // signature and public key belong in the witness.
    expect(input.finalScriptSig).toEqual(
      Script.encode([p2sh(p2wpkh(publicKey, network), network).redeemScript!]),
    );
    const [signature, signer] = input.finalScriptWitness!;
    expect(signer).toEqual(publicKey);
    expect(signature!.at(-1)).toBe(SigHash.ALL);
    // The digest commits to the amount spent, so a signature made over any value other than
    // 3,000,000 fails the check below. For this kind of output the script signed is the
    // pay-to-public-key-hash form of the key.
    const signed = tx.preimageWitnessV0(0, p2pkh(publicKey).script, SigHash.ALL, value);
    // The last byte, the signature hash type, is not part of the DER signature and is cut off.
    // Prehashing is off because the preimage call already returns the hash.
    expect(
      secp256k1.verify(signature!.slice(0, -1), signed, publicKey, {
        prehash: false,
        format: "der",
      }),
    ).toBe(true);
  });
});
