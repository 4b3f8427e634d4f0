import { connect, createServer, type Server, type Socket } from "node:net";

/**
 * A SOCKS relay on loopback for one test: SOCKS4a (as wallet2 speaks it) and SOCKS5
 * CONNECT without authentication, each connection counted by protocol.
 */
export class SocksRelay {
  readonly connections = { socks4: 0, socks5: 0 };
  private readonly open = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    private readonly names: Readonly<Record<string, string>>,
  ) {}

  /** `names` maps host names the relay resolves itself, as Tor does, to the hosts it reaches. */
  static async start(names: Readonly<Record<string, string>> = {}): Promise<SocksRelay> {
    const relay: SocksRelay = new SocksRelay(
      createServer((client) => relay.serve(client)),
      names,
    );
    await new Promise<void>((r) => relay.server.listen(0, "127.0.0.1", r));
    return relay;
  }

  get port(): number {
    return (this.server.address() as { port: number }).port;
  }

  /** Stops listening and cuts the connections still relayed. */
  stop(): Promise<void> {
    for (const socket of this.open) socket.destroy();
    return new Promise((r) => this.server.close(() => r()));
  }

  private serve(client: Socket): void {
    let data = Buffer.alloc(0);
    const state = { greeted: false };
    this.open.add(client);
    client.on("close", () => this.open.delete(client));
    client.on("error", () => client.destroy());
    const onData = (chunk: Buffer) => {
      data = Buffer.concat([data, chunk]);
      const request =
        data[0] === 4 ? socks4(data) : data[0] === 5 ? socks5(data, client, state) : null;
      if (request === undefined) return;
      client.off("data", onData);
      if (request === null) return void client.destroy();
      this.connections[data[0] === 4 ? "socks4" : "socks5"]++;
      const target = connect(request.port, this.names[request.host] ?? request.host, () => {
        this.open.add(target);
        client.write(
          data[0] === 4
            ? Buffer.from([0, 0x5a, 0, 0, 0, 0, 0, 0])
            : Buffer.from([5, 0, 0, 1, 0, 0, 0, 0, 0, 0]),
        );
        if (request.rest.length > 0) target.write(request.rest);
        client.pipe(target).pipe(client);
      });
      target.on("error", () => client.destroy());
      client.on("close", () => target.destroy());
      target.on("close", () => this.open.delete(target));
    };
    client.on("data", onData);
  }
}

type Request = { host: string; port: number; rest: Buffer };

/** VN 4, CD 1, port, IPv4 (0.0.0.x for 4a), user id NUL, then a host name NUL for 4a. */
function socks4(data: Buffer): Request | null | undefined {
  if (data.length < 9) return undefined;
  if (data[1] !== 1) return null;
  const port = data.readUInt16BE(2);
  const userEnd = data.indexOf(0, 8);
  if (userEnd < 0) return undefined;
  const ip = [...data.subarray(4, 8)];
  if (ip[0] === 0 && ip[1] === 0 && ip[2] === 0 && ip[3] !== 0) {
    const hostEnd = data.indexOf(0, userEnd + 1);
    if (hostEnd < 0) return undefined;
    const host = data.subarray(userEnd + 1, hostEnd).toString("latin1");
    return { host, port, rest: data.subarray(hostEnd + 1) };
  }
  return { host: ip.join("."), port, rest: data.subarray(userEnd + 1) };
}

/** The greeting, then CONNECT by IPv4 or name; the greeting's answer is written here. */
function socks5(
  data: Buffer,
  client: Socket,
  state: { greeted: boolean },
): Request | null | undefined {
  if (data.length < 2 || data.length < 2 + data[1]!) return undefined;
  const greeting = 2 + data[1]!;
  if (!state.greeted) {
    state.greeted = true;
    client.write(Buffer.from([5, 0]));
  }
  const r = data.subarray(greeting);
  if (r.length < 5) return undefined;
  if (r[1] !== 1) return null;
  const atyp = r[3];
  const [host, end] =
    atyp === 1
      ? [[...r.subarray(4, 8)].join("."), 8]
      : atyp === 3
        ? [r.subarray(5, 5 + r[4]!).toString("latin1"), 5 + r[4]!]
        : [null, 0];
  if (host === null) return null;
  if (r.length < end + 2) return undefined;
  return { host, port: r.readUInt16BE(end), rest: r.subarray(end + 2) };
}
