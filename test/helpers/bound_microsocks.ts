// A proxy whose outgoing connections leave from a given loopback address: `start(bindAddress)`.
export { Microsocks as BoundMicrosocks } from "./microsocks.ts";
