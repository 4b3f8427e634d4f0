/*
 * Exercises preparing and confirming sends of ether and of ERC-20 tokens through the payments
 * bridge, and checks the results on the chain and in the database. A send takes two steps:
 * prepareSend validates and returns a handle with the amount, fee and nonce, and confirmSend turns
 * that handle into a transaction. A token has to be stored, followed by the wallet and have its
 * balance fetched before it can be sent. The tests share one wallet and one token and go through
 * those stages in order, so they cannot be freely rearranged.
 */
import { TransactionSubType } from "brelm_model/models/records/chain/transaction_type.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { getAddress, Interface } from "ethers";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPaymentsBridge } from "../core/app/payments_bridge_service.ts";
import { PreparedSends } from "../core/app/prepared_sends.ts";
import type { PaymentsBridge } from "../core/bridge/payments_bridge.ts";
import { tokenWalletInfoSchema } from "../core/db/main_db/wallet_record_schemas.ts";
import { TokenWalletInfo } from "../core/db/wallet_records/token_wallet_info.ts";
import { CachedEthTokenBalance } from "../core/services/cached_eth_token_balance.ts";
import { OrdinalImages } from "../core/services/ordinal_images.ts";
import { TorService } from "../core/services/tor_service.ts";
import { compileTestContracts, deployTestToken } from "./fixtures/ethereum/test_contracts.ts";
import { type EthereumTestEnv, startEthereumTestEnv } from "./helpers/ethereum_test_env.ts";

// The send operations the screens reach, for an Ethereum wallet and one of its tokens.

const other = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
let chain: EthereumTestEnv;
let payments: PaymentsBridge;
let token: string;
/**
 * Unlock tokens already used. It lasts for the whole run, so each confirmation below brings a
 * token of its own.
 */
const spent: string[] = [];

beforeAll(async () => {
  chain = await startEthereumTestEnv();
  payments = createPaymentsBridge({
    // Rejects an unknown id instead of returning the one wallet regardless, so an operation that
    // passes the wrong id is noticed.
    wallet: async (walletId) => {
      if (walletId !== chain.wallet.walletId) throw new Error("no such wallet");
      return chain.wallet;
    },
    mainDB: chain.env.mainDB,
    prefs: chain.env.prefs,
    sends: new PreparedSends(),
    ordinalImages: new OrdinalImages(
      { externalCalls: false, useTor: false, isExternalCallsSet: async () => true },
      TorService.sharedInstance,
    ),
    documentsDirectory: async () => chain.env.dir,
    locale: () => "en_US",
    // Imitates single-use unlock tokens: a second confirmation with the same text fails before
    // anything is recorded.
    async consumeToken(t) {
      if (spent.includes(t)) throw new Error("used token");
      spent.push(t);
    },
  });
  const own = await chain.wallet.getMyWeb3Address();
  ({ address: token } = await deployTestToken(chain.node, {
    name: "Brelm Test",
    symbol: "BRT",
    decimals: 6,
    supply: 10_000_000n,
    holder: own,
    proxied: false,
  }));
  // Registered before the contract is looked up on the next line, so the indexer already has the
  // ABI when the token's details are asked for.
  chain.indexer.abis.set(token.toLowerCase(), compileTestContracts().BrelmTestToken.abi);
  const contract = (await chain.wallet.ethereumAPI.getTokenContractInfoByAddress(token)).value!;
  const db = chain.env.mainDB;
  await db.putEthContract(contract);
  // Gives the wallet its row for this token, with 6 as the token's decimals. No balance is fetched
  // here, and the refusal test below depends on that.
  await db.database.writeTxn(() =>
    db
      .collection(tokenWalletInfoSchema)
      .put(new TokenWalletInfo(chain.wallet.walletId, contract.address, 6, null)),
  );
}, 120_000);

afterAll(() => chain?.stop());

/**
 * The overrides are spread last, so they win over the defaults. By default the fee is custom: 3
 * gwei of base fee, 1.5 gwei of tip and a gas limit of 50000.
 */
const request = (o: { amount: Amount; tokenContract?: string }) => ({
  walletId: chain.wallet.walletId,
  address: other,
  feeLevel: "custom" as const,
  customRate: null,
  utxoIds: null,
  note: "",
  ethFee: { maxBaseFeeGwei: "3", priorityFeeGwei: "1.5", gasLimit: 50000 },
  ...o,
});

describe("Ethereum sends through the payments operations", () => {
  it("sends ether with the fee form's values and a gas limit of 50000", async () => {
    const prepared = await payments.prepareSend(request({ amount: new Amount(10n ** 17n, 18) }));
    // The fee is the sum of both prices times the gas limit: 3 + 1.5 = 4.5 gwei, times 50000,
    // gives 225,000 gwei or 0.000225 ether.
    expect(prepared.fee).toEqual(new Amount(45n * 10n ** 8n * 50000n, 18));
    const sent = await payments.confirmSend(prepared.handle, "unlock-1", "");
    const tx = await chain.node.request<{ gas: string; maxPriorityFeePerGas: string }>(
      "eth_getTransactionByHash",
      [sent.txid],
    );
    // Read back from the node, where the quantities are hex strings. The tip is 1.5 gwei by
    // itself, without the base fee.
    expect([BigInt(tx.gas), BigInt(tx.maxPriorityFeePerGas)]).toEqual([50000n, 15n * 10n ** 8n]);
  });

  it("refuses a token the wallet does not follow, an amount in other digits and one above the balance", async () => {
    const amount = new Amount(1_500_000n, 6);
    await expect(payments.prepareSend(request({ amount, tokenContract: token }))).rejects.toThrow(
      "This wallet does not follow that token",
    );
    // Followed in lower case while the requests name the token as it was deployed, so following is
    // matched by contract and not by spelling.
    await chain.wallet.updateTokenContracts([token.toLowerCase()]);
    const tokenWallet = request({ amount, tokenContract: token });
    // The raw number is unchanged, but 18 digits are not the token's 6. It is turned down with the
    // same words as an amount of zero, before the balance is considered.
    await expect(
      payments.prepareSend({ ...tokenWallet, amount: new Amount(1_500_000n, 18) }),
    ).rejects.toThrow("The amount must be more than zero");
    // Leaves the custom fee values out, as the request now asks for the average level.
    const { ethFee: _fee, ...standard } = tokenWallet;
    // No balance has been fetched yet, so the token has nothing to send.
    await expect(payments.prepareSend({ ...standard, feeLevel: "average" })).rejects.toThrow(
      "Insufficient balance",
    );
  });
});

describe("a token send through its handle", () => {
  it("is prepared and confirmed by the token wallet, with a token record", async () => {
    const amount = new Amount(1_500_000n, 6);
    await chain.wallet.updateTokenContracts([token]);
    // What the token's balance tile does when it is shown.
    const db = chain.env.mainDB;
    const contract = db.getEthContractSync(getAddress(token))!;
    // Without this fetch the send below would fail with "Insufficient balance", as it does in the
    // refusal test above.
    await new CachedEthTokenBalance(
      chain.wallet.walletId,
      contract,
      chain.wallet.ethereumAPI,
    ).fetchAndUpdateCachedBalance(await chain.wallet.getMyWeb3Address(), db);
    // The fee level comes after the spread, so it replaces the "custom" that the helper puts in.
    const prepared = await payments.prepareSend({
      ...request({ amount, tokenContract: token }),
      feeLevel: "average",
    });
    expect(prepared.amount).toEqual(amount);
    const sent = await payments.confirmSend(prepared.handle, "unlock-2", "");
    // Found by transaction id and wallet id right after confirming, with no history update called
    // in between.
    const record = db.transactionV2s.getByIndex("txid_walletId", [
      sent.txid,
      chain.wallet.walletId,
    ])!;
    expect(record.subType).toBe(TransactionSubType.ethToken);
    // The record keeps raw units as text: 1.5 tokens at 6 decimals are "1500000".
    expect(record.outputs[0]!.valueStringSats).toBe("1500000");
    // The unlock token is a new one, so the rejection comes from the handle, which was used up by
    // the first confirmation.
    await expect(payments.confirmSend(prepared.handle, "unlock-3", "")).rejects.toThrow();
  });

  it("signs with the typed nonce in place of the node's count", async () => {
    const own = await chain.wallet.getMyWeb3Address();
    // Nonces count from zero, so the number of transactions sent so far, pending ones included, is
    // the next free nonce.
    const next = Number(
      BigInt(await chain.node.request<string>("eth_getTransactionCount", [own, "pending"])),
    );
    // A null nonce leaves the choice to the wallet; a number is to be used as typed.
    const send = (nonce: number | null) =>
      payments.prepareSend({
        ...request({ amount: new Amount(1000n, 6), tokenContract: token }),
        feeLevel: "average",
        nonce,
      });
    // Both are prepared before either is sent: only a typed nonce can put the second after the first.
    const first = await send(null);
    const second = await send(next + 1);
    // The confirmation shows the nonce each is signed with.
    expect([first.nonce, second.nonce]).toEqual([next, next + 1]);
    // The entries are awaited one after the other, so the lower nonce goes out first and the
    // second transaction does not have to wait for a gap to be filled.
    const txids = [
      (await payments.confirmSend(first.handle, "unlock-4", "")).txid,
      (await payments.confirmSend(second.handle, "unlock-5", "")).txid,
    ];
    // Promise.all keeps the order of `txids`, whichever answer comes first, so the nonces can be
    // compared as a list.
    const nonces = await Promise.all(
      txids.map(async (h) =>
        Number(
          BigInt(
            (await chain.node.request<{ nonce: string }>("eth_getTransactionByHash", [h])).nonce,
          ),
        ),
      ),
    );
    expect(nonces).toEqual([next, next + 1]);
  });
});

describe("a token of zero decimals", () => {
  it("sends whole units in the token's own digits, refusing them in ether's", async () => {
    const own = await chain.wallet.getMyWeb3Address();
    const { address: whole } = await deployTestToken(chain.node, {
      name: "Brelm Whole",
      symbol: "BRW",
      decimals: 0,
      supply: 100n,
      holder: own,
      proxied: false,
    });
    chain.indexer.abis.set(whole.toLowerCase(), compileTestContracts().BrelmTestToken.abi);
    const db = chain.env.mainDB;
    const contract = (await chain.wallet.ethereumAPI.getTokenContractInfoByAddress(whole)).value!;
    // Zero is falsy in JavaScript, so a default applied carelessly on the way would turn it into
    // another number. The value is pinned here before the sends rely on it.
    expect(contract.decimals).toBe(0);
    await db.putEthContract(contract);
    await db.database.writeTxn(() =>
      db
        .collection(tokenWalletInfoSchema)
        .put(new TokenWalletInfo(chain.wallet.walletId, contract.address, 0, null)),
    );
    await chain.wallet.updateTokenContracts([whole]);
    await new CachedEthTokenBalance(
      chain.wallet.walletId,
      db.getEthContractSync(getAddress(whole))!,
      chain.wallet.ethereumAPI,
    ).fetchAndUpdateCachedBalance(own, db);
    const send = (amount: Amount) =>
      payments.prepareSend({ ...request({ amount, tokenContract: whole }), feeLevel: "average" });
    // Seven in ether's 18 digits is not converted to 7 whole tokens but refused. Otherwise a
    // mix-up of digits could pass unnoticed.
    await expect(send(new Amount(7n * 10n ** 18n, 18))).rejects.toThrow(
      "The amount must be more than zero",
    );
    // This one has the right digits and a real zero, so here the message means what it says.
    await expect(send(new Amount(0n, 0))).rejects.toThrow("The amount must be more than zero");
    const prepared = await send(new Amount(7n, 0));
    expect(prepared.amount).toEqual(new Amount(7n, 0));
    const sent = await payments.confirmSend(prepared.handle, "unlock-6", "");
    // Asks the contract itself for the recipient's holding. The call returns one hex word, which
    // BigInt reads as 7.
    const balanceOf = new Interface(compileTestContracts().BrelmTestToken.abi);
    const held = await chain.node.request<string>("eth_call", [
      { to: whole, data: balanceOf.encodeFunctionData("balanceOf", [other]) },
      "latest",
    ]);
    expect(BigInt(held)).toBe(7n);
    const record = db.transactionV2s.getByIndex("txid_walletId", [
      sent.txid,
      chain.wallet.walletId,
    ])!;
    // With no decimals the raw units equal the whole tokens, so the record reads "7".
    expect(record.outputs[0]!.valueStringSats).toBe("7");
  });
});
