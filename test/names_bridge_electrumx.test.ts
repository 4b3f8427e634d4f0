/*
 * Runs the names procedures end to end on a Namecoin wallet that is funded with a hand-built
 * transaction, synced from an ElectrumX fixture and put behind createNamesBridge. The tests share
 * one server, wallet and bridge, and cause failures through two switches: the server's
 * refuseBroadcasts and the local failNote. A reservation goes from prepareRegistration, which
 * returns a handle, to confirm, which broadcasts by that handle. The salt records are read back
 * from secure storage between those steps, and lookups are answered from what the server has
 * recorded.
 */
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { randomBytes } from "@noble/hashes/utils.js";
import { p2wpkh, Transaction } from "@scure/btc-signer";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { Namecoin } from "brelm_model/wallets/crypto_currency/coins/namecoin.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { scriptNameFirstUpdate } from "namecoin";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createNamesBridge } from "../core/app/names_bridge_service.ts";
import { PreparedSends } from "../core/app/prepared_sends.ts";
import type { NamesBridge } from "../core/bridge/names_bridge.ts";
import { decodeNameSaltData } from "../core/wallets/wallet/impl/namecoin_name_records.ts";
import type { NamecoinWallet } from "../core/wallets/wallet/impl/namecoin_wallet.ts";
import { NamecoinElectrumX } from "./fixtures/namecoin/namecoin_electrumx.ts";
import { useFixtureServer } from "./helpers/fixture_wallet_engine.ts";
import { createReferenceWallet, refreshSettled } from "./helpers/reference_wallet.ts";
import { openWalletTestEnv, type WalletTestEnv } from "./helpers/wallet_fixtures.ts";

// The core's names procedures on a Namecoin wallet synced from our ElectrumX fixture: what a
// screen is told, and what is stored, where a step fails.

const coin = new Namecoin(CryptoCurrencyNetwork.main);
/**
 * btc-signer assumes Bitcoin's address parameters by default, so addOutputAddress needs these to
 * accept the wallet's "nc" address.
 */
const network = { bech32: "nc", pubKeyHash: 0x34, scriptHash: 0x0d, wif: 0xb4 };
let server: NamecoinElectrumX;
let env: WalletTestEnv;
let wallet: NamecoinWallet;
let names: NamesBridge;
/**
 * Read by the mainDB getter at each access, so a test can switch the note store's failure on and
 * off after the bridge is built.
 */
let failNote = false;

beforeAll(async () => {
  server = await NamecoinElectrumX.start(coin.genesisHash, 300);
  env = await openWalletTestEnv();
  await useFixtureServer(env, coin, server.port);
  wallet = (await createReferenceWallet(env, coin)) as NamecoinWallet;
  // The coins come from a random key outside the wallet, so the funding reaches the wallet as an
  // ordinary incoming payment.
  const key = randomBytes(32);
  const outside = p2wpkh(secp256k1.getPublicKey(key, true), network);
  const earlier = new Transaction();
  earlier.addOutput({ script: outside.script, amount: 100_000_000n });
  // A random previous txid and a ready-made script stand in for a real spend; this input is never
  // signed, which lets the transaction be serialized at once.
  earlier.addInput({ txid: randomBytes(32), index: 0, finalScriptSig: new Uint8Array([0x51]) });
  const earlierTxid = server.record(earlier.hex, 100);
  const [first] = await wallet.deriveAddresses(0, DerivePathType.bip84, [0]);
  const funding = new Transaction();
  funding.addInput({
    txid: earlierTxid,
    index: 0,
    witnessUtxo: { script: outside.script, amount: 100_000_000n },
  });
  // 20,000,000 of the 100,000,000 input goes to the wallet. There is no change output, so the
  // other 80,000,000 counts as fee.
  funding.addOutputAddress(first!.value, 20_000_000n, network);
  funding.sign(key);
  funding.finalize();
  server.record(funding.hex, 150);
  // The server must hold both transactions before this scan, and the wallet must know its output
  // before a test can prepare a registration that spends it.
  await wallet.recover({ isRescan: false });
  await refreshSettled(wallet);
  await wallet.updateUTXOs();
  const mainDB = env.mainDB;
  names = createNamesBridge({
    wallet: async () => wallet,
    get mainDB() {
      // The note store failing stands for any step after the broadcast that fails.
      return failNote
        ? Object.assign(Object.create(mainDB), {
            putTransactionNote: () => Promise.reject(new Error("disk full")),
          })
        : mainDB;
    },
    sends: new PreparedSends(),
    // Accepts whatever token it is given, which is why the tests can confirm with a plain "t".
    consumeToken: async () => {},
  });
}, 60_000);

afterAll(async () => {
  // The optional calls keep a failed beforeAll from causing a second error here, when some of
  // these were never assigned.
  await wallet?.exit();
  await wallet?.electrumXClient.closeAdapter();
  env?.close();
  await server?.stop();
  vi.restoreAllMocks();
});

const saltRecords = async () => {
  const keys = (await env.secureStorageInterface.keys()).filter((k) => k.endsWith("nameSaltData"));
  return Promise.all(
    keys.map(async (k) => decodeNameSaltData((await env.secureStorageInterface.read(k))!)),
  );
};

describe("the names procedures", () => {
  it("refuse what no name transaction can carry, with the user's words", async () => {
    await expect(names.lookup("w", "ñame")).rejects.toThrow("Contains invalid characters");
    const cname = { type: "CNAME", data: { alias: "a.bit" } } as const;
    await expect(names.prepareRegistration("w", "x", [cname, cname])).rejects.toThrow(
      "CNAME record already exists",
    );
    // The limit applies to the finished JSON, not to the text alone: the wrapping {"txt":["..."]}
    // takes 12 characters, so 509 + 12 = 521, one above the limit.
    await expect(
      names.prepareRegistration("w", "x", [{ type: "TXT", data: { txt: ["x".repeat(509)] } }]),
    ).rejects.toThrow("Value length (521) exceeds maximum allowed (520)");
  });

  it("keeps the salt record of a refused reservation; the second Send goes out and its note's failure is its own", async () => {
    const prepared = await names.prepareRegistration("w", "brelm", [
      { type: "A", data: { ip: ["1.2.3.4"] } },
      { type: "TXT", data: { txt: ["hi"] } },
    ]);
    // The bare name gains the "d/" prefix, the note shows it with ".bit", and the two records
    // merge into one JSON value with a key for each type.
    expect([prepared.name, prepared.value, prepared.note, prepared.amount.raw]).toEqual([
      "d/brelm",
      '{"ip":["1.2.3.4"],"txt":["hi"]}',
      "Reserve brelm.bit",
      1_500_000n,
    ]);
    server.refuseBroadcasts = "mandatory-script-verify-flag-failed";
    await expect(names.confirm(prepared.handle, "t")).rejects.toThrow(
      "mandatory-script-verify-flag-failed",
    );
    // A Namecoin reservation commits to a hash of the salt and the name, and the first update must
    // reveal that salt. Losing the record would leave a broadcast reservation unusable, so it has
    // to outlive even a refused broadcast. The 40 hex digits are 20 bytes.
    const [kept] = await saltRecords();
    expect(kept).toMatchObject({ name: "d/brelm", value: '{"ip":["1.2.3.4"],"txt":["hi"]}' });
    expect(kept!.salt).toMatch(/^[0-9a-f]{40}$/);

    server.refuseBroadcasts = null;
    failNote = true;
    // The same handle works again, because the refused attempt did not use it up. The call
    // resolves although the note fails: the transaction is already out, and a rejection would
    // suggest that nothing was sent.
    const sent = await names.confirm(prepared.handle, "t");
    failNote = false;
    // A fault of the store is told by reference, never in its own text.
    expect(sent.failedStep).toEqual({
      step: "note",
      message: expect.stringMatching(/^Something went wrong \(ref [0-9a-f]{8}\)$/),
    });
    // Height 0 marks a transaction that waits in the mempool, so the broadcast did reach the
    // server.
    expect(server.transactions.get(sent.txid)?.height).toBe(0);
    await expect(names.confirm(prepared.handle, "t")).rejects.toThrow("already broadcast");
    // Still the one record with the same salt: neither the retry nor the refused third confirm
    // added or replaced any.
    expect(await saltRecords()).toEqual([kept]);
  });

  it("calls a name unavailable while its newest operation waits in the mempool", async () => {
    // Someone else's first update of "d/other" is not yet in a block.
    const tx = new Transaction({ allowUnknownOutputs: true });
    // The name script is only a prefix, so 0x51 (OP_1) is appended as the spending condition.
    // btc-signer does not recognize such an output, hence allowUnknownOutputs above.
    const name = Buffer.from(scriptNameFirstUpdate("d/other", "", "00".repeat(20)), "hex");
    tx.addOutput({ script: new Uint8Array([...name, 0x51]), amount: 1_000_000n });
    tx.addInput({ txid: randomBytes(32), index: 0, finalScriptSig: new Uint8Array([0x51]) });
    server.record(tx.hex, 0);
    // A name is accepted with or without its "d/" prefix and is reported with it in both cases.
    expect(await names.lookup("w", "other")).toEqual({ name: "d/other", available: false });
    expect(await names.lookup("w", "d/nobody")).toEqual({ name: "d/nobody", available: true });
  });
});
