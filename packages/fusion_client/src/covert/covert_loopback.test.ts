/*
 * Submits three components over real sockets, from a CovertSubmitter through a recording SOCKS5
 * proxy to a local endpoint. The proxy's records and the endpoint's arrivals are then joined by
 * port, which ties a component to the SOCKS user name its connection used. Both servers start
 * before the test and stop after it, the endpoint first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CovertEndpoint } from "../../../../test/fixtures/fusion/covert_endpoint.ts";
import { Socks5Recorder } from "../../../../test/fixtures/fusion/socks5_recorder.ts";
import { CovertSubmitter } from "./covert_submitter.ts";

describe("covert submission through a SOCKS5 proxy", () => {
  let proxy: Socks5Recorder;
  let endpoint: CovertEndpoint;
  beforeAll(async () => {
    proxy = await Socks5Recorder.start();
    endpoint = await CovertEndpoint.start();
  });
  afterAll(async () => {
    await endpoint.stop();
    await proxy.stop();
  });

  it("sends each component on its own connection, each with its own SOCKS user name", async () => {
    const target = { host: "localhost", port: endpoint.port, proxy: proxy.proxyInfo, tls: false };
    const submitter = new CovertSubmitter(target, 3, 3000);
    const start = Date.now();
    submitter.scheduleConnectionsAndStartRunningThem(start, 1000, 5000);
    // Nine is three slots plus six spares; polling until then means the proxy has seen every
    // connection before components are scheduled.
    await expect.poll(() => proxy.records.length, { timeout: 5000 }).toBe(9);
    const components = [1, 2, 3].map((n) => ({
      component: { signature: new Uint8Array(64), component: Uint8Array.of(n) },
    }));
    submitter.scheduleSubmissions(Date.now(), components);
    await expect
      .poll(() => endpoint.arrivals.filter((a) => a.member === "component").length, {
        timeout: 8000,
      })
      .toBe(3);
    // Rounding down puts the stop time at or before now, so a connection closes once its own delay
    // has passed.
    submitter.setStopTime(Math.floor(Date.now() / 1000));
    submitter.stop();
    submitter.checkDone();
    const arrivals = endpoint.arrivals.filter((a) => a.member === "component");
    const ports = arrivals.map((a) => a.remotePort);
    expect(new Set(ports).size).toBe(3);
    // The proxy's outgoing port is the remote port the endpoint sees. Sixteen random bytes in
    // hexadecimal make the 32 characters.
    const users = ports.map((p) => proxy.records.find((r) => r.upstreamPort === p)?.username);
    expect(users.every((u) => typeof u === "string" && u.length === 32)).toBe(true);
    expect(new Set(users).size).toBe(3);
    expect(new Set(proxy.records.map((r) => r.username)).size).toBe(9);
    expect(arrivals.map((a) => a.component?.[0]).sort()).toEqual([1, 2, 3]);
  }, 20000);
});
