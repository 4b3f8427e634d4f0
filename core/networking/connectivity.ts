import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

/** The device's connection type, as far as the wallet needs it: on Wi-Fi or not. */
export class Connectivity {
  constructor(private readonly sysClassNet = "/sys/class/net") {}

  /** True while a wireless interface is up. */
  async isOnWifi(): Promise<boolean> {
    let names: string[];
    try {
      names = readdirSync(this.sysClassNet);
    } catch {
      return false;
    }
    return names.some((name) => {
      const dir = join(this.sysClassNet, name);
      if (!existsSync(join(dir, "wireless"))) return false;
      try {
        return readFileSync(join(dir, "operstate"), "utf8").trim() === "up";
      } catch {
        return false;
      }
    });
  }
}
