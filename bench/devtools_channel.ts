/*
 * Talks to a Node.js inspector in JSON messages over one WebSocket, behind an interface that a
 * page's CDP session can fill as well. Each request gets a number and leaves a callback in a map;
 * the message that comes back with that number settles its promise. Messages without a number are
 * events and go to the listeners kept under their method name. Events are not stored, so a
 * listener has to be added before the command that sets them off.
 */
import { WebSocket } from "ws";

/** A DevTools protocol connection: a page's CDP session or a Node.js inspector. */
export interface DevToolsChannel {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  on(event: string, listener: (params: Record<string, unknown>) => void): void;
  off(event: string, listener: (params: Record<string, unknown>) => void): void;
}

type Reply = { id: number; result?: unknown; error?: { message: string } };
type Event = { method: string; params: Record<string, unknown> };

/** A Node.js process's inspector over its WebSocket address (`node --inspect`). */
export class InspectorChannel implements DevToolsChannel {
  /**
   * Counts up from 1 and is not reused on a connection, so a late reply cannot settle another
   * request.
   */
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  /**
   * Held in sets: a function added twice for an event runs once, and `off` needs the very same
   * function.
   */
  private readonly listeners = new Map<string, Set<(params: Record<string, unknown>) => void>>();

  private constructor(private readonly socket: WebSocket) {
    socket.on("message", (data) => {
      const message = JSON.parse(String(data)) as Reply | Event;
      if ("id" in message) {
        this.waiting.get(message.id)?.(message);
        this.waiting.delete(message.id);
      } else {
        for (const l of this.listeners.get(message.method) ?? []) l(message.params);
      }
    });
    // Fails the requests still open through their usual callbacks, as they would otherwise wait
    // forever. The callbacks do not read the id, so 0 serves for all.
    socket.on("close", () => {
      for (const resolve of this.waiting.values()) {
        resolve({ id: 0, error: { message: "the inspector closed" } });
      }
      this.waiting.clear();
    });
  }

  static connect(url: string): Promise<InspectorChannel> {
    return new Promise((resolve, reject) => {
      // A heap snapshot arrives in chunks far larger than the default frame limit.
      const socket = new WebSocket(url, { maxPayload: 1024 * 1024 * 1024 });
      socket.once("open", () => resolve(new InspectorChannel(socket)));
      socket.once("error", reject);
    });
  }

  send(method: string, params: Record<string, unknown> = {}): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // A reply names its request by number only, so the method is put in front of the error's
      // text here.
      this.waiting.set(id, (reply) =>
        reply.error === undefined
          ? resolve(reply.result)
          : reject(new Error(`${method}: ${reply.error.message}`)),
      );
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }

  on(event: string, listener: (params: Record<string, unknown>) => void): void {
    let set = this.listeners.get(event);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
  }

  off(event: string, listener: (params: Record<string, unknown>) => void): void {
    this.listeners.get(event)?.delete(listener);
  }

  close(): void {
    this.socket.close();
  }
}
