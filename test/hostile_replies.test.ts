/*
 * Drives the core's network clients against loopback servers whose replies the tests choose, and
 * checks the value or the error text that comes back. A case sets a server's `reply`, makes its
 * call, then compares the message, the parsed result or how much the server managed to write.
 * Three HTTP servers are shared by the whole run and start before the blocks' own hooks; the
 * Ethereum node, the ElectrumX server and the box relay are started where they are used. A reply
 * stays set until it is replaced, so it must be assigned before the call that is meant to meet it.
 */
import { readFileSync } from "node:fs";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { FeeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { Ethereum } from "brelm_model/wallets/crypto_currency/coins/ethereum.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { DefaultNodes } from "brelm_model/wallets/crypto_currency/default_nodes.ts";
import { ElectrumClient, LARGE_DOCUMENT_BYTES, MAX_DOCUMENT_BYTES } from "electrum_adapter";
import { isLosslessNumber } from "lossless-json";
import { TlsRoots } from "socks_socket";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createPaynymBridge } from "../core/app/paynym_bridge_service.ts";
import { PreparedSends } from "../core/app/prepared_sends.ts";
import type { PaynymBridge } from "../core/bridge/paynym_bridge.ts";
import { CNExchangeType, CNFlow } from "../core/models/exchange/exchange_enums.ts";
import { EthereumAPI, ethIndexerEnvVar } from "../core/networking/ethereum_api.ts";
import { HTTP } from "../core/networking/http.ts";
import { ChangeNowAPI } from "../core/services/exchange/change_now/change_now_api.ts";
import { PaynymIsApi } from "../core/services/paynym_is_api.ts";
import { TorConnectionStatus } from "../core/utilities/event_bus/events/network_events.ts";
import { TxData } from "../core/wallets/models/tx_data.ts";
import { TxRecipient } from "../core/wallets/models/tx_recipient.ts";
import { EpicboxRelayCheck } from "../core/wallets/wallet/impl/epicbox_relay_check.ts";
import { EthJsonRpc } from "../core/wallets/wallet/impl/eth_json_rpc.ts";
import {
  type EthereumWallet,
  prepareSendTimeLimitMs,
} from "../core/wallets/wallet/impl/ethereum_wallet.ts";
import type { Wallet } from "../core/wallets/wallet/wallet.ts";
import { WalletFactory } from "../core/wallets/wallet/wallet_factory.ts";
import { PaynymInterface } from "../core/wallets/wallet/wallet_mixin_interfaces/paynym_interface.ts";
import { EpicboxRelayFixture } from "./fixtures/epiccash/epicbox_relay_fixture.ts";
import {
  type HostileElectrumXReply,
  HostileElectrumXServer,
} from "./fixtures/hostile_electrumx_server.ts";
import { HostileReplyServer } from "./fixtures/hostile_reply_server.ts";
import { loopbackElectrumXClient } from "./helpers/fixture_engine_environment.ts";
import { LitecoinRegtest } from "./helpers/litecoin_regtest.ts";
import { makeTestCertificates } from "./helpers/test_ca.ts";
import { newWalletInfo, openWalletTestEnv } from "./helpers/wallet_fixtures.ts";

// Outside servers that answer with too much, too deep, too slowly, of the wrong kind, or with an
// error page: the core refuses such a reply at its size cap or its nesting bound, a call ends at
// its own time limit however its requests drip, and what the user is told never quotes a reply.

const mb = 1024 * 1024;
/**
 * Kept in lower case, because one expected message below matches it with `[0-9a-f]{40}`, which has
 * no room for the capitals of a checksummed spelling.
 */
const address = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
let indexer: HostileReplyServer;
let swap: HostileReplyServer;
let directory: HostileReplyServer;

const certs = makeTestCertificates();

let api: EthereumAPI;

beforeAll(async () => {
  // The swap server answers over TLS with a certificate made for this run. Its authority has to be
  // among the roots before a client connects, or the handshake would fail and hide the reply under
  // test.
  TlsRoots.add(certs.caPem);
  indexer = await HostileReplyServer.start();
  swap = await HostileReplyServer.start({ cert: certs.certPem, key: certs.keyPem });
  directory = await HostileReplyServer.start();
  // The API's `defaultServer` ends in `.invalid`, a reserved name that does not resolve, so a call
  // that missed this variable would fail instead of reaching an outside server.
  process.env[ethIndexerEnvVar] = `http://${indexer.host}`;
  api = new EthereumAPI({
    prefs: { useTor: false },
    // The indexer comes from the setting that names another.
    defaultServer: "https://indexer.invalid",
    torService: {
      status: TorConnectionStatus.disconnected,
      // With `useTor` false no proxy should be asked for. Throwing makes a call that asks anyway
      // fail with a text of its own, which the message checks would show.
      getProxyInfo: () => {
        throw new Error("Tor is off");
      },
    },
  });
});

afterAll(async () => {
  delete process.env[ethIndexerEnvVar];
  // The `?.` matters when `beforeAll` failed part way: servers that never started are undefined,
  // and the others are still stopped.
  await Promise.all([indexer?.stop(), swap?.stop(), directory?.stop()]);
});

// Only the indexer goes back to a harmless reply. The swap and directory servers keep their last
// one, so their cases set a reply before each call.
beforeEach(() => {
  indexer.reply = { kind: "text", body: "{}" };
});

describe("a hostile reply from the Ethereum indexer", () => {
  it.each([
    ["flat", "flat"],
    ["of nested brackets", "nested"],
  ] as const)("of 60 MB %s is refused at 8 MB, its error one short line", async (_what, kind) => {
    indexer.reply = { kind, megabytes: 60 };
    const response = await api.getEthTransactions(address, 0);
    // The API returns a failure in `exception` rather than throwing. A call that wrongly succeeded
    // gives an empty text here, which fails the comparison.
    const message = response.exception?.message ?? "";
    expect(message).toBe(`The reply of ${indexer.host} is larger than 8 MB`);
    // The read stopped near the cap: the rest of the reply was never asked for.
    expect(indexer.lastWritten).toBeLessThan(30 * mb);
  });

  it("under the cap but nested past any real reply, is refused before it is parsed", async () => {
    // 4 MB is half the 8 MB cap, so size cannot be the ground for refusal and the nesting bound
    // alone is tested.
    indexer.reply = { kind: "nested", megabytes: 4 };
    const response = await api.getEthTransactions(address, 0);
    expect(response.exception?.message).toBe("The server's reply is nested too deeply");
  });

  it.each([
    [
      "a web page",
      {
        kind: "text",
        status: 502,
        body: `<html>${"x".repeat(mb)}</html>`,
        contentType: "text/html",
      },
      `getEthTransactions(${address}) failed with status code: 502`,
    ],
    [
      "its own long message",
      {
        kind: "text",
        status: 429,
        body: JSON.stringify({ message: `Slow ${"down ".repeat(500)}` }),
      },
      /^getEthTransactions\(0x[0-9a-f]{40}\) failed with status code: 429: Slow down down .*…$/,
    ],
    [
      "a reply that is no JSON",
      { kind: "text", body: `not json ${"y".repeat(mb)}` },
      "The server's reply is not JSON",
    ],
  ] as const)("with %s tells the failure in at most 300 characters", async (_what, reply, told) => {
    indexer.reply = reply;
    const message = (await api.getEthTransactions(address, 0)).exception?.message ?? "";
    // A plain string need only occur in the message, while the expression is anchored at both
    // ends. The 429 reply carries a text of 5 + 500 × 5 = 2,505 characters, so the closing "…"
    // shows that it was cut.
    expect(message).toMatch(told);
    expect(message.length).toBeLessThanOrEqual(300);
  });
});

describe("a reply under the cap", () => {
  it("of several megabytes is read whole, its numbers exact", async () => {
    // Thirty digits are far past 2^53, so a reader that went through a double would round them and
    // the comparisons below would fail.
    const big = "123456789012345678901234567890";
    // The doubled backslash puts the six-character JSON escape into the body, so the parsed text
    // starts with a NUL character. A record is about 70 characters, which makes some 1.4 million
    // for 20,000.
    const records = Array.from(
      { length: 20_000 },
      (_, i) => `{"i":${i},"v":${big},"f":0.1,"s":"\\u0000${i}"}`,
    );
    indexer.reply = { kind: "text", body: `{"data":[${records.join(",")}]}` };
    // Guards the test itself: if the records were shortened below a megabyte, it would fail here
    // instead of passing on a small reply.
    expect(records.join(",").length).toBeGreaterThan(mb);
    const response = await new HTTP().get({ url: `http://${indexer.host}/` });
    const exact = (await response.exactJson()) as { data: Record<string, unknown>[] };
    expect(exact.data).toHaveLength(20_000);
    const last = exact.data[19_999]!;
    // The check comes first because the value is typed `unknown`. If it is no lossless number the
    // expression is `false`, which does not equal the digits, so the test still fails.
    expect(isLosslessNumber(last.v) && last.v.toString()).toBe(big);
    expect(isLosslessNumber(last.i) && last.i.toString()).toBe("19999");
    // A text of the reply that looks like the worker's own marking stays a text.
    expect(last.s).toBe("\u000019999");
    // The same response is read again in another form: whole numbers become bigints, while 0.1,
    // which a bigint cannot hold, stays a number.
    const wide = (await response.bigintJson()) as { data: Record<string, unknown>[] };
    expect([wide.data[7]!.i, wide.data[7]!.v, wide.data[7]!.f]).toEqual([7n, BigInt(big), 0.1]);
    // Plain `json()` gives ordinary numbers, so only the small index is compared; `v` would have
    // lost digits.
    const plain = (await response.json()) as { data: Record<string, unknown>[] };
    expect(plain.data[19_999]!.i).toBe(19_999);
  });
});

describe("a hostile swap provider", () => {
  // The host is given by a callback because this line runs while the tests are being collected,
  // before `beforeAll` has started `swap`. Reading `swap.host` directly here would fail on
  // undefined.
  const changeNow = new ChangeNowAPI({ prefs: { useTor: false } }, () => ({
    host: swap.host,
    apiKey: "test-key",
  }));
  const estimate = () =>
    changeNow.getEstimatedExchangeAmount({
      flow: CNFlow.standard,
      fromAmount: Decimal.parse("1"),
      fromCurrency: "btc",
      fromNetwork: "btc",
      toCurrency: "xmr",
      toNetwork: "xmr",
      type: CNExchangeType.direct,
    });

  it.each([
    ["a 60 MB quote", { kind: "flat", megabytes: 60 }, `Exception: The reply of 127.0.0.1:`],
    [
      "a quote whose error is a whole document",
      { kind: "text", status: 400, body: JSON.stringify({ error: { deep: "z".repeat(mb) } }) },
      "HTTP 400: Failed to serialize an object",
    ],
  ] as const)("answering %s is told in one short line", async (_what, reply, told) => {
    swap.reply = reply;
    const message = (await estimate()).exception?.message ?? "";
    expect(message.startsWith(told)).toBe(true);
    expect(message.length).toBeLessThanOrEqual(300);
  });
});

describe("a PayNym lookup", () => {
  const vectors = JSON.parse(
    readFileSync(new URL("./vectors/bip47.json", import.meta.url), "utf8"),
  ) as Record<"bob", { paymentCode: string }>;
  const wallet = {
    [PaynymInterface.brand]: true,
    cryptoCurrency: new Bitcoin(CryptoCurrencyNetwork.main),
    info: { isViewOnly: false },
  } as unknown as Wallet;
  const prefs = { externalCalls: true, useTor: false, isExternalCallsSet: async () => true };
  let bridge: PaynymBridge;

  // `baseUrl` is a finished string, unlike the swap provider's callback, so the bridge can be made
  // only once the outer `beforeAll` has started `directory`.
  beforeAll(() => {
    bridge = createPaynymBridge({
      wallet: async () => wallet,
      api: new PaynymIsApi(prefs, { baseUrl: `http://${directory.host}` }),
      sends: new PreparedSends(),
    });
  });

  it("that failed says so, and only the directory's not-found is no result", async () => {
    directory.reply = { kind: "text", status: 500, body: "<html>down</html>" };
    await expect(bridge.lookup("w", vectors.bob.paymentCode)).rejects.toThrow(
      "The PayNym directory could not be asked: HTTP 500: The server's reply is not JSON",
    );
    directory.reply = { kind: "flat", megabytes: 60 };
    await expect(bridge.lookup("w", vectors.bob.paymentCode)).rejects.toThrow(
      /^The PayNym directory could not be asked: The reply of .* is larger than 4 MB$/,
    );
    // Of the three replies this is the one that becomes null. The two before it reject, so a
    // caller can tell an unknown name from a directory that failed.
    directory.reply = { kind: "text", status: 404, body: '{"message":"Nym not found"}' };
    expect(await bridge.lookup("w", vectors.bob.paymentCode)).toBeNull();
  });
});

describe("a hostile Ethereum node", () => {
  let node: HostileReplyServer;
  beforeAll(async () => {
    node = await HostileReplyServer.start();
  });
  afterAll(() => node?.stop());
  const rpc = () => new EthJsonRpc(`http://${node.host}`, () => null);

  // The second column is raw JSON text, hence the quotes inside the first row. Its length counts
  // the prefix: 2 + 1,048,576 = 1,048,578 characters.
  it.each([
    ["a text of a megabyte", `"0x${"f".repeat(mb)}"`, "a text of 1,048,578 characters"],
    ["an object", '{"chainId":"0x1"}', "an object of 1 member"],
    ["a list", '["0x1","0x2"]', "a list of 2 items"],
  ])("answering %s for a quantity is told without its content", async (_what, result, told) => {
    node.reply = { kind: "rpc", result };
    // Given an `Error`, `toThrow` compares the whole message, where a string would only have to
    // occur in it. Nothing of the node's answer can therefore trail behind the description.
    await expect(rpc().chainId()).rejects.toThrow(
      new Error(`eth_chainId: the node's answer is not a quantity but ${told}`),
    );
    await expect(rpc().sendRawTransaction("0x02")).rejects.toThrow(
      new Error(`eth_sendRawTransaction: the node's answer is no transaction hash but ${told}`),
    );
  });

  // The preparation runs to its real limit, so the test's own timeout is that limit plus 30
  // seconds; the runner's default would end it first.
  it(
    "that drips its answers cannot hold a send's preparation past its one time limit",
    async () => {
      // Something arrives each second, so a timeout on silence longer than that would not fire.
      // Only a limit over the whole call can end it.
      node.reply = { kind: "drip", everyMs: 1000 };
      const env = await openWalletTestEnv();
      try {
        const coin = new Ethereum(CryptoCurrencyNetwork.main);
        const dripping = DefaultNodes.build(coin, { host: `http://${node.host}`, port: 0 }, true);
        // `nodeService` must come after the spread, or the environment's real one would replace
        // it. With no failover nodes the wallet cannot leave the dripping node.
        const wallet = (await WalletFactory.create({
          ...env,
          nodeService: { getPrimaryNodeFor: () => dripping, failoverNodesFor: () => [] },
          walletInfo: newWalletInfo(coin),
          mnemonic: "test test test test test test test test test test test junk",
          mnemonicPassphrase: "",
        })) as EthereumWallet;
        await wallet.init();
        // Taken after `init`, so that requests made while the wallet was set up are not counted
        // against the send.
        const before = node.requests;
        const txData = new TxData({
          feeRateType: FeeRateType.fast,
          recipients: [
            new TxRecipient(
              "0x70997970C51812dc3A010C7d01b50e0d17dc79C8",
              new Amount(10n ** 15n, 18),
              false,
              AddressType.ethereum,
            ),
          ],
        });
        await expect(wallet.prepareSend({ txData })).rejects.toThrow(
          "did not end within its call's time limit",
        );
        // The balance lookup took the whole time; the chain id, nonce and fee lookups after it
        // failed at once, without asking.
        expect(node.requests - before).toBe(1);
      } finally {
        env.close();
      }
    },
    prepareSendTimeLimitMs + 30_000,
  );
});

describe("a hostile ElectrumX server", () => {
  let server: HostileElectrumXServer;
  beforeAll(async () => {
    server = await HostileElectrumXServer.start();
  });
  afterAll(() => server?.stop());

  /** One history request after a header subscription: its outcome, and the heights told. */
  async function historyRequest(): Promise<{ answer: unknown; heights: number[] }> {
    const client = await ElectrumClient.connect("127.0.0.1", server.port, null, false);
    try {
      await client.negotiateVersion("test");
      const heights: number[] = [];
      // Listening starts before the history request, so tips told ahead of its answer are recorded
      // too.
      client.subscribeHeaders().listen({ onData: (h) => heights.push(h.height) });
      // The argument is 64 hex digits, the length of a script hash. A rejection is turned into a
      // returned value, so the row's check can look at the error and the heights together.
      const answer = await client
        .request("blockchain.scripthash.get_history", ["ab".repeat(32)], { timeoutMs: 120_000 })
        .catch((error: unknown) => error);
      return { answer, heights };
    } finally {
      await client.close();
    }
  }

  it.each<
    [string, HostileElectrumXReply, (outcome: { answer: unknown; heights: number[] }) => void]
  >([
    [
      "a valid history of 60 MB is refused at 32 MB",
      { kind: "history", megabytes: 60 },
      ({ answer }) => {
        // A refusal arrives here as the caught error, whose text names the cap. A list that was
        // read after all would not contain that text, so the check fails on it.
        expect(String(answer)).toContain(`larger than ${MAX_DOCUMENT_BYTES} bytes`);
        // The client left near the cap. How far past it the server got is the sockets' buffers
        // and the machine's load, as for the indexer's reply above.
        expect(server.lastWritten).toBeLessThan(56 * mb);
      },
    ],
    [
      "a valid history of 30 MB is read whole",
      { kind: "history", megabytes: 30 },
      ({ answer }) => {
        const history = answer as { tx_hash: string; height: number }[];
        // An entry in compact JSON is about 95 characters, 64 of them the hash, so 30 MB hold
        // roughly 330,000. A list cut short would fall below the bound.
        expect(history.length).toBeGreaterThan(300_000);
        // Checks content as well as count: 7919 is 1eef in hex, padded with 60 zeros to a 64-digit
        // hash.
        expect(history[1]).toEqual({
          tx_hash: (7919).toString(16).padStart(64, "0"),
          height: 800_001,
        });
      },
    ],
    [
      "200,000 notifications ahead of an answer are read, the newest tip told, then the answer",
      { kind: "notifications", count: 200_000 },
      ({ answer, heights }) => {
        expect(answer).toHaveLength(1);
        // Each read of the connection tells the newest tip of those it holds.
        expect(heights.length).toBeLessThan(10_000);
        // The tips must not go backwards. The comparator is needed because the default sort
        // compares as text and would put 1000000 before 900000.
        expect(heights).toEqual([...heights].sort((a, b) => a - b));
        // The last of the 200,000 notifications has the height 1,099,999. It must be the final one
        // told, although many before it may be skipped.
        expect(heights.at(-1)).toBe(900_000 + 199_999);
      },
    ],
  ])("%s, no part of it parsed in one piece", async (_what, reply, check) => {
    server.reply = reply;
    // The spy still calls the real `JSON.parse` and only records its arguments. It sees this
    // thread alone, since a worker has a `JSON` of its own, and it is set before connecting so
    // that the whole exchange is covered.
    const parse = vi.spyOn(JSON, "parse");
    try {
      const outcome = await historyRequest();
      check(outcome);
      const longest = parse.mock.calls.reduce((n, [text]) => Math.max(n, String(text).length), 0);
      expect(longest).toBeLessThanOrEqual(LARGE_DOCUMENT_BYTES);
    } finally {
      // `JSON` is shared by the whole test process, so the spy is removed even when a check fails.
      parse.mockRestore();
    }
  });

  it("answering a history of the wrong kind is told without its content", async () => {
    // The value is a valid JSON text where a list belongs. Only its kind and length, 1024 × 1024 =
    // 1,048,576, may appear in the error, which is compared as a whole.
    server.reply = { kind: "result", value: "0".repeat(mb) };
    const client = loopbackElectrumXClient(server.port, new LitecoinRegtest());
    try {
      await expect(client.getHistory("ab".repeat(32))).rejects.toThrow(
        new Error(
          "blockchain.scripthash.get_history: the server answered no list of objects: a text of 1,048,576 characters",
        ),
      );
    } finally {
      await client.closeAdapter();
      client.dispose();
    }
  });
});

describe("a box relay", () => {
  it("greeting with a challenge is taken, and with a first message past 64 KB is refused unread", async () => {
    const relay = await EpicboxRelayFixture.start(certs);
    try {
      const challenge = '{"type":"Challenge","str":"7f1c2a"}';
      expect(await EpicboxRelayCheck.greets("127.0.0.1", relay.port, null)).toBe(true);
      // Spaces after a JSON value are allowed, so this greeting is still a well-formed challenge
      // and its size is the only ground for refusal: 1 MB is sixteen times the 64 KB bound.
      relay.greeting = `${challenge}${" ".repeat(mb)}`;
      expect(await EpicboxRelayCheck.greets("127.0.0.1", relay.port, null)).toBe(false);
    } finally {
      await relay.stop();
    }
  });
});
