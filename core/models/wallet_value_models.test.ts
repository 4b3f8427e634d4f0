import { EthContract, EthContractType } from "brelm_model/models/records/eth_contract.ts";
import { base58check } from "brelm_model/utilities/base58check.ts";
import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { Ethereum } from "brelm_model/wallets/crypto_currency/coins/ethereum.ts";
import { Firo } from "brelm_model/wallets/crypto_currency/coins/firo.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { describe, expect, it } from "vitest";
import { CoinEntity } from "./add_wallet_list_entity/coin_entity.ts";
import { EthTokenEntity } from "./add_wallet_list_entity/eth_token_entity.ts";
import { EXP2PKHAddress, InvalidAddressException } from "./ex_p2pkh_address.ts";

const { main, test } = CryptoCurrencyNetwork;
const hash = Uint8Array.from({ length: 20 }, (_, i) => i + 1);
const exAddress = (version: Uint8Array) =>
  base58check.encode(Uint8Array.from([...version, ...hash]));

describe("EXP2PKHAddress", () => {
  const firo = new Firo(main);

  it("reads an exchange address and pays its key hash behind the exchange marker", () => {
    const text = exAddress(firo.exAddressVersion);
    const address = EXP2PKHAddress.fromString(text, firo.exAddressVersion);
    expect(address.hash).toEqual(hash);
    expect(address.toString()).toBe(text);
    expect([...address.program]).toEqual([0xe0, 0x76, 0xa9, 0x14, ...hash, 0x88, 0xac]);
    expect(firo.isExchangeAddress(text)).toBe(true);
  });

  it("refuses short versions, plain addresses and other networks", () => {
    const text = exAddress(firo.exAddressVersion);
    expect(() => EXP2PKHAddress.fromString(text, Uint8Array.of(1, 2))).toThrow(
      "version bytes length must be 3",
    );
    const plain = base58check.encode(Uint8Array.from([0x52, ...hash]));
    expect(() => EXP2PKHAddress.fromString(plain, firo.exAddressVersion)).toThrow(
      InvalidAddressException,
    );
    expect(() => EXP2PKHAddress.fromString(text, new Firo(test).exAddressVersion)).toThrow(
      "EX address version bytes do not match",
    );
  });
});

describe("add-wallet rows", () => {
  it("compare by their props, never across kinds", () => {
    const usdc = new EthContract("0xa0b8", "USD Coin", "USDC", 6, EthContractType.erc20);
    expect(new CoinEntity(new Bitcoin(main)).equals(new CoinEntity(new Bitcoin(main)))).toBe(true);
    expect(new CoinEntity(new Bitcoin(main)).equals(new CoinEntity(new Bitcoin(test)))).toBe(false);
    const ethereum = new Ethereum(main);
    const token = new EthTokenEntity(usdc, ethereum);
    expect(token.props).toEqual(["ethereum", "USD Coin", "USDC", "0xa0b8"]);
    expect(token.equals(new CoinEntity(token.cryptoCurrency))).toBe(false);
    expect(token.equals(new EthTokenEntity(usdc, ethereum))).toBe(true);
  });
});
