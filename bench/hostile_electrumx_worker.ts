// The hostile ElectrumX server of the hostile-reply bench, on a thread of its own: what it
// spends writing its replies is not the main thread's, whose stalls the bench measures. It
// posts its port, then takes each reply to play and answers once it is set.
import { parentPort } from "node:worker_threads";
import {
  type HostileElectrumXReply,
  HostileElectrumXServer,
} from "../test/fixtures/hostile_electrumx_server.ts";

const server = await HostileElectrumXServer.start();
parentPort?.on("message", (reply: HostileElectrumXReply | "stop") => {
  if (reply === "stop") {
    void server.stop().then(() => parentPort?.close());
    return;
  }
  server.reply = reply;
  parentPort?.postMessage("set");
});
parentPort?.postMessage(server.port);
