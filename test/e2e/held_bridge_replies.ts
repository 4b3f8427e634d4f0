import type { Page } from "playwright-core";

interface WireCall {
  readonly id?: unknown;
  readonly params?: { readonly path?: unknown };
}

/**
 * Passes the page's bridge connection through unchanged, except that the core's reply to the
 * next call of a chosen procedure can be held back, so that a test sees what the page shows while
 * that call is under way however fast the core answers. Installed before the page connects.
 */
export class HeldBridgeReplies {
  private path: string | null = null;
  private readonly ids = new Set<unknown>();
  private heldSend: (() => void) | null = null;
  private onHeld: (() => void) | null = null;

  private constructor() {}

  static async install(page: Page): Promise<HeldBridgeReplies> {
    const held = new HeldBridgeReplies();
    await page.routeWebSocket(/./, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((m) => {
        for (const call of held.callsOf(m)) {
          if (held.path !== null && call.params?.path === held.path) {
            held.ids.add(call.id);
            held.path = null;
          }
        }
        server.send(m);
      });
      server.onMessage((m) => {
        if (held.callsOf(m).some((c) => held.ids.has(c.id))) {
          held.ids.clear();
          held.heldSend = () => ws.send(m);
          held.onHeld?.();
          return;
        }
        ws.send(m);
      });
    });
    return held;
  }

  /** Holds the reply to the next call of `path`; resolves once the core has answered it. */
  hold(path: string): Promise<void> {
    this.path = path;
    return new Promise((resolve) => {
      this.onHeld = resolve;
    });
  }

  /** Lets the held reply through to the page. */
  release(): void {
    const send = this.heldSend;
    if (send === null) throw new Error("no reply is held");
    this.heldSend = null;
    this.onHeld = null;
    send();
  }

  private callsOf(message: string | Buffer): WireCall[] {
    try {
      const parsed: unknown = JSON.parse(String(message));
      const list = Array.isArray(parsed) ? parsed : [parsed];
      return list.filter((c): c is WireCall => typeof c === "object" && c !== null);
    } catch {
      return [];
    }
  }
}
