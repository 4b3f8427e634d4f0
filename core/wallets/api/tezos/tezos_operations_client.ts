import type { LocalForger } from "@taquito/local-forging";
import type { OperationContents, RpcClient } from "@taquito/rpc";
import type { TezosKeyStore } from "brelm_model/wallets/crypto_currency/coins/tezos.ts";
import type { ProxyInfo } from "socks_socket";

/** Every operation of a group gets this gas limit; a transfer to an account needs far less. */
export const gasLimit = 10_600n;
/** What a baker takes at least: a base, per gas unit (0.1 mutez) and per byte. */
const minimalFee = 100n;
const signatureBytes = 64;
/** Generic operations are signed under this watermark. */
const operationWatermark = Uint8Array.of(3);
/** How often the fees are recomputed over the bytes they change, at most. */
const feeRounds = 5;

type Manager = {
  kind: "reveal" | "transaction";
  source: string;
  fee: bigint;
  counter: bigint;
  gasLimit: bigint;
  storageLimit: bigint;
  publicKey?: string;
  amount?: bigint;
  destination?: string;
};

/** A failed simulation: the kind of the failing operation and its error ids. */
export class TezosSimulationError extends Error {
  constructor(
    readonly kind: string,
    readonly errorIds: readonly string[],
  ) {
    super(
      `The simulation of the operation: "${kind}" failed with error(s) : ${errorIds.join(", ")}.`,
    );
    this.name = "TezosSimulationError";
  }
}

/** A built operation group; after `simulate`, signed and ready to inject. */
export class TezosOperationGroup {
  signedBytes: string | null = null;

  constructor(
    readonly operations: Manager[],
    readonly branch: string,
    readonly protocol: string,
    /** Mutez burnt per byte of storage the group pays for. */
    readonly costPerByte: bigint,
  ) {}

  /** What the group costs beyond its amounts: the bakers' fees and the storage it burns. */
  get totalFee(): bigint {
    return this.operations.reduce((s, o) => s + o.fee + o.storageLimit * this.costPerByte, 0n);
  }

  feeOf(kind: Manager["kind"]): bigint {
    return this.operations
      .filter((o) => o.kind === kind)
      .reduce((s, o) => s + o.fee + o.storageLimit * this.costPerByte, 0n);
  }

  /** The contents in the node's JSON form, integers as decimal text. */
  get contents(): OperationContents[] {
    return this.operations.map((o) => {
      const common = {
        source: o.source,
        fee: o.fee.toString(),
        counter: o.counter.toString(),
        gas_limit: o.gasLimit.toString(),
        storage_limit: o.storageLimit.toString(),
      };
      return o.kind === "reveal"
        ? ({ kind: "reveal", ...common, public_key: o.publicKey! } as OperationContents)
        : ({
            kind: "transaction",
            ...common,
            amount: o.amount!.toString(),
            destination: o.destination!,
          } as OperationContents);
    });
  }
}

type OperationResult = {
  status?: string;
  paid_storage_size_diff?: string;
  allocated_destination_contract?: boolean;
  errors?: { id?: string }[];
};
type AppliedContent = { kind: string; metadata?: { operation_result?: OperationResult } };

function errorIdOf(id: string): string {
  // "proto.023-PtSeouLo.contract.balance_too_low" is "contract.balance_too_low" in any protocol.
  return id.replace(/^proto\.[^.]+\./, "");
}

/**
 * Fails with the operation whose application failed. When one operation of a group fails the
 * node rolls back those before it ("backtracked") and skips those after it, without errors of
 * their own: the failed one says why.
 */
function checkApplied(contents: readonly AppliedContent[]): OperationResult[] {
  const results = contents.map((c) => c.metadata?.operation_result ?? {});
  const failed = results.findIndex((r) => r.status === "failed");
  const at = failed >= 0 ? failed : results.findIndex((r) => r.status !== "applied");
  if (at >= 0) {
    throw new TezosSimulationError(
      contents[at]!.kind,
      (results[at]!.errors ?? []).map((e) => errorIdOf(String(e.id ?? ""))),
    );
  }
  return results;
}

function ceilDiv(a: bigint, b: bigint): bigint {
  return (a + b - 1n) / b;
}

/**
 * Builds, prices, simulates, signs and injects a tez transfer of one implicit account through
 * a node's RPC: a reveal goes first while the account's key is not on chain, the counters
 * follow one another, and what is injected is exactly the group signed in the simulation.
 */
export class TezosOperationsClient {
  private tools: Promise<{ rpc: RpcClient; forger: LocalForger }> | undefined;

  constructor(
    private readonly rpcUrl: string,
    private readonly proxyInfo: () => ProxyInfo | null,
  ) {}

  /** The node's client and the forger; their libraries load with the first operation. */
  private taquito(): Promise<{ rpc: RpcClient; forger: LocalForger }> {
    this.tools ??= (async () => {
      const [{ LocalForger }, { RpcClient }, { TezosHttpBackend }] = await Promise.all([
        import("@taquito/local-forging"),
        import("@taquito/rpc"),
        import("./tezos_http_backend.ts"),
      ]);
      const url = this.rpcUrl.replace(/\/+$/, "");
      return {
        rpc: new RpcClient(url, "main", new TezosHttpBackend(this.proxyInfo)),
        forger: new LocalForger(),
      };
    })();
    return this.tools;
  }

  private async rpc(): Promise<RpcClient> {
    return (await this.taquito()).rpc;
  }

  async buildTransfer(args: {
    keyStore: TezosKeyStore;
    destination: string;
    amount: bigint;
    firstCounter: bigint;
  }): Promise<TezosOperationGroup> {
    const { keyStore } = args;
    const source = keyStore.publicKeyHash;
    const rpc = await this.rpc();
    const [managerKey, branch, protocols, constants] = await Promise.all([
      rpc.getManagerKey(source),
      rpc.getBlockHash(),
      rpc.getProtocols(),
      rpc.getConstants(),
    ]);
    const base = { source, fee: 0n, gasLimit, storageLimit: 0n };
    const operations: Manager[] = [];
    if (managerKey === null) {
      operations.push({ ...base, kind: "reveal", counter: 0n, publicKey: keyStore.publicKey });
    }
    operations.push({
      ...base,
      kind: "transaction",
      counter: 0n,
      amount: args.amount,
      destination: args.destination,
    });
    operations.forEach((o, i) => {
      o.counter = args.firstCounter + BigInt(i);
    });
    return new TezosOperationGroup(
      operations,
      branch,
      protocols.next_protocol,
      BigInt(constants.cost_per_byte.toFixed()),
    );
  }

  /** Storage limits from a simulation under the hard limits; gas stays at its fixed limit. */
  async setLimits(group: TezosOperationGroup, keyStore: TezosKeyStore): Promise<void> {
    const rpc = await this.rpc();
    const [constants, balance, chainId] = await Promise.all([
      rpc.getConstants(),
      rpc.getBalance(keyStore.publicKeyHash),
      rpc.getChainId(),
    ]);
    const hardStorage = BigInt(constants.hard_storage_limit_per_operation.toFixed());
    const spendable = BigInt(balance.toFixed());
    for (const o of group.operations) {
      o.gasLimit = gasLimit;
      o.storageLimit = hardStorage < spendable ? hardStorage : spendable;
    }
    const signed = await this.sign(group, keyStore);
    const simulated = await rpc.simulateOperation({
      operation: { branch: group.branch, contents: group.contents, signature: signed.prefixSig },
      chain_id: chainId,
    });
    const results = checkApplied(simulated.contents as AppliedContent[]);
    const originationSize = BigInt(
      (constants as unknown as { origination_size?: number }).origination_size ?? 257,
    );
    group.operations.forEach((o, i) => {
      const result = results[i]!;
      o.gasLimit = gasLimit;
      o.storageLimit =
        BigInt(result.paid_storage_size_diff ?? "0") +
        (result.allocated_destination_contract === true ? originationSize : 0n);
    });
  }

  /**
   * Each operation pays the minimal baker fee over its share of the signed group's bytes. A fee
   * changes the bytes it is computed from, so it is computed again until it holds for them.
   */
  async setFees(group: TezosOperationGroup): Promise<void> {
    const count = BigInt(group.operations.length);
    for (let round = 0; round < feeRounds; round++) {
      const size = BigInt((await this.forge(group)).length / 2 + signatureBytes);
      const share = ceilDiv(size, count);
      let changed = false;
      for (const o of group.operations) {
        const fee = minimalFee + ceilDiv(o.gasLimit + 10n * share, 10n);
        if (fee !== o.fee) {
          o.fee = fee;
          changed = true;
        }
      }
      if (!changed) return;
    }
    throw new Error("The operation fees did not settle");
  }

  /** Signs the group and has the node pre-apply it; the signed bytes are what `inject` sends. */
  async simulate(group: TezosOperationGroup, keyStore: TezosKeyStore): Promise<void> {
    const signed = await this.sign(group, keyStore);
    const applied = await (await this.rpc()).preapplyOperations([
      {
        protocol: group.protocol,
        branch: group.branch,
        contents: group.contents,
        signature: signed.prefixSig,
      },
    ]);
    checkApplied((applied[0]?.contents ?? []) as AppliedContent[]);
    group.signedBytes = signed.sbytes;
  }

  /** Injects the signed group; answers the operation group's hash. */
  async inject(group: TezosOperationGroup): Promise<string> {
    if (group.signedBytes === null) throw new Error("Only a simulated operation group is injected");
    return (await this.rpc()).injectOperation(group.signedBytes);
  }

  private async forge(group: TezosOperationGroup): Promise<string> {
    const { forger } = await this.taquito();
    return forger.forge({ branch: group.branch, contents: group.contents });
  }

  private async sign(group: TezosOperationGroup, keyStore: TezosKeyStore) {
    const { InMemorySigner } = await import("@taquito/signer");
    return new InMemorySigner(keyStore.secretKey).sign(await this.forge(group), operationWatermark);
  }
}
