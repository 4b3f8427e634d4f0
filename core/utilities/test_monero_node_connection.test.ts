/*
 * Runs the connection test against a real monerod over TLS, then against addresses that fail
 * without one, and checks the PEM conversion. The daemon is started once and shared by the first
 * three tests, which take its port, login and fingerprint from it. Those tests separate the two
 * gates a request must pass: the certificate is judged first, and only then does the login matter.
 */
import { X509Certificate } from "node:crypto";
import { type AddressInfo, createServer } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort } from "../../test/helpers/free_port.ts";
import { Monerod } from "../../test/helpers/monerod.ts";
import { makeTestCertificates } from "../../test/helpers/test_ca.ts";
import { testMoneroNodeConnection, toPem } from "./test_monero_node_connection.ts";

describe("testMoneroNodeConnection against a real monerod", () => {
  let daemon: Monerod;
  let url: URL;
  beforeAll(async () => {
    daemon = await Monerod.start();
    // Built only after the start, because the port is read from the running daemon.
    url = new URL(`https://127.0.0.1:${daemon.rpcPort}/json_rpc`);
  });
  afterAll(async () => {
    // The daemon is still undefined if its start failed.
    await daemon?.stop();
  });

  it("refuses the self-signed certificate, reporting the fingerprint openssl gives", async () => {
    // The login is correct, so the missing pin alone causes the refusal.
    const r = await testMoneroNodeConnection(url, {
      login: daemon.login,
      password: daemon.password,
    });
    expect(r.success).toBe(false);
    expect(r.certificate?.sha1Fingerprint).toBe(daemon.sha1Fingerprint());
    expect(r.certificate?.port).toBe(daemon.rpcPort);
  });

  it("with that fingerprint pinned, logs in by Digest and gets the daemon's info", async () => {
    const trustedFingerprint = daemon.sha1Fingerprint();
    const ok = await testMoneroNodeConnection(url, {
      login: daemon.login,
      password: daemon.password,
      trustedFingerprint,
    });
    expect(ok).toMatchObject({ success: true, certificate: null });
    // The pin still matches, so this failure comes from the login and not from the certificate.
    const wrong = await testMoneroNodeConnection(url, {
      login: daemon.login,
      password: "not-the-password",
      trustedFingerprint,
    });
    expect(wrong.success).toBe(false);
    const none = await testMoneroNodeConnection(url, {
      login: null,
      password: null,
      trustedFingerprint,
    });
    expect(none.success).toBe(false);
  });

  it("never accepts a certificate other than the pinned one", async () => {
    // Well formed but not the daemon's, so the comparison fails and the response carries the
    // fingerprint actually presented.
    const r = await testMoneroNodeConnection(url, {
      login: daemon.login,
      password: daemon.password,
      trustedFingerprint: "00:11:22:33:44:55:66:77:88:99:AA:BB:CC:DD:EE:FF:00:11:22:33",
    });
    expect(r.success).toBe(false);
    expect(r.certificate?.sha1Fingerprint).toBe(daemon.sha1Fingerprint());
  });
});

describe("testMoneroNodeConnection failure paths", () => {
  it("fails an onion host at once without a proxy, and a closed port quickly", async () => {
    // Returns before any connection is opened, hence no timeout.
    const onion = await testMoneroNodeConnection(new URL("http://abcdefghijklmnop.onion:18081"), {
      login: null,
      password: null,
    });
    expect(onion).toMatchObject({ success: false, timedOut: false });
    // A refused connection rejects by itself, well before the default limit of 10 seconds.
    const closed = await testMoneroNodeConnection(new URL(`http://127.0.0.1:${await freePort()}`), {
      login: null,
      password: null,
    });
    expect(closed).toMatchObject({ success: false, timedOut: false });
  });

  it("reports a daemon that accepts the connection but never answers as timed out", async () => {
    // The handler does nothing, so connecting succeeds and the get_info call waits until the 300
    // ms deadline ends it.
    const silent = createServer(() => {});
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const { port } = silent.address() as AddressInfo;
    try {
      const reply = await testMoneroNodeConnection(new URL(`http://127.0.0.1:${port}`), {
        login: null,
        password: null,
        timeoutMs: 300,
      });
      expect(reply).toMatchObject({ success: false, timedOut: true });
    } finally {
      silent.close();
    }
  });
});

describe("toPem", () => {
  it("writes a certificate back as PEM that reads as the same certificate", () => {
    const { certPem } = makeTestCertificates();
    const der = new X509Certificate(certPem).raw;
    // Compares the DER bytes, since the PEM text could differ in layout and still hold the same
    // certificate.
    expect(new X509Certificate(toPem(der)).raw.equals(der)).toBe(true);
  });

  // The slice drops the empty piece that split yields after the final newline, which is expected.
  it("leaves no empty line when the text fills its last line exactly", () => {
    // 96 bytes are 128 characters of Base64: two full lines.
    expect(toPem(Buffer.alloc(96, 1)).split("\n").slice(0, -1)).not.toContain("");
  });
});
