/*
 * Runs EthereumAPI against a local HTTP server whose answers the tests script. A test puts a body
 * in the shared answers map, calls the API, then checks the returned value or exception and
 * sometimes the requests the server recorded. The environment variable must name the server before
 * the API is built. Answers stay in place from one test to the next until they are replaced or
 * deleted, so a test sets or clears the paths it relies on.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { EthContractType } from "brelm_model/models/records/eth_contract.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TorConnectionStatus } from "../utilities/event_bus/events/network_events.ts";
import { EthApiException, EthereumAPI, ethIndexerEnvVar } from "./ethereum_api.ts";

// A scripted indexer: each path answers the body the test set for it.
const answers = new Map<string, string>();
/**
 * Request URLs with their queries, in order of arrival. Tests compare its length or its tail to
 * see what a call sent.
 */
const asked: string[] = [];
let server: Server;

const contract = "0x5FbDB2315678afecb367f032d93F642f64180aa3";
/**
 * The value is far above the largest integer a JavaScript number holds exactly, so any detour
 * through a number would change its digits.
 */
const tx = {
  hash: "0x01",
  blockHash: "0x02",
  blockNumber: 5,
  transactionIndex: 0,
  timestamp: 1700000000,
  from: "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266",
  to: "0x70997970c51812dc3a010c7d01b50e0d17dc79c8",
  value: "123456789012345678901234567890",
  gas: "21000",
  gasPrice: "1000000000",
  gasCost: "21000000000000",
  gasUsed: "21000",
};

let api: EthereumAPI;

beforeAll(async () => {
  server = createServer((request, response) => {
    const url = request.url ?? "";
    asked.push(url);
    const path = url.split("?")[0]!;
    // An answer for the full URL wins over one for the bare path. An empty string counts as an
    // answer, so it is sent with status 200, while a path with no entry gets 404.
    const body = answers.get(url) ?? answers.get(path);
    response.writeHead(body === undefined ? 404 : 200);
    response.end(body ?? "");
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  process.env[ethIndexerEnvVar] = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  api = new EthereumAPI({
    prefs: { useTor: false },
    // The indexer comes from the setting that names another.
    defaultServer: "https://indexer.invalid",
    torService: {
      status: TorConnectionStatus.disconnected,
      // Throws so that a request trying to go through the proxy would fail instead of passing
      // unnoticed.
      getProxyInfo: () => {
        throw new Error("Tor is off");
      },
    },
  });
});

afterAll(() => {
  delete process.env[ethIndexerEnvVar];
  server.close();
});

describe("EthereumAPI", () => {
  it("reads an export exactly, with an empty body as no entries and null data as a failure", async () => {
    answers.set("/export", JSON.stringify({ data: [tx, { ...tx, maxFeePerGas: "7", nonce: 3 }] }));
    // The first entry has neither maxFeePerGas nor nonce and must give null for both, while the
    // second carries them.
    const [plain, withFee] = (await api.getEthTransactions(tx.from, 0)).value!;
    expect(plain!.value).toEqual(new Amount(123456789012345678901234567890n, 18));
    expect([plain!.maxFeePerGas, plain!.nonce, plain!.isError]).toEqual([null, null, false]);
    expect([withFee!.maxFeePerGas, withFee!.nonce]).toEqual([new Amount(7n, 18), 3]);

    answers.set("/export", "");
    expect((await api.getEthTransactions(tx.from, 0)).value).toEqual([]);
    answers.set("/export", JSON.stringify({ data: null }));
    // The reader's own fault is told in a sentence, its text kept for the log.
    const failed = (await api.getEthTransactions(tx.from, 0)).exception;
    expect(failed).toBeInstanceOf(EthApiException);
    expect(failed?.message).toBe("The request to the Ethereum server failed");
    // One entry without a value fails the whole answer: the result is null, not a list holding
    // just the good entry.
    const { value: _v, ...noValue } = tx;
    answers.set("/export", JSON.stringify({ data: [tx, noValue] }));
    expect((await api.getEthTransactions(tx.from, 0)).value).toBeNull();
  });

  it("names the operation and status of a refused request", async () => {
    // The earlier test left a body for this path. Removing it makes the server answer 404.
    answers.delete("/export");
    const response = await api.getEthTransactions(tx.from, 9);
    expect(response.exception?.message).toBe(
      `getEthTransactions(${tx.from}) failed with status code: 404`,
    );
  });

  it("reads token balances, a balance that is no integer as zero", async () => {
    answers.set("/tokens", JSON.stringify({ data: [{ balance: "1500000", decimals: 6 }] }));
    expect((await api.getWalletTokenBalance(tx.from, contract)).value).toEqual(
      new Amount(1500000n, 6),
    );
    // Both addresses travel in one parameter, contract first, separated by an encoded space.
    expect(asked.at(-1)).toBe(`/tokens?addrs=${contract}%20${tx.from}`);
    answers.set("/tokens", JSON.stringify({ data: [{ balance: "n/a", decimals: 6 }] }));
    expect((await api.getWalletTokenBalance(tx.from, contract)).value).toEqual(new Amount(0n, 6));
    // With no data in the answer, the server's own message becomes the exception's text.
    answers.set("/tokens", JSON.stringify({ message: "rate limited" }));
    expect((await api.getWalletTokenBalance(tx.from, contract)).exception?.message).toBe(
      "rate limited",
    );
  });

  it.each([
    ["no 0x", "5FbDB2315678afecb367f032d93F642f64180aa3"],
    ["a query inside", "0x5FbDB2315678afecb367f032d93F642f64180aa3&all=1"],
    ["a path", "../../etc/passwd"],
  ])("refuses a contract address with %s before asking", async (_what, bad) => {
    // The count taken before the call must be unchanged after it, which proves that the address
    // was refused without a request.
    const before = asked.length;
    const response = await api.getTokenAbi("T", bad);
    expect(response.exception?.message).toBe(`Invalid contract address: ${bad}`);
    expect(asked.length).toBe(before);
  });

  it("converts gas prices from gwei to wei and reports a bad gas answer without quoting it", async () => {
    // One gwei is 1,000,000,000 wei, so 1.5 becomes 1500000000. The fast price has ten decimals
    // and would be 3000000001.9 wei; the expected 3000000001 shows that the fraction is cut off,
    // not rounded.
    const result = {
      SafeGasPrice: "1.5",
      ProposeGasPrice: "2",
      FastGasPrice: "3.0000000019",
      suggestBaseFee: "1.2",
      LastBlock: "99",
    };
    answers.set("/gas-prices", JSON.stringify({ success: true, result: { result } }));
    const fees = await api.getFees();
    expect([fees.slow, fees.medium, fees.fast, fees.suggestBaseFee]).toEqual([
      1500000000n,
      2000000000n,
      3000000001n,
      1200000000n,
    ]);
    // 1.5 less the base fee of 1.2 must print as exactly 0.3; floating-point subtraction would
    // give 0.30000000000000004.
    expect((await api.getGasOracle()).value!.lowPriority.toString()).toBe("0.3");
    answers.set("/gas-prices", JSON.stringify({ success: true, result: {} }));
    // The pattern is anchored at both ends, so the message may not carry any of the malformed
    // answer. A message sent by the server is appended, as the next case shows.
    await expect(api.getFees()).rejects.toThrow(/^getGasOracle\(\) failed$/);
    answers.set("/gas-prices", JSON.stringify({ success: false, message: "Slow down" }));
    await expect(api.getFees()).rejects.toThrow(/^getGasOracle\(\) failed: Slow down$/);
  });

  it("asks the server to name an unknown contract once, then gives up with Unknown token", async () => {
    answers.set("/names", JSON.stringify({ data: [] }));
    const before = asked.length;
    const response = await api.getTokenContractInfoByAddress(contract);
    expect(response.exception?.message).toBe("Unknown token");
    // The sequence is a plain lookup, a request with autoname, then the same lookup again. With
    // the list still empty, the call ends there.
    expect(asked.slice(before)).toEqual([
      `/names?terms=${contract}&all`,
      `/names?terms=${contract}&autoname=${contract}&all`,
      `/names?terms=${contract}&all`,
    ]);
  });

  it("reads a contract's details and names an unsupported kind", async () => {
    const entry = { address: contract, name: "Brelm Test", symbol: "BRT", decimals: 18 };
    answers.set("/names", JSON.stringify({ data: [{ ...entry, isErc20: true }] }));
    const token = (await api.getTokenContractInfoByAddress(contract)).value!;
    expect([token.name, token.symbol, token.decimals, token.type]).toEqual([
      "Brelm Test",
      "BRT",
      18,
      EthContractType.erc20,
    ]);
    // This entry lacks the isErc20 flag, and its type is quoted in the error.
    answers.set("/names", JSON.stringify({ data: [{ ...entry, type: "erc1155" }] }));
    expect((await api.getTokenContractInfoByAddress(contract)).exception?.message).toMatch(
      /^Unsupported token type found: "erc1155"$/,
    );
  });
});
