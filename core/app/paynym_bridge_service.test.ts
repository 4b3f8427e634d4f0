/*
 * Runs the PayNym bridge against a directory server on the loopback and wallets whose codes are
 * derived from the BIP47 test vectors. One server, one bridge and one map of wallets serve the
 * whole suite, so what a test claims or registers stays in place for those after it. For that
 * reason the tests compare the request log with a count taken just before the call, not with a
 * fixed number. Two further wallets fail on purpose, to show which errors reach the screen in
 * words.
 */
import { readFileSync } from "node:fs";
import { mnemonicToSeedSync } from "@scure/bip39";
import { BIP32Factory } from "bip32";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { Litecoin } from "brelm_model/wallets/crypto_currency/coins/litecoin.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import * as ecc from "tiny-secp256k1";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { avatarPng, PaynymDirectoryFixture } from "../../test/fixtures/paynym/paynym_directory.ts";
import type { PaynymBridge } from "../bridge/paynym_bridge.ts";
import { PaynymIsApi } from "../services/paynym_is_api.ts";
import type { Wallet } from "../wallets/wallet/wallet.ts";
import { PaynymInterface } from "../wallets/wallet/wallet_mixin_interfaces/paynym_interface.ts";
import { createPaynymBridge } from "./paynym_bridge_service.ts";
import { PreparedSends } from "./prepared_sends.ts";

// The PayNym operations of the screens, over the loopback directory and a wallet's real keys.

const vectors = JSON.parse(
  readFileSync(new URL("../../test/vectors/bip47.json", import.meta.url), "utf8"),
) as Record<"alice" | "bob", { mnemonic: string; paymentCode: string }>;

const bip32 = BIP32Factory(ecc);

/** What the bridge reads of any wallet: its coin, and its record's view-only mark. */
function heldOf(coin: Bitcoin | Litecoin) {
  // With the mark false, a wallet is refused here only for lacking the PayNym interface, which is
  // what sets the Litecoin one apart.
  return { cryptoCurrency: coin, info: { isViewOnly: false } };
}

/**
 * Lends the interface's own functions a small object with a coin and a root key, so codes and
 * signatures are derived as in the app. Only the members that these tests reach are present; the
 * cast hides the rest from the type checker, so a test of connecting would have to add
 * `hasConnected`, `fees` and `prepareNotificationTx`.
 */
function walletOf(mnemonic: string): Wallet {
  const keys = {
    cryptoCurrency: new Bitcoin(CryptoCurrencyNetwork.main),
    // The vectors' payment codes belong to the mnemonics without a passphrase, so none is given
    // here.
    async getRootHDNode() {
      return bip32.fromSeed(mnemonicToSeedSync(mnemonic));
    },
  };
  const wallet: Pick<
    PaynymInterface,
    typeof PaynymInterface.brand | "getPaymentCode" | "signStringWithNotificationKey"
  > = {
    [PaynymInterface.brand]: true,
    getPaymentCode: () => PaynymInterface.getPaymentCode(keys),
    signStringWithNotificationKey: (text) =>
      PaynymInterface.signStringWithNotificationKey(keys, text),
  };
  return { ...heldOf(keys.cryptoCurrency), ...wallet } as unknown as Wallet;
}

/** A PayNym wallet whose payment code cannot be had. */
function failingWallet(failure: Error): Wallet {
  // The brand lets the wallet past the bridge's PayNym check, so that a claim fails at its first
  // step, before any request is sent.
  const wallet: Pick<PaynymInterface, typeof PaynymInterface.brand | "getPaymentCode"> = {
    [PaynymInterface.brand]: true,
    getPaymentCode: async () => {
      throw failure;
    },
  };
  return { ...heldOf(new Bitcoin(CryptoCurrencyNetwork.main)), ...wallet } as unknown as Wallet;
}

const prefs = { externalCalls: true, useTor: false, isExternalCallsSet: async () => true };
let directory: PaynymDirectoryFixture;
/**
 * `faulty` and `refusing` differ only in the class of their error: a TypeError must be hidden
 * behind a reference, a BWException is shown in its own words. `ltc` has no PayNym interface at
 * all.
 */
const wallets = new Map([
  ["alice", walletOf(vectors.alice.mnemonic)],
  ["bob", walletOf(vectors.bob.mnemonic)],
  ["ltc", heldOf(new Litecoin(CryptoCurrencyNetwork.main)) as unknown as Wallet],
  ["faulty", failingWallet(new TypeError("Cannot read properties of undefined (reading 'seed')"))],
  ["refusing", failingWallet(new BWException("The wallet is locked"))],
]);
let bridge: PaynymBridge;

beforeAll(async () => {
  // The server's address is known only once it has started, so the bridge has to be made after it.
  directory = await PaynymDirectoryFixture.start();
  bridge = createPaynymBridge({
    wallet: async (id) => wallets.get(id)!,
    api: new PaynymIsApi(prefs, { baseUrl: directory.baseUrl }),
    sends: new PreparedSends(),
  });
});

afterAll(async () => {
  // If the start failed, `directory` is still unset, and the optional call keeps this hook from
  // adding a second error.
  await directory?.stop();
});

beforeEach(() => {
  // A failure that was set but not used up would otherwise hit the next test's first request.
  directory.failNext = null;
});

/**
 * The bridge keeps its cancel marks by claim id, so each claim gets a fresh one.
 */
const claimId = () => crypto.randomUUID();

describe("the PayNym bridge", () => {
  it("claims a wallet's code and then finds it as its own, with empty lists", async () => {
    // Holds only while no earlier test has registered Alice's code.
    expect((await bridge.myAccount("alice")).account).toBeNull();
    const outcome = await bridge.claim("alice", claimId());
    expect(outcome).toMatchObject({
      outcome: "claimed",
      account: { code: vectors.alice.paymentCode, claimed: true, followers: [], following: [] },
    });
    const mine = await bridge.myAccount("alice");
    expect(mine).toMatchObject({ code: vectors.alice.paymentCode, account: { claimed: true } });
    // The second claim ends at the create call, whose answer already says claimed, so no token is
    // requested or signed.
    expect(await bridge.claim("alice", claimId())).toEqual({ outcome: "alreadyClaimed" });
  });

  it("stops a cancelled claim after the call under way, sending nothing more", async () => {
    const id = claimId();
    // The directory keeps its answer back until `release` is called, which leaves time to cancel
    // in the middle of a request.
    const release = directory.hold();
    // With three requests logged so far, the create call makes four, and four it must still be at
    // the end.
    const sent = directory.requests.length + 1;
    const run = bridge.claim("bob", id);
    // Cancelling before the create call has arrived would end the claim one step earlier, with no
    // request sent.
    await expect.poll(() => directory.requests.length).toBe(sent);
    expect(directory.requests.at(-1)?.path).toBe("/api/v1/create");
    await bridge.cancelClaim(id);
    // The cancel does not abort the held request; the claim notices the mark only once this answer
    // is in.
    release();
    expect(await run).toEqual({ outcome: "cancelled" });
    expect(directory.requests.length).toBe(sent);
  });

  it.each([
    ["a refused request in the client's words", "bob", 400, "Bad request"],
    [
      "a server's failure by its status, never its text",
      "bob",
      500,
      "The PayNym directory answered with status 500",
    ],
    [
      "a fault of the app by reference only",
      "faulty",
      0,
      /^Something went wrong \(ref [0-9a-f]{8}\)$/,
    ],
    ["a refusal of the app in its words", "refusing", 0, "The wallet is locked"],
  ])("says why a claim failed: %s", async (_l, walletId, status, message) => {
    // Status 0 stands for no directory failure: those wallets fail by themselves.
    if (status !== 0) {
      // The same body goes with 400 and 500, and its text may show in neither message.
      directory.failNext = { status, body: '{"message":"internal: db shard 7 timed out"}' };
    }
    const outcome = await bridge.claim(walletId, claimId());
    // A plain string has to occur somewhere in the message, while the anchored pattern has to
    // match the whole of it.
    expect(outcome).toEqual({ outcome: "failed", message: expect.stringMatching(message) });
  });

  it("looks up a pasted code, and answers nothing for a text that is no code", async () => {
    directory.register(vectors.bob.paymentCode, "+bob");
    expect(await bridge.lookup("alice", ` ${vectors.bob.paymentCode}\n`)).toMatchObject({
      nymName: "+bob",
      code: vectors.bob.paymentCode,
    });
    const before = directory.requests.length;
    expect(await bridge.lookup("alice", "PM8T-not-a-code")).toBeNull();
    // Changing the last character keeps the look of a code but breaks its checksum.
    expect(await bridge.lookup("alice", `${vectors.bob.paymentCode.slice(0, -1)}x`)).toBeNull();
    // Both texts were refused before any request was made.
    expect(directory.requests.length).toBe(before);
  });

  it("serves avatars of valid codes only", async () => {
    directory.register(vectors.bob.paymentCode, "+bob");
    expect(await bridge.avatar(vectors.bob.paymentCode)).toEqual({
      bytes: avatarPng,
      mimeType: "image/png",
    });
    const before = directory.requests.length;
    // A text that is no code is turned down before it can become part of a URL.
    await expect(bridge.avatar("../api/v1/nym")).rejects.toThrow("Not a payment code");
    expect(directory.requests.length).toBe(before);
  });

  it("refuses a wallet without a payment code", async () => {
    await expect(bridge.myAccount("ltc")).rejects.toThrow("This wallet has no PayNym");
  });
});
