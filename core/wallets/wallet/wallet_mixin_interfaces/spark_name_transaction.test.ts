/*
 * Checks which Spark name registrations are refused, what the accepted ones pay, and how building
 * the name script is retried. The registration tests run a SparkNameTransaction over stub
 * functions for the chain height, the address lookup and the spend. The spend stub records its
 * argument in `handed`, so a test reads there what would have been paid, or that nothing was. The
 * retry tests use none of this and call nameScriptWithRetries directly.
 */
import { Address, AddressSubType } from "brelm_model/models/records/chain/address.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { Firo } from "brelm_model/wallets/crypto_currency/coins/firo.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { describe, expect, it } from "vitest";
import type { TxData } from "../../models/tx_data.ts";
import { SparkNameTransaction } from "./spark_name_transaction.ts";
import { nameScriptWithRetries } from "./spark_spend.ts";

const sparkAddress = "sm1ownaddress";
const transparent = "aTransparentOwnAddress";
/**
 * The derivation index 7 is a marker: the pricing test looks for it in the spend to show that the
 * looked-up address was carried through.
 */
const address = (value: string, type: AddressType) =>
  new Address({
    walletId: "w",
    value,
    publicKey: new Uint8Array(33),
    derivationIndex: 7,
    derivationPath: null,
    type,
    subType: AddressSubType.receiving,
  });

/** A registration on a network at a height, and the spend it would hand on. */
function registration(network = CryptoCurrencyNetwork.main, height = 1_104_500) {
  const handed: TxData[] = [];
  const tx = new SparkNameTransaction({
    walletId: "w",
    cryptoCurrency: new Firo(network),
    fetchChainHeight: async () => height,
    // Three answers for three paths: a Spark address passes, a transparent one has the wrong type,
    // and null stands for an address the wallet does not hold.
    getAddress: async (_w, value) =>
      value === sparkAddress
        ? address(value, AddressType.spark)
        : value === transparent
          ? address(value, AddressType.p2pkh)
          : null,
    prepareSendSpark: async (txData) => {
      handed.push(txData);
      return txData;
    },
  });
  return { tx, handed };
}

const request = { name: "alice", sparkAddress, additionalInfo: "", years: 1 };

describe("a Spark name registration", () => {
  // Each row spoils one thing in an otherwise valid registration. The info limit counts bytes: 600
  // "é" are 600 characters but 1200 bytes in UTF-8, so a character count would let them through.
  it.each([
    [
      "main below its first name height",
      { height: 1_104_499 },
      {},
      "Spark names not enabled on main net yet",
    ],
    ["0 years", {}, { years: 0 }, "Invalid spark name registration period years: 0"],
    ["11 years", {}, { years: 11 }, "Invalid spark name registration period years: 11"],
    ["21 characters", {}, { name: "a".repeat(21) }, "Invalid spark name length: 21"],
    ["an empty name", {}, { name: "" }, "Invalid spark name length: 0"],
    ["a blank", {}, { name: "al ice" }, "Invalid symbols found in spark name: al ice"],
    [
      "1200 bytes of info",
      {},
      { additionalInfo: "é".repeat(600) },
      "Additional info exceeds 1024 bytes.",
    ],
    [
      "an unknown address",
      {},
      { sparkAddress: "sm1other" },
      "Address 'sm1other' not found in local DB.",
    ],
    [
      "a transparent address",
      {},
      { sparkAddress: transparent },
      `Address '${transparent}' is not a spark address.`,
    ],
  ] as const)("refuses %s", async (_case, at, change, message) => {
    // The default height is one above the refused 1,104,499, so the two together pin the first
    // accepted height.
    const { tx, handed } = registration(
      CryptoCurrencyNetwork.main,
      "height" in at ? at.height : 1_104_500,
    );
    await expect(tx.prepare({ ...request, ...change })).rejects.toThrow(message);
    // A refusal has to come before the spend is prepared, not merely end in an error.
    expect(handed).toEqual([]);
  });

  // Columns are name, years, total FIRO and blocks of validity. The yearly price depends on length
  // and is multiplied by the years: "abc" costs 10 a year, so 2 years make 20 FIRO and 420,480
  // blocks.
  it.each([
    ["abc", 2, 20n, 2 * 210_240],
    ["a", 1, 1000n, 210_240],
    ["a-b_c.d9", 10, 10n, 10 * 210_240],
    ["a", 10, 10000n, 10 * 210_240],
    ["ab", 1, 100n, 210_240],
    ["abcde", 3, 30n, 3 * 210_240],
    // Each step of the price by length, at its edges.
    ["abcde", 1, 10n, 210_240],
    ["abcdef", 1, 1n, 210_240],
    ["a".repeat(20), 1, 1n, 210_240],
  ])(
    "charges %s for %i years %i FIRO to the network's fee address",
    async (name, years, firo, blocks) => {
      const { tx, handed } = registration();
      // 1024 one-byte characters sit exactly on the info limit and must still be accepted.
      await tx.prepare({ ...request, name, years, additionalInfo: "x".repeat(1024) });
      const [spend] = handed;
      expect(spend!.recipients!.map((r) => [r.address, r.amount.raw])).toEqual([
        ["aLgRaYSFk6iVw2FqY1oei8Tdn2aTsGPVmP", firo * 100_000_000n],
      ]);
      expect(spend!.sparkNameInfo).toMatchObject({ name, validBlocks: blocks });
      expect(spend!.sparkNameInfo!.sparkAddress.derivationIndex).toBe(7);
    },
  );

  it("pays the test network's fee address without asking the height", async () => {
    // Height 0 would be refused on the main network, so success here shows that its starting
    // height does not bind the test network.
    const { tx, handed } = registration(CryptoCurrencyNetwork.test, 0);
    await tx.prepare(request);
    expect(handed[0]!.recipients![0]!.address).toBe("TWDxLLKsFp6qcV1LL4U2uNmW4HwMcapmMU");
  });
});

describe("the name script's retries", () => {
  it('tries again on "hash fail" with the counter raised, and gives up after 100 tries', () => {
    const seen: number[] = [];
    // Tries 0 and 1 fail and try 2 succeeds, so the counter starts at 0 and rises by one each
    // time.
    expect(
      nameScriptWithRetries((retry) => {
        seen.push(retry);
        if (retry < 2) throw new Error("hash fail");
        return "script";
      }),
    ).toBe("script");
    expect(seen).toEqual([0, 1, 2]);
    let tries = 0;
    expect(() =>
      nameScriptWithRetries(() => {
        tries++;
        throw new Error("hash fail");
      }),
    ).toThrow("hash fail");
    // The 100 includes the first try, and the last "hash fail" reaches the caller.
    expect(tries).toBe(100);
    expect(() =>
      nameScriptWithRetries(() => {
        throw new Error("bad name");
      }),
    ).toThrow("bad name");
  });
});
