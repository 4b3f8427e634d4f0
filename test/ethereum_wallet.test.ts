import { TransactionType } from "brelm_model/models/records/chain/transaction_type.ts";
import type { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { FeeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { Transaction } from "ethers";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TxData } from "../core/wallets/models/tx_data.ts";
import { TxRecipient } from "../core/wallets/models/tx_recipient.ts";
import {
  type EthEIP1559FeeValues,
  type EthereumWallet,
  ethTransactionOf,
} from "../core/wallets/wallet/impl/ethereum_wallet.ts";
import type { EthIndexerFixture } from "./fixtures/ethereum/eth_indexer_fixture.ts";
import type { GanacheNode } from "./fixtures/ethereum/ganache_node.ts";
import { type EthereumTestEnv, startEthereumTestEnv } from "./helpers/ethereum_test_env.ts";
import type { WalletTestEnv } from "./helpers/wallet_fixtures.ts";

const other = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const eth = (text: string) => new Amount(BigInt(Math.round(Number(text) * 1e6)) * 10n ** 12n, 18);

let env: WalletTestEnv;
let node: GanacheNode;
let indexer: EthIndexerFixture;
let wallet: EthereumWallet;
let chain: EthereumTestEnv;

beforeAll(async () => {
  // Every other transaction comes without its nonce, so the wallet asks the node for it.
  chain = await startEthereumTestEnv({
    omitNonce: (hash) => hash.endsWith("1") || hash.endsWith("3"),
  });
  ({ env, node, indexer, wallet } = chain);
}, 60_000);

afterAll(() => chain?.stop());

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
  return env.mainDB.transactionV2s.getByIndex("txid_walletId", [hash, wallet.walletId]);
}

describe("Ethereum wallet on ganache", () => {
  it("takes the first account of the phrase and reads height and balance from the node", async () => {
    expect(await wallet.getMyWeb3Address()).toBe("0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266");
    await node.request("evm_mine");
    await wallet.updateChainHeight();
    expect(wallet.info.cachedChainHeight).toBe(1);
    await wallet.updateBalance();
    expect(wallet.info.cachedBalance.spendable).toEqual(eth("1000"));
    expect(await wallet.pingCheck()).toBe(true);
  });

  it("sends ether as a type-2 transaction that pays its tip, and the history replaces the pending record", async () => {
    const prepared = await wallet.prepareSend({ txData: send(eth("1.25")) });
    const sent = await wallet.confirmSend({ txData: prepared });
    const hash = sent.txid!;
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
    const tip = BigInt(receipt.effectiveGasPrice) - BigInt(block.baseFeePerGas);
    expect(tip).toBe(signed.maxPriorityFeePerGas);
    expect(tip > 0n).toBe(true);
    expect(signed.maxFeePerGas).toBe(ethTransactionOf(prepared).maxFeePerGas);

    await wallet.updateTransactions();
    const record = stored(hash)!;
    expect(record.height).toBe(Number(receipt.blockNumber));
    expect(record.type).toBe(TransactionType.outgoing);
    expect(JSON.parse(record.otherData!)).toMatchObject({ nonce: 0, isCancelled: false });
    await wallet.updateBalance();
    const spent = eth("1000").subtract(eth("1.25")).subtract(wallet.info.cachedBalance.spendable);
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
    expect(prepared.fee).toEqual(new Amount(5n * 10n ** 9n * 50000n, 18));
    const sent = await wallet.confirmSend({ txData: prepared });
    const signed = await signedTx(sent.txid!);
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
      expect(typeof JSON.parse(record.otherData!).nonce).toBe("number");
    }
    const highest = Math.max(...hashes.map((h) => stored(h)!.height!));
    await wallet.updateTransactions();
    expect(indexer.paths.at(-1)).toContain(`firstBlock=${highest - 10}&`);
  });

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

  it("refuses a send of the whole balance, which leaves nothing for the fee", async () => {
    await wallet.updateBalance();
    const all = wallet.info.cachedBalance.spendable;
    await expect(wallet.prepareSend({ txData: send(all) })).rejects.toThrow("Insufficient balance");
  });

  it("sends every node and indexer request through Tor while Tor is on", async () => {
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
    expect(new Set(node.peers.slice(nodeSeen))).toEqual(new Set(["127.0.0.2"]));
    expect(new Set(indexer.peers.slice(indexerSeen))).toEqual(new Set(["127.0.0.2"]));
  });
});
