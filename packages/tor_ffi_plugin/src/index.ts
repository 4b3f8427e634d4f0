export { CouldntBootstrapDirectory, Tor, TorBootstrapFailed, type TorStatus } from "./tor.ts";
export { TorDaemonLibrary, type TorDaemonOptions } from "./tor_daemon_library.ts";
export { type TorLibrary, TorPortInUseError } from "./tor_library.ts";
