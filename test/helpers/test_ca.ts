/*
 * Runs the openssl command line to create a self-signed root, then a server key and signing
 * request, then a certificate the root signs. The steps pass their results on as files in one
 * temporary directory, so their order matters; callers get only PEM text.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * A certificate authority made at run time for one test run, with one server certificate
 * for localhost and 127.0.0.1. Nothing of it is ever written outside a temporary directory.
 */
export type TestCertificates = {
  caPem: string;
  certPem: string;
  keyPem: string;
};

function openssl(dir: string, args: string[]): void {
  // Relative file names resolve in `dir`; a non-zero exit throws, with the piped stderr in the
  // error.
  execFileSync("openssl", args, { cwd: dir, stdio: ["ignore", "ignore", "pipe"] });
}

export function makeTestCertificates(): TestCertificates {
  const dir = mkdtempSync(join(tmpdir(), "test-ca-"));
  try {
    // `-nodes` leaves the keys unencrypted, so openssl never prompts for a passphrase.
    const ecParams = ["-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"];
    openssl(dir, [
      "req",
      "-x509",
      ...ecParams,
      "-keyout",
      "ca.key",
      "-out",
      "ca.pem",
      "-days",
      "2",
      "-subj",
      "/CN=Brelm test CA",
      "-addext",
      "basicConstraints=critical,CA:TRUE",
      "-addext",
      "keyUsage=critical,keyCertSign,cRLSign",
    ]);
    openssl(dir, [
      "req",
      ...ecParams,
      "-keyout",
      "server.key",
      "-out",
      "server.csr",
      "-subj",
      "/CN=localhost",
    ]);
    // Signing with `x509 -req` takes the extensions from this file; without the subjectAltName,
    // clients checking the host name would reject the certificate.
    writeFileSync(
      join(dir, "server.ext"),
      "subjectAltName=DNS:localhost,IP:127.0.0.1\nextendedKeyUsage=serverAuth\nbasicConstraints=CA:FALSE\n",
    );
    openssl(dir, [
      "x509",
      "-req",
      "-in",
      "server.csr",
      "-CA",
      "ca.pem",
      "-CAkey",
      "ca.key",
      "-CAcreateserial",
      "-out",
      "server.pem",
      "-days",
      "2",
      "-extfile",
      "server.ext",
    ]);
    return {
      caPem: readFileSync(join(dir, "ca.pem"), "utf8"),
      certPem: readFileSync(join(dir, "server.pem"), "utf8"),
      keyPem: readFileSync(join(dir, "server.key"), "utf8"),
    };
  } finally {
    // Runs after the PEM files are read, and also when an openssl step throws.
    rmSync(dir, { recursive: true, force: true });
  }
}
