/*
 * Carries a payment code exchange between two key holders through a regtest node, with no wallet
 * or database involved. One test builds a notification, mines it, and has the receiver recover the
 * sender's code from the mined data alone; the change then pays three derived addresses, which the
 * receiver derives on its own and spends. Each step takes its coins from the transaction before
 * it, so the order is fixed. The other test checks that a notification with Taproot coins alone is
 * refused.
 */
import { readFileSync } from "node:fs";
import { mnemonicToSeedSync } from "@scure/bip39";
import { p2pkh, p2tr, p2wpkh } from "@scure/btc-signer";
import { BIP32Factory, type BIP32Interface } from "bip32";
import { PaymentAddress, PaymentCode } from "bip47";
import { Bip32Type, NetworkType } from "bitcoin_tx";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { TPRV, TPUB } from "brelm_model/wallets/crypto_currency/chain_params.ts";
import * as ecc from "tiny-secp256k1";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UTXO } from "../core/models/records/chain/utxo.ts";
import { StandardInput } from "../core/wallets/models/standard_input.ts";
import { PaynymNotificationTx } from "../core/wallets/wallet/intermediate/paynym_notification_tx.ts";
import { UtxoTransactionBuilder } from "../core/wallets/wallet/intermediate/utxo_transaction_builder.ts";
import { litecoinRegtestNetwork, regtestOutputScript } from "./helpers/litecoin_regtest.ts";
import { RegtestChain, satsOf } from "./helpers/regtest_chain.ts";

// Payment codes on a real chain: A notifies B and pays B at derived addresses, B reads the
// notification from the mined transaction and spends what A sent with its own derived keys.
// Consensus and relay rules are the node's; the wallets are the two phrases of the published
// vectors on the test-network key layout.

const vectors = JSON.parse(
  readFileSync(new URL("./vectors/bip47.json", import.meta.url), "utf8"),
) as { alice: { mnemonic: string }; bob: { mnemonic: string } };

/**
 * The BIP32 library brings no curve arithmetic of its own and is given an implementation here.
 */
const bip32 = BIP32Factory(ecc);
/**
 * The payment code library takes its network as class instances, while the BIP32 library takes the
 * plain object below. Both must hold the same values, or keys and addresses derived by the two
 * would not match.
 */
const network = new NetworkType({
  messagePrefix: "\x19Litecoin Signed Message:\n",
  bech32: litecoinRegtestNetwork.bech32,
  bip32: new Bip32Type({ public: TPUB, private: TPRV }),
  pubKeyHash: litecoinRegtestNetwork.pubKeyHash,
  scriptHash: litecoinRegtestNetwork.scriptHash,
  wif: litecoinRegtestNetwork.wif,
});
const bip32Network = {
  messagePrefix: network.messagePrefix,
  bech32: network.bech32,
  bip32: { public: TPUB, private: TPRV },
  pubKeyHash: network.pubKeyHash,
  scriptHash: network.scriptHash,
  wif: network.wif,
};

/**
 * Just the fields of the node's verbose answer that are read here. The witness is optional because
 * inputs without one do not carry the field.
 */
type VerboseTx = {
  txid: string;
  vin: { txid: string; vout: number; txinwitness?: string[] }[];
  vout: { value: unknown; n: number; scriptPubKey: { hex: string; asm: string; type: string } }[];
};

const root = (mnemonic: string) => bip32.fromSeed(mnemonicToSeedSync(mnemonic), bip32Network);
const aliceRoot = root(vectors.alice.mnemonic);
const bobRoot = root(vectors.bob.mnemonic);
/**
 * The payment code is made from this account node, and its child 0 is the notification key.
 * Further children of the receiver's node are the keys payments are derived from.
 */
const aliceBase = aliceRoot.derivePath("m/47'/1'/0'");
const bobBase = bobRoot.derivePath("m/47'/1'/0'");
const alice = PaymentCode.fromBip32Node(aliceBase, network);
const bob = PaymentCode.fromBip32Node(bobBase, network);

/**
 * Goes through a separate library, so the coins and change do not depend on the code under test
 * for their addresses.
 */
const addressOf: Record<"bip44" | "bip84" | "bip86", (key: BIP32Interface) => string> = {
  bip44: (k) => p2pkh(k.publicKey, litecoinRegtestNetwork).address!,
  bip84: (k) => p2wpkh(k.publicKey, litecoinRegtestNetwork).address!,
  // Taproot takes the 32-byte x-only key, so the leading parity byte of the 33-byte compressed key
  // is cut off.
  bip86: (k) => p2tr(k.publicKey.slice(1), undefined, litecoinRegtestNetwork).address!,
};
const outputScript = (address: string) => Buffer.from(regtestOutputScript(address), "hex");

let chain: RegtestChain;

// The option sets 3 units per byte. A P2PKH output counts 34 bytes plus 148 for spending it, so
// its limit is 182 × 3 = 546 and the notification's output just passes.
beforeAll(async () => {
  // The node's default dust threshold is above the 546 units a notification pays.
  chain = await RegtestChain.start(["-dustrelayfee=0.00003"]);
});

afterAll(async () => {
  await chain?.stop();
});

/**
 * Called on mined transactions by id alone, which a node can answer only when it keeps a
 * transaction index.
 */
async function verbose(txid: string): Promise<VerboseTx> {
  return chain.rpc<VerboseTx>("getrawtransaction", [txid, true]);
}

/** Funds the address, mines it and answers the coin as a signing record. */
async function coin(
  key: BIP32Interface,
  type: "bip44" | "bip84" | "bip86",
  sats: bigint,
): Promise<StandardInput> {
  const address = addressOf[type](key);
  const txid = await chain.fund(address, sats);
  await chain.mine(1);
  const tx = await verbose(txid);
  // The funding transaction may place its change before or after the payment, so the output is
  // found by its script and not assumed to be at index 0.
  const vout = tx.vout.find((o) => o.scriptPubKey.hex === regtestOutputScript(address))!.n;
  return new StandardInput(utxoOf(txid, vout, sats, address), DerivePathType[type], key);
}

/**
 * An unsaved record for signing. What matters is the outpoint, the value and the address; the
 * block fields stay null even though the coin is mined.
 */
function utxoOf(txid: string, vout: number, value: bigint, address: string): UTXO {
  return new UTXO({
    walletId: "paynym",
    txid,
    vout,
    value,
    name: "",
    isBlocked: false,
    blockedReason: null,
    isCoinbase: false,
    blockHash: null,
    blockHeight: null,
    blockTime: null,
    address,
  });
}

/**
 * The node throws on a transaction that breaks consensus or relay rules, so getting past the first
 * call already proves the signatures and outputs valid.
 */
async function broadcastAndMine(hex: string): Promise<VerboseTx> {
  const txid = await chain.rpc<string>("sendrawtransaction", [hex]);
  await chain.mine(1);
  return verbose(txid);
}

describe("payment codes on a regtest chain", () => {
  it("notifies, pays three derived addresses, and the receiver spends them", async () => {
    const account = aliceRoot.derivePath("m/84'/1'/0'");
    const segwitCoin = await coin(account.derive(0).derive(0), "bip84", 1_000_000n);
    const taprootCoin = await coin(aliceRoot.derivePath("m/86'/1'/0'/0/0"), "bip86", 1_000_000n);
    const changeKey = account.derive(1).derive(0);

    // The newest coin first, as the selection orders them: a Taproot one.
    const fee = 5_000n;
    // The Taproot coin is passed first on purpose, to see it moved. The two coins hold 2,000,000
    // units, so the change is 2,000,000 - 546 - 5,000 = 1,994,454.
    const notification = await broadcastAndMine(
      PaynymNotificationTx.build({
        version: 1,
        inputs: [taprootCoin, segwitCoin],
        own: alice,
        target: bob,
        change: { address: addressOf.bip84(changeKey), amount: 2_000_000n - 546n - fee },
        outputScript,
      }).hex,
    );
    // The builder put the segwit coin first. The receiver needs the public key of the designated
    // input, and a P2WPKH witness reveals it while a Taproot key spend shows just a signature.
    expect(notification.vin[0]).toMatchObject({
      txid: segwitCoin.utxo.txid,
      vout: segwitCoin.utxo.vout,
    });
    // The positions are relied on again further down, where the change is spent as output 2.
    const [toBob, data, change] = notification.vout;
    expect(satsOf(toBob!.value)).toBe(546n);
    expect(toBob!.scriptPubKey.hex).toBe(regtestOutputScript(bob.notificationAddressP2PKH()));
    // The script is 83 bytes: the 80-byte payload behind OP_RETURN, a push opcode and a length
    // byte.
    expect([
      data!.scriptPubKey.type,
      data!.scriptPubKey.hex.length / 2,
      satsOf(data!.value),
    ]).toEqual(["nulldata", 83, 0n]);
    expect(notification.vout).toHaveLength(3);

    // Bob sees only the mined transaction.
    const [op, payloadHex] = data!.scriptPubKey.asm.split(" ");
    expect(op).toBe("OP_RETURN");
    // An outpoint is a transaction id and an output index, so the record needs no real value or
    // address here.
    const outpoint = PaynymNotificationTx.outpointOf(
      new StandardInput(utxoOf(notification.vin[0]!.txid, notification.vin[0]!.vout, 0n, "")),
    );
    // The receiver's notification key and the sender's designated public key, second item of the
    // P2WPKH witness, give the shared secret, which together with the outpoint removes the
    // blinding.
    const read = PaynymNotificationTx.readNotification({
      blinded: Buffer.from(payloadHex!, "hex"),
      designatedPublicKey: Buffer.from(notification.vin[0]!.txinwitness![1]!, "hex"),
      outpoint,
      notificationPrivateKey: new Uint8Array(bobBase.derive(0).privateKey!),
      network,
    });
    expect(read?.toString()).toBe(alice.toString());
    // Anyone else's notification key reads nothing.
    const other = PaynymNotificationTx.readNotification({
      blinded: Buffer.from(payloadHex!, "hex"),
      designatedPublicKey: Buffer.from(notification.vin[0]!.txinwitness![1]!, "hex"),
      outpoint,
      notificationPrivateKey: new Uint8Array(aliceBase.derive(0).privateKey!),
      network,
    });
    // With a wrong key the result may be nothing at all or some other code; either passes, as long
    // as it is not the sender's.
    expect(other?.toString()).not.toBe(alice.toString());

    // Alice pays Bob at indexes 0 to 2 from her change: two P2PKH, one P2WPKH.
    const aliceNotificationNode = aliceBase.derive(0);
    // The sender combines the receiver's code, her own notification key and the payment index. The
    // index selects the receiver's child key, so each payment gets a new address.
    const sendTo = [0, 1, 2].map((i) => {
      const a = new PaymentAddress(bob, aliceNotificationNode, network, i);
      return i < 2 ? a.getSendAddressP2PKH() : a.getSendAddressP2WPKH();
    });
    const changeCoin = new StandardInput(
      utxoOf(notification.txid, 2, satsOf(change!.value), addressOf.bip84(changeKey)),
      DerivePathType.bip84,
      changeKey,
    );
    // This sequence is one below the maximum: it keeps a lock time possible without signalling
    // replacement.
    const pay = new UtxoTransactionBuilder({ version: 2, sequence: 0xfffffffe, outputScript });
    pay.addInput(changeCoin);
    // No change output is added, so whatever the coin holds beyond 300,000 units goes to the fee:
    // 1,994,454 - 300,000 = 1,694,454.
    for (const address of sendTo) pay.addOutput(address, 100_000n);
    const payment = await broadcastAndMine(pay.sign().hex);

    // Bob derives the same addresses and their keys, and spends all three.
    const spend = new UtxoTransactionBuilder({ version: 2, sequence: 0xfffffffe, outputScript });
    [0, 1, 2].forEach((i) => {
      // The mirror image of the sender's call: the payment index now picks the receiver's own
      // child key, and the last argument is 0 because the sender used her child 0 each time.
      const receive = new PaymentAddress(alice, bobBase.derive(i), network, 0);
      const address = i < 2 ? receive.getReceiveAddressP2PKH() : receive.getReceiveAddressP2WPKH();
      // Both sides must arrive at the same address without exchanging anything beyond the codes;
      // otherwise the output could not be found below.
      expect(address).toBe(sendTo[i]);
      const pair = receive.getReceiveAddressKeyPair();
      // The signing record wants a BIP32 node. The chain code matters only when deriving children,
      // and this key just signs, so its content plays no part.
      const key = bip32.fromPrivateKey(pair.privateKey!, new Uint8Array(32), bip32Network);
      const vout = payment.vout.find((o) => o.scriptPubKey.hex === regtestOutputScript(address))!.n;
      spend.addInput(
        new StandardInput(
          utxoOf(payment.txid, vout, 100_000n, address),
          i < 2 ? DerivePathType.bip44 : DerivePathType.bip84,
          key,
        ),
      );
    });
    // All three coins go out together, less a fee of 5,000: 295,000 units.
    spend.addOutput(chain.minerAddress, 300_000n - 5_000n);
    const spent = await broadcastAndMine(spend.sign().hex);
    expect(spent.vin.map((v) => v.txid)).toEqual([payment.txid, payment.txid, payment.txid]);
  });

  it("refuses a notification that only Taproot coins could pay", async () => {
    // Uses the next address index, so it does not touch the coin the first test spent.
    const taprootCoin = await coin(aliceRoot.derivePath("m/86'/1'/0'/0/1"), "bip86", 100_000n);
    // Build throws at once and not through a promise, hence the wrapping function. The refusal
    // comes before anything could be broadcast.
    expect(() =>
      PaynymNotificationTx.build({
        version: 1,
        inputs: [taprootCoin],
        own: alice,
        target: bob,
        change: null,
        outputScript,
      }),
    ).toThrow("needs a P2PKH or P2WPKH coin");
  });
});
