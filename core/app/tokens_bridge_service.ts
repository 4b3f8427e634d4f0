/*
 * Serves the pages' token requests: listing and looking up contracts, choosing which tokens a
 * wallet holds, and reading balances, prices and gas fees. Requests that name a wallet first pass
 * it through one check that it can hold tokens, and contract addresses from the page are checked
 * before use. Contract records come from the main database, with the token server asked only for
 * those not stored there. A contract looked up for the custom entry waits in memory until the
 * wallet's token choice is saved, which stores it. The second factory connects all this to the
 * app's providers and preferences.
 */
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import {
  DefaultTokens,
  EthContract,
  EthContractType,
} from "brelm_model/models/records/eth_contract.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { Ethereum } from "brelm_model/wallets/crypto_currency/coins/ethereum.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import type {
  TokenContractView,
  TokensBridge,
  WalletChoiceView,
  WalletTokenView,
} from "../bridge/tokens_bridge.ts";
import type { MainDB } from "../db/main_db/main_db.ts";
import { ethContractSchema } from "../db/main_db/small_record_schemas.ts";
import { tokenWalletInfoSchema } from "../db/main_db/wallet_record_schemas.ts";
import { TokenWalletInfo } from "../db/wallet_records/token_wallet_info.ts";
import { type EthApiException, EthereumAPI } from "../networking/ethereum_api.ts";
import { appPrefs } from "../providers/app_prefs.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { ExchangeDataLoadingService } from "../services/exchange/exchange_data_loading_service.ts";
import { checksummedAddress, sameAddress } from "../utilities/eth_commons.ts";
import { Logging } from "../utilities/logger.ts";
import type { EthereumWallet } from "../wallets/wallet/impl/ethereum_wallet.ts";
import type { Wallet } from "../wallets/wallet/wallet.ts";
import { WalletCapabilities } from "../wallets/wallet/wallet_capabilities.ts";
import type { CurrentTokenWallets } from "./current_token_wallets.ts";

/** What the token operations need of the core. */
export interface TokensDeps {
  wallet(walletId: string): Promise<Wallet>;
  /** The wallets this session may see. */
  wallets(): Promise<readonly Wallet[]>;
  readonly mainDB: MainDB;
  /** The indexer asked for gas prices and for contracts not yet stored. */
  readonly ethereumAPI: EthereumAPI;
  readonly tokenWallets: CurrentTokenWallets;
  /** The token's price in the fiat currency, and that currency; null without one. */
  tokenPrice(contractAddress: string): { price: Decimal; currency: string } | null;
  readonly locale: () => string;
  /** The token's own picture (the one a swap provider lists) as a data address, or null. */
  tokenIcon(contractAddress: string): Promise<string | null>;
  /** Asks for prices again, not waited for: a newly stored token has none yet. */
  refreshPrices(): void;
}

function viewOf(c: EthContract): TokenContractView {
  return {
    address: c.address,
    name: c.name,
    symbol: c.symbol,
    decimals: c.decimals,
    type: c.type.name,
  };
}

/** The address in its checksum spelling, however it was typed; a malformed one is refused. */
function checkedAddress(address: string): string {
  // The checksum spelling also serves as the key of the looked-up contracts, so two spellings of
  // one address reach the same entry.
  const checksummed = checksummedAddress(address);
  if (checksummed === null) throw new BWException(`Invalid contract address: ${address}`);
  return checksummed;
}

/**
 * A failed call to the token server, in the app's words: its text may be the server's own or a
 * fault's, so it goes to the log and never to a screen.
 */
function indexerFailure(said: string, failure: EthApiException | null): BWException {
  Logging.instance.w(said, { error: failure });
  return new BWException(said);
}

export function createTokensBridge(deps: TokensDeps): TokensBridge {
  // The collection is fetched again on each call, because the app's database is read through a
  // getter and is not held here.
  const contracts = () => deps.mainDB.collection(ethContractSchema);
  // Letter case is ignored, so a record stored in another spelling is still found; callers that
  // need the stored spelling take it from the record.
  const storedContract = (address: string) =>
    contracts().where().equalToIgnoringCase("address", address).findFirst();

  // The contracts the token server described to the custom entry, until they are stored.
  const looked = new Map<string, EthContract>();
  // Expects an address already in checksum form. The result is remembered under that address, so
  // saving the choice afterwards needs no second request. Nothing is written to the database here.
  const lookUp = async (address: string): Promise<EthContract> => {
    const response = await deps.ethereumAPI.getTokenContractInfoByAddress(address);
    if (response.value === null) {
      throw indexerFailure("The token server could not look up this contract", response.exception);
    }
    const v = response.value;
    // Thrown before the contract is remembered, so another type can neither be shown nor stored
    // later through this path.
    if (v.type !== EthContractType.erc20) {
      throw new BWException("Only ERC-20 tokens can be added");
    }
    // The record keeps the address that was asked for; the other fields come from the server's
    // answer.
    const contract = new EthContract(address, v.name, v.symbol, v.decimals, v.type, v.abi);
    looked.set(address, contract);
    return contract;
  };

  const ethWallet = async (walletId: string): Promise<EthereumWallet> => {
    // The capability check gives null for a wallet that cannot hold tokens, and that becomes a
    // refusal here, so callers can use the result without testing it.
    const wallet = WalletCapabilities.tokens(await deps.wallet(walletId));
    if (wallet === null) throw new BWException("Only an Ethereum wallet holds tokens");
    return wallet;
  };

  /** The token's record of the wallet, made at the contract's decimals when there is none. */
  const tokenInfo = async (walletId: string, contract: EthContract): Promise<TokenWalletInfo> => {
    // Reading a balance can therefore write: the first view of a token creates its record, with no
    // cached balance yet.
    const infos = deps.mainDB.collection(tokenWalletInfoSchema);
    const key = [walletId, contract.address];
    const found = infos.getByIndex("walletId_tokenAddress", key);
    if (found !== null) return found;
    await deps.mainDB.database.writeTxn(() => {
      // Checked again inside the transaction, since another call may have added the record after
      // the read above; without this, two views opened together could both insert one.
      if (infos.getByIndex("walletId_tokenAddress", key) === null) {
        infos.put(new TokenWalletInfo(walletId, contract.address, contract.decimals, null));
      }
    });
    return infos.getByIndex("walletId_tokenAddress", key)!;
  };

  const priceText = (contract: EthContract): string | null => {
    const p = deps.tokenPrice(contract.address);
    if (p === null) return null;
    // The price is cut, not rounded, to whole hundredths. Padding to three digits keeps a digit
    // before the point: 0.05 gives 5, then "005", then "0.05"; 12.349 gives 1234, then "12.34".
    const cents = p.price.truncatedAt(2).toString().padStart(3, "0");
    return `${cents.slice(0, -2)}.${cents.slice(-2)} ${p.currency}`;
  };

  const tokenView = async (walletId: string, contract: EthContract): Promise<WalletTokenView> => ({
    contract: viewOf(contract),
    balance: (await tokenInfo(walletId, contract)).getCachedBalance().total,
    price: priceText(contract),
  });

  return {
    async gasPrices() {
      const response = await deps.ethereumAPI.getGasOracle();
      if (response.value === null) {
        throw indexerFailure("The gas prices could not be loaded", response.exception);
      }
      const g = response.value;
      return {
        suggestBaseFee: g.suggestBaseFee.toString(),
        lowPrice: g.slow.toString(),
        highPrice: g.fast.toString(),
      };
    },

    async contracts() {
      let all = contracts().where().findAll();
      // A first use starts from the built-in tokens.
      if (all.length === 0) {
        // Stored before the second read, so the list returned comes from the database in either
        // case.
        await deps.mainDB.putEthContracts(DefaultTokens.list);
        deps.refreshPrices();
        all = contracts().where().findAll();
      }
      // Compares names by character code, so capitals sort before small letters: "Zed" comes
      // before "apple".
      return all.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)).map(viewOf);
    },

    async contractDetails(contractAddress) {
      const contract = storedContract(checkedAddress(contractAddress));
      if (contract === null) throw new BWException(`Unknown token contract: ${contractAddress}`);
      return viewOf(contract);
    },

    async tokenIcon(contractAddress) {
      return deps.tokenIcon(checkedAddress(contractAddress));
    },

    async walletTokens(walletId) {
      const wallet = await ethWallet(walletId);
      const out: WalletTokenView[] = [];
      for (const address of wallet.info.tokenContractAddresses) {
        // An address in the wallet's list without a stored contract is left out of the result
        // rather than failing the whole list.
        const contract = storedContract(address);
        if (contract !== null) out.push(await tokenView(walletId, contract));
      }
      return out;
    },

    async lookupCustomToken(contractAddress) {
      return viewOf(await lookUp(checkedAddress(contractAddress)));
    },

    async setWalletTokens(walletId, chosen) {
      // The given choice replaces the wallet's whole token list, so an empty choice clears it.
      const wallet = await ethWallet(walletId);
      const addresses: string[] = [];
      const toStore: EthContract[] = [];
      for (const c of chosen) {
        const address = checkedAddress(c.address);
        // A repeated address is skipped, whatever its spelling, so the first occurrence decides
        // its place in the list.
        if (addresses.some((a) => sameAddress(a, address))) continue;
        const stored = storedContract(address);
        // A new contract is stored as the token server describes it, never as the page
        // names it: its decimals scale every amount of the token.
        if (stored === null) toStore.push(looked.get(address) ?? (await lookUp(address)));
        // A known contract keeps the spelling of its record; a new one uses the checksum form it
        // is about to be stored under.
        addresses.push(stored?.address ?? address);
      }
      // Reached only once each address has passed its check and lookup, so a failure above leaves
      // both database and wallet unchanged. Contracts are stored before the wallet lists them,
      // because the token list drops addresses without a record.
      if (toStore.length > 0) {
        await deps.mainDB.putEthContracts(toStore);
        for (const c of toStore) looked.delete(c.address);
        deps.refreshPrices();
      }
      await wallet.updateTokenContracts(addresses);
    },

    async walletsForToken(contractAddress, tokenName) {
      // Called only to refuse a malformed address; its result is not used.
      checkedAddress(contractAddress);
      // Kept apart from the eligible wallets so that an empty result can be explained: no Ethereum
      // wallet at all, or each one already holding the token.
      const eth = (await deps.wallets())
        .map(WalletCapabilities.tokens)
        .filter((w): w is EthereumWallet => w !== null);
      const eligible = eth.filter(
        (w) => !w.info.tokenContractAddresses.some((a) => sameAddress(a, contractAddress)),
      );
      const view: WalletChoiceView = {
        wallets: eligible.map((w) => ({ walletId: w.walletId, name: w.info.name })),
        emptyMessage:
          eligible.length > 0
            ? null
            : eth.length > 0
              ? `All current Ethereum wallets already have ${tokenName}`
              : "You do not have any Ethereum wallets",
      };
      return view;
    },

    async openTokenWallet(walletId, contractAddress) {
      const wallet = await ethWallet(walletId);
      const token = await deps.tokenWallets.openToken(wallet, checkedAddress(contractAddress));
      return viewOf(token.tokenContract);
    },

    async refreshTokenWallet(walletId, contractAddress) {
      const wallet = await ethWallet(walletId);
      const token = await deps.tokenWallets.get(wallet, checkedAddress(contractAddress));
      // False means a refresh is already running and no second one is started.
      if (token.refreshLock.isLocked()) return false;
      // Not awaited, so true means started, not finished; a failure reaches the log and not the
      // caller.
      token
        .refresh()
        .catch((error: unknown) =>
          Logging.instance.e("Refresh of a token wallet failed", { error }),
        );
      return true;
    },

    async tokenFiatValue(walletId, contractAddress, which) {
      const wallet = await ethWallet(walletId);
      const contract = storedContract(checkedAddress(contractAddress));
      const price = deps.tokenPrice(contractAddress);
      if (contract === null || price === null) return null;
      const cached = (await tokenInfo(wallet.walletId, contract)).getCachedBalance();
      // Any choice other than "available" gets the total, which may include funds that cannot be
      // spent yet.
      const balance = which === "available" ? cached.spendable : cached.total;
      // Multiplied at full precision and cut only at the end: 1.5 tokens at 2.339 make 3.5085,
      // then 350 hundredths, shown as 3.50 in the locale's format.
      const hundredths = balance.decimal.multiply(price.price).truncatedAt(2);
      return `${new Amount(hundredths, 2).fiatString(deps.locale())} ${price.currency}`;
    },

    async tokenPrice(walletId, contractAddress) {
      // Awaited only for its refusal of a wallet that cannot hold tokens; the price does not
      // depend on the wallet.
      await ethWallet(walletId);
      const price = deps.tokenPrice(checkedAddress(contractAddress));
      // Gives the price with all its decimals, unlike the two-decimal text in the token views.
      return price === null ? null : { price: price.price.toString(), currency: price.currency };
    },

    async refreshTokenBalance(walletId, contractAddress) {
      const wallet = await ethWallet(walletId);
      const token = await deps.tokenWallets.get(wallet, checkedAddress(contractAddress));
      // Makes sure the wallet's record of the token exists before the balance update; the view
      // returned afterwards reads its balance from that record.
      await tokenInfo(walletId, token.tokenContract);
      await token.updateBalance();
      return tokenView(walletId, token.tokenContract);
    },
  };
}

export function tokensBridge(
  providers: GlobalProviders,
  tokenWallets: CurrentTokenWallets,
): TokensBridge {
  return createTokensBridge({
    wallet: async (walletId) => (await providers.walletsProvider()).getWallet(walletId),
    wallets: async () => (await providers.walletsProvider()).wallets,
    // A getter, so the provider is asked at each use and not once when the bridge is built.
    get mainDB() {
      return providers.mainDBProvider;
    },
    ethereumAPI: new EthereumAPI({
      prefs: {
        // Read at each access, so a change of the preference applies without building the API
        // again.
        get useTor() {
          return appPrefs().useTor;
        },
      },
      torService: providers.pTorService,
      defaultServer: new Ethereum(CryptoCurrencyNetwork.main).defaultNode({ isPrimary: true }).host,
    }),
    tokenWallets,
    tokenPrice(contractAddress) {
      // With external calls turned off no price is given, even one loaded earlier, so fiat values
      // come out as null too.
      if (!appPrefs().externalCalls) return null;
      const price = providers.priceAnd24hChangeNotifierProvider.getTokenPrice(contractAddress);
      return price === null ? null : { price: price.value, currency: appPrefs().currency };
    },
    locale: () => providers.localeServiceChangeNotifierProvider.locale,
    tokenIcon: (contract) =>
      providers.remotePicturesProvider.picture(
        ExchangeDataLoadingService.instance.tokenIconUrl(contract),
      ),
    refreshPrices() {
      if (!appPrefs().externalCalls) return;
      // Nobody waits for this promise, so its failure is caught here; otherwise it would surface
      // as an unhandled rejection.
      providers.priceAnd24hChangeNotifierProvider
        .updatePrice()
        .catch((error: unknown) => Logging.instance.w("Price update failed", { error }));
    },
  });
}
