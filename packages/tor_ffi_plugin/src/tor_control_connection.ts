/*
 * Speaks the line-based control protocol to a tor process on loopback. A command queues its
 * promise and writes its line; incoming data is cut into lines, and each finished reply settles
 * the oldest queued promise. Events bypass that queue and go to the listener.
 */
import { connect, type Socket } from "node:net";

type Reply = { code: string; lines: string[] };

/**
 * A Tor control-port connection: one command at a time, replies matched in order, and
 * asynchronous events (650 replies) handed to a listener.
 */
export class TorControlConnection {
  private buffer = "";
  private pending: { resolve: (r: Reply) => void; reject: (e: Error) => void }[] = [];
  private current: string[] = [];
  private closed = false;
  onEvent: (line: string) => void = () => {};

  private constructor(private readonly socket: Socket) {
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => this.receive(chunk));
    // Emptying the queue as it rejects makes a second call harmless, since a socket error is
    // followed by a close. Commands still waiting when close() destroys the socket are rejected
    // through here too.
    const fail = (e: Error) => {
      this.closed = true;
      for (const p of this.pending.splice(0)) p.reject(e);
    };
    socket.on("error", fail);
    socket.on("close", () => fail(new Error("Tor control connection closed")));
  }

  static open(port: number, timeoutMs: number): Promise<TorControlConnection> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host: "127.0.0.1", port });
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error("Tor control port did not answer"));
      }, timeoutMs);
      socket.once("error", (e) => {
        clearTimeout(timer);
        reject(e);
      });
      socket.once("connect", () => {
        clearTimeout(timer);
        resolve(new TorControlConnection(socket));
      });
    });
  }

  /** Sends one command; fails when Tor answers with anything but 250. */
  async command(line: string): Promise<string[]> {
    if (this.closed) throw new Error("Tor control connection closed");
    const reply = await new Promise<Reply>((resolve, reject) => {
      this.pending.push({ resolve, reject });
      this.socket.write(`${line}\r\n`);
    });
    if (reply.code !== "250")
      throw new Error(`Tor refused "${line.split(" ")[0]}": ${reply.lines.join(" ")}`);
    return reply.lines;
  }

  close(): void {
    this.closed = true;
    this.socket.destroy();
  }

  private receive(chunk: string): void {
    this.buffer += chunk;
    // A chunk may hold several lines or part of one; an unfinished tail stays buffered until its
    // line end arrives.
    for (let end = this.buffer.indexOf("\r\n"); end >= 0; end = this.buffer.indexOf("\r\n")) {
      const line = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      const code = line.slice(0, 3);
      const separator = line[3];
      const text = line.slice(4);
      if (code === "650") {
        if (separator === " ") this.onEvent(text);
        continue;
      }
      // A space after the code marks a reply's last line. "250-a=1" then "250 OK" resolves one
      // command with ["a=1", "OK"].
      this.current.push(text);
      if (separator === " ") {
        const lines = this.current;
        this.current = [];
        this.pending.shift()?.resolve({ code, lines });
      }
    }
  }
}
