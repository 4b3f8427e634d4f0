/*
 * Exercises the account query and the representative change of `NanoAPI` without a network. A
 * recording transport stands in for the node: it gives one fixed answer and keeps the requests, so
 * a test can check both the result and what was sent. The zero seed's key signs each change block,
 * and its public key later verifies the signature over a hash computed anew from the sent fields.
 */
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { describe, expect, it } from "vitest";
import { PlainException } from "../exceptions/plain_exception.ts";
import { NanoStateBlock } from "../wallets/crypto_currency/nano_state_block.ts";
import { NanoAPI, type NanoRpcTransport } from "./nano_api.ts";

// The zero seed's key and account, as the Nano library derives them.
const secret = NanoStateBlock.secretKey("0".repeat(64));
const account = NanoStateBlock.address(NanoStateBlock.publicKeyOfSecret(secret), "nano");

/**
 * Answers every post with code 200, so a refusal can show only through an "error" member in the
 * JSON.
 */
function recording(answer: unknown): NanoRpcTransport & { sent: object[] } {
  const sent: object[] = [];
  return {
    sent,
    async post(_url, _headers, request) {
      sent.push(request);
      return { code: 200, json: answer };
    },
  };
}

const change = (transport: NanoRpcTransport, representative: string, balance = "1000") =>
  NanoAPI.changeRepresentative({
    transport,
    account,
    balance,
    headers: {},
    representative,
    previous: "AB".repeat(32),
    privateKey: secret,
    serverUrl: "http://127.0.0.1:1/",
    work: "0000000000000001",
  });

describe("NanoAPI", () => {
  it("reports a node's error answer as an exception no screen quotes, without failing", async () => {
    const result = await NanoAPI.getAccountInfo({
      transport: recording({ error: "Account not found" }),
      account,
      headers: {},
      serverUrl: "http://127.0.0.1:1/",
    });
    expect(result.accountInfo).toBeNull();
    expect(result.exception).not.toBeInstanceOf(BWException);
    expect(result.exception?.message).toBe("The node refused account_info: Account not found");
  });

  it("publishes a signed change block that keeps the balance and links nothing", async () => {
    // An object without an "error" member counts as accepted; the hash itself is not examined.
    const transport = recording({ hash: "00" });
    expect(await change(transport, account)).toBe(true);
    const { block } = transport.sent[0] as { block: Record<string, string> };
    expect(block.link).toBe("0".repeat(64));
    expect(block.balance).toBe("1000");
    // The block carries its balance as the text "1000" while hashing takes the integer 1000n; both
    // must mean the same amount or the signature check fails.
    const hash = NanoStateBlock.hash({
      account: block.account!,
      previous: block.previous!,
      representative: block.representative!,
      balance: 1000n,
      link: block.link!,
    });
    expect(
      NanoStateBlock.verify(hash, block.signature!, NanoStateBlock.publicKeyOfSecret(secret)),
    ).toBe(true);
  });

  // The second case keeps the account's length and swaps its last character for "l", so it gets
  // past the length check and fails on the alphabet instead.
  it.each([
    ["a representative too short to hold a key", "nano_1abc", "Invalid representative format"],
    ["a character outside the account alphabet", `${account.slice(0, -1)}l`, /not valid/],
    ["a balance that is no integer", account, "Not a raw balance"],
  ])("refuses %s before sending anything", async (_, representative, message) => {
    const transport = recording({});
    // Only the third case passes the valid account, and that selects the bad balance "1.5".
    const balance = representative === account ? "1.5" : "1000";
    await expect(change(transport, representative, balance)).rejects.toThrow(message);
    expect(transport.sent).toEqual([]);
  });

  it("tells of the node's refusal in its own words, never the node's", async () => {
    await expect(change(recording({ error: "Fork" }), account)).rejects.toThrow(
      new PlainException("The node refused the change of representative"),
    );
  });
});
