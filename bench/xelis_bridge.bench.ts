// Every Xelis wallet operation crosses the bridge: a reply port, argument encoding, a post
// from the library's thread and the reply's decoding. Their cost next to the same entry
// points called directly with koffi (and a bare callback) shows what the bridge adds.
import koffi from "koffi";
import { createXelisWallet, XelisBridge, XelisNetwork } from "xelis_bindings";
import { buildFakeLibrary } from "../packages/xelis_bindings/test/fake_library.ts";
import { report, timeMs } from "./measure.ts";

const calls = 10_000;

export default async function (): Promise<void> {
  const path = buildFakeLibrary();
  await XelisBridge.init(path);
  const wallet = await createXelisWallet({
    name: "bench",
    directory: "/tmp",
    password: "bench",
    network: XelisNetwork.mainnet,
    precomputedTablesPath: "/tmp/",
    lowTables: true,
  });
  const throughBridge = await timeMs(() =>
    Promise.all(Array.from({ length: calls }, () => wallet.getXelisBalanceRaw())),
  );

  // The same entry point with a callback of our own that reads the reply's integer in place.
  const lib = koffi.load(path);
  const post = koffi.proto("bool BenchPost(int64_t port, void *message)");
  const pending = new Map<number, (value: unknown) => void>();
  const callback = koffi.register((port: number, message: bigint) => {
    const items = BigInt(koffi.decode.uint64(message + 8n));
    pending.get(Number(port))?.(koffi.decode.int64(items + 16n + 8n));
    pending.delete(Number(port));
    return true;
  }, koffi.pointer(post));
  lib.func("void xelis_store_post_message(void *)")(callback);
  const balance = lib.func(
    "void wallet_xelis_wallet_impl_get_xelis_balance_raw(int64_t, uintptr_t)",
  );
  const increment = lib.func("void wallet_xelis_wallet_impl_increment_strong_count(uintptr_t)");
  const keepAlive = setInterval(() => {}, 1000);
  let port = 1_000_000;
  const direct = await timeMs(() =>
    Promise.all(
      Array.from({ length: calls }, () => {
        const p = port++;
        return new Promise((resolve) => {
          pending.set(p, resolve);
          increment(wallet.address);
          balance(p, wallet.address);
        });
      }),
    ),
  );
  clearInterval(keepAlive);
  report(`${calls} asynchronous calls through the bridge`, throughBridge, "ms");
  report(`${calls} of the same entry point called directly`, direct, "ms");
  report("bridge / direct (target: at most 2)", throughBridge / direct, "×");
}
