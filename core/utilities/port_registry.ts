/**
 * Named message ports of this thread, so that a service started once (the logging worker, say)
 * can be reached by name from anywhere in the thread without passing its port around.
 */
export interface NamedPort {
  postMessage(value: unknown): void;
}

const ports = new Map<string, NamedPort>();

export const PortRegistry = {
  /** Registers a port under a name; false when the name is taken. */
  register(name: string, port: NamedPort): boolean {
    if (ports.has(name)) return false;
    ports.set(name, port);
    return true;
  },

  lookup(name: string): NamedPort | undefined {
    return ports.get(name);
  },
};
