import { Amount } from "brelm_model/utilities/amount/amount.ts";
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
import { RedizevOzoro } from "brelm_model/wallets/crypto_currency/coins/redizev_ozoro.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { dustLimitIn } from "brelm_model/wallets/crypto_currency/dust_rule.ts";
import type { ElectrumXCurrencyInterface } from "brelm_model/wallets/crypto_currency/intermediate/electrumx_currency_interface.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  fixtureEngineEnvironment,
  withOfflineReferenceWallet,
} from "../../../../../test/helpers/fixture_engine_environment.ts";
import { referenceAddress } from "../../../../../test/helpers/reference_wallet.ts";
import { refusedPort } from "../../../../../test/helpers/refused_port.ts";
import {
  openWalletTestEnv,
  type WalletTestEnv,
} from "../../../../../test/helpers/wallet_fixtures.ts";
import { UTXO } from "../../../../models/records/chain/utxo.ts";
import { StandardInput } from "../../../models/standard_input.ts";
import { TxData } from "../../../models/tx_data.ts";
import { TxRecipient } from "../../../models/tx_recipient.ts";

// Each coin family's dust limits, per output type, from its reference node's released relay
// policy; and the send preparation of each coin's own wallet (its own builder and signatures)
// holding to them: a payment under the limit is refused in words, the limit itself is paid,
// and change goes to the fee just under the limit of the change address's type and is kept
// just over it. The wallets reach no server: their outputs are stored directly, and what they
// build is signed and never broadcast.

const main = CryptoCurrencyNetwork.main;
const { p2pkh, p2sh, p2wpkh, p2tr } = AddressType;

const families: {
  coin: ElectrumXCurrencyInterface;
  limits: ReadonlyMap<AddressType, bigint>;
}[] = [
  // Dust relay fee 3,000 sat per 1000 vB: an output is dust below the cost of itself and its
  // spend (P2PKH 34 + 148 bytes, P2SH 32 + 148, P2WPKH 31 + 67, P2TR 43 + 67).
  {
    coin: new Bitcoin(main),
    limits: new Map<AddressType, bigint>([
      [p2pkh, 546n],
      [p2sh, 540n],
      [p2wpkh, 294n],
      [p2tr, 330n],
    ]),
  },
  // Ten times that relay fee.
  {
    coin: new Litecoin(main),
    limits: new Map<AddressType, bigint>([
      [p2pkh, 5_460n],
      [p2sh, 5_400n],
      [p2wpkh, 2_940n],
    ]),
  },
  { coin: new Dogecoin(main), limits: new Map<AddressType, bigint>([[p2pkh, 1_000_000n]]) },
  { coin: new Bitcoincash(main), limits: new Map<AddressType, bigint>([[p2pkh, 546n]]) },
  { coin: new Ecash(main), limits: new Map<AddressType, bigint>([[p2pkh, 546n]]) },
  { coin: new Dash(main), limits: new Map<AddressType, bigint>([[p2pkh, 546n]]) },
  // The wallet's own floor, above the 546 of its node.
  { coin: new Firo(main), limits: new Map<AddressType, bigint>([[p2pkh, 1_000n]]) },
  {
    coin: new Namecoin(main),
    limits: new Map<AddressType, bigint>([
      [p2pkh, 546n],
      [p2sh, 540n],
      [p2wpkh, 294n],
    ]),
  },
  {
    coin: new Particl(main),
    limits: new Map<AddressType, bigint>([
      [p2pkh, 546n],
      [p2wpkh, 294n],
    ]),
  },
  {
    coin: new Peercoin(main),
    limits: new Map<AddressType, bigint>([
      [p2pkh, 10_000n],
      [p2wpkh, 10_000n],
    ]),
  },
  { coin: new Fact0rn(main), limits: new Map<AddressType, bigint>([[p2wpkh, 294n]]) },
];

let env: WalletTestEnv;
let port: number;

beforeAll(async () => {
  env = await openWalletTestEnv();
  port = await refusedPort();
  env.environment = fixtureEngineEnvironment(env, { requestTimeout: 1_000, connectTimeout: 1_000 });
});

afterAll(() => {
  env?.close();
});

describe("dust limits", () => {
  it.each(families)("$coin.prettyName: each output type's limit", ({ coin, limits }) => {
    const offered = new Set(
      coin.supportedDerivationPathTypes.map((s) =>
        coin.getAddressType(referenceAddress(coin, s, 0, 900)),
      ),
    );
    expect([...offered].sort()).toEqual([...limits.keys()].sort());
    for (const [type, least] of limits) expect(dustLimitIn(coin.capabilities, type)).toBe(least);
  });

  it("the FROST group's Taproot outputs have Bitcoin's limit", () => {
    expect(dustLimitIn(new RedizevOzoro(main).capabilities, AddressType.frostMS)).toBe(330n);
  });
});

describe("sends of each coin's wallet", () => {
  it.each(families)(
    "$coin.prettyName: refuses a payment under the limit, pays the limit, and keeps change only from its limit up",
    async ({ coin, limits }) => {
      await withOfflineReferenceWallet(env, coin, port, async (wallet) => {
        const receiving = (await wallet.getCurrentReceivingAddress())!.value;
        const changeType = (await wallet.getCurrentChangeAddress())!.type;
        let vout = 0;
        const coinOf = (value: bigint) =>
          new StandardInput(
            new UTXO({
              walletId: wallet.walletId,
              txid: "ab".repeat(32),
              vout: vout++,
              value,
              name: "",
              isBlocked: false,
              blockedReason: null,
              isCoinbase: false,
              blockHash: "cd".repeat(32),
              blockHeight: 1,
              blockTime: 1_700_000_000,
              address: receiving,
              used: false,
            }),
          );
        const held = 100n * (limits.get(changeType) ?? 0n) + 100_000_000n;
        const send = (to: string, sats: bigint, from: StandardInput) =>
          wallet.prepareSend({
            txData: new TxData({
              recipients: [
                new TxRecipient(
                  to,
                  new Amount(sats, coin.fractionDigits),
                  false,
                  coin.getAddressType(to)!,
                ),
              ],
              satsPerVByte: 1,
              utxos: new Set([from]),
            }),
          });

        for (const scheme of coin.supportedDerivationPathTypes) {
          const to = referenceAddress(coin, scheme, 0, 900);
          const least = limits.get(coin.getAddressType(to)!)!;
          const from = coinOf(held);
          await env.mainDB.putUTXOs([from.utxo]);
          await expect(send(to, least - 1n, from)).rejects.toThrow(
            `less than ${new Amount(least, coin.fractionDigits).decimal} ${coin.ticker}`,
          );
          const paid = await send(to, least, from);
          expect(paid.recipients![0]!.amount.raw).toBe(least);
          // A Peercoin send is sized, and so priced, by its whole serialised length, its
          // witness counted in full.
          if (coin instanceof Peercoin) expect(paid.vSize).toBe(paid.raw!.length / 2);
        }

        const changeDust = limits.get(changeType)!;
        const to = referenceAddress(coin, coin.supportedDerivationPathTypes[0]!, 0, 901);
        const from = coinOf(held);
        await env.mainDB.putUTXOs([from.utxo]);
        const probe = await send(to, held / 2n, from);
        expect(probe.recipients).toHaveLength(2);
        // Signatures vary by a byte, so the cases keep a few units from the limit.
        for (const [offset, outputs] of [
          [-5n, 1],
          [5n, 2],
        ] as const) {
          const amount = held - BigInt(probe.vSize!) - (changeDust + offset);
          const built = await send(to, amount, from);
          expect(built.recipients).toHaveLength(outputs);
          if (outputs === 2) {
            expect(built.recipients![1]!.amount.raw).toBeGreaterThanOrEqual(changeDust);
          } else {
            expect(built.fee!.raw).toBe(held - amount);
          }
        }
      });
    },
    60_000,
  );
});
