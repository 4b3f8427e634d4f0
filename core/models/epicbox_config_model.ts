/*
 * Carries a relay server's host and port, with two further settings, into the JSON text form of
 * the configuration.
 */
import type { EpicBoxServerModel } from "./epicbox_server_model.ts";

/** The box relay configuration the Epic Cash library is given. */
export class EpicBoxConfigModel {
  constructor(
    readonly domain: string,
    readonly port: number,
    readonly protocolInsecure: boolean,
    readonly addressIndex: number,
  ) {}

  /**
   * Only host and port come from the server record; the insecure flag is set to false and the
   * address index to 0.
   */
  static fromServer(server: EpicBoxServerModel): EpicBoxConfigModel {
    return new EpicBoxConfigModel(server.host, server.port, false, 0);
  }

  toJson(): Record<string, unknown> {
    return {
      epicbox_domain: this.domain,
      epicbox_port: this.port,
      epicbox_protocol_insecure: this.protocolInsecure,
      epicbox_address_index: this.addressIndex,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
