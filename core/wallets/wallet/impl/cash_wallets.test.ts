/*
 * Exercises the Bitcoin Cash and eCash wallets against real keys: address conversion, token and
 * fusion detection, path filters, fee estimates and signed sends. One environment and one wallet
 * per coin, both made from the same phrase, are set up first and shared by the tests, so addresses
 * stored by one test stay in the database for later ones. The send tests store addresses, wrap
 * made-up outputs around them, attach signing keys and build a raw transaction. Signatures are
 * then checked against a digest worked out separately from the raw bytes, so the wallet's own
 * signing code does not vouch for itself.
 */
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { createBase58check, hex } from "@scure/base";
import { Address as CashAddress, script } from "bch_tx";
import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { Bitcoincash } from "brelm_model/wallets/crypto_currency/coins/bitcoincash.ts";
import { Ecash } from "brelm_model/wallets/crypto_currency/coins/ecash.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  parseRawTransaction,
  referenceDigest,
} from "../../../../packages/bch_tx/test/reference_sighash.ts";
import {
  newWalletInfo,
  openWalletTestEnv,
  referencePhrase,
  type WalletTestEnv,
} from "../../../../test/helpers/wallet_fixtures.ts";
import { UTXO } from "../../../models/records/chain/utxo.ts";
import { StandardInput } from "../../models/standard_input.ts";
import { TxData } from "../../models/tx_data.ts";
import { TxRecipient } from "../../models/tx_recipient.ts";
import { WalletFactory } from "../wallet_factory.ts";
import {
  BCashInterface,
  BchUtils,
  cashFusionSubType,
  cashTokenCheck,
} from "../wallet_mixin_interfaces/bcash_interface.ts";
import type { BitcoincashWallet } from "./bitcoincash_wallet.ts";
import type { EcashWallet } from "./ecash_wallet.ts";

const base58check = createBase58check(sha256);
const main = CryptoCurrencyNetwork.main;

let env: WalletTestEnv;
let bch: BitcoincashWallet;
let xec: EcashWallet;

/**
 * The result is cast to W without a check, so the caller must name the wallet type that matches
 * the coin it passes.
 */
async function created<W>(coin: Bitcoincash | Ecash): Promise<W> {
  const wallet = await WalletFactory.create({
    ...env,
    walletInfo: newWalletInfo(coin),
    mnemonic: referencePhrase,
    mnemonicPassphrase: "",
  });
  return wallet as W;
}

// The environment must be open before either wallet is created, because its fields are spread into
// the creation arguments. The 60,000 ms limit replaces the test runner's shorter default for this
// setup.
beforeAll(async () => {
  env = await openWalletTestEnv();
  bch = await created<BitcoincashWallet>(new Bitcoincash(main));
  xec = await created<EcashWallet>(new Ecash(main));
}, 60_000);

// The optional call covers a setup that failed before env was assigned; cleanup then does nothing
// instead of raising a second error.
afterAll(() => env?.close());

/** Stores the wallet's addresses at these (path, chain, index) places and returns them. */
async function stored(
  wallet: BitcoincashWallet | EcashWallet,
  places: readonly [DerivePathType, number, number][],
) {
  const out = [];
  // Addresses are derived one by one, so the result has the same order as the places. The tests
  // rely on that when they destructure it by position.
  for (const [type, chain, index] of places) {
    const [address] = await wallet.deriveAddresses(chain, type, [index]);
    out.push(address!);
  }
  // The same places may be stored again: two send tests go through bothPathsAndChange and write
  // the same three addresses.
  await env.mainDB.updateOrPutAddresses(out);
  return out;
}

function utxoOf(walletId: string, address: string, vout: number, value: bigint): UTXO {
  // The transaction id starts with vout as two hex digits followed by 31 fixed bytes, 32 bytes in
  // total. An output with vout 3 gets an id starting 03abab, so different vout values give
  // different outpoints. A vout above 255 would make the id too long.
  return new UTXO({
    walletId,
    txid: `${vout.toString(16).padStart(2, "0")}${"ab".repeat(31)}`,
    vout,
    value,
    name: "",
    isBlocked: false,
    blockedReason: null,
    isCoinbase: false,
    blockHash: null,
    blockHeight: 100,
    blockTime: null,
    address,
  });
}

/**
 * Every input of the raw transaction holds a signature by the key of the address it spends,
 * valid over the fork-id digest computed independently from the bytes, and over nothing else.
 */
function verifyEverySignature(rawHex: string, spent: readonly UTXO[]): void {
  const raw = parseRawTransaction(rawHex);
  expect(raw.inputs).toHaveLength(spent.length);
  // Inputs are matched to spent outputs by position, so the caller must pass the outputs in the
  // order in which the transaction spends them.
  spent.forEach((utxo, i) => {
    const input = raw.inputs[i]!;
    expect(input.sequence.toString("hex")).toBe("ffffffff");
    // A key-hash input script is two pushes, the signature and then the public key. The 33-byte
    // length checked next means the key is in compressed form.
    const [signature, pubkey] = script.decompile(new Uint8Array(input.script)) as Uint8Array[];
    expect(pubkey!.length).toBe(33);
    // The last byte of the pushed signature is the hash type, and what precedes it is the DER
    // encoding. 0x41 combines "all" (0x01) with the fork-id flag (0x40).
    expect(signature![signature!.length - 1]).toBe(0x41);
    const der = signature!.subarray(0, signature!.length - 1);
    // Decoding the legacy form gives one version byte and the 20-byte key hash; subarray(1) drops
    // the version.
    const keyHash = base58check.decode(CashAddress.toLegacyAddress(utxo.address!)).subarray(1);
    // The digest commits to the script of the output being spent, rebuilt here from the key hash:
    // duplicate, hash, compare with the 20 bytes, check the signature.
    const scriptCode = Buffer.from(`76a914${hex.encode(keyHash)}88ac`, "hex");
    // The digest is already hashed, so prehash is off; otherwise the library would hash it again
    // and valid signatures would fail.
    const verify = (hashType: number) =>
      secp256k1.verify(der, referenceDigest(raw, i, scriptCode, utxo.value, hashType), pubkey!, {
        prehash: false,
        format: "der",
      });
    expect(verify(0x41)).toBe(true);
    // The same signature must fail under the plain 0x01 type, which shows that it was made over
    // the fork-id digest and not the older one.
    expect(verify(0x01)).toBe(false);
  });
}

function recipient(address: string, sats: bigint): TxRecipient {
  // The type is p2pkh even when a test passes a script-hash address, so the refusals tested below
  // cannot come from a differing type here.
  return new TxRecipient(address, new Amount(sats, 8), false, AddressType.p2pkh);
}

describe("address forms", () => {
  // The first two constants are the same key hash in two encodings, while the third is a
  // script-hash address.
  const legacy = "1BpEi6DfDAUFd7GtittLSdBeYJvcoaVggu";
  const cash = "bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a";
  const p2shLegacy = "3CWFddi6m4ndiGyKqzYvsFYagqDLPVMTzC";

  it.each([
    ["cash address to legacy", cash, legacy],
    ["legacy unchanged", legacy, legacy],
    ["unreadable text unchanged", "not an address", "not an address"],
  ])("normalizes: %s", (_, given, expected) => {
    expect(bch.normalizeAddress(given)).toBe(expected);
    // Both coins normalize to the same legacy form, and the eCash wallet reads a bitcoincash:
    // address as well. Unreadable text comes back unchanged, whereas convertAddressString on the
    // Bitcoin Cash wallet throws for it.
    expect(xec.normalizeAddress(given)).toBe(expected);
  });

  it("converts legacy key-hash addresses to each coin's cash form, and nothing else", () => {
    expect(bch.convertAddressString(legacy)).toBe(cash);
    expect(xec.convertAddressString(legacy)).toBe(CashAddress.toECashAddress(legacy));
    expect(xec.convertAddressString(legacy).startsWith("ecash:")).toBe(true);
    expect(bch.convertAddressString(p2shLegacy)).toBe(p2shLegacy);
    expect(bch.convertAddressString(cash)).toBe(cash);
    expect(() => bch.convertAddressString("not an address")).toThrow("Invalid address format");
  });
});

describe("token outputs", () => {
  // Puts a one-byte length before the data: 534c5000 is 8 hex digits, or 4 bytes, and becomes
  // 04534c5000. This is a valid direct push only for 1 to 75 bytes.
  const push = (bytes: string) => `${(bytes.length / 2).toString(16).padStart(2, "0")}${bytes}`;
  const p2pkh = `76a914${"11".repeat(20)}88ac`;
  // A fungible-token amount of 1 on category 0x22…: prefix, category, bitfield 0x10, amount.
  const tokenPrefix = `ef${"22".repeat(32)}1001`;

  // The near misses pin the rule down: the marker counts only straight after OP_RETURN, as a push
  // of exactly those four bytes. The last script, 4c, announces a length byte that never comes,
  // and must give an unblocked result, not an error.
  it.each([
    [
      "an SLP marker and further pushes",
      `6a${push("534c5000")}${push("01")}`,
      "SLP token output detected",
    ],
    ["the marker alone", `6a${push("534c5000")}`, "SLP token output detected"],
    ["the marker after a push in place of OP_RETURN", `${push("0102")}${push("534c5000")}`, null],
    ["a marker ending in 0x01", `6a${push("534c5001")}${push("01")}`, null],
    ["a five-byte marker push", `6a${push("534c500000")}`, null],
    ["OP_RETURN alone", "6a", null],
    [
      "CashTokens data before a key-hash script",
      `${tokenPrefix}${p2pkh}`,
      "Cash token output detected",
    ],
    ["a plain key-hash script", p2pkh, null],
    ["an undecodable script", "4c", null],
  ])("%s", (_, scriptHex, reason) => {
    const result = cashTokenCheck(scriptHex);
    expect(result.blocked).toBe(reason !== null);
    expect(result.blockedReason).toBe(reason);
    expect(result.utxoLabel).toBeNull();
  });

  it("never blocks an output whose script is not known", async () => {
    expect((await bch.checkBlockUTXO({}, null)).blocked).toBe(false);
    expect(BchUtils.isSLP(new Uint8Array())).toBe(false);
  });
});

describe("fusion transactions", () => {
  const zeros = "00".repeat(32);
  const out = (scriptPubKeyHex: string) =>
    OutputV2.create({ scriptPubKeyHex, valueStringSats: "0", addresses: [], walletOwns: false });
  it.each([
    ["the marker with a 32-byte session hash", `6a0446555a0020${zeros}`, true],
    ["the marker with further pushes", `6a0446555a0020${zeros}0101`, true],
    ["the marker alone", "6a0446555a00", false],
    ["a 31-byte session hash", `6a0446555a001f${"00".repeat(31)}`, false],
    ["another marker byte", `6a0446555a0120${zeros}`, false],
    ["a push running past the end", "6a0446555a0020", false],
  ])("%s", (_, scriptHex, fusion) => {
    expect(BchUtils.isFUZE(Buffer.from(scriptHex, "hex"))).toBe(fusion);
    // Only the first output decides.
    expect(cashFusionSubType([out(scriptHex), out("76")])).toBe(
      fusion ? TransactionSubType.cashFusion : TransactionSubType.none,
    );
    // With the marker moved to the second output the result is none, even for scripts that count
    // as a fusion in first place.
    expect(cashFusionSubType([out("76"), out(scriptHex)])).toBe(TransactionSubType.none);
  });
});

describe("address filters and scan lists", () => {
  it("hands out only the coin's own path, while scanning the second one", async () => {
    // The address on the second path has the higher index, 7 against 3, so picking by index alone
    // would return the wrong one.
    const [own] = await stored(bch, [
      [DerivePathType.bip44, 0, 3],
      [DerivePathType.bch44, 0, 7],
    ]);
    expect((await bch.getCurrentReceivingAddress())?.value).toBe(own!.value);
    const scanned = (await bch.fetchAddressesForElectrumXScan()).map((a) => a.value);
    expect(scanned.length).toBeGreaterThanOrEqual(2);

    const [ecashOwn, ecash145] = await stored(xec, [
      [DerivePathType.eCash44, 0, 2],
      [DerivePathType.bip44, 0, 9],
    ]);
    expect((await xec.getCurrentReceivingAddress())?.value).toBe(ecashOwn!.value);
    const xecScanned = (await xec.fetchAddressesForElectrumXScan()).map((a) => a.value);
    // The address on the other path is kept out of receiving but must still be scanned, or coins
    // sent to it would go unnoticed.
    expect(xecScanned).toContain(ecash145!.value);
    expect(ecash145!.value.startsWith("ecash:")).toBe(true);
  });

  it("estimates eCash fees by its own size formula", () => {
    // The size is 362 + 68 + 10 = 440 bytes. A rate of 1,500 per 1,000 bytes is 1.5 per byte,
    // rounded up to 2, so the fee is 880.
    expect(xec.roughFeeEstimate(2, 2, 1500n).raw).toBe((181n * 2n + 34n * 2n + 10n) * 2n);
  });
});

describe("sends", () => {
  const external = "bitcoincash:qr95sy3j9xwd2ap32xkykttr4cvcu7as4y0qverfuy";

  async function build(wallet: BitcoincashWallet | EcashWallet, spent: UTXO[], to: TxRecipient[]) {
    // Keys are attached before building, since buildTransaction takes inputs that already carry
    // them.
    const inputs = await wallet.addSigningKeys(spent.map((u) => new StandardInput(u)));
    return wallet.buildTransaction({
      inputsWithKeys: inputs,
      txData: new TxData({ recipients: to }),
    });
  }

  /** Outputs of both Bitcoin Cash paths to spend, and a change address. */
  async function bothPathsAndChange() {
    const [a, b, change] = await stored(bch, [
      [DerivePathType.bip44, 0, 1],
      [DerivePathType.bch44, 0, 4],
      [DerivePathType.bip44, 1, 0],
    ]);
    // The two outputs total 120,000. Sends that pay out 119,000 therefore leave a fee of 1,000.
    const spent = [
      utxoOf(bch.walletId, a!.value, 0, 50_000n),
      utxoOf(bch.walletId, b!.value, 1, 70_000n),
    ];
    return { spent, change: change! };
  }

  it("signs inputs of both Bitcoin Cash paths with the fork-id digest", async () => {
    const { spent, change } = await bothPathsAndChange();
    const built = await build(bch, spent, [
      recipient(external, 60_000n),
      recipient(change.value, 59_000n),
    ]);
    verifyEverySignature(built.raw!, spent);
    // There is no witness data in these transactions, so the id and the full hash are the same
    // value.
    expect(built.tempTx!.txid).toBe(built.tempTx!.hash);
    expect(built.tempTx!.type).toBe(TransactionType.outgoing);
    expect(built.tempTx!.outputs.map((o) => [o.addresses[0], o.walletOwns])).toEqual([
      [external, false],
      [change.value, true],
    ]);
  });

  // Fees are worked out on trial builds signed over other amounts than the final one, whose
  // signatures may come out a byte shorter: the size must not depend on them.
  it("sizes a send the same whatever its signatures' lengths, never below its own size", async () => {
    const { spent, change } = await bothPathsAndChange();
    const sizes = new Set<number>();
    const rawSizes = new Set<number>();
    // The change shrinks as the payment grows, so the outputs total 119,000 and the fee stays
    // 1,000 across the thirty builds. Only the signed contents vary.
    for (let amount = 60_000n; amount < 60_030n; amount++) {
      const built = await build(bch, spent, [
        recipient(external, amount),
        recipient(change.value, 119_000n - amount),
      ]);
      // The raw transaction is hex, two digits per byte, so half its length is its size in bytes.
      expect(built.vSize).toBeGreaterThanOrEqual(built.raw!.length / 2);
      sizes.add(built.vSize!);
      rawSizes.add(built.raw!.length / 2);
    }
    // Signing is deterministic: these amounts give signatures of both lengths.
    expect(rawSizes.size).toBeGreaterThan(1);
    // One reported size for the thirty builds, equal to the largest real one: shorter signatures
    // do not lower it.
    expect([...sizes]).toEqual([Math.max(...rawSizes)]);
  });

  it("pays a cash address exactly as its legacy form, and records a send to itself", async () => {
    const [a, own] = await stored(bch, [
      [DerivePathType.bip44, 0, 5],
      [DerivePathType.bip44, 0, 6],
    ]);
    const spent = [utxoOf(bch.walletId, a!.value, 2, 30_000n)];
    const legacy = CashAddress.toLegacyAddress(own!.value);
    const byCash = await build(bch, spent, [recipient(own!.value, 29_000n)]);
    const byLegacy = await build(bch, spent, [recipient(legacy, 29_000n)]);
    // Both forms yield the same output script, and signing is deterministic, so the raw bytes
    // match exactly. The record still keeps the address as the caller wrote it.
    expect(byCash.raw).toBe(byLegacy.raw);
    expect(byLegacy.tempTx!.outputs[0]!.addresses).toEqual([legacy]);
    expect(byCash.tempTx!.type).toBe(TransactionType.sentToSelf);
    expect(byLegacy.tempTx!.type).toBe(TransactionType.sentToSelf);
    // Shown until the server lists it: the wallet's coin in, and only the fee gone.
    expect(byCash.tempTx!.inputs.map((i) => [i.addresses, i.value, i.walletOwns])).toEqual([
      [[a!.value], 30_000n, true],
    ]);
    // 30,000 goes in and 29,000 comes back to the wallet, which leaves 1,000 as the amount sent.
    expect(byCash.tempTx!.getAmountSentFromThisWallet(8, false).raw).toBe(1_000n);
  });

  it("signs eCash sends, and refuses recipients whose coins would be lost", async () => {
    const [a] = await stored(xec, [[DerivePathType.eCash44, 0, 8]]);
    const spent = [utxoOf(xec.walletId, a!.value, 3, 90_000n)];
    const built = await build(xec, spent, [recipient(external, 80_000n)]);
    verifyEverySignature(built.raw!, spent);

    // A script-hash address in cash form; the next case gives one in legacy form. Both must be
    // rejected before a transaction is returned.
    const scriptHash = "bitcoincash:ppm2qsznhks23z7629mms6s4cwef74vcwvn0h829pq";
    await expect(build(xec, spent, [recipient(scriptHash, 80_000n)])).rejects.toThrow(
      "Not a pay-to-public-key-hash address",
    );
    await expect(
      build(xec, spent, [recipient("3CWFddi6m4ndiGyKqzYvsFYagqDLPVMTzC", 80_000n)]),
    ).rejects.toThrow();
    await expect(build(xec, spent, [recipient("nonsense", 80_000n)])).rejects.toThrow(
      "Invalid address format : nonsense",
    );
  });

  it("refuses a prepared send whose fee rate can only be a mistake", () => {
    const send = (fee: bigint) => new TxData({ fee: new Amount(fee, 8), vSize: 200 });
    // 500,000 over 200 bytes is exactly 2,500 per byte and passes; a single unit more is refused,
    // so the limit itself is allowed.
    expect(BCashInterface.checkFee(send(500_000n)).fee?.raw).toBe(500_000n);
    expect(() => BCashInterface.checkFee(send(500_001n))).toThrow("Transaction has absurd fees");
  });

  it("refuses to sign an output with a key that is not its address's", async () => {
    const [a, b] = await stored(bch, [
      [DerivePathType.bip44, 0, 10],
      [DerivePathType.bip44, 0, 11],
    ]);
    const [input] = await bch.addSigningKeys([
      new StandardInput(utxoOf(bch.walletId, a!.value, 4, 10_000n)),
    ]);
    // The key fetched for the first address is attached to a copy of the output that names the
    // second one. Building must fail here, since a signature by that key could not spend an output
    // locked to the other address.
    const wrong = new StandardInput(
      input!.utxo.copyWith({ address: b!.value }),
      input!.derivePathType,
    ).withKey(input!.key!);
    await expect(
      bch.buildTransaction({
        inputsWithKeys: [wrong],
        txData: new TxData({ recipients: [recipient(external, 9_000n)] }),
      }),
    ).rejects.toThrow("does not belong");
  });
});
