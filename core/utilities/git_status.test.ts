/*
 * Runs GitStatus against a local code-hosting server and a local SOCKS proxy, so real HTTP
 * requests are made and recorded. Both servers start once and are shared, while the recorded state
 * and the preferences are reset before each test. The tests set commits and the head of main, ask
 * for the status, and then check the answer together with the requests that reached the server.
 */
import { CommitStatus } from "brelm_model/utilities/enums/shared_enums.ts";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CodeHostingFixture } from "../../test/fixtures/code_hosting/code_hosting_server.ts";
import { BoundMicrosocks } from "../../test/helpers/bound_microsocks.ts";
import { TorConnectionStatus } from "./event_bus/events/network_events.ts";
import { GitStatus } from "./git_status.ts";

const built = "0123456789abcdef0123456789abcdef01234567";
const newer = "fedcba9876543210fedcba9876543210fedcba98";

let hosting: CodeHostingFixture;
let proxy: BoundMicrosocks;
let prefs: {
  externalCalls: boolean;
  useTor: boolean;
  chosen: boolean;
  isExternalCallsSet(): Promise<boolean>;
};

beforeAll(async () => {
  [hosting, proxy] = await Promise.all([
    CodeHostingFixture.start("brelm", "epic lib"),
    BoundMicrosocks.start("127.0.0.2"),
  ]);
});

afterAll(async () => {
  // If start-up failed, neither variable was assigned; the optional calls keep that from causing a
  // second error here.
  await Promise.all([hosting?.stop(), proxy?.stop()]);
});

beforeEach(() => {
  hosting.commits.clear();
  hosting.branches.clear();
  hosting.requests.length = 0;
  prefs = {
    externalCalls: true,
    useTor: false,
    chosen: true,
    // Reads the field at call time, so a test can change chosen after the GitStatus was built.
    async isExternalCallsSet() {
      return this.chosen;
    },
  };
});

/**
 * Only undefined triggers a default, so passing null for commit really means an app without a
 * library.
 */
function gitStatus(baseUrl = hosting.baseUrl, commit: string | null = built): GitStatus {
  return new GitStatus({
    source: { apiBaseUrl: baseUrl, owner: "brelm", repository: "epic lib", commit },
    prefs,
    torService: { status: TorConnectionStatus.connected, getProxyInfo: () => proxy.proxyInfo },
  });
}

describe("GitStatus.getEpicCommitStatus", () => {
  it.each([
    {
      when: "the built commit is the head of main",
      commits: [built],
      head: built,
      status: CommitStatus.isHead,
    },
    {
      when: "main has moved on",
      commits: [built, newer],
      head: newer,
      status: CommitStatus.isOldCommit,
    },
    {
      when: "the repository lacks the commit",
      commits: [newer],
      head: newer,
      status: CommitStatus.notACommit,
    },
  ])("$when", async ({ commits, head, status }) => {
    for (const c of commits) hosting.commits.add(c);
    hosting.branches.set("main", head);
    const s = gitStatus();
    expect(await s.getEpicCommitStatus()).toBe(status);
    // In the row where main has moved on, a fresh check would now answer isHead, so the unchanged
    // status shows that the first result was kept.
    hosting.branches.set("main", built);
    expect(await s.getEpicCommitStatus()).toBe(status); // kept for the run
    // Sorted because the two requests run in parallel and may arrive in either order.
    expect(hosting.requests.map((r) => r.path).sort()).toEqual([
      `/repos/brelm/epic%20lib/commits/${built}`,
      "/repos/brelm/epic%20lib/commits/main",
    ]);
  });

  it("asks nothing without the user's leave and keeps no such answer; goes through Tor when on", async () => {
    hosting.commits.add(built);
    hosting.branches.set("main", built);
    // One instance serves all the steps; had a refused answer been kept, the last step could not
    // reach isHead.
    const s = gitStatus();
    prefs.chosen = false;
    expect(await s.getEpicCommitStatus()).toBe(CommitStatus.notACommit);
    prefs.chosen = true;
    prefs.externalCalls = false;
    expect(await s.getEpicCommitStatus()).toBe(CommitStatus.notACommit);
    expect(hosting.requests).toHaveLength(0);

    prefs.externalCalls = true;
    prefs.useTor = true;
    expect(await s.getEpicCommitStatus()).toBe(CommitStatus.isHead);
    expect(hosting.requests.map((r) => r.remoteAddress)).toEqual(["127.0.0.2", "127.0.0.2"]);
  });

  it("answers notACommit when the service cannot be reached or the app has no library", async () => {
    const down = "http://127.0.0.1:1";
    expect(await gitStatus(down).getEpicCommitStatus()).toBe(CommitStatus.notACommit);
    // With no commit, both checks return false before any request is made.
    expect(await gitStatus(hosting.baseUrl, null).getEpicCommitStatus()).toBe(
      CommitStatus.notACommit,
    );
    expect(hosting.requests).toHaveLength(0);
  });
});
