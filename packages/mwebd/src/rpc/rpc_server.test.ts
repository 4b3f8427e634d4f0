/*
 * Runs the real gRPC server and a generic client over loopback, and checks what the Utxos stream
 * sends to a wallet. The chain follower is built but never run; the tests call its `emit`
 * directly, so events pass through the server's listeners, the wallet's scan and the wire codec
 * before they reach the client. Server, client, store and a temporary directory are shared by the
 * tests, made once before them and torn down after.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as grpc from "@grpc/grpc-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ChainFollower, type LocatedOutput } from "../chain/chain_follower.ts";
import { chainParams } from "../chain/chain_params.ts";
import { ChainStore } from "../chain/chain_store.ts";
import { parseLitecoinTx } from "../codec/litecoin_tx.ts";
import { outputId } from "../codec/mweb_codec.ts";
import { Secp256k1Zkp } from "../secp256k1_zkp.ts";
import { TxBuilder } from "../tx_builder.ts";
import { rpcDefinition, type Utxo } from "./rpc_definition.ts";
import { RpcServer } from "./rpc_server.ts";

/**
 * The scan secret here must be the one that owns the outputs of `rawTx`, for the server passes on
 * only outputs that secret can rewind.
 */
const fixture = JSON.parse(
  readFileSync(new URL("../../fixtures/regtest_pegin.json", import.meta.url), "utf8"),
) as { rawTx: string; scanSecret: string; outputs: { outputId: string; value: string }[] };
const outputs = parseLitecoinTx(Buffer.from(fixture.rawTx, "hex")).mweb!.body.outputs;
const scanSecret = Uint8Array.from(Buffer.from(fixture.scanSecret, "hex"));

const Client = grpc.makeGenericClientConstructor(rpcDefinition, "Rpc");

describe("the daemon's UTXO stream", () => {
  let dir: string;
  let store: ChainStore;
  let follower: ChainFollower;
  let server: RpcServer;
  let client: grpc.Client & { Utxos: (req: unknown) => grpc.ClientReadableStream<Utxo> };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "mwebd-rpc-"));
    const params = chainParams("mainnet");
    store = new ChainStore(dir);
    // Never run: the test plays the follower's part by emitting what it would.
    follower = new ChainFollower(params, store, dir, {
      // A peer source with no connections and a `fill` that does nothing, so no test opens a
      // network connection.
      fill: async () => {},
      connections: () => [],
      misbehaved: () => {},
      state: () => "searching",
    });
    const zkp = Secp256k1Zkp.instance;
    server = new RpcServer(
      params,
      zkp,
      store,
      follower,
      new TxBuilder(zkp, follower),
      new Uint8Array(32),
    );
    // Port 0 lets the system pick a free port, and `listen` gives back the one it bound.
    const port = await server.listen(0);
    client = new Client(
      `127.0.0.1:${port}`,
      grpc.credentials.createInsecure(),
    ) as unknown as typeof client;
  });
  // The server stops before the store closes, because its handlers read the store.
  afterAll(async () => {
    client.close();
    await server.stop();
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const located = (height: number): LocatedOutput[] =>
    outputs.map((o) => ({
      id: outputId(o),
      output: o,
      height,
      blockTime: height === 0 ? 0 : 1_700_000_000,
    }));

  it("sends the wallet's new outputs as they come, withdrawn ones again, and nothing once cancelled", async () => {
    const got: Utxo[] = [];
    const stream = client.Utxos({ fromHeight: 100, scanSecret });
    stream.on("data", (u: Utxo) => got.push(u));
    // Cancelling ends the client's stream with an error event, which Node would throw if nothing
    // listened for it.
    stream.on("error", () => {});
    // The handler runs some time after the client's call. An event emitted before it has
    // subscribed would be lost, as an emitter keeps nothing for later listeners.
    await expect.poll(() => follower.listenerCount("outputs")).toBe(1);

    follower.emit("outputs", located(0));
    follower.emit("outputs", located(99)); // below the height asked from
    follower.emit("outputs", located(120));
    follower.emit("rolledBack", 119, located(120));
    // Three of the four batches pass, with two outputs each: height 0, height 120 and the
    // withdrawal of 120. The batch at 99 is under 100 and adds none.
    await expect.poll(() => got.length).toBe(6);
    expect(got.map((u) => [u.outputId, u.value, u.height, u.withdrawn])).toEqual([
      ...fixture.outputs.map((o) => [o.outputId, BigInt(o.value), 0, false]),
      ...fixture.outputs.map((o) => [o.outputId, BigInt(o.value), 120, false]),
      ...fixture.outputs.map((o) => [o.outputId, BigInt(o.value), 0, true]),
    ]);

    stream.cancel();
    // The server learns of the cancellation asynchronously, hence the poll; both listeners go in
    // the same step, so the second needs none.
    await expect.poll(() => follower.listenerCount("outputs")).toBe(0);
    expect(follower.listenerCount("rolledBack")).toBe(0);
  });

  it("refuses a scan secret that is no key", async () => {
    const stream = client.Utxos({ fromHeight: 0, scanSecret: new Uint8Array(32) });
    const failure = await new Promise<grpc.ServiceError>((resolve) => stream.on("error", resolve));
    expect([failure.code, failure.details]).toEqual([
      grpc.status.INVALID_ARGUMENT,
      "scan_secret must be a 32-byte secret key",
    ]);
  });
});
