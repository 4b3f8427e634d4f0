// A jsdom page has no core to reach. The bridge client opens its socket when its module is
// first imported and, against a port nobody serves, tries again every second; a try that comes
// after the test file's window is gone fails inside jsdom, outside any test. Here the socket
// never opens and never closes of itself, so the client neither retries nor outlives the window;
// a request sent to it stays pending, as it would against a core that never started.
if ("document" in globalThis) {
  class SocketWithoutCore extends EventTarget {
    static readonly CONNECTING = 0;
    static readonly OPEN = 1;
    static readonly CLOSING = 2;
    static readonly CLOSED = 3;
    readyState = SocketWithoutCore.CONNECTING;
    binaryType = "blob";
    onopen: ((e: Event) => void) | null = null;
    onclose: ((e: Event) => void) | null = null;
    onerror: ((e: Event) => void) | null = null;
    onmessage: ((e: Event) => void) | null = null;

    constructor(
      readonly url: string | URL,
      readonly protocol: string | string[] = [],
    ) {
      super();
    }

    send(): void {
      throw new Error("This page has no core to send to");
    }

    close(): void {
      this.readyState = SocketWithoutCore.CLOSED;
    }
  }
  Object.defineProperty(globalThis, "WebSocket", { value: SocketWithoutCore, configurable: true });
}
