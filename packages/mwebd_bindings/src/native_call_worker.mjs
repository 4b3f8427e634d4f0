// One native call of the MWEB daemon library, on a thread of its own: loads the library,
// looks the symbol up, calls it, and posts the plain result back. Texts go in as native
// strings this worker allocates and frees, whatever the call's outcome.
import { parentPort, workerData } from "node:worker_threads";
import koffi from "koffi";

const StatusResponse = koffi.struct("StatusResponse", {
  blockHeaderHeight: "int32_t",
  mwebHeaderHeight: "int32_t",
  mwebUtxosHeight: "int32_t",
  blockTime: "uint32_t",
});

const signatures = {
  CreateServer: ["uintptr_t", ["void *", "void *", "void *", "void *"]],
  StartServer: ["int", ["uintptr_t", "int"]],
  StopServer: ["void", ["uintptr_t"]],
  Status: ["int", ["uintptr_t", "void *"]],
};

function nativeString(text) {
  const bytes = Buffer.from(`${text}\0`, "utf8");
  const ptr = koffi.alloc("uint8_t", bytes.length);
  koffi.encode(ptr, "uint8_t", [...bytes], bytes.length);
  return ptr;
}

function call({ libraryPath, symbol, args }) {
  const lib = koffi.load(libraryPath);
  const [result, params] = signatures[symbol];
  const fn = lib.func(symbol, result, params);
  if (symbol === "CreateServer") {
    const strings = [];
    try {
      for (const text of args) strings.push(nativeString(text));
      return { handle: BigInt(fn(...strings)) };
    } finally {
      for (const ptr of strings) koffi.free(ptr);
    }
  }
  if (symbol === "Status") {
    const record = koffi.alloc(StatusResponse, 1);
    try {
      koffi.encode(record, StatusResponse, {
        blockHeaderHeight: 0,
        mwebHeaderHeight: 0,
        mwebUtxosHeight: 0,
        blockTime: 0,
      });
      const code = fn(BigInt(args[0]), record);
      return { code, status: koffi.decode(record, StatusResponse) };
    } finally {
      koffi.free(record);
    }
  }
  if (symbol === "StartServer") return { code: fn(BigInt(args[0]), args[1]) };
  fn(BigInt(args[0]));
  return {};
}

try {
  parentPort.postMessage({ ok: call(workerData) });
} catch (e) {
  parentPort.postMessage({ error: { name: e?.name ?? "Error", message: e?.message ?? String(e) } });
}
