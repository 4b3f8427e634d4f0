/*
 * Runs one real regtest node for the whole suite and checks a successful and a refused call
 * against it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Litecoind, RpcError } from "./litecoind.ts";

describe("Litecoind test helper", () => {
  let node: Litecoind;
  beforeAll(async () => {
    node = await Litecoind.start("regtest");
  });
  afterAll(async () => {
    // `node` stays undefined when the start throws.
    await node?.stop();
  });

  it("answers RPC on its own regtest chain and reports node errors with their code", async () => {
    const info = await node.rpc<{ chain: string; blocks: number }>("getblockchaininfo");
    // Height 0 holds because every start makes a new data directory.
    expect(info).toMatchObject({ chain: "regtest", blocks: 0 });
    await expect(node.rpc("nosuchmethod")).rejects.toBeInstanceOf(RpcError);
  });
});
