/*
 * Drives one PaynymIsApi instance through claims, look-ups, server errors and refused calls. The
 * client is built once and keeps references to `prefs` and `torService`, so tests steer it by
 * changing `prefs` and `torUp` in place, and `beforeEach` puts both back. Codes registered in the
 * directory are not cleared between tests. The claim test therefore has to come first: it expects
 * Alice's code to be new, and later tests register it.
 */
import { readFileSync } from "node:fs";
import { mnemonicToSeedSync } from "@scure/bip39";
import { BIP32Factory } from "bip32";
import { PaymentCode } from "bip47";
import { bitcoin } from "bitcoin_tx";
import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import * as ecc from "tiny-secp256k1";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { PaynymDirectoryFixture } from "../../test/fixtures/paynym/paynym_directory.ts";
import { BoundMicrosocks } from "../../test/helpers/bound_microsocks.ts";
import { TorConnectionStatus } from "../utilities/event_bus/events/network_events.ts";
import { PaynymInterface } from "../wallets/wallet/wallet_mixin_interfaces/paynym_interface.ts";
import { PaynymIsApi } from "./paynym_is_api.ts";

// The directory client against a loopback directory that speaks its REST API and checks claim
// signatures; the wallet side of a claim is the real key derivation and token signature.

const vectors = JSON.parse(
  readFileSync(new URL("../../test/vectors/bip47.json", import.meta.url), "utf8"),
) as { alice: { mnemonic: string; paymentCode: string }; bob: { paymentCode: string } };

const bip32 = BIP32Factory(ecc);
const coin = new Bitcoin(CryptoCurrencyNetwork.main);
/**
 * Holds just the coin and the root node, which is enough here to derive the payment code and sign
 * a token.
 */
const aliceWallet = {
  cryptoCurrency: coin,
  async getRootHDNode() {
    return bip32.fromSeed(mnemonicToSeedSync(vectors.alice.mnemonic));
  },
};

let directory: PaynymDirectoryFixture;
let proxy: BoundMicrosocks;
let torUp = false;
/**
 * Must stay the same object for the whole run, as the client reads it on each call; a replacement
 * would go unnoticed.
 */
const prefs = {
  externalCalls: true,
  useTor: false,
  chosen: true,
  async isExternalCallsSet() {
    return this.chosen;
  },
};
/**
 * The status is a getter, so it follows `torUp` at the moment of reading. Asking for the proxy
 * while Tor is down throws, which exposes any call that skips the check.
 */
const torService = {
  get status() {
    return torUp ? TorConnectionStatus.connected : TorConnectionStatus.disconnected;
  },
  getProxyInfo() {
    if (!torUp) throw new Error("Tor proxy info fetched while not connected!");
    return proxy.proxyInfo;
  },
};
let api: PaynymIsApi;

beforeAll(async () => {
  [directory, proxy] = await Promise.all([
    PaynymDirectoryFixture.start(),
    BoundMicrosocks.start("127.0.0.2"),
  ]);
  // The extra "/" exercises the trimming in `baseUrl`: without it, the claim path checked below
  // would start with "//api".
  api = new PaynymIsApi(prefs, { baseUrl: `${directory.baseUrl}/`, torService });
});

afterAll(async () => {
  // If a start failed, `beforeAll` never assigned the two variables, and the optional calls keep
  // the teardown from hiding that error with its own.
  await Promise.all([directory?.stop(), proxy?.stop()]);
});

// Also drops a planned failure that a test left unused, so it cannot hit the first call of the
// next one.
beforeEach(() => {
  Object.assign(prefs, { externalCalls: true, useTor: false, chosen: true });
  torUp = false;
  directory.failNext = null;
});

describe("PaynymIsApi against the directory", () => {
  it("claims the wallet's code: create, token, the signed token, claim, then the entry", async () => {
    const code = (await PaynymInterface.getPaymentCode(aliceWallet)).toString();
    expect(code).toBe(vectors.alice.paymentCode);

    const created = await api.create(code);
    expect([created.statusCode, created.message]).toEqual([201, "PayNym created successfully"]);
    expect(created.value?.claimed).toBe(false);

    const token = await api.token(code);
    expect(token.statusCode).toBe(200);
    const signature = await PaynymInterface.signStringWithNotificationKey(
      aliceWallet,
      token.value!,
    );
    // 128 hex digits are a 64-byte signature.
    expect(signature).toMatch(/^[0-9a-f]{128}$/);

    // The count before the call is the index of the next request: after the create and token calls
    // it is 2, and the claim is stored at index 2.
    const claimRequests = directory.requests.length;
    const claim = await api.claim(token.value!, signature);
    expect([claim.statusCode, claim.value?.claimed]).toEqual([200, code]);
    const sent = directory.requests[claimRequests]!;
    // The exact match shows that the token is absent from the body and travels only in the header.
    expect(JSON.parse(sent.body)).toEqual({ signature });
    expect(sent.headers["auth-token"]).toBe(token.value);
    expect(sent.headers["content-type"]).toBe("application/json; charset=UTF-8");
    expect(sent.path).toBe("/api/v1/claim");
    // The credential stays out of the text forms that callers log.
    expect(String(claim)).not.toContain(claim.value!.token);

    const nym = await api.nym(code);
    expect([nym.statusCode, nym.message]).toEqual([200, "Nym found and returned"]);
    expect(nym.value?.nonSegwitPaymentCode).toMatchObject({ code, claimed: true });

    // A repeated create is not an error: it answers 200 in place of 201, and `claimed` is now true
    // because of the claim above.
    const again = await api.create(code);
    expect([again.statusCode, again.message, again.value?.claimed]).toEqual([
      200,
      "PayNym already exists",
      true,
    ]);
  });

  it("refuses a claim signed by another key", async () => {
    const bob = vectors.bob.paymentCode;
    await api.create(bob);
    const token = await api.token(bob);
    // Alice's key signs a token issued for Bob's code, so the signature is well formed but belongs
    // to the wrong key.
    const wrong = await PaynymInterface.signStringWithNotificationKey(aliceWallet, token.value!);
    const claim = await api.claim(token.value!, wrong);
    expect([claim.statusCode, claim.value, claim.message]).toEqual([400, null, "Bad request"]);
  });

  it("reads follower and following lists with their own id spelling", async () => {
    const alice = vectors.alice.paymentCode;
    const bob = vectors.bob.paymentCode;
    directory.register(alice, "+alice");
    directory.register(bob, "+bob");
    // The first argument follows the second, so Bob appears among Alice's followers.
    directory.follow(bob, alice);
    const nym = await api.nym(alice);
    expect(nym.value?.followers).toEqual([
      expect.objectContaining({ nymName: "+bob", code: bob, segwit: false }),
    ]);
    expect(nym.value?.followers[0]?.nymId).toMatch(/^nym\d+$/);
  });

  // The calls are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has set `api`. `unknownCode` is a hoisted declaration, so it can be used
  // above its definition.
  it.each([
    ["an unknown code", () => api.nym(unknownCode()), 404, "Nym not found"],
    ["a code that is no code", () => api.nym("PM8Tnot-a-code"), 400, "Bad request"],
    [
      "a token for an unknown code",
      () => api.token(unknownCode()),
      404,
      "Payment code was not found",
    ],
  ])("answers %s with its status and message", async (_, call, status, message) => {
    const response = await call();
    expect([response.value, response.statusCode, response.message]).toEqual([
      null,
      status,
      message,
    ]);
  });

  // The second body has no message text, so the client falls back to "Unknown error".
  it.each([
    ['{"message":"Directory down for maintenance"}', "Directory down for maintenance"],
    ['{"error":true}', "Unknown error"],
  ])("passes a 500 answer %s through as its message", async (body, message) => {
    directory.failNext = { status: 500, body };
    const response = await api.create(vectors.alice.paymentCode);
    expect([response.value, response.statusCode, response.message]).toEqual([null, 500, message]);
  });

  it("turns a failed lookup into status -1, while the other calls throw", async () => {
    // An array is valid JSON but not an object, so `_post` throws, and `nym` catches that and
    // reports it as -1.
    directory.failNext = { status: 200, body: "[1,2]" };
    const nym = await api.nym(vectors.alice.paymentCode);
    expect([nym.value, nym.statusCode]).toEqual([null, -1]);
    expect(nym.message).toContain("not a JSON object");

    // This body passes the object check, so the failure arises while the claim is being read from
    // it, and `claim` has no catch to turn it into a response.
    directory.failNext = { status: 200, body: '{"claimed":"x"}' };
    await expect(api.claim("t", "s")).rejects.toThrow();
  });

  it("asks nothing while outside calls are off, nor while Tor is on but down", async () => {
    const before = directory.requests.length;
    prefs.externalCalls = false;
    expect((await api.nym(vectors.alice.paymentCode)).statusCode).toBe(-1);
    await expect(api.create(vectors.alice.paymentCode)).rejects.toThrow("not allowed");
    // Outside calls are switched on again, since that check runs before the Tor one and would
    // otherwise answer first.
    Object.assign(prefs, { externalCalls: true, useTor: true });
    await expect(api.token(vectors.alice.paymentCode)).rejects.toThrow("not connected");
    // Both refusals happen while the proxy is being worked out, before the HTTP request is made,
    // so the directory sees none of the three calls.
    expect(directory.requests.length).toBe(before);
  });

  it("goes through Tor's proxy while Tor is on", async () => {
    Object.assign(prefs, { useTor: true });
    torUp = true;
    directory.register(vectors.alice.paymentCode, "+alice");
    const nym = await api.nym(vectors.alice.paymentCode);
    expect(nym.statusCode).toBe(200);
    expect(directory.requests.at(-1)!.remoteAddress).toBe("127.0.0.2");
  });
});

/**
 * Gives a well-formed code from a fixed seed, the same on every call. No test may register it, or
 * the 404 cases above would fail.
 */
function unknownCode(): string {
  const node = bip32.fromSeed(new Uint8Array(32).fill(7)).derivePath("m/47'/0'/0'");
  return PaymentCode.fromBip32Node(node, bitcoin).toString();
}
