/*
 * Runs MonKeyService against a local avatar server and a local SOCKS proxy, both started once and
 * shared by the tests. The server records its requests, which shows the path asked for, the
 * address a request came from, and that a refused call sent nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MonKeyFixture, pngSignature } from "../../test/fixtures/nano/monkey_fixture.ts";
import { BoundMicrosocks } from "../../test/helpers/bound_microsocks.ts";
import { TorConnectionStatus } from "../utilities/event_bus/events/network_events.ts";
import { MonKeyService } from "./monkey_service.ts";

const account = "ban_1ka1ium4pfue3uxtntqsrib8mumxgazsjf58gidh1xeo5te3whsq8z476goo";
const prefs = { externalCalls: true, useTor: false, isExternalCallsSet: async () => true };

let monkeys: MonKeyFixture;
let proxy: BoundMicrosocks;

beforeAll(async () => {
  [monkeys, proxy] = await Promise.all([MonKeyFixture.start(), BoundMicrosocks.start("127.0.0.2")]);
  monkeys.accounts.add(account);
});

afterAll(async () => {
  // If the setup failed, neither variable was assigned, and the optional calls let the teardown
  // pass over them.
  await Promise.all([monkeys?.stop(), proxy?.stop()]);
});

describe("MonKeyService", () => {
  it("fetches the account's picture, or its PNG rendering", async () => {
    // The extra slash is stripped by the constructor; kept, it would double the one before "api"
    // in the path expected below.
    const service = new MonKeyService(prefs, undefined, `${monkeys.baseUrl}/`);
    const svg = await service.fetchMonKey(account);
    expect(new TextDecoder().decode(svg)).toBe(MonKeyFixture.svgFor(account));
    expect(await service.fetchMonKey(account, true)).toEqual(pngSignature);
    expect(monkeys.requests.at(-1)!.path).toBe(
      `/api/v1/monkey/${account}?format=png&size=512&background=false`,
    );
  });

  it("reports the status and the server's own words of a refusal", async () => {
    const service = new MonKeyService(prefs, undefined, monkeys.baseUrl);
    // Well formed but not among the fixture's accounts, so it passes the local pattern check and
    // the refusal is the server's.
    const unknown = "ban_3t6k35gi95xu6tergt6p69ck76ogmitsa8mnijtpxm9fkcm736xtoncuohr3";
    await expect(service.fetchMonKey(unknown)).rejects.toThrow(
      "The MonKey request failed with status 404: monkey not found",
    );
  });

  it("goes through Tor's proxy while Tor is on, and asks nothing while external calls are off", async () => {
    const tor = { status: TorConnectionStatus.connected, getProxyInfo: () => proxy.proxyInfo };
    const viaTor = new MonKeyService({ ...prefs, useTor: true }, tor, monkeys.baseUrl);
    await viaTor.fetchMonKey(account);
    expect(monkeys.requests.at(-1)!.remoteAddress).toBe("127.0.0.2");

    // Counted after the proxied fetch, so the two refused calls below must leave the number as it
    // is.
    const seen = monkeys.requests.length;
    const off = new MonKeyService({ ...prefs, externalCalls: false }, tor, monkeys.baseUrl);
    await expect(off.fetchMonKey(account)).rejects.toThrow("External calls are off");
    await expect(
      new MonKeyService(prefs, tor, monkeys.baseUrl).fetchMonKey("ban_../x"),
    ).rejects.toThrow("Not a Banano account");
    expect(monkeys.requests.length).toBe(seen);
  });
});
