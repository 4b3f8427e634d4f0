// Imported first by a core's entry in the end-to-end tests: with BRELM_TEST_TOR_OUTGOING the
// app's Tor client is microsocks, whose connections leave from that loopback address, since
// Tor cannot bootstrap here. With BRELM_TEST_TOR_BOOTSTRAP_MS instead it is Debian's real tor
// daemon, which gives up bootstrapping after that long.
import { Tor, TorDaemonLibrary } from "tor_ffi_plugin";
import { MicrosocksTorLibrary } from "../helpers/microsocks_tor_library.ts";

const torOutgoing = process.env.BRELM_TEST_TOR_OUTGOING;
const bootstrapMs = process.env.BRELM_TEST_TOR_BOOTSTRAP_MS;
const tor =
  torOutgoing !== undefined
    ? new Tor(new MicrosocksTorLibrary(torOutgoing))
    : bootstrapMs !== undefined
      ? new Tor(new TorDaemonLibrary({ bootstrapTimeoutMs: Number(bootstrapMs) }))
      : null;
if (tor !== null) Object.defineProperty(Tor, "instance", { get: () => tor });
