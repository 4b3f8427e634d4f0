/*
 * Tests the Ethereum wallet itself on a ganache chain: reading height, balance and history,
 * choosing fees, and signing and refusing sends. Results are checked against receipts, blocks and
 * signed transactions fetched from the node, so the wallet's figures are not compared with
 * themselves. The tests share one wallet and one growing chain, and several need the state left by
 * those before them, such as an untouched opening balance or a first nonce of zero. Changes to the
 * indexer's prices and entries and to the Tor preference are undone in finally blocks to keep them
 * from reaching later tests.
 */
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import type { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { FeeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { AbiCoder, getAddress, id as keccakId, Transaction } from "ethers";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TxData } from "../core/wallets/models/tx_data.ts";
import { TxRecipient } from "../core/wallets/models/tx_recipient.ts";
import {
  type EthEIP1559FeeValues,
  type EthereumWallet,
  ethTransactionOf,
  ethTransactionRecord,
} from "../core/wallets/wallet/impl/ethereum_wallet.ts";
import type { EthIndexerFixture } from "./fixtures/ethereum/eth_indexer_fixture.ts";
import type { GanacheNode } from "./fixtures/ethereum/ganache_node.ts";
import { deployTestToken } from "./fixtures/ethereum/test_contracts.ts";
import { type EthereumTestEnv, startEthereumTestEnv } from "./helpers/ethereum_test_env.ts";
import type { WalletTestEnv } from "./helpers/wallet_fixtures.ts";

const other = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
/**
 * Goes through millionths to avoid floating-point error: "1.25" becomes 1,250,000 and then, times
 * 10^12, 1.25 × 10^18 raw units. Digits beyond the sixth decimal are rounded away.
 */
const eth = (text: string) => new Amount(BigInt(Math.round(Number(text) * 1e6)) * 10n ** 12n, 18);

let env: WalletTestEnv;
let node: GanacheNode;
let indexer: EthIndexerFixture;
let wallet: EthereumWallet;
let chain: EthereumTestEnv;

beforeAll(async () => {
  // Every other transaction comes without its nonce, so the wallet asks the node for it.
  chain = await startEthereumTestEnv({
    // Leaves the nonce out for hashes whose last hex digit is 1 or 3. Hashes differ with what is
    // signed, so which transactions are affected is not fixed by the tests.
    omitNonce: (hash) => hash.endsWith("1") || hash.endsWith("3"),
  });
  ({ env, node, indexer, wallet } = chain);
}, 60_000);

afterAll(() => chain?.stop());

/**
 * An omitted type means the fast level, while an explicit null is passed on as null. A plain `??`
 * would merge the two and the missing-level refusal could not be tested.
 */
function send(
  amount: Amount,
  fee: Partial<{ type: FeeRateType | null; custom: EthEIP1559FeeValues }> = {},
) {
  return new TxData({
    feeRateType: fee.type === undefined ? FeeRateType.fast : fee.type,
    ethEIP1559Fee: fee.custom,
    recipients: [new TxRecipient(other, amount, false, AddressType.ethereum)],
  });
}

/** The transaction as the node holds it, signature included, read back by an independent decoder. */
async function signedTx(hash: string): Promise<Transaction> {
  const t = await node.request<Record<string, string>>("eth_getTransactionByHash", [hash]);
  // Ethers recovers the sender from the signature and the fields, so a later look at `from` also
  // proves that the signature belongs to this exact content.
  return Transaction.from({
    type: Number(t.type),
    chainId: BigInt(t.chainId!),
    nonce: Number(t.nonce),
    to: t.to,
    value: BigInt(t.value!),
    gasLimit: BigInt(t.gas!),
    maxFeePerGas: BigInt(t.maxFeePerGas!),
    maxPriorityFeePerGas: BigInt(t.maxPriorityFeePerGas!),
    data: t.input,
    signature: { r: t.r!, s: t.s!, v: Number(t.v) },
  });
}

function stored(hash: string): TransactionV2 | null {
  // Looks up by hash and wallet id together and gives null when the wallet has no record of that
  // hash.
  return env.mainDB.transactionV2s.getByIndex("txid_walletId", [hash, wallet.walletId]);
}

/** The call data of an ERC-20 transfer. */
function transferCall(to: string, value: bigint): string {
  // The selector is the first four bytes of the signature's hash: ten characters, "0x" included.
  // The arguments follow as two 32-byte words, with their own "0x" cut off.
  return (
    keccakId("transfer(address,uint256)").slice(0, 10) +
    AbiCoder.defaultAbiCoder().encode(["address", "uint256"], [to, value]).slice(2)
  );
}

describe("Ethereum wallet on ganache", () => {
  it("reads the history from block 0, then from ten blocks before the highest stored one", async () => {
    const own = await wallet.getMyWeb3Address();
    const firstBlocks: string[] = [];
    const read = async () => {
      await wallet.updateTransactions();
      // Takes the start block out of the latest request the indexer received, so the history
      // request has to be the last one an update makes to it.
      firstBlocks.push(/firstBlock=(\d+)&/.exec(indexer.paths.at(-1)!)![1]!);
    };
    await read();
    // Each round stores a higher record and reads again. A highest height of 10 is used as it
    // stands; above 10, ten is subtracted, so 11 gives 1 and 1000 gives 990. The leading "0" comes
    // from the read with nothing stored.
    for (const height of [10, 11, 1000]) {
      const record = ethTransactionRecord({
        walletId: wallet.walletId,
        hash: `0x${height.toString(16).padStart(64, "0")}`,
        timestamp: 0,
        height,
        blockHash: null,
        from: other,
        to: own,
        value: 1n,
        ownAddress: own,
        type: TransactionType.incoming,
        subType: TransactionSubType.none,
        otherData: {},
      });
      await env.mainDB.updateOrPutTransactionV2s([record]);
      await read();
    }
    expect(firstBlocks).toEqual(["0", "10", "1", "990"]);
    // Removes the made-up records. Left in place, the one at height 1000 would make later updates
    // start at block 990 and miss the real transactions.
    await env.mainDB.deleteWalletBlockchainData(wallet.walletId);
    await wallet.checkSaveInitialReceivingAddress();
  });

  it("takes the first account of the phrase and reads height and balance from the node", async () => {
    expect(await wallet.getMyWeb3Address()).toBe("0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266");
    // Takes the chain from block 0 to block 1, so no transaction may have been mined before this
    // test.
    await node.request("evm_mine");
    await wallet.updateChainHeight();
    expect(wallet.info.cachedChainHeight).toBe(1);
    await wallet.updateBalance();
    // The full opening balance: the wallet has not spent anything yet.
    expect(wallet.info.cachedBalance.spendable).toEqual(eth("1000"));
    expect(await wallet.pingCheck()).toBe(true);
  });

  it("sends ether as a type-2 transaction that pays its tip, and the history replaces the pending record", async () => {
    const prepared = await wallet.prepareSend({ txData: send(eth("1.25")) });
    const sent = await wallet.confirmSend({ txData: prepared });
    const hash = sent.txid!;
    // The optional access makes this check two things: a missing record would give undefined,
    // which is not null and fails, so the pending record has to exist and have no height.
    expect(stored(hash)?.height).toBeNull();

    const receipt = await node.request<{
      status: string;
      type: string;
      effectiveGasPrice: string;
      blockNumber: string;
    }>("eth_getTransactionReceipt", [hash]);
    expect([receipt.status, receipt.type]).toEqual(["0x1", "0x2"]);
    const signed = await signedTx(hash);
    expect(signed.from).toBe(await wallet.getMyWeb3Address());
    const block = await node.request<{ baseFeePerGas: string }>("eth_getBlockByNumber", [
      receipt.blockNumber,
      false,
    ]);
    // What was paid per gas minus the block's base fee is what the miner got. It equals the signed
    // tip as long as the maximum fee leaves room for base fee and tip together.
    const tip = BigInt(receipt.effectiveGasPrice) - BigInt(block.baseFeePerGas);
    expect(tip).toBe(signed.maxPriorityFeePerGas);
    expect(tip > 0n).toBe(true);
    expect(signed.maxFeePerGas).toBe(ethTransactionOf(prepared).maxFeePerGas);

    await wallet.updateTransactions();
    // Found under the same hash as the pending record, now with the block's height in place of
    // null.
    const record = stored(hash)!;
    expect(record.height).toBe(Number(receipt.blockNumber));
    expect(record.type).toBe(TransactionType.outgoing);
    expect([record.inputs[0]!.walletOwns, record.outputs[0]!.walletOwns]).toEqual([true, false]);
    // Nonce 0 because this is the account's first transaction on the chain.
    expect(JSON.parse(record.otherData!)).toMatchObject({ nonce: 0, isCancelled: false });
    await wallet.updateBalance();
    // What is missing from 1000 ether besides the 1.25 sent is the fee actually paid. That holds
    // only while this is the wallet's sole expense.
    const spent = eth("1000").subtract(eth("1.25")).subtract(wallet.info.cachedBalance.spendable);
    // Parsed twice because the fee is stored as a JSON string inside the JSON of otherData.
    expect(JSON.parse(JSON.parse(record.otherData!).overrideFee)).toEqual({
      raw: spent.raw.toString(),
      fractionDigits: 18,
    });
  });

  it("puts a custom gas limit into the signed transaction and the shown fee", async () => {
    const custom = {
      gasLimit: 50000,
      maxBaseFeeWei: 3n * 10n ** 9n,
      priorityFeeWei: 2n * 10n ** 9n,
    };
    const prepared = await wallet.prepareSend({
      txData: send(eth("0.5"), { type: FeeRateType.custom, custom }),
    });
    // The fee is 3 + 2 = 5 gwei times 50000 gas, or 0.00025 ether. It is an upper bound taken from
    // the limit, not the gas finally used.
    expect(prepared.fee).toEqual(new Amount(5n * 10n ** 9n * 50000n, 18));
    const sent = await wallet.confirmSend({ txData: prepared });
    const signed = await signedTx(sent.txid!);
    // The signed maximum per gas is the sum of both custom prices, 5 gwei, and the tip of 2 gwei
    // is also stated separately.
    expect([signed.gasLimit, signed.maxFeePerGas, signed.maxPriorityFeePerGas]).toEqual([
      50000n,
      5n * 10n ** 9n,
      2n * 10n ** 9n,
    ]);
  });

  it("reads incoming transfers, asking the node for nonces the indexer left out", async () => {
    // Past the first ten blocks the next update reads from ten blocks before the newest record.
    for (let i = 0; i < 10; i++) await node.request("evm_mine");
    const hashes: string[] = [];
    for (let i = 0; i < 4; i++) {
      hashes.push(
        await node.request<string>("eth_sendTransaction", [
          { from: other, to: await wallet.getMyWeb3Address(), value: "0x2386f26fc10000" },
        ]),
      );
    }
    await wallet.updateTransactions();
    for (const hash of hashes) {
      const record = stored(hash)!;
      expect(record.type).toBe(TransactionType.incoming);
      expect([record.inputs[0]!.addresses, record.inputs[0]!.walletOwns]).toEqual([[other], false]);
      expect(record.outputs[0]!.walletOwns).toBe(true);
      // Holds for each of the four, whether the indexer gave the nonce or the wallet had to ask
      // the node for it.
      expect(typeof JSON.parse(record.otherData!).nonce).toBe("number");
    }
    const highest = Math.max(...hashes.map((h) => stored(h)!.height!));
    await wallet.updateTransactions();
    // The start is derived from the newest stored height: a highest block of 17 would give
    // firstBlock=7.
    expect(indexer.paths.at(-1)).toContain(`firstBlock=${highest - 10}&`);
  });

  it("drops an indexer entry without a nonce that the node does not know", async () => {
    const own = await wallet.getMyWeb3Address();
    const hash = `0x${"ab".repeat(32)}`;
    // A made-up entry without a nonce. The wallet has to turn to the node for it, and the node has
    // no transaction with this hash.
    indexer.foreignEntries.push({
      hash,
      blockHash: `0x${"cd".repeat(32)}`,
      blockNumber: 1,
      transactionIndex: 0,
      timestamp: 1_700_000_000,
      from: other,
      to: own,
      value: "1000",
      gas: "21000",
      gasPrice: "1",
      isError: false,
      hasToken: false,
      gasCost: "21000",
      gasUsed: "21000",
    });
    try {
      // The entry lies in block 1, below the point where an ordinary update would start by now, so
      // a rescan is needed to reach it.
      await wallet.updateTransactions({ isRescan: true });
    } finally {
      // Empties the fixture's own array in place, even if the update throws, so that later tests
      // do not receive the entry.
      indexer.foreignEntries.length = 0;
    }
    expect(stored(hash)).toBeNull();
  });

  it("lists a send to itself, and of token calls only its own failed ones, with their gas", async () => {
    const own = await wallet.getMyWeb3Address();
    const { address: token } = await deployTestToken(node, {
      name: "History",
      symbol: "HIS",
      decimals: 0,
      supply: 1000n,
      holder: own,
      proxied: false,
    });
    const toSelf = new TxData({
      feeRateType: FeeRateType.average,
      recipients: [new TxRecipient(own, eth("0.01"), false, AddressType.ethereum)],
    });
    const selfHash = (
      await wallet.confirmSend({ txData: await wallet.prepareSend({ txData: toSelf }) })
    ).txid!;
    // Already classed as sent to itself on confirming, before the history is read; the update
    // below must not change that.
    expect(stored(selfHash)?.type).toBe(TransactionType.sentToSelf);

    // The gas is given outright, so the call does not hinge on an estimate, which a reverting call
    // cannot provide.
    const call = (from: string, data: string) =>
      node.request<string>("eth_sendTransaction", [{ from, to: token, data, gas: "0x30000" }]);
    // The supply is 1000, so a transfer of a million fails. The next one moves 5 and succeeds, and
    // the last fails because the other account then holds just those 5.
    const ownFailed = await call(own, transferCall(other, 10n ** 6n));
    const ownToken = await call(own, transferCall(other, 5n));
    const othersFailed = await call(other, transferCall(own, 10n ** 6n));
    const status = async (hash: string) =>
      (await node.request<{ status: string }>("eth_getTransactionReceipt", [hash])).status;
    expect(await Promise.all([ownFailed, ownToken, othersFailed].map(status))).toEqual([
      "0x0",
      "0x1",
      "0x0",
    ]);

    await wallet.updateTransactions();
    const self = stored(selfHash)!;
    expect(self.height).not.toBeNull();
    expect(self.type).toBe(TransactionType.sentToSelf);
    expect([self.inputs[0]!.walletOwns, self.outputs[0]!.walletOwns]).toEqual([true, true]);

    const failed = stored(ownFailed)!;
    expect(failed.type).toBe(TransactionType.outgoing);
    const receipt = await node.request<{ gasUsed: string; effectiveGasPrice: string }>(
      "eth_getTransactionReceipt",
      [ownFailed],
    );
    const data = JSON.parse(failed.otherData!);
    // A failed transaction still costs gas, so it stays in the history as cancelled, with the fee
    // kept.
    expect(data.isCancelled).toBe(true);
    expect(JSON.parse(data.overrideFee).raw).toBe(
      (BigInt(receipt.gasUsed) * BigInt(receipt.effectiveGasPrice)).toString(),
    );
    // The successful token transfer and the stranger's failed one are both absent from this
    // history.
    expect([stored(ownToken), stored(othersFailed)]).toEqual([null, null]);
  });

  // The price level is a percentage of the base fee and the tip is what exceeds it: 90 percent
  // leaves nothing and 300 leaves two base fees. At 301 the tip would be 2.01 base fees, and that
  // is over the limit.
  it.each([
    ["a slow price below the base fee pays no tip", { slow: 90n }, FeeRateType.slow, 0n],
    ["a fast price of three base fees tips two", { fast: 300n }, FeeRateType.fast, 2n],
    ["a fast price above that", { fast: 301n }, FeeRateType.fast, null],
  ])("takes the tip from the fee level: %s", async (_what, percents, level, baseFees) => {
    const before = indexer.gasPricePercents;
    // Merged into a new object, so the other levels keep their prices and `before` stays intact
    // for the finally block.
    indexer.gasPricePercents = { ...before, ...percents };
    try {
      const txData = send(eth("0.1"), { type: level });
      // Null in the table marks the case that is to be refused.
      if (baseFees === null) {
        await expect(wallet.prepareSend({ txData })).rejects.toThrow(
          "Priority fee cannot be greater than max base fee",
        );
        return;
      }
      const prepared = ethTransactionOf(await wallet.prepareSend({ txData }));
      const block = await node.request<{ baseFeePerGas: string }>("eth_getBlockByNumber", [
        "latest",
        false,
      ]);
      // No block is mined between preparing and this read, so the latest base fee is the one the
      // tip was worked out from.
      expect(prepared.maxPriorityFeePerGas).toBe(baseFees * BigInt(block.baseFeePerGas));
    } finally {
      indexer.gasPricePercents = before;
    }
  });

  // The table is built while tests are being collected, before beforeAll runs, so its entries may
  // use constants and plain helpers but not the wallet or the node. The tip case exceeds its
  // maximum by a single wei, which pins the exact boundary.
  it.each<[string, TxData, string]>([
    ["no fee level", send(eth("1"), { type: null }), "Missing fee rate type."],
    [
      "custom level without values",
      send(eth("1"), { type: FeeRateType.custom }),
      "Missing custom EIP-1559 values.",
    ],
    [
      "a max base fee below the base fee",
      send(eth("1"), {
        type: FeeRateType.custom,
        custom: { gasLimit: 21000, maxBaseFeeWei: 1n, priorityFeeWei: 0n },
      }),
      "Base cannot be greater than max base fee",
    ],
    [
      "a tip above the max base fee",
      send(eth("1"), {
        type: FeeRateType.custom,
        custom: { gasLimit: 21000, maxBaseFeeWei: 10n ** 10n, priorityFeeWei: 10n ** 10n + 1n },
      }),
      "Priority fee cannot be greater than max base fee",
    ],
    ["an amount above the balance", send(eth("5000")), "Insufficient balance"],
  ])("refuses a send with %s", async (_what, txData, message) => {
    await expect(wallet.prepareSend({ txData })).rejects.toThrow(message);
  });

  it("signs a send to a contract with the gas the node finds it takes, and refuses one it would revert", async () => {
    // Contracts whose code, run on any call, stores a word (past 21000 gas) or reverts.
    const deploy = async (runtime: string) => {
      // Two hex characters make one byte, so the six-byte program below has 12 characters.
      const size = runtime.length / 2;
      // The push opcodes follow one another by length, starting at 0x60 for one byte: six bytes
      // need 0x65.
      const push = (0x5f + size).toString(16);
      // The init code pushes the runtime, stores it at memory 0 and returns it. The store
      // right-aligns the value in a 32-byte word, so six bytes start at offset 26, written 1a. The
      // offset is not padded, so the runtime may have at most 16 bytes; a longer one would yield a
      // single hex digit and break the code.
      const init = `0x${push}${runtime}60005260${size.toString(16).padStart(2, "0")}60${(32 - size).toString(16)}f3`;
      const [from] = await node.request<string[]>("eth_accounts", []);
      const hash = await node.request<string>("eth_sendTransaction", [
        { from, data: init, gas: "0x30d40" },
      ]);
      return (await node.request<{ contractAddress: string }>("eth_getTransactionReceipt", [hash]))
        .contractAddress;
    };
    const storing = await deploy("600160005500");
    const reverting = await deploy("60006000fd");
    // Builds the usual one-ether send and swaps in the contract as its recipient, so the fee
    // options still work.
    const to = (address: string, fee: Parameters<typeof send>[1] = {}) =>
      send(eth("1"), fee).copyWith({
        recipients: [new TxRecipient(getAddress(address), eth("1"), false, AddressType.ethereum)],
      });
    await wallet.updateBalance();
    // Taken after both deployments and a balance update, as the comparison below must show the
    // effect of the refused sends alone.
    const before = wallet.info.cachedBalance.spendable;
    await expect(wallet.prepareSend({ txData: to(reverting) })).rejects.toThrow(
      "The network would refuse this send",
    );
    const tight = { gasLimit: 21000, maxBaseFeeWei: 10n ** 10n, priorityFeeWei: 10n ** 9n };
    // The 21000 gas of a plain transfer does not cover a recipient that runs code. The limit is
    // checked while preparing, so no gas is lost on a transaction that would run out.
    await expect(
      wallet.prepareSend({ txData: to(storing, { type: FeeRateType.custom, custom: tight }) }),
    ).rejects.toThrow(/^This send takes \d+ gas, more than its gas limit of 21000$/);
    await wallet.updateBalance();
    expect(wallet.info.cachedBalance.spendable).toEqual(before);

    const prepared = await wallet.prepareSend({ txData: to(storing) });
    // Without custom values the limit comes from what the node finds, and the stored word takes it
    // past 21000.
    expect(ethTransactionOf(prepared).gasLimit > 21000n).toBe(true);
    const sent = await wallet.confirmSend({ txData: prepared });
    const receipt = await node.request<{ status: string }>("eth_getTransactionReceipt", [
      sent.txid,
    ]);
    expect(receipt.status).toBe("0x1");
    // Exactly one ether: the refused attempt added nothing to the contract.
    expect(BigInt(await node.request<string>("eth_getBalance", [storing, "latest"]))).toBe(
      eth("1").raw,
    );
  });

  it("refuses a send of the whole balance, which leaves nothing for the fee", async () => {
    await wallet.updateBalance();
    const all = wallet.info.cachedBalance.spendable;
    // The amount alone would fit; it is the fee on top that goes over the balance.
    await expect(wallet.prepareSend({ txData: send(all) })).rejects.toThrow("Insufficient balance");
  });

  it("sends every node and indexer request through Tor while Tor is on", async () => {
    // Marks where the peer lists end now, so that the direct requests of earlier tests are left
    // out of the check.
    const nodeSeen = node.peers.length;
    const indexerSeen = indexer.peers.length;
    env.prefs.useTor = true;
    try {
      const prepared = await wallet.prepareSend({ txData: send(eth("0.1")) });
      await wallet.confirmSend({ txData: prepared });
      await wallet.updateTransactions();
    } finally {
      env.prefs.useTor = false;
    }
    // Requests through the proxy arrive from a loopback address of their own. One direct request
    // would add a second member to the set, and no request at all would leave it empty, so either
    // case fails.
    expect(new Set(node.peers.slice(nodeSeen))).toEqual(new Set(["127.0.0.2"]));
    expect(new Set(indexer.peers.slice(indexerSeen))).toEqual(new Set(["127.0.0.2"]));
  });
});
