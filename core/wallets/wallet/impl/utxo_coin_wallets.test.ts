/*
 * Checks the objects walletForCoin builds for main-network UTXO coins, plus one NamecoinWallet
 * built directly. All tests share one wallet environment, opened before the first and closed after
 * the last, and keep apart by wallet id. They look at three things: which capability interfaces
 * each wallet carries, which coins checkBlockUTXO holds back, and which stored addresses
 * fetchAddressesForElectrumXScan returns. Transactions are hand-made objects with few fields, and
 * no test here calls init on a wallet.
 */
import {
  Address,
  AddressSubType,
  DerivationPath,
} from "brelm_model/models/records/chain/address.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { Bitcoincash } from "brelm_model/wallets/crypto_currency/coins/bitcoincash.ts";
import { Dash } from "brelm_model/wallets/crypto_currency/coins/dash.ts";
import { Dogecoin } from "brelm_model/wallets/crypto_currency/coins/dogecoin.ts";
import { Ecash } from "brelm_model/wallets/crypto_currency/coins/ecash.ts";
import { Fact0rn } from "brelm_model/wallets/crypto_currency/coins/fact0rn.ts";
import { Firo } from "brelm_model/wallets/crypto_currency/coins/firo.ts";
import { Litecoin } from "brelm_model/wallets/crypto_currency/coins/litecoin.ts";
import { Namecoin } from "brelm_model/wallets/crypto_currency/coins/namecoin.ts";
import { Particl } from "brelm_model/wallets/crypto_currency/coins/particl.ts";
import { Peercoin } from "brelm_model/wallets/crypto_currency/coins/peercoin.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openWalletTestEnv, type WalletTestEnv } from "../../../../test/helpers/wallet_fixtures.ts";
import { CoinControlInterface } from "../wallet_mixin_interfaces/coin_control_interface.ts";
import { CpfpInterface } from "../wallet_mixin_interfaces/cpfp_interface.ts";
import { ElectrumXInterface } from "../wallet_mixin_interfaces/electrumx_interface.ts";
import { ExtendedKeysInterface } from "../wallet_mixin_interfaces/extended_keys_interface.ts";
import { RbfInterface } from "../wallet_mixin_interfaces/rbf_interface.ts";
import { NamecoinWallet } from "./namecoin_wallet.ts";
import { walletForCoin } from "./wallet_for_coin.ts";

const main = CryptoCurrencyNetwork.main;

/**
 * Assigned in beforeAll, so it may be read inside tests and hooks but not while the describe body
 * is collecting the case tables.
 */
let env: WalletTestEnv;
beforeAll(async () => {
  env = await openWalletTestEnv();
});
// Handing back the result of close lets vitest wait for it if it is a promise.
afterAll(() => env.close());

describe("UTXO coin wallet classes", () => {
  // A row lists the complete set of capabilities, so a wallet that gains one fails here just as
  // one that loses one does.
  it.each([
    [new Bitcoin(main), ["extendedKeys", "coinControl", "rbf", "cpfp"]],
    [new Bitcoincash(main), ["extendedKeys", "coinControl"]],
    [new Ecash(main), ["extendedKeys", "coinControl"]],
    [new Dash(main), ["extendedKeys", "coinControl"]],
    [new Dogecoin(main), ["extendedKeys", "coinControl"]],
    [new Fact0rn(main), ["extendedKeys", "coinControl"]],
    [new Firo(main), ["extendedKeys", "coinControl"]],
    [new Litecoin(main), ["extendedKeys", "coinControl", "rbf"]],
    [new Namecoin(main), ["coinControl"]],
    [new Particl(main), ["extendedKeys", "coinControl"]],
    [new Peercoin(main), ["extendedKeys", "coinControl"]],
  ])("%s carries the engine and its capabilities", (coin, capabilities) => {
    const wallet = walletForCoin(coin, env, coin.identifier);
    expect(ElectrumXInterface.is(wallet)).toBe(true);
    // The order of these pairs fixes the order of the names compared below, because toEqual
    // compares arrays position by position. Litecoin passes the first three checks and gives
    // extendedKeys, coinControl, rbf; Namecoin passes the second alone and gives coinControl.
    const carried = [
      ["extendedKeys", ExtendedKeysInterface.is(wallet)],
      ["coinControl", CoinControlInterface.is(wallet)],
      ["rbf", RbfInterface.is(wallet)],
      ["cpfp", CpfpInterface.is(wallet)],
    ]
      .filter(([, has]) => has)
      .map(([name]) => name);
    expect(carried).toEqual(capabilities);
  });

  it("holds back a Namecoin name output, not the coins beside it", async () => {
    const wallet = new NamecoinWallet(new Namecoin(main), env, "namecoin");
    // Both outputs have the same script hex and differ in nameOp and index alone, so a difference
    // in the answers must come from the name operation.
    const tx = {
      vout: [
        { n: 0, scriptPubKey: { hex: "00", nameOp: { op: "name_update", name: "d/x" } } },
        { n: 1, scriptPubKey: { hex: "00" } },
      ],
    };
    // tx_pos names the output by its n: position 0 is the name output, position 1 the plain coin
    // next to it.
    expect((await wallet.checkBlockUTXO({ tx_pos: 0 }, null, tx)).blocked).toBe(true);
    expect((await wallet.checkBlockUTXO({ tx_pos: 1 }, null, tx)).blocked).toBe(false);
  });

  // The same notification goes to all four coins; the second column says whether the wallet is
  // expected to hold its coins back.
  it.each([
    [new Dogecoin(main), true],
    [new Fact0rn(main), true],
    [new Dash(main), false],
    [new Peercoin(main), false],
  ])("%s: every coin of a payment-code notification held back: %s", async (coin, held) => {
    const wallet = walletForCoin(coin, env, coin.identifier) as ElectrumXInterface;
    // The OP_RETURN data is the byte 01 followed by 79 bytes of ab, 80 bytes or 160 hex digits in
    // all.
    const notification = {
      vout: [
        { n: 0, scriptPubKey: { asm: "OP_DUP OP_HASH160" } },
        { n: 1, scriptPubKey: { asm: `OP_RETURN 01${"ab".repeat(79)}` } },
        { n: 2, scriptPubKey: { asm: "OP_DUP OP_HASH160" } },
      ],
    };
    const reason = held
      ? "Paynym notification output. Incautious handling of outputs from notification transactions may cause unintended loss of privacy."
      : null;
    // Positions 0 and 2 lie on either side of the OP_RETURN output at 1, which shows that the
    // whole transaction is judged and not just the output carrying the data.
    for (const txPos of [0, 2]) {
      expect(await wallet.checkBlockUTXO({ tx_pos: txPos }, null, notification, null)).toEqual({
        blocked: held,
        blockedReason: reason,
        utxoLabel: null,
      });
    }
  });

  it("asks the server about every stored address but those not the wallet's own", async () => {
    // No other test here uses this id, so the scan finds just the rows stored below.
    const walletId = "scan-list";
    // Only value, type and subType vary between the rows, so nothing else can explain why one is
    // scanned and another is not.
    const address = (value: string, type: AddressType, subType: AddressSubType) =>
      new Address({
        walletId,
        value,
        publicKey: new Uint8Array([2, 3]),
        derivationIndex: 0,
        derivationPath: new DerivationPath("m/44'/3'/0'/0/0"),
        type,
        subType,
      });
    // The last two rows each carry one nonWallet mark, one in the type and one in the subType:
    // either alone must keep an address out of the scan. An unknown subType does not.
    await env.mainDB.updateOrPutAddresses([
      address("receiving", AddressType.p2pkh, AddressSubType.receiving),
      address("change", AddressType.p2pkh, AddressSubType.change),
      address("notification", AddressType.p2pkh, AddressSubType.paynymNotification),
      address("unknown", AddressType.p2pkh, AddressSubType.unknown),
      address("foreign-type", AddressType.nonWallet, AddressSubType.receiving),
      address("foreign-sub-type", AddressType.p2pkh, AddressSubType.nonWallet),
    ]);
    const wallet = walletForCoin(new Dogecoin(main), env, walletId) as ElectrumXInterface;
    const scanned = (await wallet.fetchAddressesForElectrumXScan()).map((a) => a.value);
    // Sorting makes the check independent of the order in which the addresses come back.
    expect(scanned.sort()).toEqual(["change", "notification", "receiving", "unknown"]);
  });
});
