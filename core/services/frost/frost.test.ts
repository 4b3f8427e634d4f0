/*
 * Tests the Frost wrapper from multisig configs through key generation and signing to the data for
 * resharing. The signing group runs its 2 of 3 key generation once, and its tests share the
 * resulting keys, addresses and inputs. Tests of failures swap the fatal log for a recorder, so
 * they check the records left behind as well as the result. When a nested step fails, both it and
 * its caller leave a record, and the order of the two is part of what is tested.
 */
import { hexToBytes } from "@noble/hashes/utils.js";
import { Address as BtcAddress, OutScript, TEST_NETWORK, Transaction } from "@scure/btc-signer";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { RedizevOzoro } from "brelm_model/wallets/crypto_currency/coins/redizev_ozoro.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { addressForKeys, deserializeKeys, FrostException } from "frost_bindings";
import { afterEach, describe, expect, it, vi } from "vitest";
import { frostKeyGeneration, frostSign } from "../../../test/helpers/frost_ceremony.ts";
import { UTXO } from "../../models/records/chain/utxo.ts";
import { Logging } from "../../utilities/logger.ts";
import { TxRecipient } from "../../wallets/models/tx_recipient.ts";
import { Frost, frostNetworkCode, type SignConfigInput } from "./frost.ts";

// Takes the log spy away again, so a recorder does not stay active in the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Returns the live array, which is empty at first and fills while the test runs. It must therefore
 * be called before the step that is expected to fail.
 */
function fatalLog(): string[] {
  const messages: string[] = [];
  // Keeps the message alone, so tests do not compare further arguments of the log call.
  vi.spyOn(Logging.instance, "f").mockImplementation((m) => {
    messages.push(String(m));
  });
  return messages;
}

describe("Frost configs", () => {
  it("reads names in config order and the threshold back", () => {
    const config = Frost.createMultisigConfig("alice", ["alice", "bob", "carol"], 2);
    expect(Frost.validateEncodedMultisigConfig(config)).toBe(true);
    expect(Frost.getParticipants(config)).toEqual(["alice", "bob", "carol"]);
    expect(Frost.getThreshold(config)).toBe(2);
  });

  it("answers false for a text the library rejects, with one fatal record", () => {
    const log = fatalLog();
    expect(Frost.validateEncodedMultisigConfig("not a config")).toBe(false);
    expect(log).toEqual(["validateEncodedMultisigConfig failed: "]);
  });

  it("rethrows the library's exception unchanged after logging it", () => {
    const log = fatalLog();
    // Validation answers false, but reading a config throws. The class check shows that the
    // library's own exception arrives, not a wrapper around it.
    expect(() => Frost.getParticipants("frostconfig_AAAA")).toThrow(FrostException);
    expect(log).toEqual(["getParticipants failed: "]);
  });
});

describe("Frost key generation and signing, 2 of 3", () => {
  const coin = new RedizevOzoro(CryptoCurrencyNetwork.test4);
  // Runs while the tests are being collected, not in a hook, because the constants below need the
  // keys at once.
  const { done } = frostKeyGeneration(["alice", "bob", "carol"], 2);
  // map returns an array of unknown length, so the cast states that there are exactly three
  // entries, in the order of the names.
  const [alice, bob, carol] = done.map((d) => d.serializedKeys) as [string, string, string];
  const network = frostNetworkCode(coin);
  // Derives the group's addresses from alice's keys. Here `change` separates the address for
  // change from those used for inputs and for a payment back to the group.
  const addressAt = (change: boolean, index: number) =>
    addressForKeys({ account: 0, change, index }, deserializeKeys(alice), network, true);
  // Tests vary the four parameters; the other fields are fixed, with null for the block data.
  const utxo = (txid: string, vout: number, value: bigint, address: string) =>
    new UTXO({
      walletId: "w",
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
  // The derivation data, the script and the UTXO's address use the same index. They have to agree,
  // or the signature would not fit the output being spent.
  const input = (txid: string, index: number, value: bigint): SignConfigInput => ({
    addressDerivationData: { account: 0, change: false, index, secure: true },
    scriptPubKey: OutScript.encode(BtcAddress(TEST_NETWORK).decode(addressAt(false, index))),
    utxo: utxo(txid, 0, value, addressAt(false, index)),
  });
  const payee = "tb1qw508d6qejxtdg4y5r3zarvary0c5xw7kxpjzsx";
  // One payment leaves the group and one returns to it at index 4, so the outputs cover two
  // address types, p2wpkh and p2tr.
  const recipients = [
    new TxRecipient(payee, new Amount(100_000n, 8), false, AddressType.p2wpkh),
    new TxRecipient(addressAt(false, 4), new Amount(2_000n, 8), false, AddressType.p2tr),
  ];
  // The inputs hold 80,000 + 30,000 = 110,000 and the recipients get 100,000 + 2,000 = 102,000.
  // The remaining 8,000 cover the fee and a change output.
  const inputs = [input("aa".repeat(32), 1, 80_000n), input("bb".repeat(32), 6, 30_000n)];

  it("gives every member the same multisig ID", () => {
    // Byte arrays in a Set are compared by identity, so they become hex text first; a size of 1
    // then means equal contents.
    expect(new Set(done.map((d) => Buffer.from(d.multisigId).toString("hex"))).size).toBe(1);
    expect(done.map((d) => d.multisigId.length)).toEqual([32, 32, 32]);
  });

  it("lets bob and carol sign what alice set up, and shows them the recipients in order", () => {
    const config = Frost.createSignConfig(
      addressAt(true, 0),
      1n,
      inputs,
      network,
      recipients,
      alice,
    );
    // Read with carol's keys although alice's were used to build it, since a config must also be
    // readable for another member.
    const data = Frost.extractDataFromSignConfig(coin, carol, config);
    expect(data.recipients).toEqual([
      { address: payee, amount: new Amount(100_000n, 8) },
      { address: addressAt(false, 4), amount: new Amount(2_000n, 8) },
    ]);
    expect(data.changeAddress).toBe(addressAt(true, 0));
    // Each txid is a single byte repeated, so it equals its own reverse and byte order plays no
    // part in this comparison.
    expect(data.inputs.map((i) => Buffer.from(i.hash).toString("hex"))).toEqual([
      "aa".repeat(32),
      "bb".repeat(32),
    ]);

    // The list [1, 2] picks bob and carol by position, counted from 0. Two signers meet the
    // threshold, so alice is not needed.
    const hexes = frostSign(config, network, [alice, bob, carol], [1, 2]);
    // The signers each end up with a transaction, and the two must be identical.
    expect(hexes[0]).toBe(hexes[1]);
    const tx = Transaction.fromRaw(hexToBytes(hexes[0] as string));
    // Two recipients and the change make three outputs.
    expect([tx.inputsLength, tx.outputsLength]).toEqual([2, 3]);
  });

  it("refuses a txid that is not 64 hex digits, never padding it", () => {
    const log = fatalLog();
    // 31 repeated bytes give 62 hex digits, two short of a full txid.
    const short = input("ab".repeat(31), 1, 80_000n);
    // Catches by hand to get at the error code. If nothing were thrown, err would be undefined and
    // the check for 61 would fail.
    const err = (() => {
      try {
        Frost.createSignConfig(addressAt(true, 0), 1n, [short], network, recipients, alice);
      } catch (e) {
        return e as FrostException;
      }
    })();
    expect(err?.errorCode).toBe(61);
    expect(log).toEqual(["createSignConfig failed: "]);
  });

  it("reports a failed decode twice while extracting, inner step first, and passes the error on", () => {
    const log = fatalLog();
    // Keys of a separate group, which do not belong to the config built with alice's keys.
    const { done: others } = frostKeyGeneration(["x", "y"], 2);
    const config = Frost.createSignConfig(
      addressAt(true, 0),
      1n,
      inputs,
      network,
      recipients,
      alice,
    );
    expect(() =>
      Frost.extractDataFromSignConfig(coin, others[0]?.serializedKeys as string, config),
    ).toThrow(expect.objectContaining({ errorCode: 69 }));
    expect(log).toEqual(["decodedSignConfig failed: ", "extractDataFromSignConfig failed: "]);
  });

  it("uses network code 1 on both test networks and 0 on the main one", () => {
    expect(
      [CryptoCurrencyNetwork.test, CryptoCurrencyNetwork.test4, CryptoCurrencyNetwork.main].map(
        (n) => frostNetworkCode(new RedizevOzoro(n)),
      ),
    ).toEqual([1, 1, 0]);
  });
});

describe("Frost R-configs", () => {
  // Four participants with a threshold of 3. The resharers are the indexes 0 and 2, which the
  // tests below assign to alice and carol.
  const config = Frost.createResharerConfig(["alice", "bob", "carol", "dave"], 3, [0, 2]);
  // Builds the wrapped form without the encoder: the config, an @ and JSON of names to indexes,
  // all as base64. This gives an independent expected value and also allows inputs with missing or
  // doubled indexes.
  const wrap = (json: string) => Buffer.from(`${config}@${json}`).toString("base64");

  it("wraps the resharer config with the resharers' names and reads both back", () => {
    const r = Frost.encodeRConfig(
      config,
      new Map([
        ["alice", 0],
        ["carol", 2],
      ]),
    );
    expect(r).toBe(wrap('{"alice":0,"carol":2}'));
    expect(Frost.decodeRConfig(r)).toBe(config);
    expect(Frost.extractResharerConfigData(r)).toEqual({
      newParticipants: ["alice", "bob", "carol", "dave"],
      newThreshold: 3,
      resharers: new Map([
        ["alice", 0],
        ["carol", 2],
      ]),
    });
  });

  it("orders resharers as the config does, the first name of an index winning", () => {
    // Index 0 has two names here, and zed wins because it is written before alice. carol is first
    // in the JSON but comes second, as index 2 follows 0 in the config.
    const data = Frost.extractResharerConfigData(wrap('{"carol":2,"zed":0,"alice":0}'));
    // Spread into a list because toEqual on two Maps would not check their order.
    expect([...data.resharers]).toEqual([
      ["zed", 0],
      ["carol", 2],
    ]);
  });

  it("logs and rethrows when a resharer index has no name", () => {
    const log = fatalLog();
    // The config names the resharers 0 and 2, but the JSON has a name for 0 alone, so the search
    // for 2 finds nothing.
    expect(() => Frost.extractResharerConfigData(wrap('{"alice":0}'))).toThrow("no element");
    expect(log).toEqual(["extractResharerConfigData failed: "]);
  });

  it.each([
    ["a text without @", Buffer.from(config).toString("base64")],
    ["names that are not an object of indexes", wrap('["alice"]')],
    ["text that is not base64", "@@@"],
  ])("refuses %s without a log record", (_name, r) => {
    const log = fatalLog();
    expect(() => Frost.extractResharerConfigData(r)).toThrow();
    // These inputs fail while the wrapping is being read, before the steps that leave a fatal
    // record.
    expect(log).toEqual([]);
  });

  it("logs the inner decode first when the resharer config is bad", () => {
    const log = fatalLog();
    // The wrapping is well formed this time, so the failure comes from decoding "junk" as a
    // resharer config. That step logs first, then the extraction around it.
    expect(() =>
      Frost.extractResharerConfigData(Buffer.from('junk@{"a":0}').toString("base64")),
    ).toThrow(FrostException);
    expect(log).toEqual(["decodedResharerConfig failed: ", "extractResharerConfigData failed: "]);
  });
});
