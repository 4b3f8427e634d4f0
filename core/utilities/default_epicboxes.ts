import { EpicBoxServerModel } from "../models/epicbox_server_model.ts";

/**
 * The box relays the app knows. The host and port are settings
 * (`BRELM_EPICBOX_HOST`, `BRELM_EPICBOX_PORT`) so that a relay of one's own can stand in.
 */
export class DefaultEpicBoxes {
  private constructor() {}

  static get americas(): EpicBoxServerModel {
    const port = Number(process.env.BRELM_EPICBOX_PORT || 443);
    return new EpicBoxServerModel(
      "americas",
      process.env.BRELM_EPICBOX_HOST || "epicbox.brelmwallet.com",
      Number.isInteger(port) && port > 0 && port < 65536 ? port : 443,
      "Americas",
      true,
      true,
      true,
      false,
    );
  }

  static get defaultEpicBoxServer(): EpicBoxServerModel {
    return DefaultEpicBoxes.americas;
  }
}
