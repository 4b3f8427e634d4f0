/*
 * Plays BIP47 payment codes end to end between two wallets on a real regtest node: connecting by
 * notification, paying, spending, restoring from the phrase and sending through the form. The
 * setup starts node, server and directory, then opens A and B in one shared environment and funds
 * A. The tests run in order and lean on each other: A's notification gives B the code to derive
 * receiving addresses from, A's payments need that connection, and the restored wallet is compared
 * with the history left by then. After a block the server is synced before a wallet refreshes, or
 * the wallet would read the old state.
 */
import { readFileSync } from "node:fs";
import { PaymentCode } from "bip47";
import { type Address, AddressSubType } from "brelm_model/models/records/chain/address.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WalletHistory } from "../core/app/wallet_history.ts";
import { excludedBy } from "../core/app/wallet_view_bridge_service.ts";
import { DB } from "../core/db/boxes/db.ts";
import { AddressBookService } from "../core/services/address_book_service.ts";
import { paynymDirectoryEnvVar } from "../core/services/paynym_is_api.ts";
import { Bip32Utils } from "../core/utilities/bip32_utils.ts";
import { TxData } from "../core/wallets/models/tx_data.ts";
import { TxRecipient } from "../core/wallets/models/tx_recipient.ts";
import type { BitcoinWallet } from "../core/wallets/wallet/impl/bitcoin_wallet.ts";
import { PaynymCodeStore } from "../core/wallets/wallet/intermediate/paynym_code_store.ts";
import type { Wallet } from "../core/wallets/wallet/wallet.ts";
import { WalletFactory } from "../core/wallets/wallet/wallet_factory.ts";
import { PaynymInterface } from "../core/wallets/wallet/wallet_mixin_interfaces/paynym_interface.ts";
import { ElectrumXFixture } from "./fixtures/electrumx/electrumx_server.ts";
import { PaynymDirectoryFixture } from "./fixtures/paynym/paynym_directory.ts";
import { useFixtureServer } from "./helpers/fixture_wallet_engine.ts";
import { litecoinRegtestNetwork } from "./helpers/litecoin_regtest.ts";
import {
  bitcoinTestOnRegtest,
  inBitcoinTestForm,
  reprefixed,
} from "./helpers/litecoin_regtest_coin.ts";
import { recoverSynced, refreshSettled } from "./helpers/reference_wallet.ts";
import { RegtestChain, satsOf } from "./helpers/regtest_chain.ts";
import { newWalletInfo, openWalletTestEnv, type WalletTestEnv } from "./helpers/wallet_fixtures.ts";
import { walletPaymentsBridge } from "./helpers/wallet_payments_bridge.ts";

// Two Bitcoin test-network wallets on a regtest chain behind the ElectrumX fixture, with the
// loopback PayNym directory: A connects to B's code and pays it, B finds it all on its own
// refresh, spends it, and finds it again when restored from its phrase into a fresh app.

const vectors = JSON.parse(
  readFileSync(new URL("./vectors/bip47.json", import.meta.url), "utf8"),
) as { alice: { mnemonic: string }; bob: { mnemonic: string } };

const coin = bitcoinTestOnRegtest();
const network = PaynymInterface.networkType(coin);
/**
 * Compared word for word with the name stored on the change coin in the first test, so a change of
 * the wallet's text must be made here too.
 */
const changeLabel =
  "Paynym notification change output. Incautious handling of change outputs from notification transactions may cause unintended loss of privacy.";

/**
 * Filled by beforeAll. If the setup stops halfway the later ones stay undefined, which is why
 * afterAll reaches them through `?.`.
 */
let chain: RegtestChain;
let server: ElectrumXFixture;
let directory: PaynymDirectoryFixture;
let env: WalletTestEnv;
let a: BitcoinWallet;
let b: BitcoinWallet;
let aliceCode: string;
let bobCode: string;
/** The payment code of a phrase on this network. */
function codeOf(mnemonic: string, segwit = false): string {
  // Purpose 47 is BIP47's, 1 is the coin type test networks share and 0 is the account. The three
  // steps are hardened, so the private root is needed here, not a public key.
  const node = Bip32Utils.getBip32RootSync(mnemonic, "", coin.networkParams).derivePath(
    "m/47'/1'/0'",
  );
  // The payload is 80 bytes long, so index 79 below is its last byte. The code is rebuilt from the
  // payload afterwards because its text form ends in a checksum over these bytes.
  const payload = PaymentCode.fromBip32Node(node, network).getPayload();
  // The flag that the owner also watches P2WPKH addresses.
  if (segwit) payload[79] = 1;
  return PaymentCode.fromPayload(payload, network).toString();
}

/** Codes the directory lists for B that never saw a transaction, one with the segwit flag. */
const quietCode = codeOf("zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong");
/**
 * A phrase other than the quiet code's, so that the two codes differ in their keys and their
 * address records can be told apart by code.
 */
const segwitQuietCode = codeOf(
  "legal winner thank year wave sausage worth useful legal winner thank yellow",
  true,
);

/**
 * The wallets write bech32 addresses with the prefix "tb", while the node accepts its own regtest
 * prefix. An address has to pass through here before the node can fund it.
 */
const onChain = (address: string) => reprefixed(address, "tb", litecoinRegtestNetwork.bech32);

async function walletOf(e: WalletTestEnv, mnemonic: string): Promise<BitcoinWallet> {
  // The wallet comes back initialised but not scanned: the caller still has to run recoverSynced
  // before its coins and history can be read.
  const wallet = await WalletFactory.create({
    ...e,
    walletInfo: newWalletInfo(coin),
    mnemonic,
    mnemonicPassphrase: "",
  });
  await wallet.init();
  return wallet as BitcoinWallet;
}

/**
 * Addresses are compared by output script because node and wallet may write the same one with
 * different prefixes. It parses with A, so it works only after beforeAll has set A.
 */
const scriptOf = (address: string) =>
  Buffer.from(a.parseWalletAddress(address).outputScript).toString("hex");

/** The user's choice to let the app ask outside services, the directory among them. */
async function allowOutsideCalls(e: WalletTestEnv): Promise<void> {
  await e.boxes.put(DB.boxNamePrefs, "externalCalls", true);
}

async function mined(): Promise<void> {
  await chain.mine(1);
  // Without this step a wallet refreshed right after the block could still be served the chain as
  // it was before.
  await server.sync();
}

async function refreshed(...wallets: BitcoinWallet[]): Promise<void> {
  // One wallet at a time, in the order given. The explicit refresh comes after refreshSettled, so
  // an assertion that follows does not depend on work the wallet had already begun.
  for (const w of wallets) {
    await refreshSettled(w);
    await w.refresh();
  }
}

/**
 * The subtype is stored as its index and filtered by the query; the code key sits in `otherData`
 * and is filtered afterwards. Without a key the records of all codes come back together.
 */
function addressesOf(wallet: Wallet, subType: AddressSubType, codeKey?: string): Address[] {
  return wallet.mainDB
    .getAddresses(wallet.walletId)
    .equalTo("subType", subType.index)
    .findAll()
    .filter((r) => codeKey === undefined || r.otherData === codeKey);
}

/**
 * A and B keep their records in the same database, so a transaction between them has a row for
 * each wallet. Without the wallet filter one would see the other's rows.
 */
function transactionsOf(wallet: Wallet): TransactionV2[] {
  return wallet.mainDB.transactionV2s.where().equalTo("walletId", wallet.walletId).findAll();
}

/**
 * The part of getrawtransaction's decoded answer that the tests read. `value` stays unknown
 * because satsOf turns it into whole units, and `txinwitness` is optional because an input without
 * a witness has none.
 */
type VerboseTx = {
  vin: { txid: string; vout: number; txinwitness?: string[] }[];
  vout: { value: unknown; scriptPubKey: { hex: string; type: string; address?: string } }[];
};

beforeAll(async () => {
  // The node's default dust threshold is above the 546 units a notification pays.
  chain = await RegtestChain.start(["-dustrelayfee=0.00003"]);
  server = await ElectrumXFixture.start(chain);
  // Set before a wallet connects, so that no wallet is served a transaction in the node's own form
  // first.
  server.transactionView = inBitcoinTestForm;
  directory = await PaynymDirectoryFixture.start();
  // The wallet's refresh asks the directory the app is set up with.
  process.env[paynymDirectoryEnvVar] = directory.baseUrl;
  env = await openWalletTestEnv();
  await allowOutsideCalls(env);
  // Must come before the wallets are created, since they are to talk to this server from their
  // first connection.
  await useFixtureServer(env, coin, server.port);
  [a, b] = await Promise.all([
    walletOf(env, vectors.alice.mnemonic),
    walletOf(env, vectors.bob.mnemonic),
  ]);
  aliceCode = (await a.getPaymentCode()).toString();
  bobCode = (await b.getPaymentCode()).toString();
  directory.register(aliceCode, "+alice");
  directory.register(bobCode, "+bob");
  directory.register(quietCode, "+quiet");
  directory.register(segwitQuietCode, "+quietsegwit");
  // An entry that is no payment code, and B follows it below. B's refresh and restore have to get
  // past it for the later tests to hold.
  directory.register("not a payment code", "+broken");
  // B follows three entries and A is not among them, so that list does not lead B to A's code.
  directory.follow(aliceCode, bobCode);
  directory.follow(bobCode, quietCode);
  directory.follow(bobCode, segwitQuietCode);
  directory.follow(bobCode, "not a payment code");

  // A's coins: a P2WPKH one, then a newer Taproot one.
  const root = await a.getRootHDNode();
  for (const type of [DerivePathType.bip84, DerivePathType.bip86]) {
    const key = root.derivePath(coin.constructDerivePath(type, 0, 0));
    const address = coin.getAddressForPublicKey(new Uint8Array(key.publicKey), type).address;
    await chain.fund(onChain(address.toString()), 1_000_000n);
    // A block for each coin gives them different heights. In one shared block neither would be
    // newer, and the check on the first input of A's notification would prove nothing.
    await mined();
  }
  // Runs after the funding and the directory entries, so the first scan already meets both.
  await Promise.all([recoverSynced(a), recoverSynced(b)]);
}, 180_000);

afterAll(async () => {
  // The wallets leave before the server they are connected to is stopped, and the server before
  // the node behind it.
  for (const w of [a, b]) {
    await w?.exit();
    await w?.electrumXClient.closeAdapter();
  }
  env?.close();
  await server?.stop();
  await directory?.stop();
  await chain?.stop();
  // The variable belongs to the whole process, so it would otherwise go on naming a directory that
  // has stopped.
  delete process.env[paynymDirectoryEnvVar];
});

describe("PayNym through the wallets on a regtest chain", () => {
  it("A's notification is mined with a P2WPKH first input, 546 to B, the payload, change last", async () => {
    expect(await a.hasConnected(bobCode)).toBe(false);
    // The rate is per 1,000 bytes, so 2,000 means 2 units a byte. The recipient shown at this
    // stage is the payment code itself, not the notification address derived from it.
    const prepared = await a.prepareNotificationTx({ feeRatePerKB: 2_000n, code: bobCode });
    expect(prepared.note).toBe("PayNym connect");
    expect(prepared.recipients?.map((r) => [r.address, r.amount.raw])).toEqual([[bobCode, 546n]]);
    const sent = await a.broadcastNotificationTx(prepared);
    // Connected from the broadcast on, before the server lists it.
    expect(await a.hasConnected(bobCode)).toBe(true);
    await mined();

    const tx = await chain.rpc<VerboseTx>("getrawtransaction", [sent.txid, true]);
    // The Taproot coin is the newest, yet a key a receiver can read spends first.
    expect(tx.vin[0]!.txinwitness).toHaveLength(2);
    // The witness of two items checked above is a signature and a public key, as P2WPKH has; a
    // Taproot key spend carries a signature alone. B needs that public key to unblind the payload.
    const [toBob, data, change] = tx.vout;
    expect(tx.vout).toHaveLength(3);
    // Derived from the public code alone, which is how a sender can reach B without asking for an
    // address.
    const bobNotification = PaymentCode.fromPaymentCode(
      bobCode,
      network,
    ).notificationAddressP2PKH();
    expect([satsOf(toBob!.value), toBob!.scriptPubKey.hex]).toEqual([
      546n,
      scriptOf(bobNotification),
    ]);
    // Two hex digits make a byte: 1 for OP_RETURN, 2 for the push opcode and its length, and 80 of
    // payload give 83.
    expect([data!.scriptPubKey.type, data!.scriptPubKey.hex.length / 2]).toEqual(["nulldata", 83]);
    const changeAddresses = addressesOf(a, AddressSubType.change).map((r) => r.value);
    expect(changeAddresses.map(scriptOf)).toContain(change!.scriptPubKey.hex);

    await refreshed(a);
    const changeUtxo = a.mainDB
      .getUTXOs(a.walletId)
      .findAll()
      .find((u) => u.txid === sent.txid);
    // Output index 2 is the third output, the change. It stays spendable and carries its warning
    // as the coin's name.
    expect(changeUtxo).toMatchObject({ vout: 2, isBlocked: false, name: changeLabel });
    // A's refresh recorded B's notification address as the directory's followed code's.
    const key = PaynymCodeStore.keyOf(bobCode);
    expect(addressesOf(a, AddressSubType.paynymNotification, key)).toHaveLength(1);
  });

  it("B's refresh finds A's code, blocks the notification coin and hides the transaction", async () => {
    await refreshed(b);
    const notification = transactionsOf(b).find(
      (t) => t.subType === TransactionSubType.bip47Notification,
    );
    // Incoming from B's side, although A recorded the same transaction as its own send.
    expect(notification?.type).toBe(TransactionType.incoming);
    // Kept, but not in the wallet's transaction list: it is the sender's, not a payment.
    const history = new WalletHistory(
      b.walletId,
      coin,
      b.mainDB,
      new AddressBookService(b.mainDB),
      excludedBy(b),
    );
    expect(history.all().map((e) => e.txid)).not.toContain(notification!.txid);
    history.close();
    const utxos = b.mainDB.getUTXOs(b.walletId).findAll();
    // B was never funded, so this is its one coin. Blocking it keeps the 546 units out of later
    // spends, where they would tie B's payments to the notification.
    expect(utxos.map((u) => [u.value, u.isBlocked, u.blockedReason])).toEqual([
      [546n, true, "Incoming paynym notification transaction."],
    ]);
    // A notification received is not one sent: B must connect before paying A.
    expect(await b.hasConnected(aliceCode)).toBe(false);
    // The expected text is matched as a part of the message, so whatever follows the comma is left
    // open.
    await expect(
      b.preparePaymentCodeSend(
        new TxData({
          paynymAccountLite: { code: aliceCode, segwit: false },
          recipients: [new TxRecipient("", new Amount(1_000n, 8), false, AddressType.unknown)],
        }),
      ),
    ).rejects.toThrow(`No notification transaction sent to ${aliceCode},`);
    // Receiving addresses of A's code wait for payments.
    const receiving = addressesOf(
      b,
      AddressSubType.paynymReceive,
      PaynymCodeStore.keyOf(aliceCode),
    );
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2. The result must be 0 to 19 without a gap or a duplicate.
    expect(receiving.map((r) => r.derivationIndex).sort((x, y) => x - y)).toEqual(
      Array.from({ length: 20 }, (_, i) => i),
    );
  });

  it("A pays B at three addresses; B shows them without a rescan and spends them", async () => {
    const paid: string[] = [];
    // A block and a refresh close each round, so the next payment starts from a confirmed change
    // coin and a recorded use of the previous address.
    for (const sats of [100_000n, 110_000n, 120_000n]) {
      // The request says segwit, yet P2PKH is expected below: the flag inside the code decides,
      // not the one passed here. The empty recipient address is filled in by the preparation.
      const prepared = await a.preparePaymentCodeSend(
        new TxData({
          paynymAccountLite: { code: bobCode, segwit: true },
          recipients: [new TxRecipient("", new Amount(sats, 8), false, AddressType.unknown)],
          satsPerVByte: 2,
        }),
      );
      paid.push(prepared.recipients![0]!.address);
      await a.confirmSend({ txData: prepared });
      await mined();
      await refreshed(a);
    }
    // Three different P2PKH addresses (B's code has no segwit flag), one per index.
    expect(new Set(paid).size).toBe(3);
    expect(paid.every((p) => coin.getAddressType(p) === AddressType.p2pkh)).toBe(true);

    // A plain refresh must be enough, because the addresses A pays are among the 20 B recorded
    // when it found A's code.
    await refreshed(b);
    const received = b.mainDB
      .getUTXOs(b.walletId)
      .findAll()
      .filter((u) => !u.isBlocked);
    expect(received.map((u) => u.address).sort()).toEqual([...paid].sort());
    // 100,000 + 110,000 + 120,000 = 330,000. The blocked 546 units are not part of the spendable
    // balance.
    expect(b.info.cachedBalance.spendable.raw).toBe(330_000n);

    // No two of the coins can pay this: the largest pair is 120,000 + 110,000 = 230,000, short of
    // 300,000. So the three inputs checked at the end show that each derived key can sign.
    const spend = await b.prepareSend({
      txData: new TxData({
        recipients: [
          new TxRecipient(
            reprefixed(chain.minerAddress, litecoinRegtestNetwork.bech32, "tb"),
            new Amount(300_000n, 8),
            false,
            AddressType.p2wpkh,
          ),
        ],
        satsPerVByte: 2,
      }),
    });
    const sent = await b.confirmSend({ txData: spend });
    await mined();
    const tx = await chain.rpc<VerboseTx & { confirmations: number }>("getrawtransaction", [
      sent.txid,
      true,
    ]);
    expect(tx.confirmations).toBe(1);
    expect(tx.vin).toHaveLength(3);
  });

  it("drops a stored unconfirmed transaction the server does not know, keeps a confirmed one", async () => {
    // The rows differ in txid and height: null marks a transaction as unconfirmed, 5 as confirmed.
    // The node knows neither of them.
    const fake = (txid: string, height: number | null) =>
      new TransactionV2({
        walletId: b.walletId,
        blockHash: null,
        hash: txid,
        txid,
        timestamp: 1,
        height,
        inputs: [],
        outputs: [],
        version: 2,
        type: TransactionType.outgoing,
        subType: TransactionSubType.none,
        otherData: null,
      });
    await b.mainDB.updateOrPutTransactionV2s([
      fake("ab".repeat(32), null),
      fake("cd".repeat(32), 5),
    ]);
    // Called directly instead of through a refresh, so the result comes from this step alone.
    await b.updateTransactions();
    const txids = transactionsOf(b).map((t) => t.txid);
    expect(txids).not.toContain("ab".repeat(32));
    expect(txids).toContain("cd".repeat(32));
    // The surviving row has to go: the next test compares B's history with that of a restored
    // wallet, which could never find this transaction on the chain.
    await b.mainDB.database.writeTxn(() => {
      const kept = b.mainDB.transactionV2s.getByIndex("txid_walletId", [
        "cd".repeat(32),
        b.walletId,
      ]);
      b.mainDB.transactionV2s.delete(kept!.id!);
    });
  });

  it("B restored into a fresh app finds it all; a code without history gets 20 records per kind", async () => {
    await refreshed(b);
    // Type and subtype go into the text too, so a restore that finds a transaction but files it as
    // another kind fails as well.
    const before = transactionsOf(b).map((t) => `${t.txid}:${t.type.name}:${t.subType.name}`);
    // A fresh environment shares no settings with the first, so outside calls and the server have
    // to be set up again before the wallet is made.
    const fresh = await openWalletTestEnv();
    await allowOutsideCalls(fresh);
    await useFixtureServer(fresh, coin, server.port);
    const restored = await walletOf(fresh, vectors.bob.mnemonic);
    try {
      await recoverSynced(restored);
      expect(
        transactionsOf(restored)
          .map((t) => `${t.txid}:${t.type.name}:${t.subType.name}`)
          .sort(),
      ).toEqual([...before].sort());
      // The two totals are compared with each other, since the fee B paid in its spend makes a
      // fixed number awkward.
      expect(restored.info.cachedBalance.total.raw).toBe(b.info.cachedBalance.total.raw);
      // Per kind and address type: 20, indexes 0 to 19; P2WPKH ones only for the segwit code.
      for (const [code, types] of [
        [quietCode, [AddressType.p2pkh]],
        [segwitQuietCode, [AddressType.p2pkh, AddressType.p2wpkh]],
      ] as const) {
        const key = PaynymCodeStore.keyOf(code);
        const receiving = addressesOf(restored, AddressSubType.paynymReceive, key);
        const sending = addressesOf(restored, AddressSubType.paynymSend, key);
        // 20 for the plain code, 40 for the segwit one, which has two address types.
        expect(sending).toHaveLength(20 * types.length);
        for (const type of types) {
          expect(
            receiving
              .filter((r) => r.type === type)
              .map((r) => r.derivationIndex)
              .sort((x, y) => x - y),
          ).toEqual(Array.from({ length: 20 }, (_, i) => i));
        }
      }
      // A's three payments and 20 unused after them.
      expect(
        addressesOf(restored, AddressSubType.paynymReceive, PaynymCodeStore.keyOf(aliceCode)),
      ).toHaveLength(23);
    } finally {
      // In `finally`, so a failed expectation does not leave the second wallet connected. The last
      // line sets the shared environment on the fixture server again, because the next test goes
      // on with A.
      await restored.exit();
      await restored.electrumXClient.closeAdapter();
      fresh.close();
      await useFixtureServer(env, coin, server.port);
    }
  });

  it("the send form pays a code at the next address of it, and refuses a code sent to another address", async () => {
    // The bridge is handed A whatever id is asked for, and its token check accepts anything, which
    // is why the plain word "unlock" passes below.
    const payments = walletPaymentsBridge(env, {
      wallet: async () => a,
      consumeToken: async () => {},
    });
    // The code stands in two places, as the address typed and as the chosen PayNym. The tests vary
    // the address alone, so passing A's code makes the two disagree.
    const request = (address: string) => ({
      walletId: a.walletId,
      address,
      amount: new Amount(50_000n, 8),
      feeLevel: "custom" as const,
      customRate: 2,
      utxoIds: null,
      note: "",
      paynym: { code: bobCode, segwit: false },
    });
    await expect(payments.prepareSend(request(aliceCode))).rejects.toThrow(
      "This wallet cannot pay a PayNym",
    );
    // Addresses of the outputs A has stored so far, its three earlier payments to B among them.
    // Taken before preparing, so the new address can be tested for being unused.
    const before = new Set(transactionsOf(a).flatMap((t) => t.outputs.map((o) => o.addresses[0])));
    const prepared = await payments.prepareSend(request(bobCode));
    const [paid] = prepared.recipients.filter((r) => !r.isChange);
    expect(paid!.amount).toEqual(new Amount(50_000n, 8));
    // A fresh P2PKH address of B's code: never one paid before, never the code itself.
    expect(coin.getAddressType(paid!.address)).toBe(AddressType.p2pkh);
    expect(before.has(paid!.address)).toBe(false);
    expect(prepared.toSelf).toBe(false);
    const sent = await payments.confirmSend(prepared.handle, "unlock", "");
    const tx = await chain.rpc<VerboseTx>("getrawtransaction", [sent.txid, true]);
    // Exactly one output pays the address the form showed, so what was prepared is what was
    // broadcast.
    expect(tx.vout.filter((o) => o.scriptPubKey.hex === scriptOf(paid!.address))).toHaveLength(1);
    await mined();
  });
});
