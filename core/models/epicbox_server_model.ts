/** A box relay the Epic Cash wallet can hand its slates to. */
export class EpicBoxServerModel {
  constructor(
    readonly id: string,
    readonly host: string,
    readonly port: number,
    readonly name: string,
    readonly useSSL: boolean,
    readonly enabled: boolean,
    readonly isFailover: boolean,
    readonly isDown: boolean,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      host: this.host,
      port: this.port,
      name: this.name,
      useSSL: this.useSSL,
      enabled: this.enabled,
      isFailover: this.isFailover,
      isDown: this.isDown,
    };
  }
}
