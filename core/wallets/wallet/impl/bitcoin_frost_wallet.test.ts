/*
 * Checks wallets built from a single key generation that runs when the module loads, each test
 * with stores of its own. A test turns one member's result into a stored wallet, then reads back
 * secure storage, the group record and the address rows to see what the call under test left
 * behind. The resharing tests start from the same shares, so old and new key material can be
 * compared directly. Address refusals are set in the bindings, outside the stores, and have to be
 * cleared after each test.
 */
import { bytesToHex } from "@noble/hashes/utils.js";
import {
  Address,
  AddressSubType,
  DerivationPath,
} from "brelm_model/models/records/chain/address.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { RedizevOzoro } from "brelm_model/wallets/crypto_currency/coins/redizev_ozoro.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { multisigSalt, setRefusedAddressPaths } from "frost_bindings";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { frostKeyGeneration, frostResharing } from "../../../../test/helpers/frost_ceremony.ts";
import {
  newWalletInfo,
  openWalletTestEnv,
  type WalletTestEnv,
} from "../../../../test/helpers/wallet_fixtures.ts";
import { TxData } from "../../models/tx_data.ts";
import { FrostWalletKeys } from "../frost_wallet_keys.ts";
import type { Wallet } from "../wallet.ts";
import { WalletFactory } from "../wallet_factory.ts";
import { BitcoinFrostWallet } from "./bitcoin_frost_wallet.ts";

// The FROST wallet's key material, group record and addresses over real stores; nothing here
// reaches a server (the chain side is tested on a regtest node).

const coin = new RedizevOzoro(CryptoCurrencyNetwork.test);
const names = ["alice", "bob", "carol"];
/**
 * Two of the three members can sign. `done[i]` belongs to `names[i]`, and `member()` relies on
 * that shared order.
 */
const group = frostKeyGeneration(names, 2);
const keys = group.done.map((d) => d.serializedKeys);
let env: WalletTestEnv;

beforeEach(async () => {
  env = await openWalletTestEnv();
});
afterEach(() => {
  // The refusal rule lives in the bindings module, not in `env`; left set, it would change the
  // addresses derived by later tests.
  setRefusedAddressPaths(null);
  env.close();
});

/** A new group member's wallet, as the last key-generation step makes it. */
async function member(position: number): Promise<BitcoinFrostWallet> {
  const wallet = await WalletFactory.create({ ...env, walletInfo: newWalletInfo(coin) });
  if (!(wallet instanceof BitcoinFrostWallet)) throw new Error("not a FROST wallet");
  const done = group.done[position]!;
  // Comes before `init()`, so that `init()` meets a wallet whose share, group record and first
  // address are already stored.
  await wallet.initializeNewFrost({
    multisigConfig: group.config,
    multisigId: done.multisigId,
    myName: names[position]!,
    participants: names,
    recoveryString: done.recoveryString,
    serializedKeys: done.serializedKeys,
    threshold: 2,
  });
  await wallet.init();
  return wallet;
}

/**
 * Returns the wallet's rows without its receiving filter, so change or legacy rows would show up
 * here too.
 */
function storedAddresses(wallet: Wallet): Address[] {
  return env.mainDB.getAddresses(wallet.walletId).findAll();
}

describe("secure-storage keys", () => {
  it.each([
    [FrostWalletKeys.serializedKeys, "{w1}_serializedFROSTKeys"],
    [FrostWalletKeys.serializedKeysPrevGen, "{w1}_serializedFROSTKeysPrevGen"],
    [FrostWalletKeys.multisigConfig, "{w1}_multisigConfig"],
    [FrostWalletKeys.multisigConfigPrevGen, "{w1}_multisigConfigPrevGen"],
    [FrostWalletKeys.multisigId, "{w1}_multisigIdFROST"],
    [FrostWalletKeys.recoveryString, "{w1}_recoveryStringFROST"],
  ])("%#: %s", (key, expected) => {
    // The exact text matters: a wallet finds its stored share only under this key, so a changed
    // suffix would leave existing shares unread.
    expect(key("w1")).toBe(expected);
  });
});

describe("a new group member", () => {
  it("keeps its share, config, ID and recovery text, the group record, and its first address", async () => {
    const wallet = await member(0);
    // Reads storage directly rather than through the wallet's getters, which ties each value to
    // its key.
    const read = (key: (id: string) => string) =>
      env.secureStorageInterface.read(key(wallet.walletId));
    expect(await read(FrostWalletKeys.serializedKeys)).toBe(keys[0]);
    expect(await read(FrostWalletKeys.multisigConfig)).toBe(group.config);
    expect(await read(FrostWalletKeys.multisigId)).toBe(bytesToHex(group.done[0]!.multisigId));
    expect(await read(FrostWalletKeys.recoveryString)).toBe(group.done[0]!.recoveryString);
    // `saveWithPrevGen` moves a value only when a different one was there before, and a new wallet
    // had none.
    expect(await read(FrostWalletKeys.serializedKeysPrevGen)).toBeNull();
    const info = wallet.frostInfo;
    expect([info.knownSalts, info.participants, info.myName, info.threshold]).toEqual([
      [bytesToHex(multisigSalt(group.config))],
      names,
      "alice",
      2,
    ]);

    // The rest pattern proves that creation stored exactly one address.
    const [first, ...others] = storedAddresses(wallet);
    expect(others).toEqual([]);
    // Account 0, receiving chain 0, index 1: index 0 would be dropped by the wallet's own address
    // filter.
    expect(first!.derivationPath?.value).toBe("0/0/1");
    expect([first!.type, first!.subType, first!.zSafeFrost]).toEqual([
      AddressType.frostMS,
      AddressSubType.receiving,
      true,
    ]);
    expect(first!.publicKey).toEqual(coin.addressToPubkey(first!.value));
    expect(wallet.info.cachedReceivingAddress).toBe(first!.value);
    // Every member derives the same group address.
    expect((await (await member(2)).getCurrentReceivingAddress())?.value).toBe(first!.value);
  });

  it("takes the next index where the library gives no address", async () => {
    // Set before `member()`, because the first address is derived during creation. Only receiving
    // index 1 is refused, so the path moves from 0/0/1 to 0/0/2.
    setRefusedAddressPaths((p) => !p.change && p.index === 1);
    const wallet = await member(1);
    expect((await wallet.getCurrentReceivingAddress())?.derivationPath?.value).toBe("0/0/2");
  });

  it("never hands out an address of the legacy derivation or of index 0", async () => {
    const wallet = await member(0);
    const current = (await wallet.getCurrentReceivingAddress())!;
    const legacy = (index: number, secure: boolean) =>
      new Address({
        walletId: wallet.walletId,
        value: `legacy-${index}-${secure}`,
        publicKey: new Uint8Array(0),
        derivationIndex: index,
        derivationPath: new DerivationPath(`0/0/${index}`),
        type: AddressType.frostMS,
        subType: AddressSubType.receiving,
        zSafeFrost: secure,
      });
    // Each row breaks one condition of the filter: the first has index 50, above the current 1,
    // but is not secure; the second is secure but has index 0.
    await env.mainDB.putAddresses([legacy(50, false), legacy(0, true)]);
    expect((await wallet.getCurrentReceivingAddress())?.value).toBe(current.value);
  });
});

describe("a resharing", () => {
  // Carol leaves, dave and erin join, and the threshold rises from 2 to 3. `results[0]` is
  // alice's.
  const results = frostResharing(keys, [0, 2], ["alice", "bob", "dave", "erin"], 3);

  it("gives a staying member the new group facts and share, keeps its addresses and deletes the old share", async () => {
    const wallet = await member(0);
    const before = storedAddresses(wallet).map((a) => a.value);
    const result = results[0]!;
    await wallet.updateWithResharedData({
      isNew: false,
      multisigConfig: result.multisigConfig,
      serializedKeys: result.serializedKeys,
    });
    // Read after the update, since the getter fetches the record anew and an earlier copy would
    // still show the old group.
    const info = wallet.frostInfo;
    // The name is not passed in: it is looked up in the new config at the position the new share
    // carries.
    expect([info.participants, info.myName, info.threshold]).toEqual([
      ["alice", "bob", "dave", "erin"],
      "alice",
      3,
    ]);
    // With `isNew` false no recovery runs, so the salt from creation is still the only one.
    expect(info.knownSalts).toHaveLength(1);
    // The update deletes the old record and puts a copy; a second row would mean the delete was
    // lost.
    expect(env.mainDB.frostWalletInfo.where().findAll()).toHaveLength(1);
    expect(storedAddresses(wallet).map((a) => a.value)).toEqual(before);
    expect(await wallet.getSerializedKeys()).toBe(result.serializedKeys);
    // Unlike the share, the replaced config is kept.
    expect(await wallet.getMultisigConfigPrevGen()).toBe(group.config);
    // With the group key unchanged, an old share kept anywhere could still sign.
    expect(await wallet.getSerializedKeysPrevGen()).toBeNull();
    const storage = env.secureStorageInterface;
    // Goes through every stored key, so a copy of the old share under an unexpected name would be
    // found as well.
    const values = await Promise.all((await storage.keys()).map((k) => storage.read(k)));
    expect(values).not.toContain(keys[0]);
  });

  it("the same config twice leaves the previous-generation config as it was", async () => {
    const wallet = await member(0);
    const result = results[0]!;
    const update = () =>
      wallet.updateWithResharedData({
        isNew: false,
        multisigConfig: result.multisigConfig,
        serializedKeys: result.serializedKeys,
      });
    await update();
    // The second call finds the stored config equal to the new one and moves nothing; otherwise
    // the new config would overwrite the original in the previous-generation slot.
    await update();
    expect(await wallet.getMultisigConfigPrevGen()).toBe(group.config);
  });
});

describe("fee estimates", () => {
  // Two inputs and two outputs: (544 + 256 + 42) ÷ 4 = 210.5, rounded up to 211 bytes at 1 per
  // byte. One input and two outputs give 142.5, so 143 bytes, and 1500 per kilobyte rounds up to 2
  // per byte: 286. A zero rate gives a zero fee.
  it.each([
    [2, 2, 1000n, 211n],
    [1, 2, 1500n, 286n],
    [3, 1, 0n, 0n],
  ])("roughFeeEstimate(%i, %i, %i) = %i", async (inputs, outputs, rate, fee) => {
    const wallet = await member(0);
    expect(wallet.roughFeeEstimate(inputs, outputs, rate).raw).toBe(fee);
  });
});

describe("derivation data of a signing input", () => {
  it.each([
    [null, "Missing address required for FROST signing"],
    ["stranger", "Missing address in DB required for FROST signing"],
    ["0/0", "Unexpected derivation data `[0, 0]` for FROST signing"],
    ["0/x/1", "Unexpected derivation data `[0, NaN, 1]` for FROST signing"],
    ["0/2/1", "2 must be 1 or 0 for change"],
  ])("%s fails with %s", async (path, message) => {
    const wallet = await member(0);
    // For null and "stranger" no row is stored, so the lookup itself must fail. The other cases
    // store the path text as the address value too, which lets one string serve as both lookup key
    // and bad path.
    if (path !== null && path !== "stranger") {
      await env.mainDB.putAddresses([
        new Address({
          walletId: wallet.walletId,
          value: path,
          publicKey: new Uint8Array(0),
          derivationIndex: 1,
          derivationPath: new DerivationPath(path),
          type: AddressType.frostMS,
          subType: AddressSubType.receiving,
        }),
      ]);
    }
    await expect(wallet.getDerivationData(path)).rejects.toThrow(message);
  });

  it("reads the stored path and secure flag", async () => {
    const wallet = await member(0);
    const first = (await wallet.getCurrentReceivingAddress())!;
    // The stored path 0/0/1 splits into account, chain and index; chain 0 reads as `change:
    // false`.
    expect(await wallet.getDerivationData(first.value)).toEqual({
      account: 0,
      change: false,
      index: 1,
      secure: true,
    });
  });
});

describe("sending", () => {
  it("is only by sign config", async () => {
    const wallet = await member(0);
    await expect(wallet.prepareSend({ txData: new TxData() })).rejects.toThrow("not supported");
    // This wallet has no outputs to spend either, yet the error names the missing recipients.
    await expect(
      wallet.frostCreateSignConfig({ feePerWeight: 1n, txData: new TxData() }),
    ).rejects.toThrow("No recipients found!");
  });
});
