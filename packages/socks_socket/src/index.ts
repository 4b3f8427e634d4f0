export { type ProxyInfo, SOCKSSocket } from "./socks_socket.ts";
export { TlsRoots } from "./tls_roots.ts";
