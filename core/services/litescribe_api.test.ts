/*
 * Drives the inscription client over real HTTP against a local indexer fixture that serves pages,
 * records each query and can cut its pages short or give one fixed answer. The server and the
 * default client are shared by the tests, so the fixture's state is reset before each one. Tests
 * of settings or permissions build their own client, and the last suite swaps the fixture for a
 * bare TCP server that only counts connections.
 */
import { createServer } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  inscriptionsOn,
  OrdinalsIndexerFixture,
} from "../../test/fixtures/ordinals/ordinals_indexer.ts";
import { TorConnectionStatus } from "../utilities/event_bus/events/network_events.ts";
import {
  defaultLitescribeBaseUrl,
  LitescribeAPI,
  litescribeBaseUrlEnvVar,
} from "./litescribe_api.ts";

const allowed = { externalCalls: true, useTor: false, isExternalCallsSet: async () => true };
const noTor = {
  status: TorConnectionStatus.disconnected,
  // Throws so that a request wrongly sent through the proxy fails its test instead of passing
  // unnoticed.
  getProxyInfo: () => {
    throw new Error("Tor is not used here");
  },
};
const outputs = [{ txid: "aa".repeat(32), vout: 1, value: 10_000 }];

let indexer: OrdinalsIndexerFixture;
let api: LitescribeAPI;

beforeAll(async () => {
  indexer = await OrdinalsIndexerFixture.start();
  api = new LitescribeAPI(allowed, { torService: noTor, baseUrl: indexer.baseUrl });
});

afterAll(async () => {
  await indexer.stop();
});

beforeEach(() => {
  indexer.inscriptions.clear();
  // Emptied in place, because the tests compare exact request counts and a leftover entry would
  // break them.
  indexer.requests.length = 0;
  indexer.truncateFrom = null;
  indexer.answer = null;
});

describe("base URL", () => {
  it("is the public indexer's unless the setting names another", async () => {
    const unset = new LitescribeAPI(allowed, { torService: noTor });
    try {
      // The variable may be inherited from the shell, which would hide the default.
      delete process.env[litescribeBaseUrlEnvVar];
      expect(unset.baseUrl).toBe(defaultLitescribeBaseUrl);
      expect(defaultLitescribeBaseUrl).toMatch(/^https:\/\/[a-z0-9.-]+\/api$/);
      // Set after the client was built, so the client has to read the setting on use. The trailing
      // slash must not spoil the request path.
      process.env[litescribeBaseUrlEnvVar] = `${indexer.baseUrl}/`;
      indexer.inscriptions.set("ltc1qa", inscriptionsOn("ltc1qa", outputs, 1));
      expect(await unset.getInscriptionsByAddress("ltc1qa")).toHaveLength(1);
      expect(indexer.requests).toHaveLength(1);
    } finally {
      // The environment is shared by the whole process, so the setting goes even when an
      // expectation fails.
      delete process.env[litescribeBaseUrlEnvVar];
    }
  });
});

describe("getInscriptionsByAddress", () => {
  // Pages hold 1000 entries. An empty address still costs one request, exactly 1000 need no second
  // one to find the end, and 1001 need two.
  it.each([
    [0, 1],
    [999, 1],
    [1000, 1],
    [1001, 2],
    [2000, 2],
    [2001, 3],
  ])("reads all %i inscriptions, joined in order, in %i requests", async (count, requests) => {
    indexer.inscriptions.set("ltc1qa", inscriptionsOn("ltc1qa", outputs, count));
    const found = await api.getInscriptionsByAddress("ltc1qa");
    // The numbers must run from 0 to count - 1, which shows up a gap, a repeat or swapped pages.
    expect(found.map((i) => i.inscriptionNumber)).toEqual(
      Array.from({ length: count }, (_, i) => i),
    );
    expect(indexer.requests).toHaveLength(requests);
    // The cursor is an entry offset, not a page number: for 2001 entries the third request starts
    // at 2000.
    expect(indexer.requests.at(-1)).toBe(
      `?address=ltc1qa&cursor=${(requests - 1) * 1000}&size=1000`,
    );
  });

  it("refuses an answer whose pages end before its total", async () => {
    indexer.inscriptions.set("ltc1qa", inscriptionsOn("ltc1qa", outputs, 1500));
    // The total still says 1500 while entries stop at 1000; without the check a partial list would
    // pass for a complete one.
    indexer.truncateFrom = 1000;
    await expect(api.getInscriptionsByAddress("ltc1qa")).rejects.toThrow(
      "1000 of the 1500 inscriptions of ltc1qa were served",
    );
  });

  it.each([
    ["an amount as text", { outputValue: "10000" }],
    ["a missing field", { preview: undefined }],
  ])("fails the whole page on an inscription with %s", async (_, change) => {
    const [bad, ...rest] = inscriptionsOn("ltc1qa", outputs, 3);
    // The bad entry goes last, so two good ones come before it and must not be returned alone.
    // JSON has no undefined, so that field is simply absent from the answer.
    indexer.inscriptions.set("ltc1qa", [...rest, { ...bad!, ...change } as never]);
    await expect(api.getInscriptionsByAddress("ltc1qa")).rejects.toThrow(
      "LitescribeAPI getInscriptionsByAddress exception: AddressInscriptionResponse.fromJson failure",
    );
  });

  // The cases fail at successive stages: the status, a body that is JSON but no object, a body
  // that does not parse, and an object without a result.
  it.each([
    [500, "{}", "LitescribeAPI _getResponse exception: Failed to load data"],
    [200, "[1, 2]", "LitescribeAPI _validateJson exception: Invalid JSON format"],
    [200, "{ no", "JSON"],
    [200, '{"code":0}', "the answer has no result"],
  ])("fails on status %i with body %s", async (status, body, message) => {
    indexer.answer = { status, body };
    await expect(api.getInscriptionsByAddress("ltc1qa")).rejects.toThrow(message);
  });

  it("asks nothing while calls to outside services are not allowed", async () => {
    const refused = new LitescribeAPI(
      { ...allowed, externalCalls: false },
      { torService: noTor, baseUrl: indexer.baseUrl },
    );
    await expect(refused.getInscriptionsByAddress("ltc1qa")).rejects.toThrow("not allowed");
    // The refusal has to come before any network use, not after an answer arrives.
    expect(indexer.requests).toHaveLength(0);
  });
});

describe("an indexer that cannot be reached", () => {
  it("costs a restore's burst of fifty addresses four connections", async () => {
    let connections = 0;
    // Accepts and drops each connection, so every attempt is counted but none gets a reply.
    const server = createServer((socket) => {
      connections++;
      socket.destroy();
    });
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = server.address() as { port: number };
      const down = new LitescribeAPI(allowed, {
        torService: noTor,
        baseUrl: `http://127.0.0.1:${port}/api`,
      });
      // Rejections become plain text, so waiting on the burst lasts until all fifty have settled
      // and the count is final.
      const burst = Array.from({ length: 50 }, (_, i) =>
        down.getInscriptionsByAddress(`ltc1q${i}`).then(
          () => "answered",
          (error: Error) => error.message,
        ),
      );
      const results = await Promise.all(burst);
      expect(results.filter((r) => r === "answered")).toEqual([]);
      // Fifty lookups over at most four connections means that most of them fail without opening
      // one of their own.
      expect(connections).toBeLessThanOrEqual(4);
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
