import { rootCertificates } from "node:tls";

const added: string[] = [];

/**
 * The certificate roots that the app's TLS connections trust: the platform's, plus any root
 * added here. Only tests add one (their run-time CA); the app itself never does.
 */
export const TlsRoots = {
  add(pem: string): void {
    if (!added.includes(pem)) added.push(pem);
  },

  /** The `ca` option for a TLS connection; undefined leaves the platform's roots alone. */
  ca(): string[] | undefined {
    return added.length === 0 ? undefined : [...rootCertificates, ...added];
  },
};
