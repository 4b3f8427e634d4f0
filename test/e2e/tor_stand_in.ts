// Imported first by a core's entry in the end-to-end tests: with BRELM_TEST_TOR_OUTGOING the
// app's Tor client is microsocks, whose connections leave from that loopback address, since
// Tor cannot bootstrap here.
import { Tor } from "tor_ffi_plugin";
import { MicrosocksTorLibrary } from "../helpers/microsocks_tor_library.ts";

const torOutgoing = process.env.BRELM_TEST_TOR_OUTGOING;
if (torOutgoing !== undefined) {
  const tor = new Tor(new MicrosocksTorLibrary(torOutgoing));
  Object.defineProperty(Tor, "instance", { get: () => tor });
}
