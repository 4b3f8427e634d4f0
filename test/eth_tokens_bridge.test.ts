/*
 * Drives the token operations of the app against a live test chain and checks what they store,
 * show and refuse. One bridge, built once in beforeAll over a single Ethereum wallet, serves the
 * tests, and they share that wallet's list of followed contracts. The tests depend on their order:
 * the first balance check expects a token not yet fetched, and later ones start from the list left
 * behind. A token is deployed, its ABI is handed to the indexer, and then it is looked up, saved
 * and refreshed through the bridge. The last group leaves the bridge's operations for the keeper
 * of open token wallets.
 */
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { getAddress } from "ethers";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CurrentTokenWallets } from "../core/app/current_token_wallets.ts";
import { createTokensBridge } from "../core/app/tokens_bridge_service.ts";
import type { TokensBridge } from "../core/bridge/tokens_bridge.ts";
import { compileTestContracts, deployTestToken } from "./fixtures/ethereum/test_contracts.ts";
import { type EthereumTestEnv, startEthereumTestEnv } from "./helpers/ethereum_test_env.ts";

// The token screens' operations over a real chain: custom entry, the token editor's save, the
// wallet choice and the token list with its balance.

let chain: EthereumTestEnv;
let tokens: TokensBridge;
let token: string;
/**
 * Raised by the refreshPrices callback and not reset between tests, so a test has to compare it
 * with a value it read beforehand.
 */
let priceRefreshes = 0;

beforeAll(async () => {
  chain = await startEthereumTestEnv();
  // The bridge is built before the token is deployed. That works because the tokenPrice callback
  // reads `token` when a price is asked for, not when the callback is created.
  tokens = createTokensBridge({
    wallet: async () => chain.wallet,
    wallets: async () => [chain.wallet],
    mainDB: chain.env.mainDB,
    ethereumAPI: chain.wallet.ethereumAPI,
    tokenWallets: new CurrentTokenWallets(() => chain.env.mainDB),
    // The price service knows the test token only.
    tokenPrice: (address) =>
      address.toLowerCase() === token.toLowerCase()
        ? { price: Decimal.parse("2.5"), currency: "USD" }
        : null,
    locale: () => "en_US",
    // No currency cache here: every token draws Ethereum's icon.
    tokenIcon: async () => null,
    refreshPrices: () => {
      priceRefreshes++;
    },
  });
  // The parentheses are needed: a statement starting with a brace would be parsed as a block. The
  // supply of 7,250,000 raw units at 6 decimals is 7.25 tokens.
  ({ address: token } = await deployTestToken(chain.node, {
    name: "Brelm Test",
    symbol: "BRT",
    decimals: 6,
    supply: 7_250_000n,
    holder: await chain.wallet.getMyWeb3Address(),
    proxied: false,
  }));
  // The ABI is filed under the lower-case address, so the key does not depend on the spelling that
  // the deployment returned.
  chain.indexer.abis.set(token.toLowerCase(), compileTestContracts().BrelmTestToken.abi);
}, 120_000);

// If startup failed, `chain` is still undefined; the optional call keeps that first error from
// being joined by a second one here.
afterAll(() => chain?.stop());

describe("token screens' operations", () => {
  it("looks a custom token up by its address and refuses a malformed one", async () => {
    expect(await tokens.lookupCustomToken(token)).toMatchObject({
      name: "Brelm Test",
      symbol: "BRT",
      decimals: 6,
      type: "erc20",
    });
    // One trailing space is enough for a refusal, so the address is not trimmed on the way in.
    await expect(tokens.lookupCustomToken(`${token} `)).rejects.toThrow("Invalid contract address");
    // No contract there: the server's failure is told in the app's words.
    await expect(tokens.lookupCustomToken(`0x${"12".repeat(20)}`)).rejects.toThrow(
      /^The token server could not look up this contract$/,
    );
  });

  it("follows a token once whatever the case, lists its balance and offers no other wallet", async () => {
    const found = await tokens.lookupCustomToken(token);
    const walletId = chain.wallet.walletId;
    expect((await tokens.walletsForToken(found.address, found.name)).wallets).toHaveLength(1);
    // The same contract is passed in two spellings. One entry remains, in the spelling of
    // `found.address`, so duplicates are recognised by contract and not by text.
    await tokens.setWalletTokens(walletId, [
      found,
      { ...found, address: found.address.toLowerCase() },
    ]);
    expect(chain.wallet.info.tokenContractAddresses).toEqual([found.address]);

    // Listing does not fetch: the balance is a zero with the token's 6 digits although the wallet
    // already holds 7.25 tokens. The refresh below brings in the real figure, and listing again
    // then shows it.
    const [listed] = await tokens.walletTokens(walletId);
    expect(listed!.balance).toEqual(new Amount(0n, 6));
    const refreshed = await tokens.refreshTokenBalance(walletId, token.toLowerCase());
    expect(refreshed.balance).toEqual(new Amount(7_250_000n, 6));
    expect(refreshed.price).toBe("2.50 USD");
    expect((await tokens.walletTokens(walletId))[0]!.balance).toEqual(new Amount(7_250_000n, 6));

    // The balance's worth: 7.25 tokens at 2.50, cut to hundredths.
    expect(await tokens.tokenFiatValue(walletId, token, "full")).toBe("18.12 USD");
    expect(await tokens.tokenFiatValue(walletId, token, "available")).toBe("18.12 USD");

    // Now that the only wallet follows the token, none is left to offer. The lower-case address
    // still matches the stored checksummed one.
    expect(await tokens.walletsForToken(token.toLowerCase(), found.name)).toEqual({
      wallets: [],
      emptyMessage: "All current Ethereum wallets already have Brelm Test",
    });
  });

  it("takes a contract address typed in lower or upper case, stores it checksummed and reads its balance", async () => {
    const own = await chain.wallet.getMyWeb3Address();
    const { address: deployed } = await deployTestToken(chain.node, {
      name: "Brelm Lower",
      symbol: "BRL",
      decimals: 8,
      supply: 42_000n,
      holder: own,
      proxied: false,
    });
    chain.indexer.abis.set(deployed.toLowerCase(), compileTestContracts().BrelmTestToken.abi);
    // The spelling with checksum capitals, computed by ethers independently of the bridge, is what
    // the stored and returned addresses are held against.
    const second = getAddress(deployed);
    const walletId = chain.wallet.walletId;
    const lower = second.toLowerCase();
    const found = await tokens.lookupCustomToken(lower);
    expect(found.address).toBe(second);
    // Saving replaces the whole list, so the contracts already followed are passed again or they
    // would be dropped. They carry the new token's name and digits, which is harmless because
    // details of a known contract are not taken from the caller.
    await tokens.setWalletTokens(walletId, [
      ...chain.wallet.info.tokenContractAddresses.map((a) => ({ ...found, address: a })),
      { ...found, address: lower },
    ]);
    expect(chain.wallet.info.tokenContractAddresses).toContain(second);
    expect(chain.wallet.info.tokenContractAddresses).not.toContain(lower);
    // Only the part after the prefix is put in capitals; the "0x" stays as it is.
    expect((await tokens.contractDetails(`0x${lower.slice(2).toUpperCase()}`)).address).toBe(
      second,
    );

    await tokens.openTokenWallet(walletId, lower);
    const refreshed = await tokens.refreshTokenBalance(walletId, lower);
    expect(refreshed.contract.address).toBe(second);
    // 42,000 raw units at 8 decimals, that is 0.00042 tokens.
    expect(refreshed.balance).toEqual(new Amount(42_000n, 8));
    // A mixed-case address must be the checksum spelling: one flipped letter is refused.
    const at = second.search(/[a-fA-F]/);
    // The "x" of the prefix lies outside a to f, so the index found is that of the first hex
    // letter in the address proper.
    const letter = second[at]!;
    const flipped = `${second.slice(0, at)}${letter === letter.toLowerCase() ? letter.toUpperCase() : letter.toLowerCase()}${second.slice(at + 1)}`;
    await expect(tokens.lookupCustomToken(flipped)).rejects.toThrow("Invalid contract address");
  });

  it("stores a new contract as the token server describes it, whatever the page sends with it", async () => {
    const own = await chain.wallet.getMyWeb3Address();
    const deploy = async (name: string, symbol: string, decimals: number) => {
      const { address } = await deployTestToken(chain.node, {
        name,
        symbol,
        decimals,
        supply: 1n,
        holder: own,
        proxied: false,
      });
      chain.indexer.abis.set(address.toLowerCase(), compileTestContracts().BrelmTestToken.abi);
      return getAddress(address);
    };
    const looked = await deploy("Brelm Looked", "BLK", 4);
    const unseen = await deploy("Brelm Unseen", "BUN", 2);
    // Puts one of the two contracts through a lookup before saving; the other reaches the save
    // without one, so both routes to the stored details are covered.
    await tokens.lookupCustomToken(looked);
    const forged = { name: "Forged", symbol: "FGD", decimals: 18, type: "erc20" };
    // Read just before the save, because saves in earlier tests can have raised the counter too.
    const refreshes = priceRefreshes;
    await tokens.setWalletTokens(chain.wallet.walletId, [
      { ...forged, address: looked },
      // Never looked up here: the core asks the server itself.
      { ...forged, address: unseen },
    ]);
    // The new tokens' prices are asked for at once; saving known ones again asks for none.
    expect(priceRefreshes).toBe(refreshes + 1);
    await tokens.setWalletTokens(chain.wallet.walletId, [
      { ...forged, address: looked },
      { ...forged, address: unseen },
    ]);
    expect(priceRefreshes).toBe(refreshes + 1);
    // The forged name, symbol and 18 decimals were sent in two saves and neither left a trace.
    // Wrong decimals would matter most: they shift each displayed and sent amount by powers of
    // ten.
    expect(await tokens.contractDetails(looked)).toMatchObject({
      name: "Brelm Looked",
      symbol: "BLK",
      decimals: 4,
    });
    expect(await tokens.contractDetails(unseen)).toMatchObject({
      name: "Brelm Unseen",
      symbol: "BUN",
      decimals: 2,
    });
    // An exact match, in the order given: the tokens followed by the earlier tests are gone
    // because the save replaced the list.
    expect(chain.wallet.info.tokenContractAddresses).toEqual([looked, unseen]);
  });
});

describe("the token the user has open", () => {
  it("opening another token exits the one open before, which is built anew when opened again", async () => {
    const own = await chain.wallet.getMyWeb3Address();
    const { address: other } = await deployTestToken(chain.node, {
      name: "Brelm Other",
      symbol: "BRO",
      decimals: 2,
      supply: 1n,
      holder: own,
      proxied: false,
    });
    chain.indexer.abis.set(other.toLowerCase(), compileTestContracts().BrelmTestToken.abi);
    const found = await tokens.lookupCustomToken(token);
    const second = await tokens.lookupCustomToken(other);
    await tokens.setWalletTokens(chain.wallet.walletId, [found, second]);

    // A keeper separate from the one inside the bridge, so the test gets hold of the wallet
    // objects and can compare them by identity.
    const open = new CurrentTokenWallets(() => chain.env.mainDB);
    const first = await open.openToken(chain.wallet, token);
    // The spy records calls and still runs the real exit.
    const exited = vi.spyOn(first, "exit");
    // Opened again while it is the open one: the same wallet, nothing exited.
    expect(await open.openToken(chain.wallet, token.toLowerCase())).toBe(first);
    expect(exited).not.toHaveBeenCalled();
    const next = await open.openToken(chain.wallet, other);
    expect(next).not.toBe(first);
    // Polls for the exit, since it may finish being called after openToken has already handed over
    // the next wallet.
    await vi.waitFor(() => expect(exited).toHaveBeenCalledTimes(1));
    const again = await open.openToken(chain.wallet, token);
    // The exited wallet must not come back: going from the first token to the other and back gives
    // a new object for the same contract.
    expect(again).not.toBe(first);
    expect(again.tokenContract.address).toBe(getAddress(token));
  });
});
