import { randomBytes } from "node:crypto";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { NoKnownServerError } from "brelm_model/wallets/crypto_currency/errors.ts";
import { RpcException } from "electrum_adapter";
import { LibEpiccashException } from "epiccash_bindings";
import { FrostException } from "frost_bindings";
import { XelisNativeError } from "xelis_bindings";
import { ZodError } from "zod";
import { withoutRawTransactions } from "../electrumx_rpc/electrumx_errors.ts";
import { EthApiException } from "../networking/ethereum_api.ts";
import { ServerReplyError } from "../networking/server_reply_error.ts";
import { SolanaRpcError } from "../networking/solana_rpc.ts";
import { errorChainOf, ownUnreachable } from "../networking/unreachable_server.ts";
import { MissingValueError } from "../providers/wallet_sources.ts";
import { ThemeException } from "../themes/theme_service.ts";
import { Logging } from "../utilities/logger.ts";
import { BlockfrostError } from "../wallets/api/cardano/blockfrost_client.ts";
import { TezosSimulationError } from "../wallets/api/tezos/tezos_operations_client.ts";
import { EthJsonRpcError } from "../wallets/wallet/impl/eth_json_rpc.ts";
import { HorizonError } from "../wallets/wallet/impl/stellar_horizon.ts";
import { BuyException } from "./buy/buy_response.ts";

/**
 * The failures worded for the user: the app's own exceptions, a lookup of something that is
 * not there, and the refusals of servers and native libraries, which carry their own words in
 * a line. Anything else (a plain `Error`, a `TypeError`, a failed assertion) is a fault of the
 * app whose text means nothing to the user and may quote what it should not.
 */
const meantForUsers: readonly (abstract new (...args: never[]) => Error)[] = [
  BWException,
  MissingValueError,
  ServerReplyError,
  RpcException,
  FrostException,
  EthApiException,
  EthJsonRpcError,
  SolanaRpcError,
  HorizonError,
  BlockfrostError,
  TezosSimulationError,
  BuyException,
  LibEpiccashException,
  XelisNativeError,
  NoKnownServerError,
];

/** What the page is told of a failed call: the failure's class name and the text it shows. */
export interface PageError {
  readonly code: string;
  readonly message: string;
}

/** The code of a failure the page is told nothing of but its reference. */
export const internalErrorCode = "InternalError";

/**
 * The sentence a screen shows for a failure that is not the app's own wording, or null when
 * the error's own message is already meant for the user. An unreachable server is named with
 * what to check.
 */
export function userMessageOf(error: unknown): string | null {
  for (const e of errorChainOf(error)) {
    // The theme service names its own server and what to check; the node advice is not for it.
    if (e instanceof ThemeException) return null;
    // A refused argument is said in words, field by field, never as the validator's JSON.
    if (e instanceof ZodError) return refusedInput(e);
    const host = ownUnreachable(e)?.host;
    if (host !== undefined) {
      return `Could not reach the server ${host}: check your connection or the wallet's node settings`;
    }
  }
  return null;
}

/**
 * What the page is told of `failure`, the error a call failed with: a failure worded for the
 * user as it is, a refused argument or an unreachable server in a sentence, and anything else
 * as a plain sentence with a reference. `report` is handed that reference with the failure, so
 * that the log keeps the detail under the reference the user can quote.
 */
export function pageErrorOf(
  failure: unknown,
  report: (reference: string, failure: unknown) => void,
): PageError {
  const said = userMessageOf(failure);
  if (failure instanceof Error && said !== null) return { code: failure.name, message: said };
  if (meantForUsers.some((kind) => failure instanceof kind)) {
    const e = failure as Error;
    // A server's own words may quote what it was sent: a raw transaction is no user's to read.
    return { code: e.name, message: withoutRawTransactions(e.message) };
  }
  const reference = randomBytes(4).toString("hex");
  report(reference, failure);
  return { code: internalErrorCode, message: `Something went wrong (ref ${reference})` };
}

/**
 * The text a screen is given for a failure it receives as data (a job's state, an outcome)
 * rather than as a failed call, by the same rule: a failure worded for the user as it is, any
 * other as the plain sentence with a reference under which the log keeps the detail. `what`
 * names what failed in that log line.
 */
export function pageTextOf(failure: unknown, what: string): string {
  return pageErrorOf(failure, (reference, hidden) => {
    Logging.instance.e(`${what} (ref ${reference})`, { error: hidden });
  }).message;
}

/** Longer than any refusal of what the page's own screens send. */
const maxRefusalLength = 160;

function refusedInput(error: ZodError): string {
  const said = error.issues.slice(0, 3).map((issue) => {
    const field = issue.path.map(String).join(".");
    return field === "" ? issue.message : `${field}: ${issue.message}`;
  });
  const more = error.issues.length > 3 ? ` (and ${error.issues.length - 3} more)` : "";
  // A refused key or path is the caller's own text, and may be of any length.
  const text = `The request was refused: ${said.join("; ")}${more}`;
  return text.length <= maxRefusalLength ? text : `${text.slice(0, maxRefusalLength - 1)}…`;
}
