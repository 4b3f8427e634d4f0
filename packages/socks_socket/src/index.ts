export { type ProxyInfo, SOCKSSocket, type SocksAuth } from "./socks_socket.ts";
export { TlsRoots } from "./tls_roots.ts";
