/*
 * Runs the ERC-20 token wallet against contracts deployed on a local ganache chain and compares
 * its results with what the node itself reports. One chain and one ether wallet serve all the
 * tests, while most tests deploy a token of their own, so token balances start fresh even though
 * the chain's history grows. Opening a token registers its ABI with the indexer, stores its
 * contract and balance record, and then loads the wallet from them. A balance update has to come
 * before a send is prepared, because preparation checks the stored balance.
 */
import { TransactionType } from "brelm_model/models/records/chain/transaction_type.ts";
import { EthContract, EthContractType } from "brelm_model/models/records/eth_contract.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { FeeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { AbiCoder, id as keccakId } from "ethers";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tokenWalletInfoSchema } from "../core/db/main_db/wallet_record_schemas.ts";
import { TokenWalletInfo } from "../core/db/wallet_records/token_wallet_info.ts";
import { TxData } from "../core/wallets/models/tx_data.ts";
import { TxRecipient } from "../core/wallets/models/tx_recipient.ts";
import { ethTransactionOf } from "../core/wallets/wallet/impl/ethereum_wallet.ts";
import type { EthTokenWallet } from "../core/wallets/wallet/impl/sub_wallets/eth_token_wallet.ts";
import { WalletFactory } from "../core/wallets/wallet/wallet_factory.ts";
import { compileTestContracts, deployTestToken } from "./fixtures/ethereum/test_contracts.ts";
import { type EthereumTestEnv, startEthereumTestEnv } from "./helpers/ethereum_test_env.ts";

/**
 * Receives the test sends, and can also send: the node accepts `eth_sendTransaction` from it. The
 * last test uses it as a token address that was never deployed as one.
 */
const other = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const coder = AbiCoder.defaultAbiCoder();
let chain: EthereumTestEnv;
let own: string;

beforeAll(async () => {
  chain = await startEthereumTestEnv();
  own = await chain.wallet.getMyWeb3Address();
}, 120_000);

afterAll(() => chain?.stop());

/**
 * Asks the contract through the node, so the result does not depend on anything the wallet has
 * cached.
 */
async function balanceOf(token: string, holder: string): Promise<bigint> {
  // The first 10 characters of the hash are "0x" and 8 hex digits, the 4-byte function selector.
  // The encoded argument loses its own "0x" before it is appended.
  const data =
    keccakId("balanceOf(address)").slice(0, 10) + coder.encode(["address"], [holder]).slice(2);
  return BigInt(await chain.node.request<string>("eth_call", [{ to: token, data }, "latest"]));
}

/** A token of the wallet, deployed and opened as the screens open one. */
async function openToken(
  proxied: boolean,
): Promise<{ token: EthTokenWallet; implementation: string }> {
  // With 6 decimals the supply of 10,000,000 units is 10 tokens, all of them held by the wallet's
  // address.
  const { address, implementation } = await deployTestToken(chain.node, {
    name: proxied ? "Proxied Brelm" : "Brelm Test",
    symbol: proxied ? "PBRT" : "BRT",
    decimals: 6,
    supply: 10_000_000n,
    holder: own,
    proxied,
  });
  const abis = compileTestContracts();
  // For a proxied token the indexer returns the proxy's own ABI at the token's address, so the
  // wallet has to follow the implementation to find `transfer`. Both ABIs must be registered
  // before the contract is looked up below.
  chain.indexer.abis.set(
    address.toLowerCase(),
    proxied ? abis.BrelmTestProxy.abi : abis.BrelmTestToken.abi,
  );
  chain.indexer.abis.set(implementation.toLowerCase(), abis.BrelmTestToken.abi);
  const contract = (await chain.wallet.ethereumAPI.getTokenContractInfoByAddress(address)).value!;
  const db = chain.env.mainDB;
  await db.putEthContract(contract);
  // The token wallet keeps its balance in this record. Without one a send is refused, as the last
  // test shows.
  await db.database.writeTxn(() =>
    db
      .collection(tokenWalletInfoSchema)
      .put(new TokenWalletInfo(chain.wallet.walletId, contract.address, 6, null)),
  );
  // Loads from the stored contract rather than the looked-up object, so what the database keeps is
  // tested as well.
  const token = WalletFactory.loadTokenWallet(
    chain.wallet,
    db.getEthContractSync(contract.address)!,
  );
  await token.init();
  return { token, implementation };
}

/**
 * Without custom values the send uses the average fee rate. With them, both the rate type and the
 * fee are set, since one without the other would not describe a custom fee.
 */
function sendOf(
  amount: Amount,
  custom?: { gasLimit: number; maxBaseFeeWei: bigint; priorityFeeWei: bigint },
) {
  return new TxData({
    feeRateType: custom === undefined ? FeeRateType.average : FeeRateType.custom,
    ethEIP1559Fee: custom,
    recipients: [new TxRecipient(other, amount, false, AddressType.ethereum)],
  });
}

describe("ERC-20 token wallet on ganache", () => {
  it("sends 1.5 tokens: the chain has the Transfer log, both balances move, only that token lists it", async () => {
    const { token } = await openToken(false);
    // A second token of the same ether wallet, opened so that the test can show the first one's
    // transfer does not appear in its list.
    const second = await openToken(false);
    expect(token.tokenContract.abi).toContain('"transfer"');
    await token.updateBalance();
    const prepared = await token.prepareSend({ txData: sendOf(new Amount(1_500_000n, 6)) });
    // The gas limit for a token send when the user sets none.
    expect(ethTransactionOf(prepared).gasLimit).toBe(65000n);
    const sent = await token.confirmSend({ txData: prepared });

    const receipt = await chain.node.request<{
      status: string;
      logs: { topics: string[]; data: string }[];
    }>("eth_getTransactionReceipt", [sent.txid]);
    expect(receipt.status).toBe("0x1");
    // The first topic is the hash of the event's signature. The two addresses are indexed and sit
    // in further topics, so the data holds just the amount.
    expect(receipt.logs[0]!.topics[0]).toBe(keccakId("Transfer(address,address,uint256)"));
    expect(BigInt(receipt.logs[0]!.data)).toBe(1_500_000n);
    // 10,000,000 - 1,500,000 = 8,500,000, read from the chain before the wallet updates anything.
    expect(await balanceOf(token.tokenContract.address, own)).toBe(8_500_000n);
    expect(await balanceOf(token.tokenContract.address, other)).toBe(1_500_000n);

    await token.updateTransactions();
    await second.token.updateTransactions();
    // The tokens share one transaction collection, so each wallet's own filter decides which
    // records belong to it.
    const records = (wallet: EthTokenWallet) =>
      wallet
        .transactionFilterOperation(
          chain.env.mainDB.transactionV2s.where().equalTo("walletId", wallet.walletId),
        )
        .findAll();
    const mine = records(token).find((t) => t.txid === sent.txid)!;
    expect(mine.height).not.toBeNull();
    expect(mine.type).toBe(TransactionType.outgoing);
    expect(mine.outputs[0]!.valueStringSats).toBe("1500000");
    expect(records(second.token).some((t) => t.txid === sent.txid)).toBe(false);

    await chain.wallet.updateTransactions();
    const etherRecords = chain.wallet
      .transactionFilterOperation(
        chain.env.mainDB.transactionV2s.where().equalTo("walletId", chain.wallet.walletId),
      )
      .findAll();
    // The ether wallet's address sent this transaction, yet it must stay out of the ether list, or
    // the user would see it twice.
    expect(etherRecords.some((t) => t.txid === sent.txid)).toBe(false);

    await token.updateBalance();
    const stored = chain.env.mainDB
      .collection(tokenWalletInfoSchema)
      .getByIndex("walletId_tokenAddress", [token.walletId, token.tokenContract.address])!;
    // The new balance has to be in the database record, not just in the wallet object, because
    // sends and screens read it from there.
    expect(stored.getCachedBalance().spendable).toEqual(new Amount(8_500_000n, 6));
  });

  it("lists the token's transfers of an amount, each in its direction with the gas it paid", async () => {
    const { token } = await openToken(false);
    const address = token.tokenContract.address;
    // Sends straight through the node, without the wallet. One encoder serves both functions,
    // because `transfer` and `approve` each take an address and a uint256.
    const call = (from: string, signature: string, to: string, value: bigint) =>
      chain.node.request<string>("eth_sendTransaction", [
        {
          from,
          to: address,
          gas: "0x30000",
          data:
            keccakId(signature).slice(0, 10) +
            coder.encode(["address", "uint256"], [to, value]).slice(2),
        },
      ]);
    await token.updateBalance();
    const toSelf = new TxData({
      feeRateType: FeeRateType.average,
      recipients: [new TxRecipient(own, new Amount(100n, 6), false, AddressType.ethereum)],
    });
    const self = (await token.confirmSend({ txData: await token.prepareSend({ txData: toSelf }) }))
      .txid!;
    // Neither this transfer of 0 nor the approval moves any tokens, so both are expected to leave
    // no record.
    const zero = await call(own, "transfer(address,uint256)", other, 0n);
    const approval = await call(own, "approve(address,uint256)", other, 5n);
    const out = await call(own, "transfer(address,uint256)", other, 40n);
    const back = await call(other, "transfer(address,uint256)", own, 15n);

    await token.updateTransactions();
    const record = (hash: string) =>
      chain.env.mainDB.transactionV2s.getByIndex("txid_walletId", [hash, token.walletId]);
    expect([record(zero), record(approval)]).toEqual([null, null]);
    expect(record(self)!.type).toBe(TransactionType.sentToSelf);
    expect(record(back)!.type).toBe(TransactionType.incoming);
    expect(record(back)!.inputs[0]!.walletOwns).toBe(false);
    const sent = record(out)!;
    expect([sent.type, sent.outputs[0]!.valueStringSats]).toEqual([TransactionType.outgoing, "40"]);
    const receipt = await chain.node.request<{ gasUsed: string; effectiveGasPrice: string }>(
      "eth_getTransactionReceipt",
      [out],
    );
    // The fee is JSON text inside `otherData`. It must be the gas used times the effective price
    // from the receipt, not the higher limit that the sender offered.
    const data = JSON.parse(sent.otherData!);
    expect([data.contractAddress.toLowerCase(), JSON.parse(data.overrideFee).raw]).toEqual([
      address.toLowerCase(),
      (BigInt(receipt.gasUsed) * BigInt(receipt.effectiveGasPrice)).toString(),
    ]);
  });

  it("finds a proxy token's implementation ABI and sends through the proxy's address", async () => {
    const { token } = await openToken(true);
    expect(token.tokenContract.abi).toContain('"transfer"');
    await token.updateBalance();
    // The fee is (4 + 1) gwei × 90,000 gas = 450,000 gwei, or 0.00045 ether. It is an ether amount
    // with 18 decimals, even though the send is in tokens.
    const custom = { gasLimit: 90000, maxBaseFeeWei: 4n * 10n ** 9n, priorityFeeWei: 10n ** 9n };
    const prepared = await token.prepareSend({ txData: sendOf(new Amount(250_000n, 6), custom) });
    const tx = ethTransactionOf(prepared);
    // The balances belong to the proxy's address, so a call sent to the implementation would not
    // move the user's tokens.
    expect(tx.to.toLowerCase()).toBe(token.tokenContract.address.toLowerCase());
    expect([tx.gasLimit, prepared.fee]).toEqual([90000n, new Amount(5n * 10n ** 9n * 90000n, 18)]);
    await token.confirmSend({ txData: prepared });
    expect(await balanceOf(token.tokenContract.address, other)).toBe(250_000n);
  });

  // One unit more than the whole supply, the smallest amount that the balance check has to refuse.
  it.each([["more than the token balance", 10_000_001n, "Insufficient balance"]])(
    "refuses a send of %s",
    async (_what, raw, message) => {
      const { token } = await openToken(false);
      await token.updateBalance();
      await expect(token.prepareSend({ txData: sendOf(new Amount(raw, 6)) })).rejects.toThrow(
        message,
      );
    },
  );

  it("refuses a token send whose gas the ether balance cannot pay", async () => {
    const { token } = await openToken(false);
    await token.updateBalance();
    // The token amount of 1 is covered, but 65,000 gas at 10^22 wei comes to 650 million ether, so
    // the refusal can come only from the ether side.
    const custom = { gasLimit: 65000, maxBaseFeeWei: 10n ** 22n, priorityFeeWei: 0n };
    await expect(token.prepareSend({ txData: sendOf(new Amount(1n, 6), custom) })).rejects.toThrow(
      "Insufficient balance",
    );
  });

  it("refuses at preparation a transfer the chain would revert, however the stored balance reads", async () => {
    const { token, implementation } = await openToken(false);
    // Stores the full balance before the tokens are moved away below, so the wallet's own balance
    // check passes and the refusal has to come from asking the network.
    await token.updateBalance();
    // The tokens leave from elsewhere; the stored balance still shows them.
    const transfer =
      keccakId("transfer(address,uint256)").slice(0, 10) +
      coder.encode(["address", "uint256"], [other, 10_000_000n]).slice(2);
    await chain.node.request("eth_sendTransaction", [
      { from: own, to: implementation, data: transfer, gas: "0x30d40" },
    ]);
    await expect(token.prepareSend({ txData: sendOf(new Amount(1_000_000n, 6)) })).rejects.toThrow(
      "The network would refuse this send",
    );
  });

  it("refuses a token without a balance record", async () => {
    const contract = new EthContract(other, "None", "NON", 6, EthContractType.erc20);
    // Neither a balance record nor `init` precedes this send. The missing record must count as
    // nothing to spend instead of causing some other error.
    const token = WalletFactory.loadTokenWallet(chain.wallet, contract);
    await expect(token.prepareSend({ txData: sendOf(new Amount(1n, 6)) })).rejects.toThrow(
      "Insufficient balance",
    );
  });
});
