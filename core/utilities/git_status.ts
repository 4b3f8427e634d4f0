import { CommitStatus } from "brelm_model/utilities/enums/shared_enums.ts";
import type { TorProxySource } from "../electrumx_rpc/electrumx_coin.ts";
import {
  type ExternalCallPrefs,
  externalCallsAllowed,
  proxyFor,
} from "../networking/external_calls.ts";
import { HTTP } from "../networking/http.ts";
import { Logging } from "./logger.ts";

/** Where the Epic Cash wallet library's source lives, and the commit the app was built from. */
export type EpicLibrarySource = {
  /** The code-hosting service's REST API origin. */
  apiBaseUrl: string;
  owner: string;
  repository: string;
  /** The 40-hex-digit commit the built library came from; null while the app carries none. */
  commit: string | null;
};

export type GitStatusOptions = {
  source?: EpicLibrarySource;
  client?: HTTP;
  prefs: ExternalCallPrefs;
  torService: TorProxySource;
};

const headers = { "Content-Type": "application/json" };

/**
 * Whether the Epic Cash library in the app was built from a known commit of its repository,
 * and whether that commit is the head of the main branch; asked of the code-hosting service
 * like every other outside call (only with the user's leave, through Tor when it is on).
 */
export class GitStatus {
  /** The app has no Epic Cash library of its own yet, so there is no built commit to check. */
  static readonly defaultSource: EpicLibrarySource = {
    apiBaseUrl: "https://api.github.com",
    owner: "brelmwallet",
    repository: "brelm_epiccash",
    commit: null,
  };

  private status: CommitStatus | null = null;

  constructor(private readonly options: GitStatusOptions) {}

  private get source(): EpicLibrarySource {
    return this.options.source ?? GitStatus.defaultSource;
  }

  /**
   * Computed once per run; a result reached while outside calls were not allowed is not kept,
   * so that allowing them later gives the real answer.
   */
  async getEpicCommitStatus(): Promise<CommitStatus> {
    if (this.status !== null) return this.status;
    const prefs = this.options.prefs;
    const allowed = await externalCallsAllowed(prefs);
    const [exists, head] = allowed
      ? await Promise.all([this.doesCommitExist(), this.isHeadCommit()])
      : [false, false];
    const status = !exists
      ? CommitStatus.notACommit
      : head
        ? CommitStatus.isHead
        : CommitStatus.isOldCommit;
    if (allowed) this.status = status;
    return status;
  }

  private async fetchCommit(ref: string): Promise<unknown> {
    const { apiBaseUrl, owner, repository } = this.source;
    const response = await (this.options.client ?? new HTTP()).get({
      url: `${apiBaseUrl}/repos/${encodeURIComponent(owner)}/${encodeURIComponent(repository)}/commits/${encodeURIComponent(ref)}`,
      headers,
      proxyInfo: proxyFor(this.options.prefs, this.options.torService),
    });
    return await response.json();
  }

  private static shaOf(answer: unknown): unknown {
    return typeof answer === "object" && answer !== null && !Array.isArray(answer)
      ? (answer as Record<string, unknown>).sha
      : undefined;
  }

  async doesCommitExist(): Promise<boolean> {
    const { repository, commit } = this.source;
    if (commit === null) return false;
    try {
      const answer = await this.fetchCommit(commit);
      Logging.instance.d(`doesCommitExist ${repository} ${commit} ${JSON.stringify(answer)}`);
      const result = GitStatus.shaOf(answer) === commit;
      Logging.instance.d(`isThereCommit ${result}`);
      return result;
    } catch (error) {
      const stackTrace = error instanceof Error ? error.stack : undefined;
      Logging.instance.e(`${String(error)} ${stackTrace ?? ""}`, { error, stackTrace });
      return false;
    }
  }

  async isHeadCommit(): Promise<boolean> {
    const { repository, commit } = this.source;
    if (commit === null) return false;
    try {
      const answer = await this.fetchCommit("main");
      Logging.instance.d(`isHeadCommit ${repository} ${commit} main ${JSON.stringify(answer)}`);
      const result = GitStatus.shaOf(answer) === commit;
      Logging.instance.d(`isHead ${result}`);
      return result;
    } catch (error) {
      Logging.instance.e("", {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      return false;
    }
  }
}
