import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import type { TorProxySource } from "../electrumx_rpc/electrumx_coin.ts";
import {
  type ExternalCallPrefs,
  externalCallsAllowed,
  proxyFor,
} from "../networking/external_calls.ts";
import { HTTP } from "../networking/http.ts";
import { Logging } from "../utilities/logger.ts";
import { stackOf } from "../wallets/wallet/wallet.ts";
import { TorService } from "./tor_service.ts";

/** The avatar service's origin unless the deployment names another. */
const defaultBaseUrl = "https://monkey.banano.cc";
const maxPictureBytes = 4 * 1024 * 1024;

/** The client of the Banano avatar service, which draws a picture for every Banano account. */
export class MonKeyService {
  private readonly http = new HTTP();
  private readonly baseUrl: string;

  constructor(
    private readonly prefs: ExternalCallPrefs,
    private readonly torService?: TorProxySource,
    baseUrl: string = process.env.BRELM_MONKEY_URL || defaultBaseUrl,
  ) {
    this.baseUrl = baseUrl.replace(/\/+$/, "");
  }

  /** The account's picture: the service's own format, or a 512-pixel PNG without background. */
  async fetchMonKey(address: string, png = false): Promise<Uint8Array> {
    try {
      if (!(await externalCallsAllowed(this.prefs))) {
        throw new BWException("External calls are off: the MonKey is not fetched");
      }
      // The address becomes part of the path: only a plain account text is taken.
      if (!/^ban_[13][13456789abcdefghijkmnopqrstuwxyz]{59}$/.test(address)) {
        throw new Error(`Not a Banano account: ${address}`);
      }
      const query = png ? "?format=png&size=512&background=false" : "";
      const response = await this.http.get({
        url: `${this.baseUrl}/api/v1/monkey/${address}${query}`,
        proxyInfo: proxyFor(this.prefs, this.torService ?? TorService.sharedInstance),
        maxResponseBytes: maxPictureBytes,
      });
      if (response.code !== 200) {
        throw response.failure("The MonKey request");
      }
      return Uint8Array.from(response.bodyBytes);
    } catch (error) {
      Logging.instance.e(`Failed fetchMonKey(${address}): `, { error, stackTrace: stackOf(error) });
      throw error;
    }
  }
}
