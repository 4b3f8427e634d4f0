import { readFileSync } from "node:fs";
import { isLosslessNumber } from "lossless-json";
import { TlsRoots } from "socks_socket";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createPaynymBridge } from "../core/app/paynym_bridge_service.ts";
import { PreparedSends } from "../core/app/prepared_sends.ts";
import { CNExchangeType, CNFlow } from "../core/models/exchange/exchange_enums.ts";
import { EthereumAPI, ethIndexerEnvVar } from "../core/networking/ethereum_api.ts";
import { HTTP } from "../core/networking/http.ts";
import { TorConnectionStatus } from "../core/services/event_bus/events/network_events.ts";
import { ChangeNowAPI } from "../core/services/exchange/change_now/change_now_api.ts";
import { PaynymIsApi } from "../core/services/paynym_is_api.ts";
import { Decimal } from "../core/utilities/amount/decimal.ts";
import type { Wallet } from "../core/wallets/wallet/wallet.ts";
import { PaynymInterface } from "../core/wallets/wallet/wallet_mixin_interfaces/paynym_interface.ts";
import { HostileReplyServer } from "./fixtures/hostile_reply_server.ts";
import { makeTestCertificates } from "./helpers/test_ca.ts";

// Outside servers that answer with too much, too deep, or an error page: the core refuses such a
// reply at its size cap or its nesting bound, and what the user is told never quotes it.

const mb = 1024 * 1024;
const address = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
let indexer: HostileReplyServer;
let swap: HostileReplyServer;
let directory: HostileReplyServer;

beforeAll(async () => {
  const certs = makeTestCertificates();
  TlsRoots.add(certs.caPem);
  indexer = await HostileReplyServer.start();
  swap = await HostileReplyServer.start({ cert: certs.certPem, key: certs.keyPem });
  directory = await HostileReplyServer.start();
  process.env[ethIndexerEnvVar] = `http://${indexer.host}`;
  EthereumAPI.setServices({
    prefs: () => ({ useTor: false }),
    torService: () => ({
      status: TorConnectionStatus.disconnected,
      getProxyInfo: () => {
        throw new Error("Tor is off");
      },
    }),
  });
  PaynymIsApi.environment = { baseUrl: `http://${directory.host}` };
});

afterAll(async () => {
  EthereumAPI.setServices();
  delete process.env[ethIndexerEnvVar];
  PaynymIsApi.environment = {};
  await Promise.all([indexer?.stop(), swap?.stop(), directory?.stop()]);
});

beforeEach(() => {
  indexer.reply = { kind: "text", body: "{}" };
});

describe("a hostile reply from the Ethereum indexer", () => {
  it.each([
    ["flat", "flat"],
    ["of nested brackets", "nested"],
  ] as const)("of 60 MB %s is refused at 8 MB, its error one short line", async (_what, kind) => {
    indexer.reply = { kind, megabytes: 60 };
    const response = await EthereumAPI.getEthTransactions(address, 0);
    const message = response.exception?.message ?? "";
    expect(message).toBe(`The reply of ${indexer.host} is larger than 8 MB`);
    // The read stopped near the cap: the rest of the reply was never asked for.
    expect(indexer.lastWritten).toBeLessThan(30 * mb);
  });

  it("under the cap but nested past any real reply, is refused before it is parsed", async () => {
    indexer.reply = { kind: "nested", megabytes: 4 };
    const response = await EthereumAPI.getEthTransactions(address, 0);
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
    const message = (await EthereumAPI.getEthTransactions(address, 0)).exception?.message ?? "";
    expect(message).toMatch(told);
    expect(message.length).toBeLessThanOrEqual(300);
  });
});

describe("a reply under the cap", () => {
  it("of several megabytes is read whole, its numbers exact", async () => {
    const big = "123456789012345678901234567890";
    const records = Array.from(
      { length: 20_000 },
      (_, i) => `{"i":${i},"v":${big},"f":0.1,"s":"\\u0000${i}"}`,
    );
    indexer.reply = { kind: "text", body: `{"data":[${records.join(",")}]}` };
    expect(records.join(",").length).toBeGreaterThan(mb);
    const response = await new HTTP().get({ url: `http://${indexer.host}/` });
    const exact = (await response.exactJson()) as { data: Record<string, unknown>[] };
    expect(exact.data).toHaveLength(20_000);
    const last = exact.data[19_999]!;
    expect(isLosslessNumber(last.v) && last.v.toString()).toBe(big);
    expect(isLosslessNumber(last.i) && last.i.toString()).toBe("19999");
    // A text of the reply that looks like the worker's own marking stays a text.
    expect(last.s).toBe("\u000019999");
    const wide = (await response.bigintJson()) as { data: Record<string, unknown>[] };
    expect([wide.data[7]!.i, wide.data[7]!.v, wide.data[7]!.f]).toEqual([7n, BigInt(big), 0.1]);
    const plain = (await response.json()) as { data: Record<string, unknown>[] };
    expect(plain.data[19_999]!.i).toBe(19_999);
  });
});

describe("a hostile swap provider", () => {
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
  const wallet = { [PaynymInterface.brand]: true } as unknown as Wallet;
  const bridge = createPaynymBridge({
    wallet: async () => wallet,
    api: new PaynymIsApi({
      externalCalls: true,
      useTor: false,
      isExternalCallsSet: async () => true,
    }),
    sends: new PreparedSends(),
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
    directory.reply = { kind: "text", status: 404, body: '{"message":"Nym not found"}' };
    expect(await bridge.lookup("w", vectors.bob.paymentCode)).toBeNull();
  });
});
