import { launchParam } from "brelm_model/bridge/bridge_protocol.ts";

/** Where the tab keeps the launch secret: this tab alone, until it closes. */
const storageKey = "brelm.launch";
const secretPattern = /^[0-9a-f]{64}$/;

/**
 * The launch secret the page was opened with. The response that served the page gave it its
 * key already, so the secret leaves the address bar and the tab's history at once (before the
 * app adds an entry of its own); reloads go on with the key. The tab keeps the secret for a
 * core that starts again, which holds a new key: the page then goes back to its launch address
 * to be given that one.
 */
export class LaunchAddress {
  private constructor() {}

  /** Takes the secret out of the address, keeping it for this tab; once, at the page's start. */
  static takeFromAddress(): void {
    const url = new URL(location.href);
    const secret = url.searchParams.get(launchParam);
    if (secret === null) return;
    if (secretPattern.test(secret)) sessionStorage.setItem(storageKey, secret);
    url.searchParams.delete(launchParam);
    history.replaceState(history.state, "", `${url.pathname}${url.search}${url.hash}`);
  }

  /** Opens the page again: at its launch address when the tab knows it, else as it is. */
  static reopen(): void {
    const secret = sessionStorage.getItem(storageKey);
    if (secret !== null && secretPattern.test(secret)) {
      location.replace(`/?${launchParam}=${secret}`);
    } else {
      location.reload();
    }
  }
}
