import { readdir, readFile, readlink } from "node:fs/promises";

/**
 * Whether the process `pid` itself holds the socket listening on 127.0.0.1:`port`. A server
 * started on a port looked up free beforehand fails to bind it when another process took it in
 * between, and a connection to the port then reaches that other process: only the socket's owner
 * tells the two apart. Read from Linux's /proc.
 */
export async function holdsListener(pid: number, port: number): Promise<boolean> {
  const local = `0100007F:${port.toString(16).toUpperCase().padStart(4, "0")}`;
  const listening = "0A";
  const inodes = new Set<string>();
  for (const line of (await readFile("/proc/net/tcp", "utf8")).split("\n").slice(1)) {
    const fields = line.trim().split(/\s+/);
    if (fields[1] === local && fields[3] === listening && fields[9] !== undefined) {
      inodes.add(fields[9]);
    }
  }
  if (inodes.size === 0) return false;
  const fds = await readdir(`/proc/${pid}/fd`).catch(() => [] as string[]);
  for (const fd of fds) {
    const target = await readlink(`/proc/${pid}/fd/${fd}`).catch(() => "");
    const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
    if (inode !== undefined && inodes.has(inode)) return true;
  }
  return false;
}
