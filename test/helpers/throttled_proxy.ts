import net from "node:net";
import { Transform, type TransformCallback } from "node:stream";

/** Passes bytes on at no more than the line's rate, holding each chunk for its share of time. */
class Throttle extends Transform {
  constructor(private readonly line: { readonly bytesPerSecond: number }) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.push(chunk);
    setTimeout(done, (chunk.length / this.line.bytesPerSecond) * 1000);
  }
}

/**
 * A loopback TCP relay to a port, slowing what the server sends back to a rate that can change:
 * a node behind it answers as one on a slow line would, TLS and all, so that a wallet takes its
 * time to catch up.
 */
export class ThrottledProxy {
  private constructor(
    private readonly server: net.Server,
    private readonly sockets: Set<net.Socket>,
    private readonly line: { bytesPerSecond: number },
    readonly port: number,
  ) {}

  /** Bytes a second the server's answers are let through at, from now on. */
  set bytesPerSecond(rate: number) {
    this.line.bytesPerSecond = rate;
  }

  static async start(targetPort: number, bytesPerSecond: number): Promise<ThrottledProxy> {
    const sockets = new Set<net.Socket>();
    const line = { bytesPerSecond };
    const server = net.createServer((client) => {
      const upstream = net.connect(targetPort, "127.0.0.1");
      for (const s of [client, upstream]) {
        sockets.add(s);
        s.on("close", () => sockets.delete(s));
        s.on("error", () => {
          client.destroy();
          upstream.destroy();
        });
      }
      client.pipe(upstream);
      upstream.pipe(new Throttle(line)).pipe(client);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return new ThrottledProxy(server, sockets, line, (server.address() as net.AddressInfo).port);
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
