/*
 * These tests build Alice's notification to Bob as a stored transaction and check that the
 * discovery code reads her payment code back out of it. The published vectors supply the spent
 * outpoint and its key; the payload is blinded here, once over each byte order of the transaction
 * id. A transaction then passes through key extraction, shared secret and unblinding, with Bob's
 * root node as the only wallet secret. The later cases use a small in-memory query to check which
 * stored notifications count, and how often.
 */
import { readFileSync } from "node:fs";
import { sha256 } from "@noble/hashes/sha2.js";
import { createBase58check, hex } from "@scure/base";
import { mnemonicToSeedSync } from "@scure/bip39";
import { BIP32Factory } from "bip32";
import { PaymentCode, SecretPoint } from "bip47";
import { InputV2 } from "brelm_model/models/records/chain/input_v2.ts";
import { OutpointV2 } from "brelm_model/models/records/chain/outpoint_v2.ts";
import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import * as ecc from "tiny-secp256k1";
import { describe, expect, it } from "vitest";
import type { MainDB } from "../../../db/main_db/main_db.ts";
import type { SecureStorageInterface } from "../../../utilities/secure_storage_wrapper.ts";
import { PaynymInterface } from "../wallet_mixin_interfaces/paynym_interface.ts";
import { PaynymDiscovery } from "./paynym_discovery.ts";

// Reading the sender's code from a stored notification, on the published vectors' notification
// from Alice to Bob: the outpoint in serialised order (as BIP47 has it) and in displayed order
// (as some senders wrote it), from a P2PKH or a P2WPKH spend; a Taproot spend shows no key.

const vectors = JSON.parse(
  readFileSync(new URL("../../../../test/vectors/bip47.json", import.meta.url), "utf8"),
) as {
  alice: { paymentCode: string };
  bob: { mnemonic: string };
  notificationAliceToBob: { designatedInputPrivateKeyWif: string; designatedInputOutpoint: string };
};

const coin = new Bitcoin(CryptoCurrencyNetwork.main);
const network = PaynymInterface.networkType(coin);
const bobRoot = BIP32Factory(ecc).fromSeed(mnemonicToSeedSync(vectors.bob.mnemonic));
/**
 * Both stores can be null because unblinding takes everything from the transaction and the root
 * node, and the constructor merely keeps the references. A case that lists stored notifications
 * needs a database, so it builds its own instance.
 */
const discovery = new PaynymDiscovery({
  cryptoCurrency: coin,
  walletId: "bob",
  mainDB: null as unknown as MainDB,
  secureStorageInterface: null as unknown as SecureStorageInterface,
  getRootHDNode: async () => bobRoot,
  fetchTxCounts: async (addresses) => addresses.map(() => 0),
});

const vector = vectors.notificationAliceToBob;
// WIF: version, 32 key bytes, compression flag.
const designatedKey = createBase58check(sha256)
  .decode(vector.designatedInputPrivateKeyWif)
  .slice(1, 33);
/**
 * Compressed form, 33 bytes: this is the key that a P2PKH or P2WPKH spend reveals.
 */
const designatedPublicKey = hex.encode(ecc.pointFromScalar(designatedKey, true)!);
const serialisedOutpoint = hex.decode(vector.designatedInputOutpoint);
/**
 * slice copies the 32 bytes, so reversing them in place leaves serialisedOutpoint as it was.
 */
const displayedTxid = hex.encode(serialisedOutpoint.slice(0, 32).reverse());
/**
 * The index follows the 32 id bytes, little-endian. Reading through .buffer relies on the decoded
 * array starting at offset 0 of its buffer.
 */
const vout = new DataView(serialisedOutpoint.buffer).getUint32(32, true);
const alice = PaymentCode.fromPaymentCode(vectors.alice.paymentCode, network);
const bob = PaymentCode.fromBip32Node(bobRoot.derivePath("m/47'/0'/0'"), network);

/** Alice's payload blinded for Bob over the outpoint as the sender wrote it. */
function blindedOver(outpoint: Uint8Array): string {
  // The sender combines the designated private key with Bob's notification public key; the reader
  // reaches the same secret from the opposite halves. The mask also depends on the outpoint bytes,
  // so a reader that assumes the other order gets a different mask.
  const secret = new SecretPoint(designatedKey, bob.notificationPublicKey()).ecdhSecret();
  return hex.encode(
    PaymentCode.blind(PaymentCode.getMask(secret, outpoint), alice.getPayload(), false),
  );
}

/**
 * The input stores the transaction id in displayed order whichever order the payload was blinded
 * over, which leaves the reader to decide whether to reverse it. The first output pays Bob's
 * notification address and the second carries the payload.
 */
function notification(payload: string, input: { scriptSigAsm?: string; witness?: string }) {
  return new TransactionV2({
    walletId: "bob",
    blockHash: null,
    hash: "00".repeat(32),
    txid: "00".repeat(32),
    timestamp: 0,
    height: 1,
    inputs: [
      InputV2.create({
        ...input,
        outpoint: new OutpointV2(displayedTxid, vout),
        addresses: [],
        valueStringSats: "0",
        walletOwns: false,
      }),
    ],
    outputs: [
      OutputV2.create({
        scriptPubKeyHex: "",
        valueStringSats: "546",
        addresses: [bob.notificationAddressP2PKH()],
        walletOwns: true,
      }),
      OutputV2.create({
        scriptPubKeyHex: "",
        scriptPubKeyAsm: `OP_RETURN ${payload}`,
        valueStringSats: "0",
        addresses: [],
        walletOwns: false,
      }),
    ],
    version: 1,
    type: TransactionType.incoming,
    subType: TransactionSubType.bip47Notification,
    otherData: null,
  });
}

/**
 * Just the 32 id bytes change order. The four index bytes stay little-endian, as unBlinded writes
 * them in both modes.
 */
const displayedOutpoint = Uint8Array.from([
  ...hex.decode(displayedTxid),
  ...serialisedOutpoint.slice(32),
]);
/**
 * pubKeyFromInput splits the script at spaces and takes the second word; the signature word before
 * it is not parsed.
 */
const p2pkh = { scriptSigAsm: `3045[ALL] ${designatedPublicKey}` };
/**
 * With no script words to read, the key comes from the witness, which must hold exactly two items,
 * the key second.
 */
const p2wpkh = { witness: JSON.stringify(["3045", designatedPublicKey]) };

describe("the sender's code of a stored notification", () => {
  it.each([
    ["serialised order, P2PKH spend", blindedOver(serialisedOutpoint), p2pkh, true],
    ["displayed order, P2PKH spend", blindedOver(displayedOutpoint), p2pkh, false],
    ["serialised order, P2WPKH spend", blindedOver(serialisedOutpoint), p2wpkh, true],
  ])("%s: Alice's code", async (_name, payload, input, serialised) => {
    const tx = notification(payload, input);
    const code = serialised
      ? await discovery.unBlindedPaymentCodeFromTransaction(tx)
      : await discovery.unBlindedPaymentCodeFromTransactionBad(tx);
    // A reading that fails gives null, which turns into undefined here and so cannot match.
    expect(code?.toString()).toBe(vectors.alice.paymentCode);
  });

  it("matches the published blinded payload", () => {
    // Ties the blinding helper to an outside value. Without this, helper and reader could share a
    // mistake and still agree with each other.
    expect(blindedOver(serialisedOutpoint)).toBe(
      "010002063e4eb95e62791b06c50e1a3a942e1ecaaa9afbbeb324d16ae6821e091611fa96c0cf048f607fe51a0327f5e2528979311c78cb2de0d682c61e1180fc3d543b00000000000000000000000000",
    );
  });

  it("finds the codes of the notifications it received, not of those it sent", async () => {
    const received = notification(blindedOver(serialisedOutpoint), p2pkh);
    const sent = new TransactionV2({ ...received, type: TransactionType.outgoing });
    const over = (stored: TransactionV2[]) => {
      // equalTo returns the same query and filters nothing, so findAll hands back the whole list.
      // Leaving out sent notifications is therefore the work of codesThatNotified itself.
      const query = { equalTo: () => query, findAll: () => stored };
      return new PaynymDiscovery({
        cryptoCurrency: coin,
        walletId: "bob",
        mainDB: { transactionV2s: { where: () => query } } as unknown as MainDB,
        secureStorageInterface: null as unknown as SecureStorageInterface,
        getRootHDNode: async () => bobRoot,
        fetchTxCounts: async (addresses) => addresses.map(() => 0),
      });
    };
    const codes = async (stored: TransactionV2[]) =>
      (await over(stored).codesThatNotified()).map((c) => c.toString());
    // Checks for membership, not equality: each notification is read in both byte orders, and the
    // wrong reading may also decode to a code, which is kept.
    expect(await codes([received, received])).toContain(vectors.alice.paymentCode);
    // A notification read again adds no second entry.
    expect(await codes([received, received])).toEqual(await codes([received]));
    expect(await codes([sent])).toEqual([]);
  });

  it("reads nothing from a Taproot spend, whose one witness item is no key", async () => {
    // One item of 64 bytes, the length of a Schnorr signature. The payload itself is readable, so
    // the null result comes from the missing key.
    const taproot = { witness: JSON.stringify(["ab".repeat(64)]) };
    const tx = notification(blindedOver(serialisedOutpoint), taproot);
    expect(await discovery.unBlindedPaymentCodeFromTransaction(tx)).toBeNull();
  });
});
