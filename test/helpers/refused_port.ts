import { connect } from "node:net";

/**
 * A loopback port where nothing listens, for a node that must refuse every connection. It is
 * taken below 1024: the system never hands those out to a server that asks for any free port,
 * so, unlike a freed port of the ordinary range, no other test's server can come to listen on it
 * while the test relies on the refusal.
 */
export async function refusedPort(): Promise<number> {
  for (let port = 1; port < 1024; port++) if (await refuses(port)) return port;
  throw new Error("Every loopback port below 1024 takes connections");
}

function refuses(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: "127.0.0.1", port });
    socket.once("connect", () => {
      socket.destroy();
      resolve(false);
    });
    socket.once("error", (e: NodeJS.ErrnoException) => resolve(e.code === "ECONNREFUSED"));
    // A port that neither answers nor refuses is no use either.
    socket.setTimeout(2000, () => {
      socket.destroy();
      resolve(false);
    });
  });
}
